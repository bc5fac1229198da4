import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { io as connect, type Socket } from "socket.io-client";
import { startStandin, type Standin } from "../server";
import { DEMO_DRIVER_ID, drivers } from "./drivers";

let standin: Standin;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from standin.url.
  standin = await startStandin({ port: 0 });
});
afterAll(async () => {
  await standin.close();
});

const sockets: Socket[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its sockets, so none is closed twice. They go
  // before the reset, which then runs without connected test drivers.
  for (const s of sockets.splice(0)) s.close();
  await post("/__standin/reset", {});
});

/**
 * The default for base is evaluated on each call, so it sees the server that beforeAll assigned
 * after this function was defined.
 */
async function post(path: string, body: unknown, base = standin.url) {
  const r = await fetch(base + path, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  // Makes any failed control call fail the test on the spot. Calls that are expected to be refused
  // go through rest() or ask() instead.
  expect(r.ok).toBe(true);
  return r.json();
}

async function session(driverId: string, base = standin.url) {
  return (await post("/__standin/session", { driverId }, base)) as { accessToken: string };
}

/**
 * Resolves only once the socket is connected, so a test can send commands straight away.
 * Reconnection is off, so a refused connection rejects the promise instead of retrying until the
 * test times out.
 */
async function driver(driverId = "drv-approved", base = standin.url) {
  const { accessToken } = await session(driverId, base);
  const socket = connect(base + "/rt", {
    transports: ["websocket"],
    auth: { token: accessToken },
    reconnection: false,
  });
  sockets.push(socket);
  await new Promise<void>((resolve, reject) => {
    socket.on("connect", () => resolve());
    socket.on("connect_error", reject);
  });
  // Rejects when no acknowledgement arrives within 2 seconds, which turns a missing answer into a
  // clear failure.
  const ask = (event: string, data: unknown) => socket.timeout(2000).emitWithAck(event, data);
  // Catches just the next occurrence from the moment of the call; an event that came earlier is
  // lost to it.
  const next = (event: string) =>
    new Promise<Record<string, unknown>>((resolve) => socket.once(event, resolve));
  const rest = async (path: string) => {
    const r = await fetch(base + "/v1" + path, { headers: { authorization: `Bearer ${accessToken}` } });
    return { status: r.status, body: await r.json() };
  };
  return { socket, ask, next, rest };
}

async function requestFor(d: Awaited<ReturnType<typeof driver>>, fields: Record<string, unknown> = {}) {
  // Listening starts before the post, since the event may reach the socket before the HTTP answer
  // is read.
  const arrived = d.next("order.requested");
  const { orderId } = (await post("/__standin/work/request", fields)) as { orderId: string };
  const payload = await arrived;
  return { orderId, payload };
}

describe("presence", () => {
  // The first three rows send a valid position, so only the approval status can cause the refusal.
  // The last three use the approved driver with a latitude as text, one beyond 90 degrees, and
  // none at all.
  it.each([
    ["drv-pending", { lat: 33.3, lng: 44.4 }, "error.driver.not_approved"],
    ["drv-rejected", { lat: 33.3, lng: 44.4 }, "error.driver.not_approved"],
    ["drv-suspended", { lat: 33.3, lng: 44.4 }, "error.driver.suspended"],
    ["drv-approved", { lat: "33.3", lng: 44.4 }, "error.driver.location_unknown"],
    ["drv-approved", { lat: 95, lng: 44.4 }, "error.driver.location_unknown"],
    ["drv-approved", {}, "error.driver.location_unknown"],
  ])("refuses driver.online for %s with %j", async (id, payload, errorKey) => {
    const d = await driver(id);
    expect(await d.ask("driver.online", payload)).toMatchObject({ ok: false, errorKey });
    // A refused command must leave no trace: the flag in the profile stays off.
    expect((await d.rest("/driver/profile")).body.isOnline).toBe(false);
  });

  it("keeps the online flag of the profile in step with driver.online and driver.offline", async () => {
    const d = await driver();
    expect(await d.ask("driver.online", { lat: 33.31, lng: 44.36 })).toEqual({ ok: true });
    expect((await d.rest("/driver/profile")).body).toMatchObject({ userId: "drv-approved", isOnline: true });
    expect(await d.ask("driver.offline", {})).toEqual({ ok: true });
    expect((await d.rest("/driver/profile")).body.isOnline).toBe(false);
  });
});

describe("bids", () => {
  it("sends a request to the driver and takes bids at both bounds, refusing one unit outside", async () => {
    const d = await driver();
    await d.ask("driver.online", { lat: 33.31, lng: 44.36 });
    const { orderId, payload } = await requestFor(d, { minPriceMinor: 4000, maxPriceMinor: 7000 });
    expect(payload).toMatchObject({ orderId, minPriceMinor: 4000, maxPriceMinor: 7000, currencyCode: "IQD" });
    expect(Date.parse(String(payload.expiresAt))).toBeGreaterThan(Date.now());

    // One unit below 4000 and one above 7000; the limits themselves belong to the allowed range.
    for (const amountMinor of [3999, 7001]) {
      expect(await d.ask("bid.place", { orderId, amountMinor, etaMinutes: 5 })).toMatchObject({
        ok: false,
        errorKey: "error.bidding.price_out_of_bounds",
      });
    }
    const low = await d.ask("bid.place", { orderId, amountMinor: 4000, etaMinutes: 5 });
    expect(low).toMatchObject({ ok: true, data: { id: expect.any(String) } });
    // 61 minutes is one past the longest arrival time a bid may give.
    const high = await d.ask("bid.place", { orderId, amountMinor: 7000, etaMinutes: 61 });
    expect(high).toMatchObject({ ok: false, errorKey: "error.bidding.invalid_eta" });
  });

  it("edits and withdraws a bid by its id, and refuses what no longer applies", async () => {
    const d = await driver();
    await d.ask("driver.online", { lat: 33.31, lng: 44.36 });
    const { orderId } = await requestFor(d, { minPriceMinor: 4000, maxPriceMinor: 7000 });
    const placed = await d.ask("bid.place", { orderId, amountMinor: 5000, etaMinutes: 6 });
    const bidId = placed.data.id as string;

    expect(await d.ask("bid.update", { bidId, amountMinor: 6500, etaMinutes: 4 })).toMatchObject({
      ok: true,
    });
    const state = await (await fetch(standin.url + "/__standin/work/state")).json();
    // The exact comparison shows that editing kept the id and changed the bid in place; a second
    // entry would fail here.
    expect(state.bids).toEqual([{ id: bidId, orderId, amountMinor: 6500, etaMinutes: 4, status: "active" }]);

    expect(await d.ask("bid.update", { bidId: "nope", amountMinor: 6500, etaMinutes: 4 })).toMatchObject({
      errorKey: "error.bidding.bid_not_found",
    });
    expect(await d.ask("bid.cancel", { bidId })).toEqual({ ok: true });
    // A withdrawn bid stays on record, which is why the answer is "not active" and not "not
    // found".
    expect(await d.ask("bid.cancel", { bidId })).toMatchObject({ errorKey: "error.bidding.bid_not_active" });
    expect(await d.ask("bid.update", { bidId, amountMinor: 6000, etaMinutes: 4 })).toMatchObject({
      errorKey: "error.bidding.bid_not_active",
    });
  });

  it("refuses bids from an offline driver, from a driver the order was not offered to, and on a closed order", async () => {
    const d = await driver();
    const { orderId } = await requestFor(d);
    // The order was offered to this driver and is open, so being offline is the only reason left
    // for a refusal.
    expect(await d.ask("bid.place", { orderId, amountMinor: 5000, etaMinutes: 5 })).toMatchObject({
      errorKey: "error.driver.offline",
    });
    await d.ask("driver.online", { lat: 33.31, lng: 44.36 });

    // A second approved driver, online, to whom the order was never sent.
    const seeded = drivers(standin.context).value;
    // A deep copy, so the second driver shares no nested object with the demo driver. The entry
    // goes straight into the running server's map, which works because the server lives in this
    // process.
    const copy = structuredClone(seeded.get(DEMO_DRIVER_ID)!);
    seeded.set("drv-second", {
      ...copy,
      id: "drv-second",
      profile: { ...copy.profile, userId: "drv-second" },
    });
    const other = await driver("drv-second");
    expect(await other.ask("driver.online", { lat: 33.31, lng: 44.36 })).toEqual({ ok: true });
    // This driver is approved and online and the order is still open, which leaves the missing
    // offer as the only cause.
    expect(await other.ask("bid.place", { orderId, amountMinor: 5000, etaMinutes: 5 })).toMatchObject({
      errorKey: "error.order.not_participant",
    });

    const closed = d.next("order.closed");
    await post("/__standin/work/close", { orderId, reason: "CANCELLED" });
    expect(await closed).toEqual({ orderId, reason: "CANCELLED" });
    expect(await d.ask("bid.place", { orderId, amountMinor: 5000, etaMinutes: 5 })).toMatchObject({
      errorKey: "error.bidding.closed",
    });
    expect(
      await d.ask("bid.place", { orderId: "ord-unknown", amountMinor: 5000, etaMinutes: 5 }),
    ).toMatchObject({
      errorKey: "error.order.not_found",
    });
  });

  it("refuses a bid once the request expired", async () => {
    const d = await driver();
    await d.ask("driver.online", { lat: 33.31, lng: 44.36 });
    // A negative time puts the expiry one second in the past. No close call is made, so the
    // refusal comes from the clock and not from the order's status.
    const { orderId } = await requestFor(d, { expiresInSec: -1 });
    expect(await d.ask("bid.place", { orderId, amountMinor: 5000, etaMinutes: 5 })).toMatchObject({
      errorKey: "error.bidding.closed",
    });
  });
});

describe("winning and the running ride", () => {
  it("announces the win with the bid, then serves the running ride and keeps the bid from being withdrawn", async () => {
    const d = await driver();
    await d.ask("driver.online", { lat: 33.31, lng: 44.36 });
    expect(await d.rest("/rides/active")).toMatchObject({
      status: 404,
      body: { errorKey: "error.order.no_active" },
    });

    const { orderId } = await requestFor(d, { minPriceMinor: 4000, maxPriceMinor: 7000 });
    const bidId = (await d.ask("bid.place", { orderId, amountMinor: 5500, etaMinutes: 3 })).data.id;
    const won = d.next("bid.accepted");
    await post("/__standin/work/accept", { orderId });
    expect(await won).toEqual({ orderId, bidId });

    const active = await d.rest("/rides/active");
    expect(active.status).toBe(200);
    // The final price is the 5500 of the bid, not the price suggested in the request.
    expect(active.body).toMatchObject({ id: orderId, status: "ACCEPTED", finalPriceMinor: 5500 });
    expect(await d.ask("bid.cancel", { bidId })).toMatchObject({
      errorKey: "error.bidding.bid_already_accepted",
    });
  });

  it("puts a running ride in place through the control API without announcing anything", async () => {
    const d = await driver();
    let announced = 0;
    // Counts events of any name, so an unexpected one is noticed too. The count is read only after
    // another request has gone to the server and back.
    d.socket.onAny(() => announced++);
    await post("/__standin/work/active-ride", { status: "DRIVER_ARRIVED" });
    const active = await d.rest("/rides/active");
    expect(active.body).toMatchObject({ status: "DRIVER_ARRIVED" });
    expect(typeof active.body.id).toBe("string");
    expect(announced).toBe(0);
  });
});

describe("configuration", () => {
  it("tells the app how many offer cards to show and how often to send the position", async () => {
    const d = await driver();
    const config = (await d.rest("/me/config")).body;
    // Only the types are checked, so the configured values can change without touching this test.
    expect(config.driverMaxOfferCards).toEqual(expect.any(Number));
    expect(config.driverLocationIntervalSec).toEqual(expect.any(Number));
  });
});

describe("figures", () => {
  it("answers today's and the week's earnings and the wallet from its data", async () => {
    const d = await driver();
    const daily = await d.rest("/driver/earnings?period=daily");
    // Matches the seeded day: 48000 earned less 6000 commission leaves 42000.
    expect(daily.body.buckets).toEqual([
      expect.objectContaining({ currencyCode: "IQD", verticalCode: "taxi", netMinor: 42000, ordersCount: 6 }),
    ]);
    const weekly = await d.rest("/driver/earnings?period=weekly");
    expect(weekly.body.buckets[0].breakdown).toHaveLength(7);
    expect((await d.rest("/driver/earnings?period=yearly")).status).toBe(400);
    expect((await d.rest("/driver/wallet")).body).toEqual({
      balanceMinor: 18500,
      debtLimitMinor: -50000,
      currencyCode: "IQD",
    });
  });
});

describe("demo mode", () => {
  it("sends requests around the online driver and lets one of the driver's bids win", async () => {
    // 1000 ms is the shortest interval the demo accepts; at that pace a win follows 1.5 seconds
    // after a bid.
    const demo = await startStandin({ port: 0, demoRequests: true, demoIntervalMs: 1000 });
    try {
      const d = await driver("drv-approved", demo.url);
      await d.ask("driver.online", { lat: 36.19, lng: 44.01 });
      const request = await d.next("order.requested");
      const pickup = request.pickup as { lat: number; lng: number };
      // Pickups lie at most 0.005 degrees from the driver, well inside 0.05, while the later
      // position is almost 3 degrees of latitude away. The two cannot be confused.
      expect(Math.abs(pickup.lat - 36.19)).toBeLessThan(0.05);
      expect(Math.abs(pickup.lng - 44.01)).toBeLessThan(0.05);

      // A newer position upload moves where the next requests start.
      d.socket.emit("location.update", { lat: 33.3, lng: 44.4 });
      const later = await d.next("order.requested");
      const near = later.pickup as { lat: number; lng: number };
      expect(Math.abs(near.lat - 33.3)).toBeLessThan(0.05);
      expect(Math.abs(near.lng - 44.4)).toBeLessThan(0.05);

      const won = d.next("bid.accepted");
      // Bids on the first request although a second has arrived, and at the suggested price, which
      // always lies within a generated request's limits.
      const placed = await d.ask("bid.place", {
        orderId: request.orderId,
        amountMinor: request.suggestedPriceMinor,
        etaMinutes: 4,
      });
      expect(await won).toEqual({ orderId: request.orderId, bidId: placed.data.id });
      expect((await d.rest("/rides/active")).body).toMatchObject({ id: request.orderId, status: "ACCEPTED" });
    } finally {
      // In a finally block, so the demo's timers stop even when an expectation fails.
      await demo.close();
    }
  }, 10_000);
});
