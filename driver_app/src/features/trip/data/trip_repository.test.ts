import { beforeEach, describe, expect, it } from "vitest";
import { ApiException } from "kovra_core/network/api_exception";
import { JsonTypeError } from "kovra_core/models/json_reader";
import { GeoPoint } from "kovra_core/models/models";
import { type SentCall, standinFixture } from "kovra_core/testing/standin_fixture";
import { ChangePreview, CompleteRideResult, TripRepository } from "./trip_repository";

const standin = standinFixture();
const { control } = standin;
let repo: TripRepository;

/** Puts a ride in place for the signed-in driver. */
const putRide = (fields: Record<string, unknown>) => control("/rides/ride", fields);

/** The next call of that method and path answers with this body. */
const answer = (method: string, path: string, body: unknown, status = 200) =>
  control("/rest", { method, path, status, body, times: 1 });

/** The REST calls the app made, as method, path and body. */
async function sent(): Promise<SentCall[]> {
  // Copies just these four fields, so that toEqual can compare whole entries whatever else the log
  // holds.
  return (await standin.log()).map((e) => ({
    method: e.method,
    path: e.path,
    body: e.body,
    query: e.query,
  }));
}

beforeEach(() => {
  repo = new TripRepository(standin.api);
});

describe("a whole ride through the repository", () => {
  it("sends each action to its path with its body, the id in one segment", async () => {
    // The slash in the id puts the escaping to the test: unescaped, R/4 would make two path
    // segments, while the log must show R%2F4.
    await putRide({ id: "R/4", status: "ACCEPTED", finalPriceMinor: 8000, stops: [{}] });
    const here = new GeoPoint(33.31, 44.36);

    expect((await repo.getRide("R/4")).id).toBe("R/4");
    expect((await repo.arrived("R/4", here)).status).toBe("driverArrived");
    expect((await repo.startRide("R/4")).status).toBe("inProgress");
    expect((await repo.advanceStop("R/4")).intermediateStops[0].status).toBe("ARRIVED");
    // No position is given here, so no body is sent and the log shows null, unlike the arrival
    // above with its lat and lng.
    const done = await repo.completeRide("R/4");
    expect([done.ride.status, done.finalPriceMinor, done.commissionAmountMinor]).toEqual([
      "completed",
      8000,
      800,
    ]);
    expect((await repo.getChangePreview("R/4")).eligible).toBe(true);
    expect((await repo.sendChange("R/4", 500)).amountMinor).toBe(500);
    // An empty comment is left out of the body, so only the stars are sent.
    await repo.rateRider("R/4", 4, "");

    // Compared as one list, so an extra call, a missing one or a changed order fails as well.
    expect(await sent()).toEqual([
      { method: "GET", path: "/rides/R%2F4", body: null, query: {} },
      { method: "POST", path: "/rides/R%2F4/arrived", body: { lat: 33.31, lng: 44.36 }, query: {} },
      { method: "POST", path: "/rides/R%2F4/start", body: null, query: {} },
      { method: "POST", path: "/rides/R%2F4/stops/advance", body: null, query: {} },
      { method: "POST", path: "/rides/R%2F4/complete", body: null, query: {} },
      { method: "GET", path: "/rides/R%2F4/change", body: null, query: {} },
      { method: "POST", path: "/rides/R%2F4/change", body: { amountMinor: 500 }, query: {} },
      { method: "POST", path: "/rides/R%2F4/rating", body: { stars: 4 }, query: {} },
    ]);
  });

  it("cancels with an empty object and sends a comment as given", async () => {
    await putRide({ id: "c1", status: "DRIVER_ARRIVED" });
    expect((await repo.cancelRide("c1")).status).toBe("cancelledByDriver");
    await putRide({ id: "c2", status: "COMPLETED" });
    await repo.rateRider("c2", 5, "  شكرًا ");
    const [cancel, rating] = await sent();
    // Cancelling posts an empty object where starting a ride posts no body at all; the log keeps
    // the two apart.
    expect(cancel.body).toEqual({});
    // The spaces around the text must survive: the repository drops an empty comment but does not
    // trim one.
    expect(rating.body).toEqual({ stars: 5, comment: "  شكرًا " });
  });

  it("never sends an empty id", async () => {
    // The path is built before the client is called, and an empty segment throws there; inside an
    // async method that throw becomes a rejection, and nothing reaches the log.
    await expect(repo.getRide("")).rejects.toBeInstanceOf(RangeError);
    await expect(repo.respondDestinationChange("R1", "", true)).rejects.toBeInstanceOf(RangeError);
    expect(await sent()).toEqual([]);
  });

  it("hands the service's refusals over as ApiException", async () => {
    await putRide({ id: "r1", status: "IN_PROGRESS" });
    await expect(repo.cancelRide("r1")).rejects.toMatchObject({
      statusCode: 409,
      errorKey: "error.ride.invalid_transition",
    });
    await expect(repo.getRide("someone-else")).rejects.toBeInstanceOf(ApiException);
  });
});

describe("pages of past rides", () => {
  it("asks for 20 at a time and says whether more follow", async () => {
    const first = await repo.getMyRides(1);
    const last = await repo.getMyRides(3);
    // hasMore is page < totalPages: true for page 1, false for page 3, which is the last and holds
    // only 5 rides.
    expect([first.items.length, first.hasMore]).toEqual([20, true]);
    expect([last.items.length, last.hasMore]).toEqual([5, false]);
    expect((await sent())[0].query).toEqual({ page: "1", limit: "20" });
  });

  // The page asked for is compared with totalPages, which counts as 1 when missing: 2 < 2 gives
  // false, 2 < 3 gives true. A missing items list reads as an empty page, not as a failure.
  it.each([
    ["no totalPages counts as one page", { items: [] }, 1, false],
    ["page 2 of 2", { items: [], totalPages: 2 }, 2, false],
    ["page 2 of 3", { items: [], totalPages: 3 }, 2, true],
    ["no items at all", { totalPages: 1 }, 1, false],
  ])("%s", async (_name, body, page, hasMore) => {
    await answer("GET", "/rides", body);
    expect(await repo.getMyRides(page)).toEqual({ hasMore, items: [] });
  });

  it("cannot read a page with an item that is not an object", async () => {
    await answer("GET", "/rides", { items: ["R1"], totalPages: 1 });
    // The repository's cast of an item to JsonMap checks nothing at run time; the ride reader
    // refuses the string, and one bad item fails the whole page.
    await expect(repo.getMyRides(1)).rejects.toBeInstanceOf(JsonTypeError);
  });
});

describe("destination changes", () => {
  it("gives the waiting request, and null when there is none", async () => {
    await putRide({ id: "d1", status: "IN_PROGRESS" });
    expect(await repo.getDestinationChange("d1")).toBeNull();
    const { change } = await control("/rides/destination-request", { orderId: "d1" });
    const waiting = await repo.getDestinationChange("d1");
    expect([waiting?.id, waiting?.isPending]).toEqual([change.id, true]);

    const resolved = await repo.respondDestinationChange("d1", change.id, true);
    expect(resolved.isAccepted).toBe(true);
    expect((await repo.getRide("d1")).dropoffAddress).toBe(change.newDropoffAddress);
    // Reading the ride again was the last call, so the answer to the request is the one before it.
    expect((await sent()).at(-2)?.body).toEqual({ accept: true });
  });

  // A reply that is not a JSON object means no waiting request and gives null. An object is read
  // as a request even without a status, which then counts as PENDING.
  it.each([
    ["an empty body", "", null],
    ["a list", [], null],
    ["an object without a status", {}, "PENDING"],
  ])("reads %s", async (_name, body, status) => {
    await answer("GET", "/rides/d1/destination-change", body);
    expect((await repo.getDestinationChange("d1"))?.status ?? null).toBe(status);
  });
});

describe("reading the replies", () => {
  it("takes the defaults of an empty change preview", async () => {
    await answer("GET", "/rides/p1/change", {});
    // alreadySentMinor stays null instead of falling back to 0 like the other amounts, since null
    // means that nothing was returned yet.
    expect(await repo.getChangePreview("p1")).toEqual(new ChangePreview(false, false, 0, 0, 0, null, ""));
  });

  it("reads a completion without money as no money", async () => {
    await answer("POST", "/rides/p1/complete", {
      id: "p1",
      status: "COMPLETED",
      pickup: { lat: 1, lng: 2 },
      dropoff: { lat: 3, lng: 4 },
    });
    // The ride and the money are read from the same object. Missing amounts must stay null, so
    // that they cannot be taken for a price or commission of 0.
    const result = await repo.completeRide("p1", null);
    expect(result).toBeInstanceOf(CompleteRideResult);
    expect([result.finalPriceMinor, result.commissionAmountMinor, result.ride.finalPriceMinor]).toEqual([
      null,
      null,
      null,
    ]);
  });

  // Text that looks like a number is not converted. The rider's balance is not kept in
  // ChangeResult but is still checked, and the other two amounts are valid, so only that field can
  // cause the failure. Each call is wrapped in a function because the table is built before
  // beforeEach has set repo.
  it.each([
    [
      "a preview amount as text",
      "GET",
      "/rides/p1/change",
      { maxMinor: "500" },
      () => repo.getChangePreview("p1"),
    ],
    [
      "a change reply whose rider balance is text",
      "POST",
      "/rides/p1/change",
      { amountMinor: 500, driverBalanceMinor: 100, riderBalanceMinor: "500" },
      () => repo.sendChange("p1", 500),
    ],
  ])("fails on %s", async (_name, method, path, body, call) => {
    await answer(method, path, body);
    await expect(call()).rejects.toBeInstanceOf(JsonTypeError);
  });
});
