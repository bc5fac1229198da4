// The offer protocol of the stand-in: presence, ride requests, bids per order, wins, running rides,
// today's figures and the wallet, plus a demo mode that keeps an online driver busy.
import type { CommandContext, Json, JsonObject, Ref, StandinContext } from "../context";
import { sendError } from "../context";
import { lastLocations } from "./driver_commands";
import { DEMO_DRIVER_ID, drivers } from "./drivers";
import { obj } from "../json";

export interface Position {
  lat: number;
  lng: number;
}

/**
 * Running out of time is not a status of its own: an order can still read "open" after its expiry,
 * so use isOpen() to decide whether bids are allowed.
 */
export type OrderStatus = "open" | "closed" | "accepted";

export interface OrderRecord {
  id: string;
  /** Drivers the request was sent to; only they may bid. */
  offeredTo: Set<string>;
  /** The "order.requested" payload as sent. */
  payload: JsonObject;
  status: OrderStatus;
  /**
   * Epoch milliseconds, taken from the payload's expiresAt when the order is created. Changing the
   * payload later does not move it.
   */
  expiresAt: number;
  /**
   * Keyed by bid id. Withdrawn and lost bids stay in the map, so a late command on one gets a
   * precise refusal.
   */
  bids: Map<string, BidRecord>;
}

/**
 * A bid starts as "active" and leaves that state once: withdrawn or replaced ("cancelled"), won
 * ("accepted"), or ended with its order ("lost"). Nothing here turns it active again.
 */
export type BidStatus = "active" | "cancelled" | "accepted" | "lost";

export interface BidRecord {
  id: string;
  orderId: string;
  driverId: string;
  amountMinor: number;
  etaMinutes: number;
  status: BidStatus;
}

export interface RideRecord {
  driverId: string;
  /** The ride as GET "/rides/{id}" answers it. */
  ride: JsonObject;
}

export interface WalletRecord {
  balanceMinor: number;
  debtLimitMinor: number;
  currencyCode: string;
}

interface WorkData {
  orders: Map<string, OrderRecord>;
  /** Online drivers with the position and time of their "driver.online". */
  online: Map<string, Position & { at: number }>;
  /**
   * Shared by orders and bids, so consecutive orders do not necessarily have consecutive numbers.
   */
  seq: number;
}

/**
 * A ride whose status is not listed here no longer occupies its driver: "/rides/active" stops
 * returning it and demo requests start again.
 */
const RUNNING_STATUSES = new Set(["ACCEPTED", "DRIVER_ARRIVED", "IN_PROGRESS"]);

/** Running and past rides by order id; the trip feature reads and advances them. */
export function rides(ctx: StandinContext): Ref<Map<string, RideRecord>> {
  return ctx.shared("rides", () => new Map<string, RideRecord>());
}

/** The driver's ride that is accepted, arrived or in progress, if any. */
export function activeRideOf(ctx: StandinContext, driverId: string): RideRecord | undefined {
  // Returns the first match in the order the rides were added, should a driver have several
  // running.
  for (const r of rides(ctx).value.values()) {
    if (r.driverId === driverId && RUNNING_STATUSES.has(String(r.ride.status))) return r;
  }
  return undefined;
}

export function wallets(ctx: StandinContext): Ref<Map<string, WalletRecord>> {
  return ctx.shared("wallets", () => {
    const m = new Map<string, WalletRecord>();
    // Covers the drivers known when the data is seeded. One added later has no entry and gets the
    // zero balance of the wallet route.
    for (const id of drivers(ctx).value.keys()) {
      m.set(id, { balanceMinor: 18500, debtLimitMinor: -50000, currencyCode: "IQD" });
    }
    return m;
  });
}

/** GET "/driver/earnings" replies by driver and period ("daily", "weekly"). */
export function earnings(ctx: StandinContext): Ref<Map<string, Record<string, JsonObject>>> {
  return ctx.shared("earnings", () => {
    const m = new Map<string, Record<string, JsonObject>>();
    for (const id of drivers(ctx).value.keys()) m.set(id, seedEarnings());
    return m;
  });
}

/**
 * Uses the local date parts on purpose. toISOString() would give the UTC date, which for local
 * midnight east of Greenwich is the day before.
 */
function isoDay(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * Seeds the last seven days, oldest first. Earnings run from 45000 six days ago down to 30000
 * today, which makes 262500 for the week and 41 orders; an eighth, rounded to 32813, is
 * commission, leaving 229687 net.
 */
function seedEarnings(): Record<string, JsonObject> {
  const today = new Date();
  const days: JsonObject[] = [];
  for (let i = 6; i >= 0; i--) {
    // The Date constructor accepts a day of zero or less and rolls back into the previous month,
    // so the week is right on the first days of a month too.
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - i);
    days.push({ date: isoDay(d), earningsMinor: 30000 + i * 2500, ordersCount: 5 + (i % 3) });
  }
  const weekTotal = days.reduce((sum, d) => sum + (d.earningsMinor as number), 0);
  const weekOrders = days.reduce((sum, d) => sum + (d.ordersCount as number), 0);
  return {
    daily: {
      from: isoDay(today),
      to: isoDay(today),
      buckets: [
        {
          currencyCode: "IQD",
          verticalCode: "taxi",
          totalEarningsMinor: 48000,
          totalCommissionMinor: 6000,
          netMinor: 42000,
          ordersCount: 6,
          breakdown: [{ date: isoDay(today), earningsMinor: 48000, ordersCount: 6 }],
        },
      ],
    },
    weekly: {
      from: days[0].date as string,
      to: isoDay(today),
      buckets: [
        {
          currencyCode: "IQD",
          verticalCode: "taxi",
          totalEarningsMinor: weekTotal,
          totalCommissionMinor: Math.round(weekTotal / 8),
          netMinor: weekTotal - Math.round(weekTotal / 8),
          ordersCount: weekOrders,
          breakdown: days,
        },
      ],
    },
  };
}

/**
 * Offsets in degrees from the driver's position, so requests land nearby wherever the driver is.
 * The names do not move with them.
 */
const PLACES: { name: string; dLat: number; dLng: number }[] = [
  { name: "شارع فلسطين", dLat: 0.012, dLng: 0.008 },
  { name: "ساحة الفردوس", dLat: -0.01, dLng: 0.005 },
  { name: "المنصور — شارع 14 رمضان", dLat: 0.004, dLng: -0.018 },
  { name: "الكرادة داخل", dLat: -0.015, dLng: 0.011 },
  { name: "مجمع بغداد مول", dLat: 0.02, dLng: -0.006 },
  { name: "جسر الجمهورية", dLat: -0.003, dLng: 0.016 },
];

const FALLBACK_POSITION: Position = { lat: 33.3152, lng: 44.3661 };

/**
 * Does no conversion: "33.3", NaN and Infinity all become undefined, so callers have a single case
 * to handle.
 */
function num(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

/**
 * Treats an empty string like a missing value, so a blank driverId falls back to the demo driver
 * and a blank orderId is refused.
 */
function text(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

function fail(errorKey: string, message = "") {
  return { ok: false, errorKey, message };
}

export function registerWork(ctx: StandinContext): void {
  const work = ctx.shared<WorkData>("work", () => ({ orders: new Map(), online: new Map(), seq: 0 }));
  const driverMap = drivers(ctx);
  const rideMap = rides(ctx);
  const walletMap = wallets(ctx);
  const earningsMap = earnings(ctx);
  const locations = lastLocations(ctx);

  // The counter keeps two ids apart that are made within the same millisecond.
  const nextId = (prefix: string) => `${prefix}-${Date.now().toString(36)}-${++work.value.seq}`;

  function positionOf(driverId: string): Position | null {
    // The newer of the last upload and the position "driver.online" came with.
    const reported = locations.value.get(driverId);
    const online = work.value.online.get(driverId) ?? null;
    // On equal times the upload wins. An upload alone is enough, so a driver who is offline can
    // still have a position.
    if (reported && (!online || reported.at >= online.at)) return { lat: reported.lat, lng: reported.lng };
    return online ? { lat: online.lat, lng: online.lng } : null;
  }

  // The online map and the profile's flag change together here. Bids and the demo consult the map
  // while the app reads the flag, so setting only one would let them disagree.
  function setOnline(driverId: string, position: Position | null) {
    if (position) work.value.online.set(driverId, { ...position, at: Date.now() });
    else work.value.online.delete(driverId);
    const profile = driverMap.value.get(driverId)?.profile;
    if (profile) profile.isOnline = position !== null;
  }

  // Generates varied but predictable requests from the running number. For n = 1 the suggested
  // price is 5000 with limits 4000 and 8000, the distance 4100 m, the duration 780 s, and the
  // payment cash, since only multiples of 3 pay by card.
  function buildRequest(driverId: string, overrides: Record<string, unknown>): JsonObject {
    const base = positionOf(driverId) ?? FALLBACK_POSITION;
    // Looks ahead to the number that nextId() will take below, so the id has to be created after
    // this line and nothing may draw another number in between.
    const n = work.value.seq + 1;
    const from = PLACES[n % PLACES.length];
    // Three places further on in a list of six, so pickup and dropoff never share a place.
    const to = PLACES[(n + 3) % PLACES.length];
    const suggested = 4000 + (n % 5) * 1000;
    // Zero and negative values are allowed and give a request that has already expired.
    const expiresInSec = num(overrides.expiresInSec) ?? 45;
    const request: JsonObject = {
      orderId: nextId("ord"),
      pickup: { lat: base.lat + from.dLat / 4, lng: base.lng + from.dLng / 4 },
      pickupAddress: from.name,
      dropoff: { lat: base.lat + to.dLat, lng: base.lng + to.dLng },
      dropoffAddress: to.name,
      distanceM: 3200 + (n % 4) * 900,
      durationEstS: 600 + (n % 4) * 180,
      suggestedPriceMinor: suggested,
      currencyCode: "IQD",
      minPriceMinor: suggested - 1000,
      maxPriceMinor: suggested + 3000,
      paymentMethod: n % 3 === 0 ? "CARD" : "CASH",
      expiresAt: new Date(Date.now() + expiresInSec * 1000).toISOString(),
      riderRating: 4.6,
      isRoundTrip: false,
    };
    // Applied last, so a caller can replace any generated field. Nothing is recomputed: a new
    // suggestedPriceMinor leaves the generated limits as they were, and a given expiresAt beats
    // expiresInSec. The two skipped keys steer the call and do not belong in the payload.
    for (const [key, value] of Object.entries(overrides)) {
      if (key !== "expiresInSec" && key !== "driverId") request[key] = value as Json;
    }
    return request;
  }

  /** Keeps a new order open for bids by that driver. */
  function createOrder(driverId: string, overrides: Record<string, unknown> = {}): OrderRecord {
    const payload = buildRequest(driverId, overrides);
    const orderId = String(payload.orderId);
    // A missing or unreadable expiry becomes NaN and, below, one minute from now.
    const expires = typeof payload.expiresAt === "string" ? Date.parse(payload.expiresAt) : NaN;
    // A known orderId returns the existing order with its first payload, status and bids; the new
    // overrides are dropped. That is how one order is offered to several drivers: repeat the
    // request with the same orderId and another driverId.
    const order: OrderRecord = work.value.orders.get(orderId) ?? {
      id: orderId,
      offeredTo: new Set(),
      payload,
      status: "open",
      expiresAt: Number.isNaN(expires) ? Date.now() + 60_000 : expires,
      bids: new Map(),
    };
    order.offeredTo.add(driverId);
    work.value.orders.set(orderId, order);
    return order;
  }

  /** Sends a ride request to one driver. */
  function offer(driverId: string, overrides: Record<string, unknown> = {}): OrderRecord {
    // The order is stored before the event goes out, so a bid sent in immediate answer finds it.
    const order = createOrder(driverId, overrides);
    ctx.emitToDriver(driverId, "order.requested", order.payload);
    return order;
  }

  // Tells every driver the order was offered to, whether or not they bid. It does not look at the
  // current status; a caller that must not close an accepted order has to check first, as the
  // demo's expire does.
  function closeOrder(order: OrderRecord, reason: string) {
    order.status = "closed";
    for (const bid of order.bids.values()) if (bid.status === "active") bid.status = "lost";
    for (const driverId of order.offeredTo) {
      ctx.emitToDriver(driverId, "order.closed", { orderId: order.id, reason });
    }
  }

  /** The bid wins: its ride starts as accepted. */
  function makeRide(order: OrderRecord, bid: BidRecord): RideRecord {
    order.status = "accepted";
    // At this point the winner is usually still active and gets marked lost with the rest. The
    // line after the loop puts that right, so the two must stay in this order.
    for (const other of order.bids.values()) if (other.status === "active") other.status = "lost";
    bid.status = "accepted";
    const p = order.payload;
    const profile = driverMap.value.get(bid.driverId)?.profile ?? {};
    const user = obj(profile.user);
    // The ride takes the order's id, so the app can go on using the id it bid on. Fields missing
    // from an overridden payload get plain defaults such as 0 or an empty text.
    const ride: JsonObject = {
      id: order.id,
      status: "ACCEPTED",
      pickup: p.pickup,
      pickupAddress: p.pickupAddress ?? "",
      dropoff: p.dropoff,
      dropoffAddress: p.dropoffAddress ?? "",
      paymentMethod: p.paymentMethod ?? "CASH",
      distanceM: p.distanceM ?? 0,
      durationEstS: p.durationEstS ?? 0,
      suggestedPriceMinor: p.suggestedPriceMinor ?? 0,
      finalPriceMinor: bid.amountMinor,
      currencyCode: p.currencyCode ?? "",
      driver: {
        id: bid.driverId,
        fullName: typeof user.fullName === "string" ? user.fullName : "",
        ratingAvg: typeof profile.ratingAvg === "number" ? profile.ratingAvg : 0,
        ratingCount: typeof profile.ratingCount === "number" ? profile.ratingCount : 0,
      },
      rider: { fullName: "مريم عبد الله", phone: "+9647811112222", ratingAvg: 4.6, ratingCount: 38 },
      createdAt: new Date().toISOString(),
      stopsCount: 0,
      stops: [],
      isRoundTrip: p.isRoundTrip === true,
    };
    const record: RideRecord = { driverId: bid.driverId, ride };
    // Stored under the order id, so making a ride for the same order again replaces the earlier
    // one.
    rideMap.value.set(order.id, record);
    return record;
  }

  /** Announces the win to its driver and the close to everyone else the order was offered to. */
  function accept(order: OrderRecord, bid: BidRecord): RideRecord {
    // The ride exists before the win is announced, because the app may ask for "/rides/active" as
    // soon as the event arrives.
    const record = makeRide(order, bid);
    ctx.emitToDriver(bid.driverId, "bid.accepted", { orderId: order.id, bidId: bid.id });
    for (const driverId of order.offeredTo) {
      if (driverId !== bid.driverId) {
        ctx.emitToDriver(driverId, "order.closed", { orderId: order.id, reason: "ACCEPTED_OTHER" });
      }
    }
    return record;
  }

  // Someone else's bid gives undefined just like an unknown id, so the caller's refusal does not
  // reveal that it exists.
  function bidOf(driverId: string, bidId: unknown): BidRecord | undefined {
    if (typeof bidId !== "string") return undefined;
    for (const order of work.value.orders.values()) {
      const bid = order.bids.get(bidId);
      if (bid) return bid.driverId === driverId ? bid : undefined;
    }
    return undefined;
  }

  // Both limits are allowed values: with 4000 and 7000, a bid of 7000 passes and 7001 does not. A
  // limit that is missing or not a number counts as 0, so without a maximum no positive amount is
  // accepted.
  function priceError(order: OrderRecord, amount: number): string | undefined {
    const min = num(order.payload.minPriceMinor) ?? 0;
    const max = num(order.payload.maxPriceMinor) ?? 0;
    return amount < min || amount > max ? "error.bidding.price_out_of_bounds" : undefined;
  }

  // Returns the error key as a string when a value is unusable, so callers test the type of the
  // result. The amount is checked first, and the arrival time must be a whole number of minutes
  // from 1 to 60.
  function bidTerms(data: Record<string, unknown>): { amount: number; eta: number } | string {
    const amount = num(data.amountMinor);
    const eta = num(data.etaMinutes);
    if (amount === undefined || !Number.isSafeInteger(amount)) return "error.bidding.price_out_of_bounds";
    if (eta === undefined || !Number.isInteger(eta) || eta < 1 || eta > 60)
      return "error.bidding.invalid_eta";
    return { amount, eta };
  }

  function isOpen(order: OrderRecord): boolean {
    // Both parts are needed: the status covers orders closed or won early, the clock those that
    // ran out without anyone closing them.
    return order.status === "open" && Date.now() < order.expiresAt;
  }

  // ---- presence ----

  ctx.command("driver.online", (raw, { driverId }: CommandContext) => {
    const data = obj(raw);
    const profile = driverMap.value.get(driverId)?.profile;
    if (!profile) return fail("error.driver.not_found");
    // Has to come before the general test, which would otherwise answer "not_approved" for
    // suspended drivers as well.
    if (profile.approvalStatus === "SUSPENDED") return fail("error.driver.suspended");
    if (profile.approvalStatus !== "APPROVED") return fail("error.driver.not_approved");
    const lat = num(data.lat);
    const lng = num(data.lng);
    if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      return fail("error.driver.location_unknown");
    }
    // Going online again while already online is fine: it replaces the position and its time.
    setOnline(driverId, { lat, lng });
    return { ok: true };
  });

  ctx.command("driver.offline", (_raw, { driverId }: CommandContext) => {
    // Leaves the driver's bids active. They cannot win through the demo while the driver is
    // offline, but an accept control call still works.
    setOnline(driverId, null);
    return { ok: true };
  });

  // ---- bids ----

  ctx.command("bid.place", (raw, { driverId }: CommandContext) => {
    const data = obj(raw);
    // The refusals go from the driver to the order to the bid itself, and the first that applies
    // is the one reported. An offline driver learns nothing about whether the order exists.
    if (!work.value.online.has(driverId)) return fail("error.driver.offline");
    const order = typeof data.orderId === "string" ? work.value.orders.get(data.orderId) : undefined;
    if (!order) return fail("error.order.not_found");
    if (!order.offeredTo.has(driverId)) return fail("error.order.not_participant");
    if (!isOpen(order)) return fail("error.bidding.closed");
    const terms = bidTerms(data);
    if (typeof terms === "string") return fail(terms);
    const outside = priceError(order, terms.amount);
    if (outside) return fail(outside);
    // One active bid per driver and order: a second placement replaces the first.
    for (const bid of order.bids.values()) {
      // Reached only after the new bid has passed every check, so a refused second bid leaves the
      // first one standing.
      if (bid.driverId === driverId && bid.status === "active") bid.status = "cancelled";
    }
    const bid: BidRecord = {
      id: nextId("bid"),
      orderId: order.id,
      driverId,
      amountMinor: terms.amount,
      etaMinutes: terms.eta,
      status: "active",
    };
    order.bids.set(bid.id, bid);
    // demo is a const assigned near the end of registerWork, so this handler can run only after
    // registration has finished.
    demo.onBid(bid);
    return { ok: true, data: { id: bid.id } };
  });

  ctx.command("bid.update", (raw, { driverId }: CommandContext) => {
    const data = obj(raw);
    const bid = bidOf(driverId, data.bidId);
    if (!bid) return fail("error.bidding.bid_not_found");
    if (bid.status !== "active") return fail("error.bidding.bid_not_active");
    // The order must exist: bidOf() has just found the bid inside it, and orders are not removed
    // from the map.
    const order = work.value.orders.get(bid.orderId)!;
    if (!isOpen(order)) return fail("error.bidding.closed");
    const terms = bidTerms(data);
    if (typeof terms === "string") return fail(terms);
    const outside = priceError(order, terms.amount);
    if (outside) return fail(outside);
    // Both values are written only after all checks have passed, so a refused edit leaves the bid
    // as it was.
    bid.amountMinor = terms.amount;
    bid.etaMinutes = terms.eta;
    return { ok: true, data: { id: bid.id } };
  });

  ctx.command("bid.cancel", (raw, { driverId }: CommandContext) => {
    const bid = bidOf(driverId, obj(raw).bidId);
    if (!bid) return fail("error.bidding.bid_not_found");
    // Has its own key so the app can tell a bid that won from one that was withdrawn or lost.
    // There is no expiry check: an active bid may be withdrawn after time ran out.
    if (bid.status === "accepted") return fail("error.bidding.bid_already_accepted");
    if (bid.status !== "active") return fail("error.bidding.bid_not_active");
    bid.status = "cancelled";
    return { ok: true };
  });

  // ---- REST ----

  ctx.route("GET", "/driver/profile", async (req, reply) => {
    const record = driverMap.value.get(req.driverId!);
    if (!record) return sendError(reply, 404, "error.driver.not_found", "no such driver");
    return record.profile;
  });

  ctx.route("GET", "/rides/active", async (req, reply) => {
    const running = activeRideOf(ctx, req.driverId!);
    if (!running) return sendError(reply, 404, "error.order.no_active", "no running ride");
    return running.ride;
  });

  ctx.route("GET", "/driver/earnings", async (req, reply) => {
    const period = (req.query as Record<string, unknown>).period ?? "daily";
    const byPeriod = earningsMap.value.get(req.driverId!);
    // A driver without seeded figures gets an empty answer, whatever period was asked for.
    if (!byPeriod) return { from: "", to: "", buckets: [] };
    // A period given twice in the query is not a string and so ends in the 400.
    const body = typeof period === "string" ? byPeriod[period] : undefined;
    if (!body) return sendError(reply, 400, "error.validation", "period must be daily or weekly");
    return body;
  });

  ctx.route("GET", "/driver/wallet", async (req) => {
    return (
      walletMap.value.get(req.driverId!) ?? { balanceMinor: 0, debtLimitMinor: -50000, currencyCode: "IQD" }
    );
  });

  // ---- control API ----

  const driverOf = (body: Record<string, unknown>) => text(body.driverId) ?? DEMO_DRIVER_ID;

  // Sends "order.requested"; any field of the payload may be given, "expiresInSec" sets the expiry.
  ctx.control("POST", "/work/request", async (req) => {
    const body = obj(req.body);
    // The whole body serves as overrides; buildRequest() takes out the keys that are not part of
    // the payload.
    const order = offer(driverOf(body), body);
    return { orderId: order.id, payload: order.payload };
  });

  ctx.control("POST", "/work/close", async (req, reply) => {
    const body = obj(req.body);
    const orderId = text(body.orderId);
    if (!orderId) return reply.code(400).send({ error: "orderId required" });
    const reason = typeof body.reason === "string" ? body.reason : "EXPIRED";
    const order = work.value.orders.get(orderId);
    // For an unknown order the event is still sent, to the one driver named or the demo driver, so
    // a test can close an order that was never created here.
    if (order) closeOrder(order, reason);
    else ctx.emitToDriver(driverOf(body), "order.closed", { orderId, reason });
    return { ok: true };
  });

  // Makes the driver's bid on the order win (or announces a win without a bid when there is none).
  ctx.control("POST", "/work/accept", async (req, reply) => {
    const body = obj(req.body);
    const orderId = text(body.orderId);
    if (!orderId) return reply.code(400).send({ error: "orderId required" });
    const driverId = driverOf(body);
    const order = work.value.orders.get(orderId);
    // Only an active bid can win, but expiry is not looked at: a bid may be made to win after the
    // request ran out.
    const bid = order
      ? [...order.bids.values()].find((b) => b.driverId === driverId && b.status === "active")
      : undefined;
    if (order && bid) return { ok: true, ride: accept(order, bid).ride };
    // No ride is created in this case and the event carries no bidId.
    ctx.emitToDriver(driverId, "bid.accepted", { orderId });
    return { ok: true };
  });

  // Puts a running ride in place, as if a bid had won earlier ("status" defaults to "ACCEPTED").
  ctx.control("POST", "/work/active-ride", async (req) => {
    const body = obj(req.body);
    const driverId = driverOf(body);
    // status belongs to the ride, so it is taken out before the remaining fields become the
    // order's payload.
    const { status: _status, ...fields } = body;
    const order = createOrder(driverId, fields);
    // A ride needs a winning bid for its price, so one is made up at the suggested price. Using
    // createOrder() and makeRide() in place of offer() and accept() is what keeps this call from
    // sending events.
    const bid: BidRecord = {
      id: nextId("bid"),
      orderId: order.id,
      driverId,
      amountMinor: num(order.payload.suggestedPriceMinor) ?? 0,
      etaMinutes: 5,
      status: "active",
    };
    order.bids.set(bid.id, bid);
    const record = makeRide(order, bid);
    // Any text is taken. A status outside the running ones stores a ride that "/rides/active" does
    // not return.
    if (typeof body.status === "string") record.ride.status = body.status;
    return { ok: true, ride: record.ride };
  });

  ctx.control("GET", "/work/state", async (req) => {
    // A GET has no body, so the driver is chosen through the query and defaults to the demo
    // driver.
    const driverId = driverOf(obj(req.query));
    const bids: JsonObject[] = [];
    for (const order of work.value.orders.values()) {
      for (const b of order.bids.values()) {
        if (b.driverId === driverId) {
          bids.push({
            id: b.id,
            orderId: b.orderId,
            amountMinor: b.amountMinor,
            etaMinutes: b.etaMinutes,
            status: b.status,
          });
        }
      }
    }
    return {
      online: work.value.online.has(driverId),
      position: positionOf(driverId) as Json,
      bids,
      activeRide: activeRideOf(ctx, driverId)?.ride ?? null,
    };
  });

  // ---- demo mode ----

  const demo = createDemo(ctx, {
    // Leaves out drivers with a running ride and those whose connection is gone, who may still be
    // in the online map.
    onlineDrivers: () =>
      [...work.value.online.keys()].filter((id) => !activeRideOf(ctx, id) && ctx.isConnected(id)),
    offer: (driverId) => offer(driverId),
    expire: (orderId) => {
      const order = work.value.orders.get(orderId);
      // The timer fires even if the order was won or closed in the meantime; the check keeps that
      // ride intact and avoids a second close event.
      if (order && order.status === "open") closeOrder(order, "EXPIRED");
    },
    acceptOne: (driverId) => {
      // Checked again because seconds have passed since the bid: the driver may have gone offline
      // or won another ride.
      if (activeRideOf(ctx, driverId) || !work.value.online.has(driverId)) return;
      // Goes through the orders from oldest to newest and stops at the first win, so one call
      // starts at most one ride.
      for (const order of work.value.orders.values()) {
        if (!isOpen(order)) continue;
        const bid = [...order.bids.values()].find((b) => b.driverId === driverId && b.status === "active");
        if (bid) {
          accept(order, bid);
          return;
        }
      }
    },
  });
  ctx.onReset(() => demo.reset());
  ctx.onClose(() => demo.stop());
}

/**
 * The demo's only way to the orders and drivers, so its timers hold no offer rules of their own.
 */
interface DemoHooks {
  onlineDrivers(): string[];
  offer(driverId: string): OrderRecord;
  expire(orderId: string): void;
  acceptOne(driverId: string): void;
}

/** While demo requests are on: a request every interval to each online driver, and a win a few seconds after a bid. */
function createDemo(ctx: StandinContext, hooks: DemoHooks) {
  const enabled = ctx.options.demoRequests;
  const intervalMs = Math.max(1000, ctx.options.demoIntervalMs);
  // Half the interval, kept between 1.5 and 5 seconds: 1000 ms gives 1500, 8000 gives 4000 and
  // 20000 gives 5000.
  const acceptAfterMs = Math.min(5000, Math.max(1500, intervalMs / 2));
  // Holds the pending one-off timers so that stop() can cancel them. Those that have fired remove
  // themselves, which keeps the set from growing.
  const timers = new Set<NodeJS.Timeout>();
  let ticker: NodeJS.Timeout | null = null;
  let pendingWin = new Set<string>();

  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };

  const start = () => {
    // The second condition makes repeated calls harmless; without it a further interval would run
    // that stop() could no longer reach.
    if (!enabled || ticker) return;
    ticker = setInterval(() => {
      for (const driverId of hooks.onlineDrivers()) {
        const order = hooks.offer(driverId);
        // Each driver gets a separate order with its own expiry timer. The delay is measured from
        // now and never negative.
        later(Math.max(0, order.expiresAt - Date.now()), () => hooks.expire(order.id));
      }
    }, intervalMs);
  };

  const stop = () => {
    if (ticker) clearInterval(ticker);
    ticker = null;
    for (const t of timers) clearTimeout(t);
    timers.clear();
    // Has to be cleared along with the timers: a cancelled timer can no longer remove its driver,
    // and onBid() would then ignore that driver's bids for good.
    pendingWin = new Set();
  };

  start();
  return {
    onBid(bid: BidRecord) {
      // A few seconds after a bid, one of the driver's open bids wins.
      if (!enabled || pendingWin.has(bid.driverId)) return;
      // One pending win per driver. Two bids placed within the delay share a single timer, and
      // acceptOne() picks the older order that is still open.
      pendingWin.add(bid.driverId);
      later(acceptAfterMs, () => {
        // Removed before the win is tried, so a later bid can schedule another attempt even if
        // this one finds nothing to accept.
        pendingWin.delete(bid.driverId);
        hooks.acceptOne(bid.driverId);
      });
    },
    // Drops pending expiries and wins, which refer to orders from before the reset, and begins a
    // full new interval.
    reset() {
      stop();
      start();
    },
    stop,
  };
}
