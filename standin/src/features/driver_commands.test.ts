/*
 * Sends the order.subscribe and location.update commands over a driver's channel and checks them
 * through acknowledgements, a room broadcast and the control route that lists the stored fixes.
 * Fixes get no acknowledgement, so the tests need another way to know that one was handled: they
 * wait out a timeout or send an acknowledged command after it.
 */
import { describe, expect, it } from "vitest";
import { standinForTests } from "../test_support";
import { orderRoom } from "./driver_commands";

const harness = standinForTests();
const { call, session, channel } = harness;

async function driver(driverId = "drv-approved") {
  return channel((await session(driverId)).accessToken);
}

async function locations(): Promise<Record<string, Record<string, unknown>>> {
  return (await call("GET", "/__standin/locations")).body.locations;
}

describe("stand-in order.subscribe", () => {
  it("acknowledges and joins the order's room", async () => {
    const socket = await driver();
    expect(await socket.timeout(2000).emitWithAck("order.subscribe", { orderId: "o-1" })).toEqual({
      ok: true,
    });
    // The listener is in place before the broadcast, since an event sent earlier would be missed.
    const heard = new Promise((r) => socket.once("order.status", r));
    harness.server.context.rt
      .to(orderRoom("o-1"))
      .emit("order.status", { orderId: "o-1", status: "IN_PROGRESS" });
    expect(await heard).toEqual({ orderId: "o-1", status: "IN_PROGRESS" });
  });

  it.each([
    ["no order id", {}],
    ["an empty order id", { orderId: "" }],
    ["an order id that is not text", { orderId: 5 }],
  ])("refuses %s", async (_name, payload) => {
    const socket = await driver();
    expect(await socket.timeout(2000).emitWithAck("order.subscribe", payload)).toMatchObject({
      ok: false,
      errorKey: "error.validation",
    });
  });
});

describe("stand-in location.update", () => {
  it("keeps the last fix of each driver and never acknowledges", async () => {
    const a = await driver();
    const b = await driver("drv-pending");
    a.emit("location.update", { lat: 33.3, lng: 44.4 });
    a.emit("location.update", { lat: 33.31, lng: 44.41, heading: 90, speed: 36 });
    b.emit("location.update", { lat: 30.5, lng: 47.8 });
    // The handler returns undefined, so the wait for an acknowledgement ends in a timeout. The fix
    // itself is still stored, which is why 1, 1 is the last one below.
    await expect(a.timeout(300).emitWithAck("location.update", { lat: 1, lng: 1 })).rejects.toThrow();
    const last = await locations();
    expect(last["drv-approved"]).toMatchObject({ lat: 1, lng: 1 });
    // Each fix replaces the whole record, so heading 90 from the second fix must not survive into
    // the third.
    expect(last["drv-approved"]).not.toHaveProperty("heading");
    expect(last["drv-pending"]).toMatchObject({ lat: 30.5, lng: 47.8 });
  });

  it.each([
    ["no longitude", { lat: 1 }],
    ["text coordinates", { lat: "1", lng: "2" }],
    ["a latitude beyond the pole", { lat: 91, lng: 0 }],
    ["no object at all", "here"],
  ])("ignores a fix with %s", async (_name, payload) => {
    const socket = await driver();
    socket.emit("location.update", { lat: 10, lng: 20, speed: 5 });
    socket.emit("location.update", payload);
    // A socket delivers its messages in order, so an answer to this later command shows that the
    // earlier fixes have arrived.
    await socket.timeout(2000).emitWithAck("order.subscribe", { orderId: "sync" }); // both were handled
    expect((await locations())["drv-approved"]).toMatchObject({ lat: 10, lng: 20, speed: 5 });
  });

  it("forgets the fixes on reset", async () => {
    const socket = await driver();
    socket.emit("location.update", { lat: 10, lng: 20 });
    await socket.timeout(2000).emitWithAck("order.subscribe", { orderId: "sync" });
    // Exactly one key is expected, so a fix left over from another driver would fail this.
    expect(Object.keys(await locations())).toEqual(["drv-approved"]);
    await call("POST", "/__standin/reset", {});
    expect(await locations()).toEqual({});
  });
});
