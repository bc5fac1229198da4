import { afterEach, describe, expect, it } from "vitest";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { KovraConfig, KovraCore } from "../app/kovra_core";
import { MemorySecureStore } from "../platform/fake_secure_store";
import { TokenStorage } from "../storage/token_storage";
import { captureDebugLog, setDebugLogConsole } from "../utils/debug_log";
import { ApiClient } from "./api_client";
import { ApiException } from "./api_exception";

/**
 * One request as the server received it. `body` is the parsed value for a non-empty JSON body and
 * plain text otherwise, so a request without a body shows as an empty string.
 */
interface Seen {
  method: string;
  path: string;
  authorization: string | undefined;
  body: unknown;
}

type Handler = (req: Seen, res: ServerResponse) => void | Promise<void>;

const servers: Server[] = [];
// Undoes the global KovraCore set-up that one test makes, then shuts the servers down. Connections
// are cut first because `close` waits for open ones, and the timeout test leaves a request that is
// never answered.
afterEach(async () => {
  KovraCore.resetForTest();
  for (const s of servers.splice(0)) {
    s.closeAllConnections();
    await new Promise((r) => s.close(r));
  }
});

/** A real HTTP server on 127.0.0.1 that records every request and answers through `handler`. */
async function serve(handler: Handler) {
  const seen: Seen[] = [];
  const server = createServer((req: IncomingMessage, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    // The body arrives in chunks, so it is joined and decoded when the request ends; decoding
    // chunk by chunk could split a multi-byte character such as the Arabic name in the PATCH test.
    req.on("end", () => {
      const text = Buffer.concat(chunks).toString();
      const type = req.headers["content-type"] ?? "";
      const s: Seen = {
        method: req.method!,
        path: req.url!,
        authorization: req.headers.authorization,
        body: type.includes("json") && text ? JSON.parse(text) : text,
      };
      // Recorded before the handler runs, so tests can see a request that is still held back or
      // never gets a reply.
      seen.push(s);
      void handler(s, res);
    });
  });
  servers.push(server);
  // Port 0 lets the system pick a free port. The number is known only once the server listens,
  // hence the wait before `address()` is read.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { origin, seen };
}

function json(res: ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { "content-type": "application/json" });
  res.end(JSON.stringify(body));
}

const INVALID = { errorKey: "error.auth.invalid_token", message: "invalid or expired token" };

/** A service whose valid access token is `valid.access`; the refresh route answers via `refresh`. */
function service(refresh: Handler, valid = { access: "at.2" }) {
  return serve(async (req, res) => {
    // Answered before the token check, because the refresh request carries no Authorization header
    // and would otherwise get a 401 itself.
    if (req.path === "/v1/auth/refresh") return refresh(req, res);
    if (req.authorization !== `Bearer ${valid.access}`) return json(res, 401, INVALID);
    json(res, 200, { path: req.path, method: req.method });
  });
}

/**
 * The new access token at.2 equals the default `valid.access` of `service`, so a request repeated
 * after this reply is accepted.
 */
const rotate: Handler = (_req, res) => json(res, 200, { accessToken: "at.2", refreshToken: "rt.2" });

/**
 * Returns the store beside the client so that a test can look at the tokens after the call.
 * `timeoutMs` is left undefined except where a test needs a short wait.
 */
function client(origin: string, stored: Record<string, string>, timeoutMs?: number) {
  const store = new MemorySecureStore(stored);
  const api = new ApiClient(new TokenStorage(store), { serviceOrigin: origin, timeoutMs });
  return { api, store };
}

/**
 * Turns an expected rejection into a value to inspect. The final throw stands outside the try, so
 * an unexpected success is reported as such and not caught here.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiException);
    return error as ApiException;
  }
  throw new Error("the call succeeded");
}

/**
 * A full session whose access token is already stale for `service`: it sends at.1 while at.2 is
 * wanted, so the first authorized call meets a 401.
 */
const signedIn = { access_token: "at.1", refresh_token: "rt.1", device_id: "d-5-7" };

describe("ApiClient requests", () => {
  it("addresses the configured service origin by default", async () => {
    const { origin, seen } = await serve((_req, res) => json(res, 200, {}));
    // The origin is given with a trailing slash, and the path seen must still be /v1/me, without a
    // doubled slash. The client below gets no options, so the origin can come only from this
    // configuration.
    KovraCore.init(
      new KovraConfig({
        clientKind: "driver",
        serviceOrigin: origin + "/",
        supportBot: "bot",
        appTitleEn: "Kovra — Driver",
        appTitleAr: "كوفرا — السائق",
        termsUrl: "https://example.test/terms",
        privacyUrl: "https://example.test/privacy",
      }),
    );
    await new ApiClient(new TokenStorage(new MemorySecureStore())).get("/me");
    expect(seen.map((s) => s.path)).toEqual(["/v1/me"]);
  });

  it("sends each method under /v1 with JSON bodies and the bearer token", async () => {
    const { origin, seen } = await serve((req, res) => json(res, 200, { ok: req.method }));
    const { api } = client(origin, { access_token: "at.1" });
    await api.get("/rides", { query: { page: 2, limit: 20 } });
    await api.post("/rides/r1/arrived", { lat: 33.3 });
    await api.put("/driver/intercity/prefs", { routes: [] });
    await api.patch("/me", { fullName: "علي" });
    await api.delete("/driver/subscriptions/offers/o1");
    // The empty strings for GET and DELETE mean that no body was sent. The query keeps the order
    // of its keys, page before limit.
    expect(seen.map((s) => [s.method, s.path, s.authorization, s.body])).toEqual([
      ["GET", "/v1/rides?page=2&limit=20", "Bearer at.1", ""],
      ["POST", "/v1/rides/r1/arrived", "Bearer at.1", { lat: 33.3 }],
      ["PUT", "/v1/driver/intercity/prefs", "Bearer at.1", { routes: [] }],
      ["PATCH", "/v1/me", "Bearer at.1", { fullName: "علي" }],
      ["DELETE", "/v1/driver/subscriptions/offers/o1", "Bearer at.1", ""],
    ]);
  });

  it.each([
    ["no token stored", {}, false, undefined],
    ["a noAuth call", { access_token: "at.1" }, true, undefined],
    ["a stored token", { access_token: "at.1" }, false, "Bearer at.1"],
  ])("with %s the header is %s", async (_name, stored, noAuth, expected) => {
    const { origin, seen } = await serve((_req, res) => json(res, 200, {}));
    // `noAuth` holds the header back even though a token is stored; the row without a token gives
    // the same result for a plain call.
    await client(origin, stored).api.post("/auth/otp/request", { phone: "1" }, { noAuth });
    expect(seen[0].authorization).toBe(expected);
  });

  it.each([
    ["a JSON object", "application/json", '{"a":1}', { a: 1 }],
    ["a JSON list", "application/json", "[1,2]", [1, 2]],
    ["an empty body", "application/json", "", undefined],
  ])("decodes %s", async (_name, type, body, expected) => {
    const { origin } = await serve((_req, res) => {
      res.writeHead(200, { "content-type": type });
      res.end(body);
    });
    // An empty body under a JSON content type is a valid reply here: it yields undefined and not a
    // parse error.
    expect(await client(origin, {}).api.get("/x")).toEqual(expected);
  });
});

describe("ApiException from a failed call", () => {
  // Each row gives status, content type and body, then the expected status, key, message and
  // details. A body that is no JSON object, such as HTML or a list, gives error.network, while an
  // object lacking a text key gives error.unknown. A missing or non-text message falls back to the
  // status sentence, and details that are a list become null.
  it.each([
    [
      "a 422 object with key, message and details",
      422,
      "application/json",
      JSON.stringify({
        errorKey: "error.ride.too_far_from_pickup",
        message: "too far",
        details: { distanceM: 950, radiusM: 300 },
      }),
      [422, "error.ride.too_far_from_pickup", "too far", { distanceM: 950, radiusM: 300 }],
    ],
    [
      "a 500 HTML page",
      500,
      "text/html",
      "<html><body>Bad gateway</body></html>",
      [500, "error.network", "Request failed with status code 500", null],
    ],
    [
      "an object without errorKey",
      409,
      "application/json",
      '{"message":"busy"}',
      [409, "error.unknown", "busy", null],
    ],
    [
      "an object without message",
      404,
      "application/json",
      '{"errorKey":"error.ride.not_found"}',
      [404, "error.ride.not_found", "Request failed with status code 404", null],
    ],
    [
      "key and message that are not texts, details that is a list",
      400,
      "application/json",
      '{"errorKey":7,"message":{"t":1},"details":[1]}',
      [400, "error.unknown", "Request failed with status code 400", null],
    ],
    [
      "a JSON list",
      400,
      "application/json",
      '["error.validation"]',
      [400, "error.network", "Request failed with status code 400", null],
    ],
  ])("%s", async (_name, status, type, body, [code, key, message, details]) => {
    const { origin } = await serve((_req, res) => {
      res.writeHead(status, { "content-type": type });
      res.end(body);
    });
    const e = await failure(client(origin, {}).api.get("/x"));
    expect([e.statusCode, e.errorKey, e.message, e.details]).toEqual([code, key, message, details]);
  });

  it("converts a rawClient failure with ApiException.from, copying the details", async () => {
    const { origin } = await serve((_req, res) =>
      json(res, 402, { errorKey: "error.wallet.low", details: { b: 1 } }),
    );
    // Both callbacks go to a single `then`, so the throw of `unreachable` on a success is not
    // swallowed by the second one. The raw failure passes through unconverted, with the decoded
    // body under `response.data`.
    const failureOfClient = await client(origin, {})
      .api.rawClient.get("/x")
      .then(
        () => expect.unreachable(),
        (f: { response: { data: { details: unknown } } }) => f,
      );
    const e = ApiException.from(failureOfClient);
    expect([e.statusCode, e.errorKey, e.details]).toEqual([402, "error.wallet.low", { b: 1 }]);
    // Equal but not the same object: changing the exception's details must not reach into the
    // response.
    expect(e.details).not.toBe(failureOfClient.response.data.details);
  });

  it("gives status 0 and error.network when nothing answers", async () => {
    const { origin } = await serve((_req, res) => json(res, 200, {}));
    // Closing the server frees its port, so the call goes to an address where nothing listens.
    // Taking it out of the list keeps afterEach from closing it twice.
    for (const s of servers.splice(0)) await new Promise((r) => s.close(r));
    const e = await failure(client(origin, {}).api.get("/me"));
    expect([e.statusCode, e.errorKey]).toEqual([0, "error.network"]);
    expect(e.details).toBeNull();
  });

  it("has the text form of status and key", () => {
    expect(String(new ApiException(401, "error.auth.invalid_token", "x"))).toBe(
      "ApiException(401, error.auth.invalid_token)",
    );
  });
});

describe("ApiClient token refresh", () => {
  it("refreshes once for two calls that meet 401 together and repeats both with the new token", async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const { origin, seen } = await service(async (req, res) => {
      // Holding the reply keeps the refresh in progress while the second call comes back with its
      // own 401, which is the overlap this test is about.
      await held; // both 401s are in before the refresh answers
      rotate(req, res);
    });
    const { api, store } = client(origin, signedIn);
    const both = Promise.all([api.get("/driver/profile"), api.get("/driver/wallet")]);
    // Polls until the refresh has reached the server. The further 30 ms give the other call time
    // to meet its 401 and to send a second refresh, if it were going to, before the first is
    // answered.
    while (seen.filter((s) => s.path === "/v1/auth/refresh").length === 0)
      await new Promise((r) => setTimeout(r, 5));
    await new Promise((r) => setTimeout(r, 30));
    release();
    expect(await both).toEqual([
      { path: "/v1/driver/profile", method: "GET" },
      { path: "/v1/driver/wallet", method: "GET" },
    ]);
    const refreshes = seen.filter((s) => s.path === "/v1/auth/refresh");
    expect(refreshes).toHaveLength(1);
    // The refresh goes out without the stale bearer token and identifies itself by refresh token
    // and device id in the body.
    expect(refreshes[0].authorization).toBeUndefined();
    expect(refreshes[0].body).toEqual({ refreshToken: "rt.1", deviceId: "d-5-7" });
    // Requests with at.2 are the repeats. They are sorted because the two calls may be repeated in
    // either order.
    const repeats = seen.filter((s) => s.path !== "/v1/auth/refresh" && s.authorization === "Bearer at.2");
    expect(repeats.map((s) => s.path).sort()).toEqual(["/v1/driver/profile", "/v1/driver/wallet"]);
    expect([store.values.get("access_token"), store.values.get("refresh_token")]).toEqual(["at.2", "rt.2"]);
  });

  it("sends the device id it creates when none is stored", async () => {
    const { origin, seen } = await service(rotate);
    const { api, store } = client(origin, { access_token: "at.1", refresh_token: "rt.1" });
    await api.get("/me");
    const sent = (seen.find((s) => s.path === "/v1/auth/refresh")!.body as { deviceId: string }).deviceId;
    expect(sent).toMatch(/^d-\d+-\d+$/);
    // The id that was sent must also be the one stored, so that later refreshes present the same
    // device.
    expect(store.values.get("device_id")).toBe(sent);
  });

  it("passes on a repeated request that meets 401 again, without a second refresh", async () => {
    // With "never" as the valid token even the renewed at.2 is refused. The trace must therefore
    // end at three requests: at.1, refresh, at.2. Without that limit a service that keeps
    // answering 401 would cause an endless loop.
    const { origin, seen } = await service(rotate, { access: "never" });
    const e = await failure(client(origin, signedIn).api.get("/me"));
    expect([e.statusCode, e.errorKey]).toEqual([401, "error.auth.invalid_token"]);
    expect(seen.map((s) => [s.path, s.authorization])).toEqual([
      ["/v1/me", "Bearer at.1"],
      ["/v1/auth/refresh", undefined],
      ["/v1/me", "Bearer at.2"],
    ]);
  });

  it("never refreshes a noAuth call", async () => {
    const { origin, seen } = await service(rotate);
    const e = await failure(
      client(origin, signedIn).api.post("/auth/otp/verify", { code: "1" }, { noAuth: true }),
    );
    expect(e.statusCode).toBe(401);
    // A refresh token is stored, so it is `noAuth` alone that stops the refresh: the 401 goes
    // straight to the caller.
    expect(seen.map((s) => s.path)).toEqual(["/v1/auth/otp/verify"]);
  });

  it("passes the 401 on and keeps the access token when no refresh token is stored", async () => {
    const { origin, seen } = await service(rotate);
    const { api, store } = client(origin, { access_token: "at.1" });
    const e = await failure(api.get("/me"));
    expect(e.errorKey).toBe("error.auth.invalid_token");
    expect(seen.map((s) => s.path)).toEqual(["/v1/me"]);
    // With no refresh token there is nothing to try, and this 401 does not count as a refused
    // session: the access token stays in the store.
    expect(store.values.get("access_token")).toBe("at.1");
  });

  // Refresh replies that end the session: a 200 without a usable pair of text tokens, or a 400,
  // 401 or 403. Compare `passing` below, whose failures leave the session alone.
  const refused: [string, Handler][] = [
    ["a reply without accessToken", (_q, res) => json(res, 200, { refreshToken: "rt.2" })],
    ["tokens that are not texts", (_q, res) => json(res, 200, { accessToken: 2, refreshToken: "rt.2" })],
    ["an empty 200", (_q, res) => res.writeHead(200).end()],
    ["a 401", (_q, res) => json(res, 401, INVALID)],
    ["a 403", (_q, res) => json(res, 403, { errorKey: "error.auth.forbidden" })],
    ["a 400", (_q, res) => json(res, 400, { errorKey: "error.validation" })],
  ];

  it.each(refused)(
    "clears all three tokens after %s, says the session was refused and hands back the first 401",
    async (_name, refresh) => {
      const { origin } = await service(refresh);
      const { api, store } = client(origin, { ...signedIn, registration_token: "reg" });
      const refusals: ApiException[] = [];
      api.sessionRefused.subscribe((r) => refusals.push(r));
      const e = await failure(api.get("/me"));
      // The caller gets the 401 of its own request, not the refresh failure. In the 403 row, for
      // example, the key is still error.auth.invalid_token and not error.auth.forbidden.
      expect([e.statusCode, e.errorKey]).toEqual([401, "error.auth.invalid_token"]);
      // The registration token goes together with the access and refresh tokens, while the device
      // id outlives the session.
      expect([...store.values.keys()]).toEqual(["device_id"]);
      expect(refusals).toHaveLength(1);
    },
  );

  it("still says the session was refused when the store cannot clear the tokens", async () => {
    const { origin } = await service((_q, res) => json(res, 401, INVALID));
    const { api, store } = client(origin, signedIn);
    // Replaces the method on this one store so that clearing fails. The refusal must be announced
    // all the same, and the caller must see the 401 and not the storage error.
    store.deleteAll = async () => {
      throw new Error("keystore unavailable");
    };
    const refusals: ApiException[] = [];
    api.sessionRefused.subscribe((r) => refusals.push(r));
    const e = await failure(api.get("/me"));
    expect([e.statusCode, e.errorKey]).toEqual([401, "error.auth.invalid_token"]);
    expect(refusals).toHaveLength(1);
  });

  // Refresh failures that say nothing about the session: server errors, 408, 429 and a lost
  // connection. The last item is the status and key the waiting calls should fail with; a dropped
  // connection has no status and gives 0.
  const passing: [string, Handler, [number, string]][] = [
    ["a 500", (_q, res) => json(res, 500, { errorKey: "error.internal" }), [500, "error.internal"]],
    [
      "a 503 page",
      (_q, res) => res.writeHead(503, { "content-type": "text/html" }).end("<p>down</p>"),
      [503, "error.network"],
    ],
    ["a 408", (_q, res) => json(res, 408, { errorKey: "error.timeout" }), [408, "error.timeout"]],
    ["a 429", (_q, res) => json(res, 429, { errorKey: "error.rate_limited" }), [429, "error.rate_limited"]],
    ["a dropped connection", (_q, res) => res.socket!.destroy(), [0, "error.network"]],
  ];

  it.each(passing)(
    "keeps the tokens after %s and fails the calls with that failure",
    async (_name, refresh, [code, key]) => {
      const { origin, seen } = await service(refresh);
      const { api, store } = client(origin, signedIn);
      const refusals: ApiException[] = [];
      api.sessionRefused.subscribe((r) => refusals.push(r));
      // Both calls wait on the same refresh, so both fail with its error instead of their own 401.
      // A 500 from the refresh, for instance, reaches each of them as 500 and error.internal.
      const [a, b] = await Promise.all([failure(api.get("/me")), failure(api.get("/driver/wallet"))]);
      expect(refusals).toEqual([]);
      expect([a.statusCode, a.errorKey]).toEqual([code, key]);
      expect([b.statusCode, b.errorKey]).toEqual([code, key]);
      expect(seen.filter((s) => s.path === "/v1/auth/refresh")).toHaveLength(1);
      expect([store.values.get("access_token"), store.values.get("refresh_token")]).toEqual(["at.1", "rt.1"]);
    },
  );

  it("fails the calls and keeps the old pair when the renewed tokens cannot be stored", async () => {
    const { origin } = await service(rotate);
    const store = new MemorySecureStore(signedIn);
    // The refresh itself succeeds here and only saving the new pair fails. The session is not
    // refused by the service, so the old pair stays and no refusal is announced.
    store.writeAll = async () => {
      throw new Error("quota exceeded");
    };
    // Keeps the log output of the expected failure off the console; it is switched on again before
    // the checks, so a failing expectation does not leave it off for later tests.
    setDebugLogConsole(false);
    const log = captureDebugLog();
    const api = new ApiClient(new TokenStorage(store), { serviceOrigin: origin });
    const refusals: ApiException[] = [];
    api.sessionRefused.subscribe((r) => refusals.push(r));
    const e = await failure(api.get("/me"));
    log.stop();
    setDebugLogConsole(true);
    // Status 0 because the failure is no HTTP reply, and error.unknown rather than error.network
    // because the connection worked.
    expect([e.statusCode, e.errorKey]).toEqual([0, "error.unknown"]);
    expect([store.values.get("access_token"), store.values.get("refresh_token")]).toEqual(["at.1", "rt.1"]);
    expect(refusals).toEqual([]);
  });

  it("keeps the tokens when the refresh times out, and the next 401 refreshes again", async () => {
    let answer = false;
    const { origin, seen } = await service((req, res) => {
      // While `answer` is false the request is left open, so the 300 ms limit given to the client
      // ends it.
      if (answer) rotate(req, res); // the first refresh never answers
    });
    const { api, store } = client(origin, signedIn, 300);
    const e = await failure(api.get("/me"));
    expect([e.statusCode, e.errorKey]).toEqual([0, "error.network"]);
    expect(store.values.get("refresh_token")).toBe("rt.1");
    answer = true;
    expect(await api.get("/me")).toEqual({ path: "/v1/me", method: "GET" });
    // Two refreshes show that the timed-out one is not kept as the pending refresh: the next 401
    // starts a new one, which now succeeds.
    expect(seen.filter((s) => s.path === "/v1/auth/refresh")).toHaveLength(2);
  });

  it("refreshes a multipart upload sent through rawClient and sends it again whole", async () => {
    const parts: string[] = [];
    // Written out instead of using `service`, because the handler has to keep the body of the
    // accepted upload.
    const { origin } = await serve(async (req, res) => {
      if (req.path === "/v1/auth/refresh") return rotate(req, res);
      if (req.authorization !== "Bearer at.2") return json(res, 401, INVALID);
      // Reached only with at.2, so the attempt refused with 401 adds nothing and one entry means
      // one accepted upload.
      parts.push(String(req.body));
      json(res, 200, { id: "u1" });
    });
    const { api } = client(origin, signedIn);
    const form = new FormData();
    form.append("file", new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: "image/jpeg" }), "avatar.jpg");
    const reply = await api.rawClient.post("/me/avatar", form);
    expect(reply.data).toEqual({ id: "u1" });
    expect(parts).toHaveLength(1);
    // The recorded body was decoded as UTF-8 text, which cannot represent the byte 0xff, so the
    // checks look at the headers of the part and not at its content.
    expect(parts[0]).toContain('name="file"; filename="avatar.jpg"');
    expect(parts[0]).toContain("image/jpeg");
  });
});
