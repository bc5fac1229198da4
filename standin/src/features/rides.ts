// A whole ride after the bid won: the ride and the driver's pages of past rides, the actions that
// move its status, the rider's destination changes, the change return and the rating, plus
// control routes that put a ride in place, send its events and read what the app posted.
import type { FastifyReply } from "fastify";
import type { Json, JsonObject, Ref, StandinContext } from "../context";
import { sendError } from "../context";
import { orderRoom } from "./driver_commands";
import { DEMO_DRIVER_ID, drivers } from "./drivers";
import { rideJson, seedPastRides, stopsJson } from "./rides_seed";
import { rides, wallets, type RideRecord } from "./work";
import { obj } from "../json";

/** What the service keeps beside a ride. */
interface RideExtras {
  /** Share of the fare the service keeps; 10 % unless set. */
  commissionRate: number;
  /** A commission set outright, in minor units. */
  commissionMinor?: number;
  /**
   * Kept in the order they were requested, including the answered ones, so a late answer can be
   * told apart from an unknown id.
   */
  changes: JsonObject[];
  /** Fields of the change preview set by the control API; null removes a field. */
  previewOverrides: JsonObject;
  /**
   * Largest amount the driver may return, in minor units.
   */
  changeMaxMinor: number;
  /**
   * Null means nothing was sent yet. Zero counts as sent, so test against null and not for
   * truthiness.
   */
  changeSentMinor: number | null;
  /** The next change send answers with this instead (once). */
  nextChangeReply: { status: number; body: Json } | null;
  /**
   * Set by the first accepted rating; refused ones leave it alone.
   */
  rated: boolean;
}

/**
 * Holds what was posted as it came, including posts that were then refused, so the values are
 * typed unknown. Posts to a ride the caller doesn't own aren't logged.
 */
export interface PostedLog {
  actions: { orderId: string; action: string; body: unknown; at: number }[];
  destinationAnswers: { orderId: string; changeId: string; accept: unknown }[];
  changes: { orderId: string; amountMinor: unknown }[];
  ratings: { orderId: string; stars: unknown; comment?: unknown }[];
}

const PAGE_LIMIT_DEFAULT = 20;
const PAGE_LIMIT_MAX = 100;
/**
 * In minor units, and used until a control call sets another limit for the ride.
 */
const CHANGE_MAX_DEFAULT = 5000;
const CHANGE_EXPIRY_SEC_DEFAULT = 60;

/**
 * An empty string counts as missing, so the defaults that callers add with ?? apply to it too.
 */
function text(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/**
 * NaN, infinities and numbers sent as strings come back undefined, which lets callers chain
 * fallbacks with ??.
 */
function num(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

/** A query value as a whole number of at least 1; undefined otherwise. */
function positiveInt(value: unknown): number | undefined {
  // Digits only, so signs, decimals and blanks are refused here. "0" gets past the pattern and is
  // refused by the range check below.
  if (typeof value !== "string" || !/^\d+$/.test(value)) return undefined;
  const n = Number(value);
  return n >= 1 ? n : undefined;
}

/**
 * Entries of another kind in the stops list neither hold up completion nor count in stopsCount.
 */
const isStop = (s: JsonObject) => s.kind === "WAYPOINT" || s.kind === "STOP";

/**
 * A ride whose stops field isn't an array counts as having no stops.
 */
function stopsOf(ride: JsonObject): JsonObject[] {
  return Array.isArray(ride.stops) ? (ride.stops as JsonObject[]) : [];
}

/**
 * Takes the first pending stop in list order, which is what makes stops get confirmed in order.
 * The result is the object inside the ride, so changing it changes the ride.
 */
function pendingStop(ride: JsonObject): JsonObject | undefined {
  return stopsOf(ride).find((s) => isStop(s) && s.status === "PENDING");
}

/**
 * Exported with its shared name kept in one place, so callers reach the log through this function
 * and not through a name of their own.
 */
export function ridesPosted(ctx: StandinContext): Ref<PostedLog> {
  return ctx.shared<PostedLog>("ridesPosted", () => ({
    actions: [],
    destinationAnswers: [],
    changes: [],
    ratings: [],
  }));
}

export function registerRides(ctx: StandinContext): void {
  // The handlers hold these holders and read .value on each use. Copying the map out once would
  // keep an old one if the value were replaced.
  const rideMap = rides(ctx);
  const walletMap = wallets(ctx);
  const posted = ridesPosted(ctx);
  const extras = ctx.shared("rideExtras", () => new Map<string, RideExtras>());
  // Joined with the time in generated ids, so two made within the same millisecond still differ.
  // Rides and destination changes share the counter.
  let seq = 0;

  // The driver list is read when the callback runs, so the drivers must be in place by then. Keys
  // are stored as strings because lookups use the string from the path.
  ctx.onReset(() => {
    for (const driverId of drivers(ctx).value.keys()) {
      for (const ride of seedPastRides(driverId)) {
        rideMap.value.set(String(ride.id), { driverId, ride });
      }
    }
  });

  // Creates the defaults on first use, so merely reading a ride's extras stores an entry. Callers
  // change the returned object directly. commissionMinor is left unset on purpose of the fallback
  // in money: the rate applies until an outright commission is given.
  function extrasOf(orderId: string): RideExtras {
    let e = extras.value.get(orderId);
    if (!e) {
      e = {
        commissionRate: 0.1,
        changes: [],
        previewOverrides: {},
        changeMaxMinor: CHANGE_MAX_DEFAULT,
        changeSentMinor: null,
        nextChangeReply: null,
        rated: false,
      };
      extras.value.set(orderId, e);
    }
    return e;
  }

  /** Sends an order's event to the drivers in its room, or to the driver's connections. */
  function emitForOrder(record: RideRecord, event: string, payload: JsonObject, via?: unknown) {
    // Any value other than "driver" falls through to the room, where only connections that
    // subscribed to the order receive the event.
    if (via === "driver") ctx.emitToDriver(record.driverId, event, payload);
    else ctx.rt.to(orderRoom(String(record.ride.id))).emit(event, payload);
  }

  /** The caller's own ride, or a 404 reply already sent. */
  function ownRide(req: { params: unknown; driverId?: string }, reply: FastifyReply): RideRecord | null {
    const id = String(obj(req.params).id ?? "");
    const record = rideMap.value.get(id);
    // Another driver's ride gets the same 404 as an unknown id, so the reply doesn't tell whether
    // the ride exists.
    if (!record || record.driverId !== req.driverId) {
      void sendError(reply, 404, "error.ride.not_found", "no such ride");
      // Null tells the handler that the reply has gone out. It must then return reply itself,
      // which Fastify takes as already handled, and send nothing more.
      return null;
    }
    return record;
  }

  function logAction(record: RideRecord, action: string, body: unknown) {
    // Handlers call this after the ownership check and before the status check, so refused actions
    // are on record. A missing body is stored as null because JSON would drop undefined.
    posted.value.actions.push({
      orderId: String(record.ride.id),
      action,
      body: body ?? null,
      at: Date.now(),
    });
  }

  const invalidTransition = (reply: FastifyReply, status: unknown) =>
    sendError(reply, 409, "error.ride.invalid_transition", `not allowed while ${String(status)}`);

  function money(record: RideRecord) {
    // The final price wins, then the suggested one, then zero.
    const fare = num(record.ride.finalPriceMinor) ?? num(record.ride.suggestedPriceMinor) ?? 0;
    const e = extrasOf(String(record.ride.id));
    // A commission set outright wins even when it is 0. Otherwise the rate is applied and rounded
    // to a whole minor unit: 9000 at 0.1 gives 900 and a net of 8100.
    const commission = e.commissionMinor ?? Math.round(fare * e.commissionRate);
    return { fare, commission, net: fare - commission };
  }

  function completionReply(record: RideRecord): JsonObject {
    const { fare, commission } = money(record);
    // Builds a copy, so commissionAmountMinor never lands on the stored ride. The amounts are
    // worked out again on each call, and a repeated completion matches the first as long as ride
    // and commission are unchanged.
    return { ...record.ride, finalPriceMinor: fare, commissionAmountMinor: commission };
  }

  /** The commission of a cash ride is owed from the wallet; a card ride's net is paid into it. */
  function settle(record: RideRecord) {
    const wallet = walletMap.value.get(record.driverId);
    // A driver without a wallet can still complete rides; there is just nothing to settle.
    if (!wallet) return;
    const { commission, net } = money(record);
    // With a fare of 10000 and a commission of 1500, a cash ride takes 1500 from the wallet and a
    // card ride adds 8500. Cash may push the balance below zero.
    wallet.balanceMinor += record.ride.paymentMethod === "CARD" ? net : -commission;
  }

  // Settles the wallet without looking at the earlier status, so callers must first make sure the
  // ride isn't COMPLETED, or the money moves twice.
  function complete(record: RideRecord) {
    const { fare } = money(record);
    record.ride.status = "COMPLETED";
    // Writes the fare down even when it came from the suggested price, so a later change of that
    // suggestion doesn't alter a completed ride.
    record.ride.finalPriceMinor = fare;
    record.ride.completedAt = new Date().toISOString();
    settle(record);
  }

  // ---- the ride and the history ----

  ctx.route("GET", "/rides", async (req, reply) => {
    const q = obj(req.query);
    // Only a missing value gets the default; one that is present but malformed becomes undefined
    // and is refused below.
    const page = q.page === undefined ? 1 : positiveInt(q.page);
    const limit = q.limit === undefined ? PAGE_LIMIT_DEFAULT : positiveInt(q.limit);
    if (page === undefined || limit === undefined || limit > PAGE_LIMIT_MAX) {
      return sendError(reply, 400, "error.validation", "page and limit must be whole numbers from 1");
    }
    // Newest first by comparing createdAt as text, which matches time order for ISO timestamps in
    // one format. Rides without the field sort last. Filtering makes a new array, so sorting
    // leaves the map alone.
    const mine = [...rideMap.value.values()]
      .filter((r) => r.driverId === req.driverId)
      .map((r) => r.ride)
      .sort((a, b) => String(b.createdAt ?? "").localeCompare(String(a.createdAt ?? "")));
    // An empty history still reports one page. With 46 rides and a limit of 20 this gives 3, and a
    // page past the end returns no items but the same totals.
    const totalPages = Math.max(1, Math.ceil(mine.length / limit));
    return {
      items: mine.slice((page - 1) * limit, page * limit),
      page,
      limit,
      total: mine.length,
      totalPages,
    };
  });

  ctx.route("GET", "/rides/:id", async (req, reply) => {
    // Falls back to reply when ownRide has already answered with 404.
    return ownRide(req, reply)?.ride ?? reply;
  });

  // ---- the driver's actions ----

  ctx.route("POST", "/rides/:id/arrived", async (req, reply) => {
    const record = ownRide(req, reply);
    if (!record) return reply;
    logAction(record, "arrived", req.body);
    // A repeated post of an action already made answers as the first one did.
    if (record.ride.status === "DRIVER_ARRIVED") return record.ride;
    if (record.ride.status !== "ACCEPTED") return invalidTransition(reply, record.ride.status);
    record.ride.status = "DRIVER_ARRIVED";
    return record.ride;
  });

  ctx.route("POST", "/rides/:id/start", async (req, reply) => {
    const record = ownRide(req, reply);
    if (!record) return reply;
    logAction(record, "start", req.body);
    if (record.ride.status === "IN_PROGRESS") return record.ride;
    // The driver must have arrived first, so starting straight from ACCEPTED is refused.
    if (record.ride.status !== "DRIVER_ARRIVED") return invalidTransition(reply, record.ride.status);
    record.ride.status = "IN_PROGRESS";
    return record.ride;
  });

  ctx.route("POST", "/rides/:id/stops/advance", async (req, reply) => {
    const record = ownRide(req, reply);
    if (!record) return reply;
    logAction(record, "stops/advance", req.body);
    const stop = pendingStop(record.ride);
    // A repeated post isn't recognised as one here: it confirms the next pending stop, or gets the
    // 409 when none is left.
    if (record.ride.status !== "IN_PROGRESS" || !stop) return invalidTransition(reply, record.ride.status);
    stop.status = "ARRIVED";
    stop.arrivedAt = new Date().toISOString();
    return record.ride;
  });

  ctx.route("POST", "/rides/:id/complete", async (req, reply) => {
    const record = ownRide(req, reply);
    if (!record) return reply;
    logAction(record, "complete", req.body);
    // Answers a repeat before complete is reached, which is what keeps the wallet from being
    // settled twice.
    if (record.ride.status === "COMPLETED") return completionReply(record);
    // A stop still pending blocks completion even while the ride is in progress.
    if (record.ride.status !== "IN_PROGRESS" || pendingStop(record.ride)) {
      return invalidTransition(reply, record.ride.status);
    }
    complete(record);
    return completionReply(record);
  });

  ctx.route("POST", "/rides/:id/cancel", async (req, reply) => {
    const record = ownRide(req, reply);
    if (!record) return reply;
    logAction(record, "cancel", req.body);
    if (record.ride.status === "CANCELLED_BY_DRIVER") return record.ride;
    // Cancelling is possible only before the ride starts.
    if (record.ride.status !== "ACCEPTED" && record.ride.status !== "DRIVER_ARRIVED") {
      return invalidTransition(reply, record.ride.status);
    }
    record.ride.status = "CANCELLED_BY_DRIVER";
    return record.ride;
  });

  // ---- destination changes ----

  function pendingChangeOf(orderId: string): JsonObject | undefined {
    // Returns the oldest one still marked PENDING. The expiry time isn't looked at here; a change
    // is marked EXPIRED only when an answer to it comes in.
    return extrasOf(orderId).changes.find((c) => c.status === "PENDING");
  }

  /** Resolves a change; an accepted one moves the ride's drop-off and fare. */
  function resolveChange(record: RideRecord, change: JsonObject, status: string) {
    change.status = status;
    change.respondedAt = new Date().toISOString();
    // Any other outcome is recorded on the change and leaves the ride alone.
    if (status !== "ACCEPTED") return;
    const ride = record.ride;
    ride.dropoff = change.newDropoff;
    ride.dropoffAddress = change.newDropoffAddress ?? "";
    ride.distanceM = change.newDistanceM ?? ride.distanceM;
    // An unknown new duration keeps the ride's current estimate.
    if (change.newDurationS !== null && change.newDurationS !== undefined)
      ride.durationEstS = change.newDurationS;
    // money prefers finalPriceMinor, so the commission follows the new fare: at the default rate,
    // going from 6000 to 7500 raises it from 600 to 750.
    ride.finalPriceMinor = change.newPriceMinor ?? ride.finalPriceMinor;
  }

  ctx.route("GET", "/rides/:id/destination-change", async (req, reply) => {
    const record = ownRide(req, reply);
    if (!record) return reply;
    const change = pendingChangeOf(String(record.ride.id));
    // Serialised by hand so that having no pending change reaches the caller as the JSON value
    // null with a JSON content type.
    return reply.type("application/json").send(change ? JSON.stringify(change) : "null");
  });

  ctx.route("POST", "/rides/:id/destination-change/:changeId/respond", async (req, reply) => {
    const record = ownRide(req, reply);
    if (!record) return reply;
    const orderId = String(record.ride.id);
    const changeId = String(obj(req.params).changeId ?? "");
    const accept = obj(req.body).accept;
    // Logged ahead of the checks, with null for a missing answer, so refused answers can be read
    // back as well.
    posted.value.destinationAnswers.push({ orderId, changeId, accept: accept ?? null });
    // Strictly a boolean: "true" or 1 is refused, and the change stays open for a proper answer.
    if (typeof accept !== "boolean")
      return sendError(reply, 400, "error.validation", "accept must be a boolean");
    // Searches only this ride's changes, so the id of a change on another ride ends in a 404.
    const change = extrasOf(orderId).changes.find((c) => c.id === changeId);
    if (!change) return sendError(reply, 404, "error.ride.destination_change_not_found");
    if (change.status !== "PENDING")
      return sendError(reply, 409, "error.ride.destination_change_not_pending");
    // An answer at the very moment of expiry is already too late. Marking the change here means a
    // further answer is told it isn't pending, not that it expired.
    if (Date.parse(String(change.expiresAt)) <= Date.now()) {
      change.status = "EXPIRED";
      return sendError(reply, 409, "error.ride.destination_change_expired");
    }
    resolveChange(record, change, accept ? "ACCEPTED" : "REJECTED");
    return change;
  });

  // ---- the change return ----

  function previewOf(record: RideRecord): JsonObject {
    const orderId = String(record.ride.id);
    const e = extrasOf(orderId);
    const wallet = walletMap.value.get(record.driverId);
    const balance = wallet?.balanceMinor ?? 0;
    // A negative balance is shown as it is in balanceMinor, while availableMinor stops at 0. A
    // missing wallet counts as a balance of 0.
    const preview: JsonObject = {
      enabled: true,
      eligible: record.ride.status === "COMPLETED" && record.ride.paymentMethod !== "CARD",
      maxMinor: e.changeMaxMinor,
      availableMinor: Math.max(0, balance),
      balanceMinor: balance,
      alreadySentMinor: e.changeSentMinor,
      currencyCode: wallet?.currencyCode ?? String(record.ride.currencyCode ?? ""),
    };
    // Applied last, so values from the control API win over the worked-out ones.
    for (const [key, value] of Object.entries(e.previewOverrides)) {
      if (value === null) delete preview[key];
      else preview[key] = value as Json;
    }
    return preview;
  }

  ctx.route("GET", "/rides/:id/change", async (req, reply) => {
    const record = ownRide(req, reply);
    return record ? previewOf(record) : reply;
  });

  ctx.route("POST", "/rides/:id/change", async (req, reply) => {
    const record = ownRide(req, reply);
    if (!record) return reply;
    const orderId = String(record.ride.id);
    const e = extrasOf(orderId);
    const amount = obj(req.body).amountMinor;
    posted.value.changes.push({ orderId, amountMinor: amount ?? null });
    // Comes before validation and moves no money, so even an invalid amount gets the prepared
    // answer. It is cleared before sending, and the next send runs the normal checks.
    if (e.nextChangeReply) {
      const { status, body } = e.nextChangeReply;
      e.nextChangeReply = null;
      return reply.code(status).send(body);
    }
    // Refuses fractions such as 2.5, as well as zero, negatives and integers too large to be
    // exact.
    if (typeof amount !== "number" || !Number.isSafeInteger(amount) || amount < 1) {
      return sendError(
        reply,
        400,
        "error.change.invalid_amount",
        "amountMinor must be a whole number from 1",
      );
    }
    if (record.ride.paymentMethod === "CARD") return sendError(reply, 409, "error.change.not_cash_ride");
    if (record.ride.status !== "COMPLETED") return sendError(reply, 409, "error.change.ride_not_completed");
    // Allows one return for each ride, whatever its amount.
    if (e.changeSentMinor !== null) return sendError(reply, 409, "error.change.already_sent");
    // The limits come from the preview and not from the wallet directly, so overridden values bind
    // the send too. A limit that was removed counts as 0, which refuses the amount.
    const preview = previewOf(record);
    const max = num(preview.maxMinor) ?? 0;
    const available = num(preview.availableMinor) ?? 0;
    if (amount > max) {
      return sendError(reply, 422, "error.change.amount_too_large", "", { maxMinor: max });
    }
    if (amount > available) {
      return sendError(reply, 422, "error.change.insufficient_balance", "", {
        balanceMinor: available,
        amountMinor: amount,
      });
    }
    const wallet = walletMap.value.get(record.driverId);
    // Without a wallet the available amount is 0, so getting here then takes an overridden
    // preview, and there is nothing to deduct from.
    if (wallet) wallet.balanceMinor -= amount;
    // Recorded only after the checks pass, so a refused send doesn't use up the ride's single
    // return.
    e.changeSentMinor = amount;
    return {
      orderId,
      amountMinor: amount,
      driverBalanceMinor: wallet?.balanceMinor ?? 0,
      riderBalanceMinor: amount,
      createdAt: new Date().toISOString(),
    };
  });

  // ---- rating ----

  ctx.route("POST", "/rides/:id/rating", async (req, reply) => {
    const record = ownRide(req, reply);
    if (!record) return reply;
    const orderId = String(record.ride.id);
    const body = obj(req.body);
    const entry: PostedLog["ratings"][number] = { orderId, stars: body.stars ?? null };
    // The key is copied only when it was sent, so the log tells a missing comment from an explicit
    // null.
    if ("comment" in body) entry.comment = body.comment;
    posted.value.ratings.push(entry);
    const stars = body.stars;
    if (typeof stars !== "number" || !Number.isInteger(stars) || stars < 1 || stars > 5) {
      return sendError(reply, 400, "error.validation", "stars must be 1 to 5");
    }
    // Leaving the comment out is fine and so is an empty one, but null is refused because it isn't
    // text.
    if (body.comment !== undefined && (typeof body.comment !== "string" || body.comment.length > 500)) {
      return sendError(reply, 400, "error.validation", "comment must be text of at most 500 characters");
    }
    if (record.ride.status !== "COMPLETED") return sendError(reply, 409, "error.rating.ride_not_completed");
    const e = extrasOf(orderId);
    // Checked after validation and ride status, so a bad or early rating leaves the ride open for
    // a good one.
    if (e.rated) return sendError(reply, 409, "error.rating.already_rated");
    e.rated = true;
    return { ok: true };
  });

  // ---- control API ----

  const driverOf = (body: Record<string, unknown>) => text(body.driverId) ?? DEMO_DRIVER_ID;

  // The control side's counterpart of ownRide, with no check of who owns the ride. Null again
  // means the 404 has been sent and the handler must return reply.
  function recordFor(body: Record<string, unknown>, reply: FastifyReply): RideRecord | null {
    const orderId = text(body.orderId);
    const record = orderId ? rideMap.value.get(orderId) : undefined;
    if (!record) {
      void reply.code(404).send({ error: "no such ride" });
      return null;
    }
    return record;
  }

  // Puts a ride in place for the driver, or changes the one with that id: any field of the ride,
  // plus "stops" filled with defaults, "riderName"/"riderPhone", "commissionMinor" and "changeMaxMinor".
  ctx.control("POST", "/rides/ride", async (req) => {
    const body = obj(req.body);
    const driverId = driverOf(body);
    const id = text(body.id) ?? `ride-${Date.now().toString(36)}-${++seq}`;
    const existing = rideMap.value.get(id);
    // Splits off what doesn't belong directly on the ride: the owner, the two settings kept in the
    // extras, the rider's details and the stops. What remains is written to the ride as given.
    const { driverId: _d, commissionMinor, changeMaxMinor, riderName, riderPhone, stops, ...fields } = body;
    const ride = existing ? existing.ride : rideJson(id, driverId);
    // No transition rules or side effects here: a ride put in place as COMPLETED doesn't touch the
    // wallet.
    for (const [key, value] of Object.entries(fields)) ride[key] = value as Json;
    if (stops !== undefined) {
      // Replaces the whole list and doesn't merge with earlier stops, and the count is worked out
      // again to match.
      ride.stops = stopsJson(stops, id);
      ride.stopsCount = (ride.stops as JsonObject[]).filter(isStop).length;
    }
    if (riderName !== undefined || riderPhone !== undefined) {
      // Starts from a copy of the rider, so setting only the name keeps the phone and other
      // fields.
      const rider = { ...obj(ride.rider) } as JsonObject;
      if (riderName !== undefined) rider.fullName = riderName as Json;
      if (riderPhone !== undefined) rider.phone = riderPhone as Json;
      ride.rider = rider;
    }
    // An existing ride keeps its driver, even when the body names another one.
    const record: RideRecord = existing ?? { driverId, ride };
    rideMap.value.set(id, record);
    // Extras outlive a repeated put of the same id, so a change already sent or a rating already
    // given still counts. Values that aren't numbers leave the earlier setting in place.
    const e = extrasOf(id);
    if (typeof commissionMinor === "number") e.commissionMinor = commissionMinor;
    if (typeof changeMaxMinor === "number") e.changeMaxMinor = changeMaxMinor;
    return { ok: true, ride };
  });

  ctx.control("GET", "/rides/ride", async (req, reply) => {
    const record = recordFor(obj(req.query), reply);
    return record
      ? { driverId: record.driverId, ride: record.ride, ...extrasOf(String(record.ride.id)) }
      : reply;
  });

  // Sets the ride's status and sends "order.status" (to the order's room, or with "via": "driver"
  // to the driver's connections); "silent" sets it without an event.
  ctx.control("POST", "/rides/status", async (req, reply) => {
    const body = obj(req.body);
    const record = recordFor(body, reply);
    if (!record) return reply;
    const status = text(body.status);
    if (!status) return reply.code(400).send({ error: "status required" });
    // Completing goes through complete so that the wallet is settled, but not when the ride is
    // COMPLETED already. Other statuses are set as given, without the transition rules of the
    // driver's routes.
    if (status === "COMPLETED" && record.ride.status !== "COMPLETED") complete(record);
    else record.ride.status = status;
    if (body.silent !== true)
      emitForOrder(record, "order.status", { orderId: String(record.ride.id), status }, body.via);
    return { ok: true, ride: record.ride };
  });

  // Completes the ride on the service's side and sends "order.completed" with its money; any of
  // "finalPriceMinor", "commissionAmountMinor" and "netMinor" given replaces the worked-out one,
  // and null leaves it out of the event.
  ctx.control("POST", "/rides/completed", async (req, reply) => {
    const body = obj(req.body);
    const record = recordFor(body, reply);
    if (!record) return reply;
    // Must come before the money is read, since it fixes the fare on the ride. A ride completed
    // earlier just has its event sent again.
    if (record.ride.status !== "COMPLETED") complete(record);
    const { fare, commission, net } = money(record);
    const payload: JsonObject = { orderId: String(record.ride.id) };
    const worked: JsonObject = { finalPriceMinor: fare, commissionAmountMinor: commission, netMinor: net };
    for (const key of Object.keys(worked)) {
      // Testing for the key lets null through as a real choice, which the next step turns into a
      // missing field. Replaced values change only the event, not the ride or the wallet.
      const value = key in body ? body[key] : worked[key];
      if (value !== null) payload[key] = value as Json;
    }
    emitForOrder(record, "order.completed", payload, body.via);
    return { ok: true, payload };
  });

  // The rider asks to move the drop-off: a pending change (any field may be given) and
  // "order.destination.requested".
  ctx.control("POST", "/rides/destination-request", async (req, reply) => {
    const body = obj(req.body);
    const record = recordFor(body, reply);
    if (!record) return reply;
    const orderId = String(record.ride.id);
    // These three steer the request itself and stay out of the change; the remaining fields are
    // laid over the defaults further down.
    const { via, expiresInSec, driverId: _d, ...fields } = body;
    const oldPrice = num(record.ride.finalPriceMinor) ?? 0;
    // Without a given price the change costs 1500 more than the present fare, so 6000 becomes
    // 7500.
    const newPrice = num(fields.newPriceMinor) ?? oldPrice + 1500;
    const change: JsonObject = {
      id: `dc-${Date.now().toString(36)}-${++seq}`,
      orderId,
      status: "PENDING",
      oldDropoff: record.ride.dropoff,
      oldDropoffAddress: record.ride.dropoffAddress ?? "",
      newDropoff: { lat: 33.3402, lng: 44.3921 },
      newDropoffAddress: "حي الجامعة",
      oldDistanceM: record.ride.distanceM ?? 0,
      newDistanceM: (num(record.ride.distanceM) ?? 0) + 2200,
      oldDurationS: record.ride.durationEstS ?? null,
      newDurationS: (num(record.ride.durationEstS) ?? 0) + 300,
      oldPriceMinor: oldPrice,
      newPriceMinor: newPrice,
      priceDeltaMinor: newPrice - oldPrice,
      expiresAt: new Date(Date.now() + (num(expiresInSec) ?? CHANGE_EXPIRY_SEC_DEFAULT) * 1000).toISOString(),
      createdAt: new Date().toISOString(),
    };
    // Runs after the defaults, so a given field replaces even a derived one such as
    // priceDeltaMinor. Null is kept as a value.
    for (const [key, value] of Object.entries(fields)) change[key] = value as Json;
    // Stored before the event goes out, so an app that asks for the pending change on receiving it
    // finds it.
    extrasOf(orderId).changes.push(change);
    emitForOrder(record, "order.destination.requested", change, via);
    return { ok: true, change };
  });

  // Resolves a change on the rider's side ("status", ACCEPTED by default; the pending one unless
  // "changeId" is given) and sends "order.destination.resolved".
  ctx.control("POST", "/rides/destination-resolve", async (req, reply) => {
    const body = obj(req.body);
    const record = recordFor(body, reply);
    if (!record) return reply;
    const orderId = String(record.ride.id);
    const changeId = text(body.changeId);
    // Naming a change resolves it whatever its status; without an id only a pending one is found.
    const change = changeId
      ? extrasOf(orderId).changes.find((c) => c.id === changeId)
      : pendingChangeOf(orderId);
    if (!change) return reply.code(404).send({ error: "no such change" });
    // The status is passed on as given, and only ACCEPTED moves the ride. Expiry isn't checked on
    // this side.
    resolveChange(record, change, text(body.status) ?? "ACCEPTED");
    emitForOrder(record, "order.destination.resolved", change, body.via);
    return { ok: true, change };
  });

  // Replaces fields of the change preview (null removes one; "reset": true drops earlier ones).
  ctx.control("POST", "/rides/change-preview", async (req, reply) => {
    const body = obj(req.body);
    const record = recordFor(body, reply);
    if (!record) return reply;
    const { orderId: _o, reset, ...fields } = body;
    const e = extrasOf(String(record.ride.id));
    // Drops the overrides before the new ones are added, so one call can clear and set. The sent
    // amount is kept elsewhere and isn't affected.
    if (reset === true) e.previewOverrides = {};
    for (const [key, value] of Object.entries(fields)) {
      // Goes to the ride's real state and not to the overrides, so the send route honours it too:
      // a number blocks further sends and null allows one again.
      if (key === "alreadySentMinor") e.changeSentMinor = typeof value === "number" ? value : null;
      else e.previewOverrides[key] = value as Json;
    }
    return { ok: true, preview: previewOf(record) };
  });

  // The next change send answers with this: a refusal ("errorKey", "status", "details") or a
  // reply "body" with "status" 200.
  ctx.control("POST", "/rides/change-reply", async (req, reply) => {
    const body = obj(req.body);
    const record = recordFor(body, reply);
    if (!record) return reply;
    const errorKey = text(body.errorKey);
    // A refusal defaults to 409 and a plain reply to 200, unless a numeric status is given.
    const status = num(body.status) ?? (errorKey ? 409 : 200);
    const replyBody: Json = errorKey
      ? {
          errorKey,
          message: typeof body.message === "string" ? body.message : "",
          ...(body.details ? { details: body.details as Json } : {}),
        }
      : ((body.body ?? {}) as Json);
    // Holds a single reply, so a second call before the next send replaces the first.
    extrasOf(String(record.ride.id)).nextChangeReply = { status, body: replyBody };
    return { ok: true };
  });

  // What the app posted about rides: actions with their bodies, destination answers, change sends
  // and ratings, oldest first; "orderId" narrows it to one ride.
  ctx.control("GET", "/rides/posted", async (req) => {
    const orderId = text(obj(req.query).orderId);
    // A missing or empty orderId leaves the lists unfiltered.
    const only = <T extends { orderId: string }>(list: T[]) =>
      orderId ? list.filter((e) => e.orderId === orderId) : list;
    const log = posted.value;
    return {
      actions: only(log.actions),
      destinationAnswers: only(log.destinationAnswers),
      changes: only(log.changes),
      ratings: only(log.ratings),
    };
  });
}
