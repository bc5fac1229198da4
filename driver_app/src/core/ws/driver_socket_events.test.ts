/*
 * Runs the driver's socket commands, the channel factory and the auth-expired probe against a
 * standin server started once for the whole run. A signed-in driver is built from a token pair the
 * server issues, with the REST client and the socket sharing one token storage. Control requests
 * then script replies, push events or expire tokens, and the server's logs show what travelled.
 * Expectations compare those logs with what the callers got back. After each test the opened
 * sockets are disconnected and the server is reset, so scripted replies and log entries do not
 * reach the next test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ServiceLocator } from "kovra_core/di/service_locator";
import { ApiClient } from "kovra_core/network/api_client";
import { MemorySecureStore } from "kovra_core/platform/fake_secure_store";
import { TokenStorage } from "kovra_core/storage/token_storage";
import type { JsonMap, SocketService } from "kovra_core/ws/socket_service";
import { standinGet, standinPost } from "../../../../standin/src/control_client";
import { startStandin, type Standin } from "../../../../standin/src/server";
import {
  authExpiredProbe,
  createSocketService,
  DRIVER_SERVER_EVENTS,
  DriverSocketEvents,
} from "./driver_socket_events";
import { until as waitUntil } from "kovra_core/testing/until";

const DRIVER = "drv-approved";
let standin: Standin;
/**
 * Collects the sockets signedIn creates, so the cleanup can close them even when a test fails
 * halfway.
 */
const open: SocketService[] = [];

beforeAll(async () => {
  standin = await startStandin({ port: 0 });
});
afterAll(() => standin.close());
afterEach(async () => {
  // Real timers come back first: a test that fails while the clock is faked would otherwise leave
  // the cleanup below, and later tests, waiting on timers that do not move.
  vi.useRealTimers();
  // splice(0) empties the list while handing over its sockets, so none is disconnected again after
  // the next test.
  for (const s of open.splice(0)) s.disconnect();
  await control("POST", "/reset", {});
});

const control = (method: "GET" | "POST", path: string, body?: unknown) =>
  method === "GET" ? standinGet(standin.url, path) : standinPost(standin.url, path, body);

const until = <T>(read: () => T | Promise<T>, what: string, timeoutMs = 4000) =>
  waitUntil(read, what, timeoutMs, 10);

/** A signed-in driver: stored tokens, the REST client, the channel with its probe, the commands. */
async function signedIn(options: { connect?: boolean } = {}) {
  const tokens = (await control("POST", "/session", { driverId: DRIVER })) as {
    accessToken: string;
    refreshToken: string;
  };
  const store = new MemorySecureStore({
    access_token: tokens.accessToken,
    refresh_token: tokens.refreshToken,
    device_id: "d-1-1",
  });
  const storage = new TokenStorage(store);
  const locator = new ServiceLocator();
  // The REST client works on the same storage as the socket, so tokens it refreshes are the ones
  // the socket finds when it connects again.
  locator.registerLazySingleton(ApiClient, () => new ApiClient(storage, { serviceOrigin: standin.url }));
  const socket = createSocketService(storage, { serviceOrigin: standin.url });
  // Set before connect, so the callback is already in place should the service report an expired
  // token on the first connection.
  socket.onAuthExpired = authExpiredProbe(locator);
  open.push(socket);
  const events = new DriverSocketEvents(socket);
  // Leaving the option out means connected; only an explicit false hands back a socket that has
  // not been opened.
  if (options.connect ?? true) {
    await socket.connect();
    // The resolved connect() is not taken as proof of a connection; commands sent before
    // isConnected turns true would be answered with error.network.
    await until(() => socket.isConnected, "the connection");
  }
  return { store, socket, events, locator, tokens };
}

type Sent = { event: string; data: unknown };

/**
 * Keeps just event and data of each log entry, so tests can compare whole entries with toEqual
 * whatever else the log records.
 */
async function sent(): Promise<Sent[]> {
  const log = (await control("GET", "/log")) as { socket: Sent[] };
  return log.socket.map(({ event, data }) => ({ event, data }));
}

describe("DriverSocketEvents on the wire", () => {
  it.each([
    [
      "goOnline",
      (e: DriverSocketEvents) => e.goOnline(33.31, 44.36),
      "driver.online",
      '{"lat":33.31,"lng":44.36}',
    ],
    ["goOffline", (e: DriverSocketEvents) => e.goOffline(), "driver.offline", "{}"],
    [
      "placeBid",
      (e: DriverSocketEvents) => e.placeBid("o-1", 7500, 6),
      "bid.place",
      '{"orderId":"o-1","amountMinor":7500,"etaMinutes":6}',
    ],
    [
      "updateBid",
      (e: DriverSocketEvents) => e.updateBid("b-1", 8000, 5),
      "bid.update",
      '{"bidId":"b-1","amountMinor":8000,"etaMinutes":5}',
    ],
    ["cancelBid", (e: DriverSocketEvents) => e.cancelBid("b-1"), "bid.cancel", '{"bidId":"b-1"}'],
    [
      "subscribeToOrder",
      (e: DriverSocketEvents) => e.subscribeToOrder("o-1"),
      "order.subscribe",
      '{"orderId":"o-1"}',
    ],
  ])(
    "%s sends %s with exactly its payload, keys in order, and hands back the answer",
    async (_n, run, event, json) => {
      const { events } = await signedIn();
      const reply = await run(events);
      // Only the kind of ok is checked, because the standin may accept or refuse these made-up
      // order and bid ids.
      expect(typeof reply.ok).toBe("boolean");
      const log = await sent();
      expect(log.map((s) => s.event)).toEqual([event]);
      // Comparing the JSON text also pins the key order, which toEqual would ignore.
      expect(JSON.stringify(log[0].data)).toBe(json);
    },
  );

  it("passes the service's own answer through unchanged", async () => {
    const { events } = await signedIn();
    await control("POST", "/ack", {
      event: "bid.place",
      reply: { ok: true, data: { id: "bid-9" }, extra: [1] },
    });
    expect(await events.placeBid("o-1", 1000, 3)).toEqual({ ok: true, data: { id: "bid-9" }, extra: [1] });
    // A reply that is not a map cannot be handed back as a JsonMap, so the caller gets
    // error.unknown in its place.
    await control("POST", "/ack", { event: "bid.cancel", reply: ["not", "a", "map"] });
    expect(await events.cancelBid("b-1")).toEqual({ ok: false, errorKey: "error.unknown" });
  });

  it.each([
    ["without heading and speed", [undefined, undefined], '{"lat":33.3,"lng":44.4}'],
    ["with a heading only", [90, undefined], '{"lat":33.3,"lng":44.4,"heading":90}'],
    ["with a speed only", [null, 36.5], '{"lat":33.3,"lng":44.4,"speed":36.5}'],
    ["with both, a zero heading included", [0, 12], '{"lat":33.3,"lng":44.4,"heading":0,"speed":12}'],
  ] as const)("sendLocation %s", async (_name, [heading, speed], json) => {
    const { events } = await signedIn();
    events.sendLocation(33.3, 44.4, heading, speed);
    // sendLocation returns nothing to await, so the test polls the server's log. A heading of 0
    // must arrive too: the sender leaves out null and undefined, not falsy values.
    await until(async () => (await sent()).length === 1, "the fix");
    const [fix] = await sent();
    expect(fix.event).toBe("location.update");
    expect(JSON.stringify(fix.data)).toBe(json);
  });

  it("answers error.network at once while disconnected and sends nothing later", async () => {
    const { socket, events } = await signedIn({ connect: false });
    const replies = await Promise.all([
      events.goOnline(1, 2),
      events.placeBid("o", 1, 1),
      events.goOffline(),
    ]);
    expect(replies).toEqual(Array(3).fill({ ok: false, errorKey: "error.network" }));
    events.sendLocation(1, 2);
    await socket.connect();
    await until(() => socket.isConnected, "the connection");
    // Absence can only be shown by waiting: a queued command or location would have these 100 ms
    // after the connection to turn up in the log.
    await new Promise((r) => setTimeout(r, 100));
    expect(await sent()).toEqual([]);
  });

  it("gives error.timeout when the service never acknowledges", async () => {
    const { events } = await signedIn();
    await control("POST", "/ack", { event: "driver.offline", never: true });
    // Faked only after signedIn, so connecting runs on the real clock, and limited to these two
    // functions, so the rest of the runtime's scheduling keeps working. The command must be sent
    // after this line for its timeout to follow the fake clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const reply = events.goOffline();
    await vi.advanceTimersByTimeAsync(8000);
    expect(await reply).toEqual({ ok: false, errorKey: "error.timeout" });
    vi.useRealTimers();
    // The command did reach the service; error.timeout tells only that no answer came back, not
    // that nothing happened there.
    expect((await sent()).map((s) => s.event)).toEqual(["driver.offline"]);
  });
});

describe("createSocketService", () => {
  it("forwards the driver's fourteen server events, each to its own stream", async () => {
    const { socket } = await signedIn();
    const seen: [string, JsonMap][] = [];
    // Each subscriber records the name of its own stream, and the payload carries the index of the
    // emitted event. An event landing on the wrong stream would pair a name with another event's
    // n.
    for (const name of DRIVER_SERVER_EVENTS) socket.on(name).subscribe((m) => seen.push([name, m]));
    for (const [i, name] of DRIVER_SERVER_EVENTS.entries()) {
      await control("POST", "/emit", { event: name, data: { n: i }, driverId: DRIVER });
    }
    await until(() => seen.length === DRIVER_SERVER_EVENTS.length, "every event");
    expect(seen).toEqual(DRIVER_SERVER_EVENTS.map((name, n) => [name, { n }]));
    expect(DRIVER_SERVER_EVENTS).toHaveLength(14);
  });
});

describe("the auth-expired probe", () => {
  it("yields true after the REST client refreshed an expired token", async () => {
    const { store, locator, tokens } = await signedIn({ connect: false });
    await control("POST", "/expire-access", { driverId: DRIVER });
    // The probe's GET "/me" meets the expired access token, the client refreshes, and the repeated
    // call returns an object, hence true.
    expect(await authExpiredProbe(locator)()).toBe(true);
    expect(store.values.get("access_token")).not.toBe(tokens.accessToken);
    expect(store.values.get("refresh_token")).not.toBe(tokens.refreshToken);
  });

  it("yields false when the refresh is refused, and the tokens are gone", async () => {
    const { store, locator } = await signedIn({ connect: false });
    await control("POST", "/expire-access", { driverId: DRIVER });
    // With an unknown refresh token the refresh itself is refused, which ends the session: the
    // client drops both tokens.
    store.values.set("refresh_token", "rt.unknown");
    expect(await authExpiredProbe(locator)()).toBe(false);
    expect(store.values.has("access_token")).toBe(false);
    expect(store.values.has("refresh_token")).toBe(false);
  });

  it.each([
    ["the service is unreachable", { status: 503, body: "<h1>down</h1>" }],
    ["GET /me answers a list", { status: 200, body: [1] }],
  ])("yields false when %s, keeping the tokens", async (_name, override) => {
    const { store, locator, tokens } = await signedIn({ connect: false });
    await control("POST", "/rest", { method: "GET", path: "/me", ...override });
    // The two cases fail in different places: the 503 makes the call throw and lands in the catch,
    // while the list is a successful call that the probe's shape check turns down. Neither says
    // the session is over, so the tokens stay.
    expect(await authExpiredProbe(locator)()).toBe(false);
    expect(store.values.get("access_token")).toBe(tokens.accessToken);
  });

  it("lets the channel come back on the newly stored token after auth.expired", async () => {
    const { store, socket, tokens } = await signedIn();
    const states: boolean[] = [];
    socket.connectionState.subscribe((c) => states.push(c));
    await control("POST", "/auth-expired", { driverId: DRIVER });
    // at(-1) is undefined while nothing has been recorded, so the wait cannot end before a state
    // change arrives.
    await until(() => states.at(-1) === true, "the fresh connection");
    const fresh = store.values.get("access_token")!;
    expect(fresh).not.toBe(tokens.accessToken);
    const { handshakes } = (await control("GET", "/session/handshakes")) as {
      handshakes: { token: string }[];
    };
    // Exactly two handshakes, the first with the old token and the second with the new one: the
    // channel did not retry with the expired token in between.
    expect(handshakes.map((h) => h.token)).toEqual([tokens.accessToken, fresh]);
    expect(states).toEqual([false, true]);
  });
});
