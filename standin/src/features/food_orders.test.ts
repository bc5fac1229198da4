/*
 * Walks food orders through their life over HTTP: an offer is made by a control call and accepted
 * by the driver, then the courier steps are reported and the order and run are read back. Control
 * calls stand for what the service does by itself, such as a merchant's cancel. The steps depend
 * on order, so a test that needs a later status first reports each step before it.
 */
import { describe, expect, it } from "vitest";
import { standinForTests } from "../test_support";

const s = standinForTests();

async function signedIn(driverId = "drv-approved") {
  const { accessToken } = await s.session(driverId);
  const rest = (method: string, path: string, body?: unknown) =>
    s.call(method, "/v1" + path, body, accessToken);
  return { token: accessToken, rest };
}

/**
 * Leaves the order at COURIER_ASSIGNED. The offer names no driver, so rest has to belong to the
 * driver it goes to by default.
 */
async function wonOrder(rest: Awaited<ReturnType<typeof signedIn>>["rest"], orderId = "F-1") {
  await s.call("POST", "/__standin/food/offer", { orderId });
  expect((await rest("POST", `/food/offers/${orderId}/accept`)).status).toBe(200);
}

/**
 * Shortens each stop to kind and state, such as "PICKUP:done". Frozen is tested first, so "open"
 * means a stop that is neither completed nor the one to work on now.
 */
const stopsOf = (run: { stops: { kind: string; frozen: boolean; completedAt: string | null }[] }) =>
  run.stops.map((x) => `${x.kind}:${x.frozen ? "frozen" : x.completedAt ? "done" : "open"}`);

describe("an accepted food offer", () => {
  it("becomes the driver's order and adds its two stops to the run, which says so", async () => {
    const { token, rest } = await signedIn();
    const channel = await s.channel(token);
    // Listens before the offer is accepted, because the event follows the acceptance without any
    // further request.
    const updated = new Promise((resolve) => channel.once("run.updated", resolve));
    await wonOrder(rest);
    await updated;

    const { status, body } = await rest("GET", "/food/orders/F-1/courier");
    expect(status).toBe(200);
    expect(body).toMatchObject({ id: "F-1", status: "COURIER_ASSIGNED", paymentMethod: "CASH" });
    expect(body.legs.map((l: { kind: string }) => l.kind)).toEqual(["PICKUP", "DROPOFF"]);
    for (const leg of body.legs)
      expect(leg).toMatchObject({ address: expect.any(String), contactPhone: expect.any(String) });
    expect(typeof body.readyAt).toBe("string");

    const run = (await rest("GET", "/driver/run")).body;
    // The freeze sits on the first stop not yet completed, so the drop-off stays open until the
    // pickup is done.
    expect(stopsOf(run)).toEqual(["PICKUP:frozen", "DROPOFF:open"]);
    expect(run.stops.every((x: { orderId: string }) => x.orderId === "F-1")).toBe(true);
  });

  it("is no one else's to read or report", async () => {
    const { rest } = await signedIn();
    await wonOrder(rest);
    const other = await signedIn("drv-pending");
    // Another driver gets the same 404 as for an order that does not exist.
    expect((await other.rest("GET", "/food/orders/F-1/courier")).status).toBe(404);
    expect((await other.rest("POST", "/food/orders/F-1/at-store")).status).toBe(404);
  });
});

describe("the steps of a food order", () => {
  it("answers each step in turn with its status, completes stops and moves the freeze on", async () => {
    const { token, rest } = await signedIn();
    await wonOrder(rest);
    const channel = await s.channel(token);
    let updates = 0;
    // Counting starts after the order was won, so that the announcement of the new stops is not
    // meant to be counted.
    channel.on("run.updated", () => updates++);

    expect((await rest("POST", "/food/orders/F-1/at-store")).body).toEqual({ status: "COURIER_AT_STORE" });
    expect((await rest("POST", "/food/orders/F-1/picked-up")).body).toEqual({ status: "PICKED_UP" });
    expect(stopsOf((await rest("GET", "/driver/run")).body)).toEqual(["PICKUP:done", "DROPOFF:frozen"]);
    expect((await rest("POST", "/food/orders/F-1/arrived")).body).toEqual({ status: "ARRIVED_AT_CUSTOMER" });
    expect((await rest("POST", "/food/orders/F-1/delivered")).body).toEqual({ status: "DELIVERED" });
    expect(stopsOf((await rest("GET", "/driver/run")).body)).toEqual(["PICKUP:done", "DROPOFF:done"]);
    // Only picked-up and delivered complete a stop and announce the run; at-store and arrived do
    // not, hence 2 for four steps. Events travel apart from the HTTP answers, so the count is
    // polled.
    await expect.poll(() => updates).toBe(2);
  });

  it("answers a resent step as the first time, and refuses one out of turn", async () => {
    const { rest } = await signedIn();
    await wonOrder(rest);
    await rest("POST", "/food/orders/F-1/at-store");
    // The order already has the status this step leads to, so it is answered before the check of
    // the starting status.
    expect((await rest("POST", "/food/orders/F-1/at-store")).body).toEqual({ status: "COURIER_AT_STORE" });
    const { status, body } = await rest("POST", "/food/orders/F-1/delivered");
    // Delivered needs ARRIVED_AT_CUSTOMER, but the order is still at COURIER_AT_STORE.
    expect([status, body.errorKey]).toEqual([409, "error.order.invalid_transition"]);
  });

  it("calls the next step stale once the service moved the order", async () => {
    const { rest } = await signedIn();
    await wonOrder(rest);
    await s.call("POST", "/__standin/food/order/status", { orderId: "F-1", status: "CANCELLED_BY_MERCHANT" });
    const { status, body } = await rest("POST", "/food/orders/F-1/at-store");
    // The same 409 carries another key here, because the status was changed by the service and not
    // by the courier.
    expect([status, body.errorKey]).toEqual([409, "error.order.stale_status"]);
    expect((await rest("GET", "/food/orders/F-1/courier")).body.status).toBe("CANCELLED_BY_MERCHANT");
    // Ending the order closes all its open stops, so "done" here does not mean that the food was
    // picked up or delivered.
    expect(stopsOf((await rest("GET", "/driver/run")).body)).toEqual(["PICKUP:done", "DROPOFF:done"]);
  });

  it("takes a failed delivery only after pickup, then the food's fate once", async () => {
    const { rest } = await signedIn();
    await wonOrder(rest);
    const failed = { reasonKey: "error.food.failed.no_answer" };
    // The reason is a valid one, so the refusal comes from the status: failing is allowed from
    // PICKED_UP or ARRIVED_AT_CUSTOMER.
    expect((await rest("POST", "/food/orders/F-1/failed", failed)).body.errorKey).toBe(
      "error.order.invalid_transition",
    );
    await rest("POST", "/food/orders/F-1/at-store");
    await rest("POST", "/food/orders/F-1/picked-up");
    // The status would now allow a failure, so the 400 is due to the unknown reason. It changes
    // nothing, and the valid report below still succeeds.
    expect((await rest("POST", "/food/orders/F-1/failed", { reasonKey: "x" })).status).toBe(400);
    expect((await rest("POST", "/food/orders/F-1/custody", { custody: "DISPOSED" })).body.errorKey).toBe(
      "error.order.invalid_transition",
    );
    expect((await rest("POST", "/food/orders/F-1/failed", failed)).body).toEqual({
      status: "DELIVERY_FAILED",
    });
    // A refused choice is not recorded, which leaves custody free for the next call.
    expect((await rest("POST", "/food/orders/F-1/custody", { custody: "BURIED" })).status).toBe(400);
    expect((await rest("POST", "/food/orders/F-1/custody", { custody: "DISPOSED" })).status).toBe(200);
    // Even a different valid choice is refused once one is recorded; the list below still shows
    // DISPOSED.
    const again = await rest("POST", "/food/orders/F-1/custody", { custody: "RETURNED_TO_STORE" });
    expect([again.status, again.body.errorKey]).toEqual([409, "error.food.custody_already_resolved"]);

    const { orders } = (await s.call("GET", "/__standin/food/orders")).body;
    expect(orders).toEqual([
      expect.objectContaining({
        id: "F-1",
        status: "DELIVERY_FAILED",
        reasonKey: "error.food.failed.no_answer",
        custody: "DISPOSED",
      }),
    ]);
  });
});

describe("the control API of food orders", () => {
  it("creates an order with any fields and sets a run's stops as given", async () => {
    const { rest } = await signedIn();
    // The slash in the id tests path encoding: it must be sent as F%2F4 to stay one path segment.
    // The given fields are laid over the demo order, so the text "abc" replaces its numeric
    // amount.
    await s.call("POST", "/__standin/food/order", {
      id: "F/4",
      fields: { collectMinor: "abc" },
      addToRun: false,
    });
    expect((await rest("GET", "/food/orders/F%2F4/courier")).body).toMatchObject({
      id: "F/4",
      collectMinor: "abc",
    });
    expect((await rest("GET", "/driver/run")).body.stops).toEqual([]);

    // Stops set this way are stored without recomputing the freeze, so the text "true" and the
    // bare number 7 come back unchanged.
    await s.call("POST", "/__standin/food/run", { stops: [{ legId: "L1", frozen: "true" }, 7] });
    expect((await rest("GET", "/driver/run")).body.stops).toEqual([{ legId: "L1", frozen: "true" }, 7]);
  });
});
