/*
 * Plays the driver's app against the ride routes while control calls stand in for the rider and
 * the service. Control calls put a ride in place or send an event, REST calls under "/v1" act as a
 * signed-in driver, and sockets receive what the service announces. The tests then compare
 * replies, ride state, wallet balance and the log of posted bodies. Ride ids and the opening
 * balance of 18500 recur across tests, so the expectations depend on each test starting from fresh
 * state.
 */
import { describe, expect, it } from "vitest";
import type { Socket } from "socket.io-client";
import { standinForTests } from "../test_support";

const t = standinForTests();

/** A signed-in driver with a REST helper and, on request, a channel. */
async function driver(driverId = "drv-approved") {
  const { accessToken } = await t.session(driverId);
  // Adds the "/v1" prefix and this driver's token, so tests name paths just as the routes are
  // registered.
  const rest = (method: string, path: string, body?: unknown) =>
    t.call(method, "/v1" + path, body, accessToken);
  return { accessToken, rest, channel: () => t.channel(accessToken) };
}

/**
 * Checks for 200 itself, so a setup call that fails stops the test there and not at a later,
 * misleading assertion.
 */
const control = async (path: string, body: unknown = {}) => {
  const r = await t.call("POST", "/__standin" + path, body);
  expect(r.status).toBe(200);
  return r.body;
};

const putRide = async (fields: Record<string, unknown>) => (await control("/rides/ride", fields)).ride;

/**
 * Call this before the request that triggers the event, since an event that arrives before the
 * listener exists is missed. There is no timeout of its own: a missing event leaves the promise
 * pending until the test runner gives up.
 */
const next = (socket: Socket, event: string) =>
  new Promise<Record<string, unknown>>((resolve) => socket.once(event, resolve));

/** Resolves with the events of that name that arrive within a short while. */
async function collect(socket: Socket, event: string, ms = 150): Promise<unknown[]> {
  // Meant for proving that nothing arrives, which can only be done by listening for a fixed time.
  // The listener is attached synchronously on the call, so start it before the triggering request
  // and await it afterwards.
  const seen: unknown[] = [];
  const listener = (p: unknown) => seen.push(p);
  socket.on(event, listener);
  await new Promise((r) => setTimeout(r, ms));
  socket.off(event, listener);
  return seen;
}

describe("driving a ride", () => {
  it("takes over the ride of a won bid and moves it through its actions", async () => {
    const d = await driver();
    const { ride } = await control("/work/active-ride", {});
    const id = ride.id as string;
    expect((await d.rest("GET", `/rides/${id}`)).body.status).toBe("ACCEPTED");

    // Each row is the action, its body, the expected HTTP status and the ride's status afterwards.
    // The 409 rows repeat the earlier status, which shows that a refused action leaves the ride as
    // it was.
    const steps: [string, unknown, number, string][] = [
      ["start", undefined, 409, "ACCEPTED"],
      ["arrived", { lat: 33.3, lng: 44.3 }, 200, "DRIVER_ARRIVED"],
      // A repeated post answers as the first did.
      ["arrived", undefined, 200, "DRIVER_ARRIVED"],
      ["start", undefined, 200, "IN_PROGRESS"],
      ["cancel", {}, 409, "IN_PROGRESS"],
      ["complete", undefined, 200, "COMPLETED"],
    ];
    for (const [action, body, status, after] of steps) {
      const r = await d.rest("POST", `/rides/${id}/${action}`, body);
      // Comparing the action together with the status makes a failure name the step that broke.
      expect([action, r.status]).toEqual([action, status]);
      expect((await d.rest("GET", `/rides/${id}`)).body.status).toBe(after);
    }
    // The log also keeps the refused start and cancel, and a post without a body appears as null
    // while an empty object stays an object.
    const posted = (await t.call("GET", `/__standin/rides/posted?orderId=${id}`)).body;
    expect(posted.actions.map((a: { action: string; body: unknown }) => [a.action, a.body])).toEqual([
      ["start", null],
      ["arrived", { lat: 33.3, lng: 44.3 }],
      ["arrived", null],
      ["start", null],
      ["cancel", {}],
      ["complete", null],
    ]);
  });

  it("confirms stops in order and completes only after the last, with the money and the wallet settled", async () => {
    const d = await driver();
    // The commission of 1500 is set outright and wins over the default 10 percent, which would
    // give 1000 on this fare. The two empty stops are filled with defaults and start out PENDING.
    await putRide({
      id: "s1",
      status: "IN_PROGRESS",
      finalPriceMinor: 10000,
      commissionMinor: 1500,
      stops: [{}, {}],
    });
    expect((await d.rest("POST", "/rides/s1/complete")).status).toBe(409);
    const first = await d.rest("POST", "/rides/s1/stops/advance");
    expect(first.body.stops.map((s: { status: string }) => s.status)).toEqual(["ARRIVED", "PENDING"]);
    await d.rest("POST", "/rides/s1/stops/advance");
    // Both stops are confirmed by now, so a third advance finds nothing pending and is refused.
    expect((await d.rest("POST", "/rides/s1/stops/advance")).status).toBe(409);

    // Read just before completing, so the last assertion measures only what the completion took.
    const before = (await d.rest("GET", "/driver/wallet")).body.balanceMinor;
    const done = await d.rest("POST", "/rides/s1/complete");
    expect([done.body.finalPriceMinor, done.body.commissionAmountMinor]).toEqual([10000, 1500]);
    // Completing twice settles once.
    expect((await d.rest("POST", "/rides/s1/complete")).body).toEqual(done.body);
    // Two completions were posted but only one commission of 1500 is gone. The ride isn't a card
    // ride, so the commission is taken and no fare is paid in.
    expect((await d.rest("GET", "/driver/wallet")).body.balanceMinor).toBe(before - 1500);
  });

  it("answers only the driver's own rides", async () => {
    // The ride below is put in place without a driverId and so goes to the demo driver, which
    // makes this second driver a stranger to it.
    const other = await driver("drv-pending");
    await putRide({ id: "mine" });
    expect((await other.rest("GET", "/rides/mine")).body.errorKey).toBe("error.ride.not_found");
    expect((await other.rest("POST", "/rides/mine/arrived")).status).toBe(404);
  });
});

describe("the service's events", () => {
  it("sends status and completion to the order's room only, or to the driver when asked", async () => {
    const d = await driver();
    await putRide({ id: "e1", status: "IN_PROGRESS", finalPriceMinor: 9000 });
    // Both channels belong to the same driver and only the first subscribes to the order, so the
    // difference between room and driver delivery shows. Awaiting the acknowledgement ensures the
    // room is joined before an event is sent.
    const joined = await d.channel();
    const outside = await d.channel();
    expect(await joined.timeout(2000).emitWithAck("order.subscribe", { orderId: "e1" })).toEqual({
      ok: true,
    });

    const status = next(joined, "order.status");
    const missed = collect(outside, "order.status");
    await control("/rides/status", { orderId: "e1", status: "CANCELLED_BY_RIDER" });
    expect(await status).toEqual({ orderId: "e1", status: "CANCELLED_BY_RIDER" });
    expect(await missed).toEqual([]);

    const direct = next(outside, "order.completed");
    // Without a set commission the default rate applies, 9000 at 10 percent being 900. The null
    // for netMinor keeps that field out of the payload, and the driver route reaches the channel
    // that never subscribed.
    await control("/rides/completed", { orderId: "e1", via: "driver", netMinor: null });
    expect(await direct).toEqual({ orderId: "e1", finalPriceMinor: 9000, commissionAmountMinor: 900 });
  });

  it("announces a destination change, answers it once, and resolves the rider's own", async () => {
    const d = await driver();
    await putRide({ id: "dc", status: "IN_PROGRESS", finalPriceMinor: 6000, dropoffAddress: "قديم" });
    const socket = await d.channel();
    await socket.timeout(2000).emitWithAck("order.subscribe", { orderId: "dc" });

    const requested = next(socket, "order.destination.requested");
    const { change } = await control("/rides/destination-request", { orderId: "dc", newPriceMinor: 7500 });
    // The price delta is worked out from the ride's fare: 7500 minus 6000 is 1500.
    expect(await requested).toMatchObject({ id: change.id, status: "PENDING", priceDeltaMinor: 1500 });
    expect((await d.rest("GET", "/rides/dc/destination-change")).body.id).toBe(change.id);

    // An answer without a boolean is refused and leaves the change pending, so the real answer
    // that follows still counts.
    expect((await d.rest("POST", `/rides/dc/destination-change/${change.id}/respond`, {})).status).toBe(400);
    const declined = await d.rest("POST", `/rides/dc/destination-change/${change.id}/respond`, {
      accept: false,
    });
    expect(declined.body.status).toBe("REJECTED");
    const again = await d.rest("POST", `/rides/dc/destination-change/${change.id}/respond`, { accept: true });
    expect(again.body.errorKey).toBe("error.ride.destination_change_not_pending");
    expect((await d.rest("GET", "/rides/dc/destination-change")).body).toBeNull();

    // The first change was rejected and no longer pending, so the resolve call below, which names
    // no change, picks this second one and accepts it by default.
    const { change: second } = await control("/rides/destination-request", { orderId: "dc" });
    const resolved = next(socket, "order.destination.resolved");
    await control("/rides/destination-resolve", { orderId: "dc" });
    expect(await resolved).toMatchObject({ id: second.id, status: "ACCEPTED" });
    expect((await d.rest("GET", "/rides/dc")).body.dropoffAddress).toBe(second.newDropoffAddress);
  });

  it("refuses the answer to a change whose time ran out", async () => {
    const d = await driver();
    await putRide({ id: "late", status: "IN_PROGRESS" });
    // A negative lifetime puts the expiry one second in the past, so the test needs no waiting.
    const { change } = await control("/rides/destination-request", { orderId: "late", expiresInSec: -1 });
    const r = await d.rest("POST", `/rides/late/destination-change/${change.id}/respond`, { accept: true });
    expect(r.body.errorKey).toBe("error.ride.destination_change_expired");
  });
});

describe("returning change", () => {
  it("offers the return only on a completed cash ride", async () => {
    const d = await driver();
    await putRide({ id: "cash", status: "COMPLETED" });
    await putRide({ id: "card", status: "COMPLETED", paymentMethod: "CARD" });
    await putRide({ id: "running", status: "IN_PROGRESS" });
    const eligible = async (id: string) => (await d.rest("GET", `/rides/${id}/change`)).body.eligible;
    expect([await eligible("cash"), await eligible("card"), await eligible("running")]).toEqual([
      true,
      false,
      false,
    ]);
  });

  // The second row raises the limit to 100000 so that 50000 passes the size check and reaches the
  // wallet check, where only 18500 is available. The last row is refused before either limit is
  // looked at and carries no details.
  it.each([
    ["too large", { changeMaxMinor: 800 }, 900, "error.change.amount_too_large", { maxMinor: 800 }],
    [
      "more than the wallet holds",
      { changeMaxMinor: 100000 },
      50000,
      "error.change.insufficient_balance",
      { balanceMinor: 18500, amountMinor: 50000 },
    ],
    ["not a whole amount", {}, 2.5, "error.change.invalid_amount", undefined],
  ])("refuses an amount %s", async (_name, fields, amountMinor, errorKey, details) => {
    const d = await driver();
    await putRide({ id: "x", status: "COMPLETED", ...fields });
    const r = await d.rest("POST", "/rides/x/change", { amountMinor });
    expect(r.body.errorKey).toBe(errorKey);
    expect(r.body.details).toEqual(details);
  });

  it("sends once, takes it from the wallet, and says so in the preview", async () => {
    const d = await driver();
    await putRide({ id: "x", status: "COMPLETED" });
    const sent = await d.rest("POST", "/rides/x/change", { amountMinor: 1000 });
    // The balance goes from 18500 to 17500.
    expect(sent.body).toMatchObject({ orderId: "x", amountMinor: 1000, driverBalanceMinor: 17500 });
    expect((await d.rest("POST", "/rides/x/change", { amountMinor: 1000 })).body.errorKey).toBe(
      "error.change.already_sent",
    );
    expect((await d.rest("GET", "/rides/x/change")).body).toMatchObject({
      alreadySentMinor: 1000,
      balanceMinor: 17500,
    });
    // The refused second send is logged like the first, because logging comes before the checks.
    const posted = (await t.call("GET", "/__standin/rides/posted")).body;
    expect(posted.changes).toEqual([
      { orderId: "x", amountMinor: 1000 },
      { orderId: "x", amountMinor: 1000 },
    ]);
  });

  it("answers the next send as the control API says, once, and shows the preview it was given", async () => {
    const d = await driver();
    await putRide({ id: "x", status: "COMPLETED" });
    // The prepared refusal is used up by the first send without moving money, so the same amount
    // goes through on the second. The limit of 300 from the preview leaves room for 100.
    await control("/rides/change-reply", { orderId: "x", errorKey: "error.change.window_expired" });
    await control("/rides/change-preview", { orderId: "x", maxMinor: 300, currencyCode: null });
    expect((await d.rest("POST", "/rides/x/change", { amountMinor: 100 })).body.errorKey).toBe(
      "error.change.window_expired",
    );
    expect((await d.rest("POST", "/rides/x/change", { amountMinor: 100 })).status).toBe(200);
    const preview = (await d.rest("GET", "/rides/x/change")).body;
    expect(preview.maxMinor).toBe(300);
    // Tests for the key itself, since a removed field must be absent and not merely undefined.
    expect("currencyCode" in preview).toBe(false);
  });
});

describe("rating and history", () => {
  it("takes one rating of a completed ride", async () => {
    const d = await driver();
    await putRide({ id: "r", status: "IN_PROGRESS" });
    expect((await d.rest("POST", "/rides/r/rating", { stars: 5 })).body.errorKey).toBe(
      "error.rating.ride_not_completed",
    );
    // Putting the same id again changes the existing ride, which turns the running ride into a
    // completed one.
    await putRide({ id: "r", status: "COMPLETED" });
    expect((await d.rest("POST", "/rides/r/rating", { stars: 6 })).status).toBe(400);
    expect((await d.rest("POST", "/rides/r/rating", { stars: 4, comment: "جيد" })).status).toBe(200);
    expect((await d.rest("POST", "/rides/r/rating", { stars: 4 })).body.errorKey).toBe(
      "error.rating.already_rated",
    );
    const posted = (await t.call("GET", "/__standin/rides/posted?orderId=r")).body;
    // Refused ratings are logged too, so the accepted one with its comment is the entry before the
    // last.
    expect(posted.ratings.at(-2)).toEqual({ orderId: "r", stars: 4, comment: "جيد" });
  });

  it("pages the driver's rides newest first, the running one on top", async () => {
    const d = await driver();
    await putRide({ id: "now", status: "ACCEPTED" });
    const first = (await d.rest("GET", "/rides?page=1&limit=20")).body;
    // Three pages of 20 with 6 on the last make 46 rides: the one put here and 45 that were there
    // already.
    expect([first.items.length, first.totalPages, first.items[0].id]).toEqual([20, 3, "now"]);
    const last = (await d.rest("GET", "/rides?page=3&limit=20")).body;
    expect(last.items).toHaveLength(6);
    expect((await d.rest("GET", "/rides?page=0")).status).toBe(400);
  });
});
