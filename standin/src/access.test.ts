import { afterEach, describe, expect, it } from "vitest";
import { startStandin, type Standin } from "./server";
import { standinPost, standinSession } from "./control_client";
import { CONTROL_KEY_HEADER } from "./control_key";
import { normalizeUrl } from "./access";
import { rawCall } from "./test_support";
import { io as connect } from "socket.io-client";

const started: Standin[] = [];
afterEach(async () => {
  for (const s of started.splice(0)) await s.close();
});

/**
 * Registers each server for closing as soon as it runs. The options are spread last, so a test can
 * override even the port.
 */
async function standin(options: Parameters<typeof startStandin>[0] = {}) {
  const s = await startStandin({ port: 0, ...options });
  started.push(s);
  return s;
}

describe("the control API", () => {
  it("does not exist without a key, whatever the call carries", async () => {
    const s = await standin({ controlKey: null });
    for (const [method, path] of [
      ["GET", "/__standin/log"],
      ["POST", "/__standin/session"],
      ["GET", "/__standin/session/refreshes"],
    ]) {
      const r = await fetch(s.url + path, { method, headers: { [CONTROL_KEY_HEADER]: "anything" } });
      // The path is compared along with the status so that a failure in the loop names the path it
      // happened on.
      expect([path, r.status]).toEqual([path, 404]);
    }
    // The service itself still answers.
    expect((await fetch(s.url + "/v1/health")).status).toBe(200);
  });

  // The wrong key is as long as the right one (7 bytes) and so reaches the byte comparison. The
  // 1-byte key must be turned away by length first, because timingSafeEqual throws on buffers of
  // different lengths.
  it.each([
    ["no key header", {}, 403],
    ["a wrong key", { [CONTROL_KEY_HEADER]: "k-wrong" }, 403],
    ["a key of another length", { [CONTROL_KEY_HEADER]: "k" }, 403],
    ["the key", { [CONTROL_KEY_HEADER]: "k-right" }, 200],
  ])("with a key, answers a call with %s by %i", async (_name, headers, status) => {
    const s = await standin({ controlKey: "k-right" });
    const r = await fetch(s.url + "/__standin/log", { headers });
    expect(r.status).toBe(status);
    // "rest" is a field of the log's reply, so its absence shows that a refusal carries no log
    // data.
    if (status !== 200) expect(await r.text()).not.toContain("rest");
  });

  // Sent byte for byte as written: fetch and browsers would tidy most of these.
  const spellings = [
    "/__standin/log",
    "/%5F_standin/log",
    "/_%5Fstandin/log",
    "/%5F%5Fstandin/log",
    "/%5f%5fstandin/log",
    "/%5f%5Fstandin/log",
    "/__st%61ndin/log",
    "//__standin/log",
    "/./__standin/log",
    "/v1/../__standin/log",
    "/v1/%2E%2E/__standin/log",
    "/__standin/./log",
    "/__standin//log",
  ];

  it("answers no spelling of its path without a key", async () => {
    const s = await standin({ controlKey: null });
    for (const path of [...spellings, "/__STANDIN/log", "/__standin%2Flog", "/__Standin/session"]) {
      const r = await rawCall(s.url, "GET", path, { [CONTROL_KEY_HEADER]: "anything" });
      expect([path, r.status]).toEqual([path, 404]);
      expect(r.text).not.toContain("otpCode");
    }
    // The refusal has to come before the body is looked at: the answer is 404, not a complaint
    // about the content type.
    const post = await rawCall(s.url, "POST", "/%5F_standin/session", { "content-type": "text/plain" }, "x");
    expect(post.status).toBe(404);
  });

  it("with a key, refuses every spelling without it and reaches the route with it", async () => {
    const s = await standin({ controlKey: "k-right" });
    for (const path of spellings) {
      const without = await rawCall(s.url, "GET", path);
      const wrong = await rawCall(s.url, "GET", path, { [CONTROL_KEY_HEADER]: "k-wrong" });
      const right = await rawCall(s.url, "GET", path, { [CONTROL_KEY_HEADER]: "k-right" });
      expect([path, without.status, wrong.status, right.status]).toEqual([path, 403, 403, 200]);
      expect(without.text).not.toContain("rest");
    }
    // Neither are spellings that name no route.
    for (const path of ["/__STANDIN/log", "/__standin%2Flog", "/__standin/nothing"]) {
      // Without the key, an unknown control path gets the same 403 as a real one, so the status
      // does not tell which routes exist. With the key the router's own 404 shows through.
      const without = await rawCall(s.url, "GET", path);
      const right = await rawCall(s.url, "GET", path, { [CONTROL_KEY_HEADER]: "k-right" });
      expect([path, without.status, right.status]).toEqual([path, 403, 404]);
    }
    const reset = await rawCall(s.url, "POST", "/%5F_standin/reset", { "content-type": "text/plain" }, "x");
    expect(reset.status).toBe(403);
  });

  it("is steered by the test helpers with the run's key when the caller names none", async () => {
    // No controlKey is passed, which differs from null: the key then comes from the environment.
    const s = await standin();
    expect(s.controlKey).toBeTruthy();
    const { accessToken } = await standinSession(s.url, "drv-approved");
    const me = await fetch(s.url + "/v1/me", { headers: { authorization: `Bearer ${accessToken}` } });
    expect(me.status).toBe(200);
    expect(await standinPost(s.url, "/reset")).toEqual({ ok: true });
  });
});

describe("paths", () => {
  // ".." removes the segment before it and does nothing at the root. In "/v1/rides/../me?x=/../y"
  // it drops "rides", while the query after the first "?" stays untouched. "/v1/.." ends as "/",
  // and "a..b" and "..." are ordinary names.
  it.each([
    ["/v1/me", "/v1/me"],
    ["//v1///me", "/v1/me"],
    ["/v1/./me/", "/v1/me/"],
    ["/v1/rides/../me?x=/../y", "/v1/me?x=/../y"],
    ["/v1/rides/%2e%2E/me", "/v1/me"],
    ["/../../etc/passwd", "/etc/passwd"],
    ["/v1/..", "/"],
    ["/", "/"],
    ["/v1/a..b/...", "/v1/a..b/..."],
  ])("%s reaches the router as %s", (url, routed) => {
    expect(normalizeUrl(url)).toBe(routed);
  });
});

describe("host names", () => {
  it.each([
    ["its listen address", "127.0.0.1", 200],
    ["localhost", "localhost", 200],
    ["a name from the settings", "phone-lan.test", 200],
    ["a rebinding name", "evil.example", 421],
    ["a loopback name with another label", "localhost.evil.example", 421],
    // Node itself turns these away, before any hook.
    ["no Host header", "", 400],
  ])("answers a request for %s (%j) with %i", async (_name, host, status) => {
    // The setting is in mixed case and the request in lower case, so the row for this name passes
    // only if letter case is ignored.
    const s = await standin({ allowedHosts: ["Phone-LAN.test"] });
    const r = await rawCall(s.url, "GET", "/v1/health", { host: host ? `${host}:${s.port}` : "" });
    expect(r.status).toBe(status);
    if (status === 421) expect(JSON.parse(r.text)).toMatchObject({ errorKey: "error.misdirected" });
  });

  it("opens no channel for a foreign host name", async () => {
    const s = await standin();
    const { accessToken } = await standinSession(s.url, "drv-approved");
    // Both calls dial the same address and differ only in the Host header. Reconnection is off so
    // that the first error is final, and the socket is closed either way so that none outlives the
    // test.
    const outcome = (host: string) =>
      new Promise<string>((resolve) => {
        const socket = connect(s.url + "/rt", {
          transports: ["websocket"],
          auth: { token: accessToken },
          reconnection: false,
          extraHeaders: { host },
        });
        socket.on("connect", () => (socket.close(), resolve("connected")));
        socket.on("connect_error", () => (socket.close(), resolve("refused")));
      });
    expect(await outcome(`evil.example:${s.port}`)).toBe("refused");
    expect(await outcome(`127.0.0.1:${s.port}`)).toBe("connected");
  });
});

describe("cross-origin calls", () => {
  const page = "http://localhost:63315";

  it.each([
    ["an origin named in the settings", page, page],
    ["a foreign origin", "http://evil.example", null],
  ])("grant %s and no other", async (_name, origin, granted) => {
    // The setting ends in a slash but a browser's Origin header does not, so the setting must be
    // reduced to a plain origin before the two can match.
    const s = await standin({ allowedOrigins: () => [page + "/"] });
    // A preflight only names the key header and does not carry the key, so a granted origin has to
    // be answered before the key is checked.
    const preflight = await fetch(s.url + "/__standin/log", {
      method: "OPTIONS",
      headers: {
        origin,
        "access-control-request-method": "GET",
        "access-control-request-headers": CONTROL_KEY_HEADER,
      },
    });
    expect(preflight.headers.get("access-control-allow-origin")).toBe(granted);
    const call = await fetch(s.url + "/v1/health", { headers: { origin } });
    expect(call.headers.get("access-control-allow-origin")).toBe(granted);
    expect(call.headers.get("access-control-allow-credentials")).toBeNull();
  });
});

describe("sessions", () => {
  it("hands out tokens that no earlier token predicts", async () => {
    const s = await standin();
    const a = await standinSession(s.url, "drv-approved");
    const b = await standinSession(s.url, "drv-approved");
    const uuid = "[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}";
    expect(a.accessToken).toMatch(new RegExp(`^at\\.drv-approved\\.${uuid}$`));
    expect(b.refreshToken).toMatch(new RegExp(`^rt\\.drv-approved\\.${uuid}$`));
    // Cutting off "at." and "rt." leaves the driver id and the random part. Four different values
    // therefore mean that even the two tokens of one session share no random part, so neither
    // gives away the other.
    expect(
      new Set([a.accessToken, a.refreshToken, b.accessToken, b.refreshToken].map((t) => t.slice(3))).size,
    ).toBe(4);
  });
});
