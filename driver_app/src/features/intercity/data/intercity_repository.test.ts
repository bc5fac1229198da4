import { beforeEach, describe, expect, it } from "vitest";
import { JsonTypeError } from "kovra_core/models/json_reader";
import { ApiException } from "kovra_core/network/api_exception";
import { DriverRoute, IntercityPrefs } from "./intercity_models";
import { IntercityRepository } from "./intercity_repository";
import { PoolOffer, PoolPoint, PoolSeatRow } from "./pool_models";
import { PoolRepository } from "./pool_repository";
import { standinFixture } from "kovra_core/testing/standin_fixture";

/**
 * One fixture serves the whole module, so tests share its server and differ by what they seed
 * through `control`.
 */
const standin = standinFixture();
const { control } = standin;
let intercity: IntercityRepository;
let pools: PoolRepository;

/**
 * Paths come back in log order and exactly as logged, still percent-escaped, which lets a test
 * tell one escaped segment from two.
 */
async function sentPaths(method: string): Promise<string[]> {
  return (await standin.log()).filter((r) => r.method === method).map((r) => r.path);
}

beforeEach(() => {
  intercity = new IntercityRepository(standin.api);
  pools = new PoolRepository(standin.api);
});

describe("reading the preferences document", () => {
  // Each row pairs raw JSON with the document it must equal. A text in `enabled` falls back to the
  // default instead of failing, 3.7 seats are cut to 3, and of `["a", 5, null]` the one text
  // survives.
  it.each([
    ["an empty object", {}, new IntercityPrefs()],
    [
      "null for acceptsPrivate, a text for enabled",
      { acceptsPrivate: null, enabled: "true" },
      new IntercityPrefs(),
    ],
    [
      "a fraction of seats",
      { seatsAvailable: 3.7, maxDistanceKm: -0.5 },
      new IntercityPrefs({ seatsAvailable: 3 }),
    ],
    ["route ids that are not texts", { routeIds: ["a", 5, null] }, new IntercityPrefs({ routeIds: ["a"] })],
  ])("%s", (_name, json, expected) => {
    expect(IntercityPrefs.fromJson(json).props).toEqual(expected.props);
  });

  // Comparing the serialised string makes key order part of the check, since `JSON.stringify`
  // writes keys in insertion order and an object comparison would ignore it.
  it("reads the defaults as every route, and writes exactly the six keys in order", () => {
    const p = IntercityPrefs.fromJson({});
    expect(p.allRoutes).toBe(true);
    expect(JSON.stringify(p.copyWith({ seatsAvailable: 2 }).toJson())).toBe(
      '{"enabled":false,"acceptsPrivate":true,"acceptsSeat":false,"seatsAvailable":2,"maxDistanceKm":0,"routeIds":[]}',
    );
  });

  // These shapes are refused rather than defaulted: unlike a text in a boolean field, a text where
  // a number belongs ends the reading.
  it.each([
    ["a text for seats", { seatsAvailable: "4" }],
    ["an object for route ids", { routeIds: {} }],
    ["a list for the document", []],
  ])("fails on %s as a type error", (_name, json) => {
    // The call sits inside an arrow function so that the throw happens under `expect` and not
    // before it.
    expect(() => IntercityPrefs.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe("the intercity repository against the stand-in", () => {
  // The exact list also fails if an inactive route gets through. Missing amounts must read as
  // null, because a 0 would be shown as a real sum.
  it("lists the active routes only, the one without money fields included", async () => {
    const routes = await intercity.routes();
    expect(routes.map((r) => [r.id, r.title])).toEqual([
      ["rt-bgd-bsr", "بغداد ← البصرة"],
      ["rt-bgd-erb", "بغداد ← أربيل"],
    ]);
    expect(routes[1]).toMatchObject({ driverNetMinor: null, perSeatMinor: null, distanceM: null });
  });

  // `7` and `"x"` are filtered out before parsing, while `{ id: 5 }` is an object, reaches
  // `DriverRoute.fromJson` and fails the whole call. The last reply is an object instead of a list
  // and fails in `asJsonArray`. `r1` carries no activity flag and still passes the `isActive`
  // filter.
  it("skips entries that are not objects and fails on a route without a text id", async () => {
    await control("/intercity/prefs", { routes: [7, { id: "r1", originName: "أ", destName: "ب" }, "x"] });
    expect((await intercity.routes()).map((r) => r.id)).toEqual(["r1"]);
    await control("/intercity/prefs", { routes: [{ id: 5 }] });
    await expect(intercity.routes()).rejects.toBeInstanceOf(JsonTypeError);
    await control("/intercity/prefs", { routes: { id: "r1" } });
    await expect(intercity.routes()).rejects.toBeInstanceOf(JsonTypeError);
  });

  it("saves the whole document, keeps it, and adopts what the server answers", async () => {
    const sent = new IntercityPrefs({ enabled: true, seatsAvailable: 6, routeIds: ["rt-bgd-bsr"] });
    expect((await intercity.savePrefs(sent)).props).toEqual(sent.props);
    expect((await intercity.prefs()).props).toEqual(sent.props);
    // The next PUT is answered with 2 seats although 6 are sent, so the 2 that comes back can have
    // come from the reply alone.
    await control("/intercity/prefs", { nextPutReply: { enabled: true, seatsAvailable: 2 } });
    expect((await intercity.savePrefs(sent)).seatsAvailable).toBe(2);
  });

  it("passes a refusal through as the client's exception", async () => {
    // The repository does not check the seat count itself, so the 9 travels to the server and the
    // refusal is the server's. Matching `constructor` along with `errorKey` checks class and key
    // in one assertion.
    await expect(intercity.savePrefs(new IntercityPrefs({ seatsAvailable: 9 }))).rejects.toMatchObject({
      constructor: ApiException,
      errorKey: "error.validation",
    });
  });

  // Origin name and distance differ here and the props are still equal, so code that compares by
  // props does not notice a renamed route.
  it("compares routes by id, activity and net only", () => {
    const a = DriverRoute.fromJson({ id: "r", originName: "x", driverNetMinor: 5 });
    const b = DriverRoute.fromJson({ id: "r", originName: "y", driverNetMinor: 5, distanceM: 9 });
    expect(a.props).toEqual(b.props);
  });
});

describe("reading pools", () => {
  it("takes defaults, drops a point without both numbers and an unparsable expiry", () => {
    // `pickup` lacks `lng` and becomes null, `"soon"` is no time and becomes null, and 2.9 is cut
    // to 2.
    const pool = PoolOffer.fromJson({ poolId: "p", pickup: { lat: 1 }, expiresAt: "soon", seatsTaken: 2.9 });
    expect(pool).toMatchObject({ status: "DISPATCHING", pickup: null, expiresAt: null, seatsTaken: 2 });
    expect(pool.isDeparted).toBe(false);
    // An unknown status is accepted as text and counts as not departed.
    expect(PoolOffer.fromJson({ status: "SOMETHING" }).isDeparted).toBe(false);
    expect(PoolOffer.fromJson({ status: "DEPARTED" }).isDeparted).toBe(true);
  });

  it("gives a manifest row the empty point and cash when those are missing", () => {
    // Without `lng` the whole point is replaced, so the address "x" is lost with it.
    const row = PoolSeatRow.fromJson({ pickup: { lat: 33.3, address: "x" }, fareMinor: 1000 });
    expect(row.pickup.props).toEqual(new PoolPoint(0, 0, "").props);
    expect([row.isCash, row.riderName, row.riderPhone]).toEqual([true, null, null]);
  });
});

describe("the pool repository against the stand-in", () => {
  // The slash in the id is deliberate test data: unescaped, it would split the path into one
  // segment more.
  const pool = {
    poolId: "P/1",
    routeName: "بغداد ← البصرة",
    seatsTaken: 4,
    seatsTotal: 4,
    totalMinor: 100000,
  };

  // The steps depend on each other: accepting makes the pool active, departing changes its status,
  // and completing leaves no active pool.
  it("reads null as no active pool and walks a pool from offer to gone", async () => {
    expect(await pools.active()).toBeNull();
    expect(await pools.offers()).toEqual([]);
    await control("/pools/offers", {
      pools: [{ ...pool, manifest: [{ riderName: "علي", fareMinor: 25000 }] }],
    });
    expect((await pools.offers()).map((p) => p.poolId)).toEqual(["P/1"]);
    await pools.accept("P/1");
    expect((await pools.active())?.status).toBe("DISPATCHING");
    expect((await pools.manifest("P/1")).map((r) => r.riderName)).toEqual(["علي"]);
    await pools.depart("P/1");
    expect((await pools.active())?.isDeparted).toBe(true);
    await pools.complete("P/1");
    expect(await pools.active()).toBeNull();
    // "P/1" went as one segment.
    expect(await sentPaths("POST")).toEqual([
      "/driver/pools/P%2F1/accept",
      "/driver/pools/P%2F1/depart",
      "/driver/pools/P%2F1/complete",
    ]);
  });

  // The empty log matters as much as the error, as it shows that the id is checked before the
  // request goes out.
  it("refuses an empty id before anything is sent", async () => {
    await expect(pools.accept("")).rejects.toBeInstanceOf(RangeError);
    expect(await sentPaths("POST")).toEqual([]);
  });

  it.each([
    ["taken by another driver", "take", "error.pool.already_assigned"],
    ["completed before it departed", "complete", "error.pool.invalid_transition"],
    ["unknown", "unknown", "error.pool.not_found"],
  ])("refuses a pool %s with its key and a message", async (_name, setUp, key) => {
    await control("/pools/offers", { pools: [pool] });
    // Each case breaks one rule: "take" gives the pool to someone else before `accept`, "complete"
    // accepts it but skips `depart`, and "unknown" asks for an id that was not seeded.
    if (setUp === "take") await control("/pools/take", { poolId: "P/1" });
    if (setUp === "complete") await pools.accept("P/1");
    const act =
      setUp === "complete"
        ? pools.complete("P/1")
        : setUp === "unknown"
          ? pools.accept("nope")
          : pools.accept("P/1");
    // Turning the rejection into a value allows several checks on one error. An unexpected success
    // yields null and fails the `instanceof` check.
    const error = await act.then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).errorKey).toBe(key);
    expect((error as ApiException).message).not.toBe("");
  });
});
