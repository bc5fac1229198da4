import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { io as connect, type Socket } from "socket.io-client";
import { startStandin, type Standin } from "./server";

let standin: Standin;

beforeAll(async () => {
  // No controlKey is passed, so the key comes from the environment. Without one the control routes
  // are not registered and nearly every test here fails.
  standin = await startStandin({ port: 0 });
});
afterAll(async () => {
  await standin.close();
});

/**
 * Resolves for a refusal as well as for a connection, so that a test can look at the error and
 * still close the socket. With reconnection off, a refused or dropped socket stays down instead of
 * trying again behind the test's back.
 */
function open(token: unknown): Promise<{ socket: Socket; error?: Error }> {
  const socket = connect(standin.url + "/rt", {
    transports: ["websocket"],
    auth: { token },
    reconnection: false,
  });
  return new Promise((resolve) => {
    socket.on("connect", () => resolve({ socket }));
    socket.on("connect_error", (error) => resolve({ socket, error }));
  });
}

async function control(path: string, body: unknown) {
  const r = await fetch(standin.url + "/__standin" + path, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  // Stops the test at a setup call that failed, before a later assertion fails for a less obvious
  // reason.
  expect(r.ok).toBe(true);
  return r.json();
}

describe("stand-in real-time channel", () => {
  // A missing token and the number 42 both count as no token in the /rt middleware; the unknown
  // string gets as far as the session lookup.
  it.each([
    ["no token", undefined],
    ["an unknown token", "at.nobody.0.0"],
    ["a token of the wrong kind", 42],
  ])("refuses a handshake with %s", async (_name, token) => {
    const { socket, error } = await open(token);
    expect(error?.message).toBe("unauthorized");
    socket.close();
  });

  it("accepts a session's token and relays a server event sent through the control API", async () => {
    const { accessToken } = await control("/session", { driverId: "drv-1" });
    const { socket, error } = await open(accessToken);
    expect(error).toBeUndefined();
    // Listen before asking for the event: one that arrives with no listener is lost.
    const got = new Promise((resolve) => socket.on("notification", resolve));
    await control("/emit", { event: "notification", data: { id: "n1" }, driverId: "drv-1" });
    expect(await got).toEqual({ id: "n1" });
    socket.close();
  });

  it("lets the control API hold back or replace a command's acknowledgement", async () => {
    const { accessToken } = await control("/session", { driverId: "drv-2" });
    const { socket } = await open(accessToken);
    // The override answers before the command is looked up, so "ping.test" needs no handler.
    await control("/ack", { event: "ping.test", reply: { ok: true, data: { pong: 1 } }, times: 1 });
    const reply = await socket.timeout(2000).emitWithAck("ping.test", {});
    expect(reply).toEqual({ ok: true, data: { pong: 1 } });
    await control("/ack", { event: "ping.never", never: true });
    await expect(socket.timeout(300).emitWithAck("ping.never", {})).rejects.toThrow();
    socket.close();
  });
});

describe("stand-in channel outage", () => {
  it("drops the connections and turns new ones away until it ends", async () => {
    const { accessToken } = await control("/session", { driverId: "drv-3" });
    const { socket } = await open(accessToken);
    const lost = new Promise<string>((resolve) => socket.on("disconnect", resolve));
    await control("/rt/outage", { on: true });
    // The client reports this reason when the connection drops without a disconnect packet; a
    // polite server disconnect would read "io server disconnect".
    expect(await lost).toBe("transport close");
    const refused = await open(accessToken);
    // The refusal comes at the transport, before the token check, so the message is not
    // "unauthorized".
    expect(refused.error).toBeDefined();
    refused.socket.close();
    await control("/rt/outage", { on: false });
    const back = await open(accessToken);
    expect(back.error).toBeUndefined();
    back.socket.close();
  });
});

describe("stand-in control API", () => {
  it("makes a REST route answer with an injected failure, and logs the call", async () => {
    await control("/rest", {
      method: "GET",
      path: "/health",
      status: 503,
      body: { errorKey: "error.down", message: "down" },
      times: 1,
    });
    const failed = await fetch(standin.url + "/v1/health");
    expect(failed.status).toBe(503);
    expect(await failed.json()).toEqual({ errorKey: "error.down", message: "down" });
    const next = await fetch(standin.url + "/v1/health");
    expect(next.status).toBe(200);
    const log = await (await fetch(standin.url + "/__standin/log")).json();
    // The injected 503 and the real 200 make two entries. An earlier test calling /health without
    // a reset would raise the count.
    expect(log.rest.filter((e: { path: string }) => e.path === "/health")).toHaveLength(2);
  });

  it("can delay a route without changing its answer", async () => {
    await control("/rest", { method: "GET", path: "/health", delayMs: 150, times: 1 });
    const started = Date.now();
    const r = await fetch(standin.url + "/v1/health");
    expect(r.status).toBe(200);
    // Ten milliseconds of slack allow for a timer that fires slightly early by the clock of
    // Date.now.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it("clears one path's overrides and keeps the others'", async () => {
    await control("/rest", { method: "GET", path: "/health", status: 500 });
    await control("/rest", { method: "GET", path: "/me/config", status: 502 });
    const r = await fetch(standin.url + "/__standin/rest?path=%2Fhealth", { method: "DELETE" });
    expect(r.ok).toBe(true);
    expect((await fetch(standin.url + "/v1/health")).status).toBe(200);
    expect((await fetch(standin.url + "/v1/me/config")).status).toBe(502);
    await fetch(standin.url + "/__standin/rest", { method: "DELETE" });
    // Without a token the route may well refuse the call; what counts is that the injected 502 is
    // gone.
    expect((await fetch(standin.url + "/v1/me/config")).status).not.toBe(502);
  });

  it("reset clears overrides and the log", async () => {
    await control("/rest", { method: "GET", path: "/health", status: 500 });
    await control("/reset", {});
    expect((await fetch(standin.url + "/v1/health")).status).toBe(200);
    const log = await (await fetch(standin.url + "/__standin/log")).json();
    // The one entry is the /health call made after the reset; control calls lie outside /v1 and
    // are not logged.
    expect(log.rest).toHaveLength(1);
  });
});

describe("closing the stand-in", () => {
  it("ends while a request is still held by a delay override", async () => {
    const other = await startStandin({ port: 0 });
    await fetch(other.url + "/__standin/rest", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ method: "GET", path: "/me/config", delayMs: 60_000 }),
    });
    // The catch is attached at once, so the failure becomes a value and not an unhandled rejection
    // while close runs.
    const held = fetch(other.url + "/v1/me/config").catch((e: unknown) => e);
    // Gives the request time to reach its delay before the close.
    await new Promise((r) => setTimeout(r, 100));
    await other.close();
    expect(await held).toBeInstanceOf(Error);
  });
});
