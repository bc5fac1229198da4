/*
 * Drives SocketService against a real socket.io server in the same process, so handshakes, losses
 * and acknowledgements cross an actual connection. startRt builds the server and records what
 * reaches it; channel builds a service over an in-memory token store and records its connection
 * states; connected joins the two. Tests change the stored token, the accepted tokens or the
 * network in mid-run and then compare the handshakes and states. Timers are faked only after a
 * connection stands, and cleanup runs through one shared list.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { Server, type Socket as ServerSocket } from "socket.io";
import { MemorySecureStore } from "../platform/fake_secure_store";
import { TokenStorage } from "../storage/token_storage";
import { SocketService, type JsonMap } from "./socket_service";
import { until as waitUntil } from "kovra_core/testing/until";

/**
 * The event names handed to the service; "order.leg.advanced" is left out, and a test below relies
 * on that.
 */
const EVENTS = ["chat.message", "order.status"];

/**
 * What a test sees and steers of the server. The fields are live: a change to `valid`, `blocked`
 * or `answers` takes effect at the next handshake, transport or command.
 */
interface Rt {
  origin: string;
  /** The token of every handshake, in order. */
  handshakes: string[];
  /** Connections the server accepted and still holds. */
  sockets: ServerSocket[];
  /**
   * Tokens the handshake accepts, looked up at each attempt.
   */
  valid: Set<string>;
  /** While set, new transports are refused as if the network were down. */
  blocked: boolean;
  /** Transports refused while blocked. */
  refused: number;
  /** Every command the server received. */
  received: { event: string; data: unknown }[];
  /** How a command is answered; absent: the acknowledgement is kept in `pendingAcks`. */
  answers: Map<string, (data: unknown) => unknown>;
  /**
   * Acknowledgements still owed, oldest first; a test answers one by calling it, late or out of
   * order if it likes.
   */
  pendingAcks: ((reply: unknown) => void)[];
  /**
   * Resolves at the next command to arrive, not at one already received, so ask for it before the
   * command can get through.
   */
  nextCommand(): Promise<void>;
  nextConnection(): Promise<ServerSocket>;
}

/**
 * Cleanup steps, added in the order things were opened.
 */
const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Real timers come back first, so that closing does not wait on a faked clock.
  vi.useRealTimers();
  // Run in reverse, a service disconnects before its server closes. The splice empties the list,
  // so no step runs again after the next test.
  for (const close of closers.splice(0).reverse()) await close();
});

/** A real socket.io server on 127.0.0.1 with the namespace "/rt" and a token check. */
async function startRt(valid: string[] = ["at.1"]): Promise<Rt> {
  const http = createServer();
  const io = new Server(http, {
    transports: ["websocket"],
    // `rt` is declared further down; that works because this callback first runs on a request,
    // long after the assignment. Refusing here stops the transport itself, so a blocked attempt
    // never shows up in `handshakes`.
    allowRequest: (_req, answer) => {
      if (rt.blocked) rt.refused++;
      answer(null, !rt.blocked);
    },
  });
  // Waiters for the next command and the next connection, each woken once and then dropped.
  const waiting = { command: [] as (() => void)[], connection: [] as ((s: ServerSocket) => void)[] };
  const rt: Rt = {
    origin: "",
    handshakes: [],
    sockets: [],
    valid: new Set(valid),
    blocked: false,
    refused: 0,
    received: [],
    answers: new Map(),
    pendingAcks: [],
    nextCommand: () => new Promise((r) => waiting.command.push(r)),
    nextConnection: () => new Promise((r) => waiting.connection.push(r)),
  };
  const nsp = io.of("/rt");
  nsp.use((socket, next) => {
    const token = String((socket.handshake.auth as { token?: unknown }).token);
    // Recorded before the verdict, so refused handshakes count as well. A missing token would
    // appear as the text "undefined".
    rt.handshakes.push(token);
    next(rt.valid.has(token) ? undefined : new Error("unauthorized"));
  });
  nsp.on("connection", (socket) => {
    rt.sockets.push(socket);
    // A lost connection leaves the list, so after a reconnect `sockets[0]` is the live one.
    socket.on("disconnect", () => rt.sockets.splice(rt.sockets.indexOf(socket), 1));
    socket.onAny((event: string, ...args: unknown[]) => {
      // When the client wants an acknowledgement, socket.io passes a function as the last
      // argument. It is popped off so that `args[0]` is the data, or undefined for a command
      // without any.
      const ack = typeof args[args.length - 1] === "function" ? (args.pop() as (r: unknown) => void) : null;
      rt.received.push({ event, data: args[0] });
      const answer = rt.answers.get(event);
      if (ack && answer) ack(answer(args[0]));
      else if (ack) rt.pendingAcks.push(ack);
      // Waiters wake after the command is recorded and its acknowledgement answered or stored, so
      // a test may read `received` and `pendingAcks` straight away.
      for (const w of waiting.command.splice(0)) w();
    });
    for (const w of waiting.connection.splice(0)) w(socket);
  });
  await new Promise<void>((r) => http.listen(0, "127.0.0.1", r));
  // The origin can be filled in only now, since port 0 leaves the choice of port to the system.
  rt.origin = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  closers.push(async () => {
    // Passing true closes the underlying connections too, so that none keeps the server open.
    io.disconnectSockets(true);
    await new Promise((r) => io.close(r));
  });
  return rt;
}

/**
 * Builds a service without connecting it. Without a `network` the test has no source of "online"
 * events, and `{}` for `stored` means signed out.
 */
function channel(
  rt: Rt,
  stored: Record<string, string> = { access_token: "at.1" },
  network: EventTarget | null = null,
) {
  const store = new MemorySecureStore(stored);
  const service = new SocketService(new TokenStorage(store), EVENTS, "auth.expired", {
    serviceOrigin: rt.origin,
    network,
  });
  const states: boolean[] = [];
  // Subscribed before any connect, because the state stream does not replay: a later listener
  // would miss the first true.
  const sub = service.connectionState.subscribe((c) => states.push(c));
  closers.push(async () => {
    sub.unsubscribe();
    service.disconnect();
  });
  return { service, store, states };
}

const until = <T>(read: () => T | Promise<T>, what: string, timeoutMs = 4000) =>
  waitUntil(read, what, timeoutMs, 5);

/**
 * Waits for `isConnected` and does not take the end of `connect()` as proof that the handshake
 * went through.
 */
async function connected(rt: Rt, stored?: Record<string, string>, network: EventTarget | null = null) {
  const c = channel(rt, stored, network);
  await c.service.connect();
  await until(() => c.service.isConnected, "the connection");
  return c;
}

describe("SocketService before any connection", () => {
  it("answers a command with error.network at once and sends nothing", async () => {
    const rt = await startRt();
    const { service } = channel(rt);
    // With setTimeout faked, a count of 0 afterwards shows that a command refused for lack of a
    // connection starts no timeout.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    expect(await service.emitWithAck("bid.place", { orderId: "o1" })).toEqual({
      ok: false,
      errorKey: "error.network",
    });
    expect(vi.getTimerCount()).toBe(0);
    service.emit("location.update", { lat: 1, lng: 2 });
    // The wait below needs the real clock; on the faked one it would never end.
    vi.useRealTimers();
    await new Promise((r) => setTimeout(r, 50));
    expect(rt.received).toEqual([]);
  });

  it("does not knock without a token: no handshake, no state change, commands fail with error.network", async () => {
    const rt = await startRt();
    const { service, states } = channel(rt, {});
    await service.connect();
    // Time for an unwanted handshake to reach the server before its absence is checked.
    await new Promise((r) => setTimeout(r, 100));
    expect(rt.handshakes).toEqual([]);
    expect(states).toEqual([]);
    expect(await service.emitWithAck("driver.offline", {})).toEqual({ ok: false, errorKey: "error.network" });
  });

  it("reports false on disconnect even with no connection", () => {
    // No server is needed: channel reads nothing but the origin, and the service is disconnected
    // without ever connecting.
    const { service, states } = channel({ origin: "http://127.0.0.1:9" } as Rt);
    service.disconnect();
    expect(states).toEqual([false]);
  });
});

describe("SocketService connection", () => {
  it("presents the stored token in the handshake and reports true, replaying nothing to a late listener", async () => {
    const rt = await startRt();
    const { service, states } = await connected(rt);
    expect(rt.handshakes).toEqual(["at.1"]);
    expect(states).toEqual([true]);
    const late: boolean[] = [];
    service.connectionState.subscribe((c) => late.push(c));
    // Empty right after subscribing, although the channel is connected: the stream reports
    // changes, not the present state.
    expect(late).toEqual([]);
    service.disconnect();
    expect(late).toEqual([false]);
  });

  it("opens one connection for calls that overlap, and none more while it exists", async () => {
    const rt = await startRt();
    const { service } = channel(rt);
    await Promise.all([service.connect(), service.connect(), service.connect()]);
    await until(() => service.isConnected, "the connection");
    // A further call on a live connection must not open a second one; the pause after it gives a
    // stray handshake time to show.
    await service.connect();
    await new Promise((r) => setTimeout(r, 50));
    expect(rt.handshakes).toEqual(["at.1"]);
    expect(rt.sockets).toHaveLength(1);
  });

  it("presents the token stored at each automatic reconnect", async () => {
    const rt = await startRt(["at.1", "at.2"]);
    const { service, store, states } = await connected(rt);
    store.values.set("access_token", "at.2"); // rotated by the REST client meanwhile
    // The Socket.IO client reconnects by itself after a lost transport but not after a disconnect
    // sent by the server, so the test closes `conn`.
    rt.sockets[0].conn.close(); // a transport loss, not a server's goodbye
    await until(() => rt.handshakes.length === 2 && service.isConnected, "the reconnect");
    // The second handshake carries at.2, so the token is read from the store for each attempt and
    // not kept from the first.
    expect(rt.handshakes).toEqual(["at.1", "at.2"]);
    expect(states).toEqual([true, false, true]);
  });

  it("knocks again after the service refused the handshake, with the token stored by then", async () => {
    const rt = await startRt(["at.2"]);
    const { service, store, states } = channel(rt); // holds the expired at.1
    await service.connect();
    // The token may change only after the first refusal is recorded, or at.1 might never be
    // presented.
    await until(() => rt.handshakes.length === 1, "the refused handshake");
    store.values.set("access_token", "at.2"); // the REST client renewed the session meanwhile
    await until(() => service.isConnected, "the connection on the renewed token");
    expect(rt.handshakes.at(-1)).toBe("at.2");
    // How many refusals come before the renewal depends on timing, so the test checks their token
    // and not their number.
    expect(rt.handshakes.slice(0, -1).every((t) => t === "at.1")).toBe(true);
    // Refused handshakes add no false: the channel had not been up, so the one change is to true.
    expect(states).toEqual([true]);
  });

  it("stops knocking after a refused handshake once disconnected", async () => {
    const rt = await startRt(["at.2"]);
    const { service, store } = channel(rt);
    await service.connect();
    await until(() => rt.handshakes.length === 1, "the refused handshake");
    service.disconnect();
    // The stored token is now one the server accepts, so a retry that outlived the disconnect
    // would get in and be noticed.
    store.values.set("access_token", "at.2");
    await new Promise((r) => setTimeout(r, 1500)); // past the first delay
    expect(rt.handshakes).toEqual(["at.1"]);
    expect(service.isConnected).toBe(false);
  });

  it("gives up instead of reconnecting with no token once the session is gone", async () => {
    const rt = await startRt();
    const { service, store, states } = await connected(rt);
    // Deleted before the transport closes, so the automatic reconnect finds no token.
    store.values.delete("access_token");
    rt.sockets[0].conn.close();
    // The first two states are the connection and its loss; a third one marks the giving up.
    await until(() => states.length >= 3, "the channel to give up");
    await new Promise((r) => setTimeout(r, 1700)); // longer than the first reconnect delay
    expect(rt.handshakes).toEqual(["at.1"]);
    expect(states.slice(0, 2)).toEqual([true, false]);
    // The number of false reports is left open, but no true may follow the first.
    expect(states.every((s, i) => i === 0 || s === false)).toBe(true);
    expect(service.isConnected).toBe(false);
    expect(await service.emitWithAck("driver.offline", {})).toEqual({ ok: false, errorKey: "error.network" });

    // Signed in again: connect works as from scratch.
    store.values.set("access_token", "at.1");
    await service.connect();
    await until(() => service.isConnected, "the new connection");
    expect(rt.handshakes).toEqual(["at.1", "at.1"]);
  });
});

describe("SocketService when the network comes back", () => {
  it("tries at once on the browser's online, instead of waiting out the back-off grown meanwhile", async () => {
    const rt = await startRt();
    const network = new EventTarget();
    const { service, states } = await connected(rt, undefined, network);
    // Set before the close, so that the first reconnect is refused already.
    rt.blocked = true;
    rt.sockets[0].conn.close();
    // Two refused attempts: the next wait is 4 s, give or take half.
    await until(() => rt.refused >= 2, "two refused attempts", 8000);
    rt.blocked = false;
    network.dispatchEvent(new Event("online"));
    // The limit is what proves the point: 4 s give or take half is at least 2 s, so a connection
    // within 1.5 s cannot come from the back-off timer.
    await until(() => service.isConnected, "the connection right after online", 1500);
    expect(states).toEqual([true, false, true]);
    expect(rt.handshakes).toEqual(["at.1", "at.1"]);
  });

  it("leaves a live connection alone, and listens no more once disconnected", async () => {
    const rt = await startRt();
    const network = new EventTarget();
    const { service, states } = await connected(rt, undefined, network);
    network.dispatchEvent(new Event("online"));
    // If the event had restarted the live connection, a second handshake or a false state would
    // appear in this time.
    await new Promise((r) => setTimeout(r, 100));
    expect(rt.handshakes).toEqual(["at.1"]);
    expect(states).toEqual([true]);

    // The spy has to be in place before the disconnect that removes the listener.
    const removed = vi.spyOn(network, "removeEventListener");
    service.disconnect();
    expect(removed).toHaveBeenCalledWith("online", expect.any(Function));
    network.dispatchEvent(new Event("online"));
    await new Promise((r) => setTimeout(r, 100));
    expect(rt.handshakes).toEqual(["at.1"]);
    expect(service.isConnected).toBe(false);
  });
});

describe("SocketService events", () => {
  it("hands every event to every listener of its name and drops what is not an object", async () => {
    const rt = await startRt();
    const { service } = await connected(rt);
    const a: JsonMap[] = [];
    const b: JsonMap[] = [];
    const status: JsonMap[] = [];
    service.on("chat.message").subscribe((m) => a.push(m));
    service.on("chat.message").subscribe((m) => b.push(m));
    service.on("order.status").subscribe((m) => status.push(m));
    const server = rt.sockets[0];
    server.emit("chat.message", { id: "m1" });
    // An array is an object to `typeof`, yet it must be dropped like the text after it.
    server.emit("chat.message", [1, 2]);
    server.emit("chat.message", "text");
    server.emit("order.leg.advanced", { id: "not forwarded" });
    server.emit("order.status", { status: "DRIVER_ARRIVED" });
    // Socket.IO keeps the order of events on a connection, so once this last one has arrived the
    // earlier ones have been handled or dropped.
    await until(() => status.length === 1, "the status");
    expect(a).toEqual([{ id: "m1" }]);
    expect(b).toEqual([{ id: "m1" }]);
    expect(status).toEqual([{ status: "DRIVER_ARRIVED" }]);
  });

  it("loses an event nobody listened to, and keeps the streams across a reconnect", async () => {
    const rt = await startRt();
    const { service } = await connected(rt);
    rt.sockets[0].emit("chat.message", { id: "early" });
    // The event must arrive while nobody listens; subscribing sooner could still catch it.
    await new Promise((r) => setTimeout(r, 50));
    const seen: JsonMap[] = [];
    service.on("chat.message").subscribe((m) => seen.push(m));
    // The subscription above is not renewed, so the message sent later shows that the stream
    // outlives the socket it started on.
    await service.reconnectWithFreshToken();
    // Waits for both ends: the server must have dropped the old socket too, or `sockets[0]` could
    // still be that one.
    await until(() => service.isConnected && rt.sockets.length === 1, "the new connection");
    rt.sockets[0].emit("chat.message", { id: "after" });
    await until(() => seen.length === 1, "the message");
    expect(seen).toEqual([{ id: "after" }]);
  });

  it("sends fire-and-forget events only while connected", async () => {
    const rt = await startRt();
    const { service } = await connected(rt);
    // Asked for before the emit, so that the arrival cannot be missed.
    const got = rt.nextCommand();
    service.emit("location.update", { lat: 1, lng: 2 });
    await got;
    service.disconnect();
    service.emit("location.update", { lat: 3, lng: 4 });
    await new Promise((r) => setTimeout(r, 50));
    // The second position was sent after the disconnect; it is dropped, not queued.
    expect(rt.received).toEqual([{ event: "location.update", data: { lat: 1, lng: 2 } }]);
  });
});

describe("SocketService acknowledgements", () => {
  // The answer crosses the connection unchanged when it is an object. A list, a text or null
  // becomes error.unknown, so a caller gets a map in each of these cases.
  it.each([
    ["an object, copied", { ok: true, data: { id: "b1" } }, { ok: true, data: { id: "b1" } }],
    ["a list", [{ ok: true }], { ok: false, errorKey: "error.unknown" }],
    ["a text", "ok", { ok: false, errorKey: "error.unknown" }],
    ["null", null, { ok: false, errorKey: "error.unknown" }],
  ])("an answer that is %s", async (_name, answer, expected) => {
    const rt = await startRt();
    rt.answers.set("bid.place", () => answer);
    const { service } = await connected(rt);
    expect(await service.emitWithAck("bid.place", { orderId: "o1" })).toEqual(expected);
    expect(rt.received).toEqual([{ event: "bid.place", data: { orderId: "o1" } }]);
  });

  it("stops its 8 s timer as soon as the answer arrives", async () => {
    const rt = await startRt();
    const { service } = await connected(rt);
    // Faked only now, because connecting and its polling need the real clock. Just the two timeout
    // functions are replaced, so the network traffic goes on as usual, and timers started earlier
    // are not in the count.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const reply = service.emitWithAck("driver.online", { lat: 1, lng: 2 });
    // Asking after the call is early enough: the command reaches the server in a later turn of the
    // event loop.
    await rt.nextCommand();
    expect(vi.getTimerCount()).toBe(1);
    rt.pendingAcks.shift()!({ ok: true });
    expect(await reply).toEqual({ ok: true });
    expect(vi.getTimerCount()).toBe(0);
  });

  it("gives error.timeout after 8 s and ignores the answer that comes later", async () => {
    const rt = await startRt();
    const { service } = await connected(rt);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let settled: JsonMap | null = null;
    const first = service.emitWithAck("bid.cancel", { bidId: "b1" }).then((r) => (settled = r));
    await rt.nextCommand();
    // One millisecond short of the limit the promise is still open; the next one brings it to 8000
    // ms.
    await vi.advanceTimersByTimeAsync(7999);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await first;
    expect(settled).toEqual({ ok: false, errorKey: "error.timeout" });

    // The late answer goes out before the second command, so by the time that command is answered
    // the late one has reached the client. It must neither change the first result nor settle the
    // second call.
    rt.pendingAcks.shift()!({ ok: true, late: true });
    rt.answers.set("bid.update", () => ({ ok: true, second: true }));
    expect(await service.emitWithAck("bid.update", { bidId: "b1" })).toEqual({ ok: true, second: true });
    expect(settled).toEqual({ ok: false, errorKey: "error.timeout" });
  });

  it("gives each command in flight its own answer and its own limit", async () => {
    const rt = await startRt();
    const { service } = await connected(rt);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const a = service.emitWithAck("bid.place", { orderId: "a" });
    await rt.nextCommand();
    // The first command has used 5 of its 8 seconds when the second one starts.
    await vi.advanceTimersByTimeAsync(5000);
    const b = service.emitWithAck("bid.place", { orderId: "b" });
    await rt.nextCommand();
    // Answered out of order: index 1 is the second command, while the first stays unanswered.
    rt.pendingAcks[1]({ ok: true, orderId: "b" });
    expect(await b).toEqual({ ok: true, orderId: "b" });
    // 5000 + 3000 ms brings the first command to its limit, so the answer to the second has
    // neither settled it nor restarted its clock.
    await vi.advanceTimersByTimeAsync(3000);
    expect(await a).toEqual({ ok: false, errorKey: "error.timeout" });
  });
});

describe("SocketService on auth.expired", () => {
  it("reconnects with the newly stored token when the owner renewed it", async () => {
    const rt = await startRt(["at.1", "at.2"]);
    const { service, store, states } = await connected(rt);
    // The new token is stored before true is returned, since the reconnect reads it from the
    // store.
    service.onAuthExpired = async () => {
      store.values.set("access_token", "at.2");
      return true;
    };
    rt.sockets[0].emit("auth.expired", {});
    await until(() => rt.handshakes.length === 2 && service.isConnected, "the fresh connection");
    expect(rt.handshakes).toEqual(["at.1", "at.2"]);
    // The false in the middle is the old connection being given up, although the server had not
    // closed it.
    expect(states).toEqual([true, false, true]);
  });

  it.each([
    ["the owner could not renew it", async () => false],
    ["renewing failed", async () => Promise.reject(new Error("boom"))],
    ["no owner is set", null],
  ])("leaves the connection as it is when %s", async (_name, renew) => {
    const rt = await startRt();
    const { service, states } = await connected(rt);
    let asked = 0;
    // In the last row the handler itself is null; in the others it counts its calls, so a failed
    // renewal can be told from one never asked for.
    service.onAuthExpired = renew
      ? () => {
          asked++;
          return renew();
        }
      : null;
    rt.sockets[0].emit("auth.expired", {});
    // Time for a reconnect to show; the checks below expect the first handshake and the first
    // state alone.
    await new Promise((r) => setTimeout(r, 100));
    expect(asked).toBe(renew ? 1 : 0);
    expect(rt.handshakes).toEqual(["at.1"]);
    expect(states).toEqual([true]);
    expect(service.isConnected).toBe(true);
  });

  it("does not come back after a sign-out that happened while renewing", async () => {
    const rt = await startRt(["at.1", "at.2"]);
    const { service, store } = await connected(rt);
    // The sign-out falls inside the renewal, which still reports success. The stored token is
    // valid for the server, so a reconnect that ignored the sign-out would succeed and add a
    // second handshake.
    service.onAuthExpired = async () => {
      service.disconnect();
      store.values.set("access_token", "at.2");
      return true;
    };
    rt.sockets[0].emit("auth.expired", {});
    await new Promise((r) => setTimeout(r, 150));
    expect(rt.handshakes).toEqual(["at.1"]);
    expect(service.isConnected).toBe(false);
  });
});
