// Intercity work in the stand-in: each driver's preferences document and routes, and the
// shared-seat pools, which any driver may take, with control calls to set up each case.
import type { Json, JsonObject, RestHandler, StandinContext } from "../context";
import { sendError } from "../context";
import { obj, isObject } from "../json";

/**
 * Returns a new object each time so that drivers never share one document or one routeIds array.
 * The values would pass invalidPrefs themselves: 4 seats lies within 1 to 8, and 0 km is allowed.
 */
export function defaultPrefs(): JsonObject {
  return {
    enabled: false,
    acceptsPrivate: true,
    acceptsSeat: false,
    seatsAvailable: 4,
    maxDistanceKm: 0,
    routeIds: [],
  };
}

/** Three routes: one inactive (never shown), one without money fields. */
export function seedRoutes(): JsonObject[] {
  // The routes call returns this list unfiltered, inactive route included, so leaving that one out
  // of view is up to whoever reads the reply.
  return [
    {
      id: "rt-bgd-bsr",
      originName: "بغداد",
      destName: "البصرة",
      isActive: true,
      driverNetMinor: 85000,
      perSeatMinor: 25000,
      floorMinor: 70000,
      distanceM: 545400,
    },
    { id: "rt-bgd-erb", originName: "بغداد", destName: "أربيل", isActive: true },
    {
      id: "rt-bgd-nja",
      originName: "بغداد",
      destName: "النجف",
      isActive: false,
      driverNetMinor: 40000,
      perSeatMinor: 12000,
      distanceM: 161000,
    },
  ];
}

/**
 * Covers only the fields with a simple type; routeIds is checked apart. A field added here must
 * also join the key list in the PUT handler, or it would be required and then dropped.
 */
const PREF_TYPES: Record<string, "boolean" | "number"> = {
  enabled: "boolean",
  acceptsPrivate: "boolean",
  acceptsSeat: "boolean",
  seatsAvailable: "number",
  maxDistanceKm: "number",
};

/** Why a preferences document is refused, or null. */
function invalidPrefs(body: Record<string, unknown>): string | null {
  // Types are settled first so that the number casts below hold: seatsAvailable as the text "4"
  // stops here. The first failing field gives the message.
  for (const [key, type] of Object.entries(PREF_TYPES)) {
    if (typeof body[key] !== type) return `${key} must be a ${type}`;
  }
  const seats = body.seatsAvailable as number;
  // Both ends are allowed, so 1 and 8 pass while 0, 9 and 2.5 are refused.
  if (!Number.isInteger(seats) || seats < 1 || seats > 8) return "seatsAvailable must be 1 to 8";
  const km = body.maxDistanceKm as number;
  if (!Number.isInteger(km) || km < 0) return "maxDistanceKm must be a whole number of kilometres";
  // An empty list passes, and the ids are not compared with the driver's routes.
  if (!Array.isArray(body.routeIds) || body.routeIds.some((id) => typeof id !== "string"))
    return "routeIds must be a list of route ids";
  return null;
}

interface DriverIntercity {
  prefs: JsonObject;
  routes: Json[];
  /** Answered, once, to the next PUT in place of the stored document. */
  nextPutReply?: Json;
}

/**
 * One record serves a pool from offer to completion; it stays in the same list when a driver takes
 * it and is removed on completion.
 */
interface Pool {
  /** The pool as the app reads it; "status" is "OFFERED", "DISPATCHING" or "DEPARTED". */
  offer: JsonObject;
  /**
   * Kept outside the offer so that listing pools does not reveal it; only the driver holding the
   * pool can read it through the driver routes.
   */
  manifest: Json[];
  /**
   * Null means the pool is on offer; otherwise it is the id of the driver who holds it.
   */
  assignedTo: string | null;
}

interface IntercityData {
  byDriver: Map<string, DriverIntercity>;
  /**
   * One list for all drivers. Control calls replace the array, so read it through data.value each
   * time instead of keeping a reference.
   */
  pools: Pool[];
}

export const OTHER_DRIVER_ID = "drv-other";

export function registerIntercity(ctx: StandinContext): void {
  const data = ctx.shared<IntercityData>("intercity", () => ({ byDriver: new Map(), pools: [] }));

  // Creates the driver's entry on first use and returns that same object afterwards, so handlers
  // change stored state by assigning to its fields.
  const of = (driverId: string): DriverIntercity => {
    let entry = data.value.byDriver.get(driverId);
    if (!entry) {
      entry = { prefs: defaultPrefs(), routes: seedRoutes() };
      data.value.byDriver.set(driverId, entry);
    }
    return entry;
  };
  // Returns the first match, so of two pools with the same poolId only the earlier can be reached.
  const poolOf = (poolId: string) => data.value.pools.find((p) => p.offer.poolId === poolId);
  const activeOf = (driverId: string) => data.value.pools.find((p) => p.assignedTo === driverId);

  ctx.route("GET", "/driver/intercity/prefs", async (req) => of(req.driverId!).prefs);

  ctx.route("PUT", "/driver/intercity/prefs", async (req, reply) => {
    const entry = of(req.driverId!);
    const body = req.body;
    if (!isObject(body)) return sendError(reply, 400, "error.validation", "a JSON object is required");
    // Validation comes before any change: a refused document leaves the stored one as it was and
    // nextPutReply still waiting.
    const why = invalidPrefs(body);
    if (why) return sendError(reply, 400, "error.validation", why);
    // Copies just these six keys, so extra fields in the body are neither stored nor echoed.
    entry.prefs = Object.fromEntries(
      ["enabled", "acceptsPrivate", "acceptsSeat", "seatsAvailable", "maxDistanceKm", "routeIds"].map((k) => [
        k,
        body[k] as Json,
      ]),
    );
    // Compared with undefined because null is a possible reply. It is deleted before returning, so
    // the following PUT answers normally. An object also becomes the stored document, so the next
    // GET agrees with it; a list, text or null is only sent back.
    if (entry.nextPutReply !== undefined) {
      const answer = entry.nextPutReply;
      delete entry.nextPutReply;
      if (isObject(answer)) entry.prefs = answer as JsonObject;
      return answer;
    }
    return entry.prefs;
  });

  ctx.route("GET", "/driver/intercity/routes", async (req) => of(req.driverId!).routes);

  ctx.route("GET", "/driver/pools/active", async (req, reply) => {
    const pool = activeOf(req.driverId!);
    // A bare null must go out as JSON, not as an empty body.
    return reply.type("application/json").send(JSON.stringify(pool ? pool.offer : null));
  });

  ctx.route("GET", "/driver/pools/offers", async () =>
    data.value.pools.filter((p) => p.assignedTo === null).map((p) => p.offer),
  );

  ctx.route("GET", "/driver/pools/:poolId/manifest", async (req, reply) => {
    const pool = poolOf((req.params as { poolId: string }).poolId);
    // An unknown pool and one held by somebody else, or by nobody, get the same 404.
    if (!pool || pool.assignedTo !== req.driverId)
      return sendError(reply, 404, "error.pool.not_found", "no such pool assigned to you");
    return pool.manifest;
  });

  ctx.route("POST", "/driver/pools/:poolId/accept", async (req, reply) => {
    const driverId = req.driverId!;
    const pool = poolOf((req.params as { poolId: string }).poolId);
    if (!pool) return sendError(reply, 404, "error.pool.not_found", "Pool not found");
    // Makes a repeated accept harmless: the holder gets the current status, such as "DEPARTED"
    // after leaving. It must come before the next check, which would otherwise answer the holder's
    // own retry with 409.
    if (pool.assignedTo === driverId) return { ok: true, status: pool.offer.status };
    if (pool.assignedTo !== null)
      return sendError(reply, 409, "error.pool.already_assigned", "Pool already assigned to another driver");
    // Reached only for a free pool, so a busy driver asking for a taken one hears
    // "already_assigned" instead.
    if (activeOf(driverId))
      return sendError(reply, 409, "error.pool.driver_busy", "Driver already has an active pool");
    // Nothing is awaited between the checks and this assignment, so two accepts cannot both find
    // the pool free.
    pool.assignedTo = driverId;
    pool.offer.status = "DISPATCHING";
    return { ok: true, status: pool.offer.status };
  });

  // Builds the handler for one move of a held pool: `from` is the status it must have now, `to`
  // the next one, and null ends the pool's life.
  const step =
    (from: string, to: string | null): RestHandler =>
    async (req, reply) => {
      const pool = poolOf((req.params as { poolId: string }).poolId);
      if (!pool || pool.assignedTo !== req.driverId)
        return sendError(reply, 404, "error.pool.not_found", "Pool not found");
      if (pool.offer.status !== from)
        return sendError(
          reply,
          409,
          "error.pool.invalid_transition",
          `Pool is ${String(pool.offer.status)}, not ${from}`,
        );
      // Completion removes the pool, which frees the driver to accept another. A second complete
      // call then finds nothing and gets 404, not 409.
      if (to === null) {
        data.value.pools.splice(data.value.pools.indexOf(pool), 1);
        return { ok: true, status: "COMPLETED" };
      }
      pool.offer.status = to;
      return { ok: true, status: to };
    };
  // With the accept call these make the chain OFFERED, DISPATCHING, DEPARTED, removed. Completing
  // a pool still in DISPATCHING gets 409.
  ctx.route("POST", "/driver/pools/:poolId/depart", step("DISPATCHING", "DEPARTED"));
  ctx.route("POST", "/driver/pools/:poolId/complete", step("DEPARTED", null));

  // ---- control API ----

  const driverOf = (body: Record<string, unknown>) =>
    typeof body.driverId === "string" ? body.driverId : "drv-approved";

  // Sets a driver's stored document, the reply to the next PUT, and the routes, each when given.
  ctx.control("POST", "/intercity/prefs", async (req) => {
    const body = obj(req.body);
    const entry = of(driverOf(body));
    // Stored without invalidPrefs, so a test can set up a document that the PUT call would refuse.
    if (isObject(body.prefs)) entry.prefs = body.prefs as JsonObject;
    if ("nextPutReply" in body) entry.nextPutReply = body.nextPutReply as Json;
    if (Array.isArray(body.routes)) entry.routes = body.routes as Json[];
    return { ok: true };
  });

  ctx.control("GET", "/intercity/state", async (req) => {
    const driverId = (req.query as Record<string, unknown>).driverId;
    // Reading the state of a driver not seen before also creates that driver's default entry.
    const entry = of(typeof driverId === "string" ? driverId : "drv-approved");
    return { prefs: entry.prefs, routes: entry.routes, pools: data.value.pools };
  });

  // Replaces the pools on offer (those nobody holds) with these, each with its manifest.
  ctx.control("POST", "/pools/offers", async (req, reply) => {
    const body = obj(req.body);
    if (!Array.isArray(body.pools)) return reply.code(400).send({ error: "pools required" });
    data.value.pools = data.value.pools.filter((p) => p.assignedTo !== null);
    for (const raw of body.pools) {
      if (!isObject(raw)) continue;
      // Splits the manifest from the rest, which becomes the offer. "OFFERED" is placed before the
      // spread, so { poolId: "p1" } gains that status while an entry with its own status keeps it.
      const { manifest, ...offer } = raw;
      data.value.pools.push({
        offer: { status: "OFFERED", ...offer } as JsonObject,
        manifest: Array.isArray(manifest) ? (manifest as Json[]) : [],
        assignedTo: null,
      });
    }
    return { ok: true };
  });

  // Gives the driver this pool as the active one (null: none), with its manifest.
  ctx.control("POST", "/pools/active", async (req) => {
    const body = obj(req.body);
    const driverId = driverOf(body);
    // Drops whatever the driver held before adding the new pool, so at most one remains and a null
    // pool leaves none. The new one gets no default status: unless it arrives as "DISPATCHING",
    // depart answers 409.
    data.value.pools = data.value.pools.filter((p) => p.assignedTo !== driverId);
    if (isObject(body.pool)) {
      data.value.pools.push({
        offer: body.pool as JsonObject,
        manifest: Array.isArray(body.manifest) ? (body.manifest as Json[]) : [],
        assignedTo: driverId,
      });
    }
    return { ok: true };
  });

  // Sets a pool's manifest or status, each when given.
  ctx.control("POST", "/pools/pool", async (req, reply) => {
    const body = obj(req.body);
    const pool = typeof body.poolId === "string" ? poolOf(body.poolId) : undefined;
    if (!pool) return reply.code(404).send({ error: "no such pool" });
    if (Array.isArray(body.manifest)) pool.manifest = body.manifest as Json[];
    // Any text is accepted, so a pool can be put in a state the accept, depart and complete chain
    // would not reach.
    if (typeof body.status === "string") pool.offer.status = body.status;
    return { ok: true };
  });

  // Another driver takes the pool, as if they had accepted it first.
  ctx.control("POST", "/pools/take", async (req, reply) => {
    const body = obj(req.body);
    const pool = typeof body.poolId === "string" ? poolOf(body.poolId) : undefined;
    if (!pool) return reply.code(404).send({ error: "no such pool" });
    // Overwrites the current holder, if there is one. With the default id, another driver's accept
    // then gets 409 "already_assigned".
    pool.assignedTo = typeof body.driverId === "string" ? body.driverId : OTHER_DRIVER_ID;
    pool.offer.status = "DISPATCHING";
    return { ok: true };
  });
}
