// Rider-group subscriptions in the stand-in: open groups, the driver's offers, the riders' choice
// (through the control API), the running subscription and its late join requests.
import type { FastifyReply } from "fastify";
import type { Json, JsonObject, StandinContext } from "../context";
import { sendError } from "../context";
import { obj, isObject } from "../json";

/**
 * A group is listed and takes offers only while its status is OPEN; being chosen sets it to
 * CLOSED. memberCount is both the fewest seats an offer may have and the number of members created
 * when an offer is chosen.
 */
interface Cluster {
  id: string;
  name: string;
  type: string;
  daysMask: number;
  goTimeMin: number;
  returnTimeMin: number | null;
  memberCount: number;
  estimatedDistanceM: number | null;
  suggestedPriceMinor: number | null;
  status: string;
  lat: number;
  lng: number;
}

/**
 * Starts as PENDING and leaves that state once, to REPLACED, WITHDRAWN or ACCEPTED. Offers stay in
 * the list afterwards, so code that wants the waiting ones must filter by status.
 */
interface Offer {
  id: string;
  driverId: string;
  clusterId: string;
  priceMinor: number;
  seatsTotal: number;
  message: string | null;
  status: string;
  votesCount: number;
}

/**
 * INITIAL members come with the chosen group and are ACCEPTED from the start. LATE ones begin as
 * PENDING until the driver approves or rejects them.
 */
interface Member {
  id: string;
  fullName: string;
  joinType: string;
  status: string;
}

/**
 * Price and seats are taken over from the chosen offer. The type, days and times are not held here
 * but looked up through clusterId for each answer.
 */
interface Subscription {
  id: string;
  clusterId: string;
  priceMinor: number;
  seatsTotal: number;
  members: Member[];
  startDate: string;
  endDate: string;
}

interface SubsData {
  enabled: boolean;
  clusters: Cluster[];
  bounds: { minMinor: number; maxMinor: number };
  /** The wallet cannot cover an offer's commission. */
  walletGuard: boolean;
  offers: Offer[];
  /**
   * Keyed by driver id, so a driver has at most one running subscription.
   */
  running: Map<string, Subscription>;
  clusterQueries: Record<string, string>[];
  /**
   * One counter numbers offers, members and subscriptions alike. If the first offer is off-1 and
   * its group has 3 members, choosing it creates mem-2 to mem-4 and then sub-5.
   */
  seq: number;
}

const CURRENCY = "IQD";
/**
 * Only reported in the subscription's JSON; no amount is worked out from it here.
 */
const COMMISSION_PERCENT = 10;
const RIDERS = ["زينب علي", "حسن كريم", "مريم سعد", "علي حسين", "نور جاسم", "سارة محمد"];

/** Three groups: one without a guide price, one without a return trip, one of 12 members. */
export function seedClusters(): Cluster[] {
  return [
    {
      id: "cl-karrada",
      name: "موظفو الكرادة",
      type: "WEEKLY",
      daysMask: 0b0011111,
      goTimeMin: 450,
      returnTimeMin: 930,
      memberCount: 3,
      estimatedDistanceM: 8400,
      suggestedPriceMinor: 45000,
      status: "OPEN",
      lat: 33.3069,
      lng: 44.4215,
    },
    {
      id: "cl-jadriya",
      name: "طلاب الجادرية",
      type: "MONTHLY",
      daysMask: 0b0001110,
      goTimeMin: 480,
      returnTimeMin: null,
      memberCount: 5,
      estimatedDistanceM: null,
      suggestedPriceMinor: null,
      status: "OPEN",
      lat: 33.2772,
      lng: 44.3776,
    },
    {
      id: "cl-mansour",
      name: "مدرسة المنصور",
      type: "WEEKLY",
      daysMask: 0b0011111,
      goTimeMin: 420,
      returnTimeMin: 810,
      memberCount: 12,
      estimatedDistanceM: 5200,
      suggestedPriceMinor: 60000,
      status: "OPEN",
      lat: 33.3152,
      lng: 44.3472,
    },
  ];
}

/** Metres along the earth's surface. */
function metresBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // Haversine formula. The cosines shrink the longitude part towards the poles, where meridians
  // converge. Equal points give 0, and one degree of latitude gives 111195.
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return Math.round(2 * 6_371_000 * Math.asin(Math.sqrt(a)));
}

/**
 * Counts whole 24-hour steps from the present moment, so day(1) is this time tomorrow in UTC, not
 * midnight.
 */
function day(offsetDays: number): string {
  return new Date(Date.now() + offsetDays * 86_400_000).toISOString();
}

/**
 * Driver routes and control routes work on the same shared data. An offer is posted by the driver,
 * "choose" turns it into a running subscription, "join" adds a pending member to that, and approve
 * or reject settles the member. Handlers go through data.value on every call instead of keeping
 * its content, so they see a value that has been replaced.
 */
export function registerSubscriptions(ctx: StandinContext): void {
  const data = ctx.shared<SubsData>("subscriptions", () => ({
    enabled: true,
    clusters: seedClusters(),
    bounds: { minMinor: 1000, maxMinor: 10_000_000 },
    walletGuard: false,
    offers: [],
    running: new Map(),
    clusterQueries: [],
    seq: 0,
  }));
  // Sends the 403 itself, so a caller that gets a result must stop and return the reply without
  // sending again. Null means carry on.
  const disabled = (reply: FastifyReply) =>
    data.value.enabled ? null : sendError(reply, 403, "error.subscription.disabled");
  const clusterOf = (id: string) => data.value.clusters.find((c) => c.id === id);
  // Returns the stored offers, not copies. Replacing and choosing rely on this when they set the
  // status on what they get.
  const pendingOf = (driverId: string) =>
    data.value.offers.filter((o) => o.driverId === driverId && o.status === "PENDING");

  const subscriptionJson = (s: Subscription): JsonObject => {
    const cluster = clusterOf(s.clusterId)!;
    return {
      id: s.id,
      status: "ACTIVE",
      type: cluster.type,
      daysMask: cluster.daysMask,
      goTimeMin: cluster.goTimeMin,
      returnTimeMin: cluster.returnTimeMin,
      currencyCode: CURRENCY,
      priceMinor: s.priceMinor,
      commissionPercent: COMMISSION_PERCENT,
      cluster: { id: cluster.id, name: cluster.name },
      members: s.members.map((m) => ({ ...m })),
      seatsTotal: s.seatsTotal,
      startDate: s.startDate,
      endDate: s.endDate,
    };
  };

  ctx.route("GET", "/driver/subscriptions/clusters", async (req, reply) => {
    const query = { ...(req.query as Record<string, string>) };
    // Recorded before the disabled check, so the state route also shows queries that were answered
    // with 403.
    data.value.clusterQueries.push(query);
    if (disabled(reply)) return reply;
    const lat = Number(query.lat);
    const lng = Number(query.lng);
    // Both coordinates must be present and finite. With lat=abc the number is NaN, and the groups
    // are still listed, just without distanceM.
    const located = query.lat !== undefined && query.lng !== undefined && isFinite(lat) && isFinite(lng);
    const mine = pendingOf(req.driverId!);
    const items = data.value.clusters
      .filter((c) => c.status === "OPEN")
      .map((c) => {
        const offer = mine.find((o) => o.clusterId === c.id);
        // offersCount covers the waiting offers of all drivers, while myOffer is the caller's own.
        // distanceM and myOffer are left out, not null, when they do not apply.
        return {
          id: c.id,
          name: c.name,
          status: c.status,
          type: c.type,
          daysMask: c.daysMask,
          goTimeMin: c.goTimeMin,
          returnTimeMin: c.returnTimeMin,
          memberCount: c.memberCount,
          estimatedDistanceM: c.estimatedDistanceM,
          currencyCode: CURRENCY,
          suggestedPriceMinor: c.suggestedPriceMinor,
          offersCount: data.value.offers.filter((o) => o.clusterId === c.id && o.status === "PENDING").length,
          ...(located ? { distanceM: metresBetween(lat, lng, c.lat, c.lng) } : {}),
          ...(offer ? { myOffer: { id: offer.id, status: offer.status } } : {}),
        };
      });
    return { items };
  });

  ctx.route("GET", "/driver/subscriptions/me", async (req, reply) => {
    if (disabled(reply)) return reply;
    const running = data.value.running.get(req.driverId!);
    // Without a running subscription the field is null. A group no longer in the list gives an
    // empty name, and expiresAt is counted from this request rather than stored with the offer.
    return {
      subscription: running ? subscriptionJson(running) : null,
      pendingOffers: pendingOf(req.driverId!).map((o) => ({
        id: o.id,
        cluster: { id: o.clusterId, name: clusterOf(o.clusterId)?.name ?? "" },
        currencyCode: CURRENCY,
        priceMinor: o.priceMinor,
        seatsTotal: o.seatsTotal,
        votesCount: o.votesCount,
        expiresAt: day(2),
      })),
    };
  });

  ctx.route("POST", "/driver/subscriptions/clusters/:id/offers", async (req, reply) => {
    if (disabled(reply)) return reply;
    const driverId = req.driverId!;
    const body = obj(req.body);
    const { priceMinor, seatsTotal, message } = body;
    // Rejects missing values, numeric text and fractions, which is what makes the later casts to
    // number hold.
    if (!Number.isSafeInteger(priceMinor) || !Number.isSafeInteger(seatsTotal))
      return sendError(reply, 400, "error.validation", "priceMinor and seatsTotal must be whole numbers");
    if (message !== undefined && typeof message !== "string")
      return sendError(reply, 400, "error.validation", "message must be text");
    const cluster = clusterOf((req.params as { id: string }).id);
    if (!cluster) return sendError(reply, 404, "error.subscription.cluster_not_found");
    if (cluster.status !== "OPEN") return sendError(reply, 409, "error.subscription.cluster_not_open");
    // A group of 12 refuses 11 seats and accepts 12.
    if ((seatsTotal as number) < cluster.memberCount)
      return sendError(reply, 400, "error.subscription.seats_below_members");
    const { minMinor, maxMinor } = data.value.bounds;
    // Both limits are inclusive: with the starting bounds 1000 passes and 999 does not.
    if ((priceMinor as number) < minMinor || (priceMinor as number) > maxMinor)
      return sendError(reply, 400, "error.subscription.price_out_of_bounds");
    // Comes after the body, group and price checks, so a wrong price still gives 400 while the
    // guard is on.
    if (data.value.walletGuard) return sendError(reply, 402, "error.subscription.wallet_guard");
    if (data.value.running.has(driverId))
      return sendError(reply, 409, "error.subscription.driver_already_active");
    // A new offer to the same group replaces the one that waits.
    for (const o of pendingOf(driverId)) if (o.clusterId === cluster.id) o.status = "REPLACED";
    const offer: Offer = {
      id: `off-${++data.value.seq}`,
      driverId,
      clusterId: cluster.id,
      priceMinor: priceMinor as number,
      seatsTotal: seatsTotal as number,
      message: (message as string | undefined) ?? null,
      status: "PENDING",
      votesCount: 0,
    };
    // Added only after the loop above; otherwise the new offer would be marked REPLACED as well.
    data.value.offers.push(offer);
    return reply.code(201).send({ id: offer.id, status: offer.status });
  });

  // Builds the handler for both answers, so approve and reject share the same checks and differ
  // only in the seat check and the resulting status.
  const decide =
    (approve: boolean) => async (req: { driverId?: string; params: unknown }, reply: FastifyReply) => {
      if (disabled(reply)) return reply;
      const running = data.value.running.get(req.driverId!);
      // Searches only the caller's own subscription, so a member of another driver's subscription
      // gives 404.
      const member = running?.members.find((m) => m.id === (req.params as { id: string }).id);
      if (!running || !member) return sendError(reply, 404, "error.subscription.member_not_found");
      if (member.status !== "PENDING") return sendError(reply, 409, "error.subscription.member_not_pending");
      // Pending members take no seat. With 4 seats and 3 accepted members, one late rider can be
      // approved and the next gets 409, though rejecting that rider still works.
      if (approve && running.members.filter((m) => m.status === "ACCEPTED").length >= running.seatsTotal)
        return sendError(reply, 409, "error.subscription.no_vacant_seat");
      member.status = approve ? "ACCEPTED" : "REJECTED";
      return { id: member.id, status: member.status };
    };
  ctx.route("POST", "/driver/subscriptions/members/:id/approve", decide(true));
  ctx.route("POST", "/driver/subscriptions/members/:id/reject", decide(false));

  ctx.route("DELETE", "/driver/subscriptions/offers/:id", async (req, reply) => {
    if (disabled(reply)) return reply;
    // Matching the driver too makes another driver's offer look the same as an unknown id.
    const offer = data.value.offers.find(
      (o) => o.id === (req.params as { id: string }).id && o.driverId === req.driverId,
    );
    if (!offer) return sendError(reply, 404, "error.subscription.offer_not_found");
    if (offer.status !== "PENDING") return sendError(reply, 409, "error.subscription.offer_not_open");
    offer.status = "WITHDRAWN";
    return { id: offer.id, status: offer.status };
  });

  // ---- control API ----

  // Switches the service, replaces the groups (fields as in the seed), the price bounds and the wallet guard.
  ctx.control("POST", "/subscriptions/config", async (req) => {
    const body = obj(req.body);
    // Settings that are absent or of the wrong type keep their present value.
    if (typeof body.enabled === "boolean") data.value.enabled = body.enabled;
    if (Array.isArray(body.clusters)) {
      // Each group starts from the first seeded one, gets an id by position, and then takes the
      // given fields. [{ memberCount: 5 }] gives cl-1 with 5 members and otherwise the values of
      // cl-karrada; an empty array leaves no groups.
      data.value.clusters = (body.clusters as Record<string, unknown>[]).map((c, i) => ({
        ...seedClusters()[0],
        id: `cl-${i + 1}`,
        ...(c as Partial<Cluster>),
      }));
    }
    // Merged, so sending only minMinor keeps the present maxMinor.
    if (isObject(body.bounds)) data.value.bounds = { ...data.value.bounds, ...(body.bounds as object) };
    if (typeof body.walletGuard === "boolean") data.value.walletGuard = body.walletGuard;
    return { ok: true };
  });

  // The riders choose the driver's waiting offer (the first one unless named): it becomes the
  // running subscription with the group's members, and the group closes.
  ctx.control("POST", "/subscriptions/choose", async (req, reply) => {
    const body = obj(req.body);
    // Offers are kept in the order they were made, so without an offerId the oldest waiting one is
    // taken.
    const offer = pendingOf(String(body.driverId)).find(
      (o) => body.offerId === undefined || o.id === body.offerId,
    );
    if (!offer) return reply.code(404).send({ error: "no waiting offer" });
    const cluster = clusterOf(offer.clusterId)!;
    offer.status = "ACCEPTED";
    cluster.status = "CLOSED";
    // The names repeat after six, so a group of 12 has each name twice; the ids stay distinct.
    const members: Member[] = Array.from({ length: cluster.memberCount }, (_, i) => ({
      id: `mem-${++data.value.seq}`,
      fullName: RIDERS[i % RIDERS.length],
      joinType: "INITIAL",
      status: "ACCEPTED",
    }));
    // Default dates start a day from now and span seven days for a WEEKLY group (day 1 to 8) or
    // thirty for another type (day 1 to 31).
    const subscription: Subscription = {
      id: `sub-${++data.value.seq}`,
      clusterId: cluster.id,
      priceMinor: offer.priceMinor,
      seatsTotal: offer.seatsTotal,
      members,
      startDate: typeof body.startDate === "string" ? body.startDate : day(1),
      endDate: typeof body.endDate === "string" ? body.endDate : day(cluster.type === "WEEKLY" ? 8 : 31),
    };
    // From here on the offers route answers this driver with driver_already_active.
    data.value.running.set(offer.driverId, subscription);
    return { ok: true, subscription: subscriptionJson(subscription) as Json };
  });

  // A rider asks to join the running subscription late.
  ctx.control("POST", "/subscriptions/join", async (req, reply) => {
    const body = obj(req.body);
    const running = data.value.running.get(String(body.driverId));
    if (!running) return reply.code(404).send({ error: "no running subscription" });
    // Seats are not checked here: a request may wait even when the subscription is full, and the
    // limit applies on approval.
    const member: Member = {
      id: `mem-${++data.value.seq}`,
      fullName: typeof body.fullName === "string" ? body.fullName : "راكب جديد",
      joinType: "LATE",
      status: "PENDING",
    };
    running.members.push(member);
    return { ok: true, member: { ...member } };
  });

  // Answers even while the service is disabled. The Map is turned into a plain object keyed by
  // driver id, since JSON would render a Map as an empty object.
  ctx.control("GET", "/subscriptions/state", async () => ({
    enabled: data.value.enabled,
    offers: data.value.offers.map((o) => ({ ...o })),
    clusterQueries: data.value.clusterQueries,
    running: Object.fromEntries([...data.value.running].map(([d, s]) => [d, subscriptionJson(s)])),
  }));
}
