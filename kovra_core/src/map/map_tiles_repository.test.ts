/*
 * Checks how map tile configuration is read, at three depths. One table drives the entry parser
 * with plain values; a local HTTP server then feeds the repository chosen replies to pin down
 * defaults, URL joining, caching and errors; finally the repository runs over the signed-in REST
 * client, where token refresh comes into play. The server's handler and the tests share two
 * variables, one holding the next reply and one collecting requests, both reset before each test.
 * Parsed sources are turned into tagged plain objects before comparison, so the class counts as
 * well as the field values.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import axios, { AxiosError } from "axios";
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { JsonTypeError } from "kovra_core/models/json_reader";
import { ApiClient } from "kovra_core/network/api_client";
import { ApiException } from "kovra_core/network/api_exception";
import { MemorySecureStore } from "kovra_core/platform/fake_secure_store";
import { TokenStorage } from "kovra_core/storage/token_storage";
import { startStandin, type Standin } from "../../../standin/src/server";
import { GoogleTilesSource, MapTilesConfig, SelfTilesSource, mapSourceFromJson } from "./map_source";
import { MapTilesRepository } from "./map_tiles_repository";
import { standinGet, standinPost, standinSession } from "../../../standin/src/control_client";

// A service whose GET "/v1/map-tiles" answers what the test sets.
let server: Server;
/**
 * Scheme, host and port without a path. It has no value until the server listens, so tables built
 * while the file is being collected cannot use it.
 */
let origin: string;
/**
 * Read anew on each request, so reassigning it between two `get()` calls changes what the second
 * would receive. Without `contentType` the reply is labelled as JSON.
 */
let answer: { status: number; body: string; contentType?: string };
let seen: IncomingMessage[];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req);
    res.writeHead(answer.status, { "content-type": answer.contentType ?? "application/json" });
    res.end(answer.body);
  });
  // Port 0 asks the system for a free port. `address()` reports the real one only after listening
  // has begun, hence the wait before `origin` is built.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  answer = { status: 200, body: "{}" };
  seen = [];
});

/**
 * The default base is evaluated at each call, not at definition, so it picks up the `origin` set
 * in `beforeAll`. A plain axios client is used, which means no token refresh takes part in these
 * tests.
 */
function repository(baseURL = `${origin}/v1`) {
  const rawClient = axios.create({ baseURL, headers: { Authorization: "Bearer at.test" } });
  return new MapTilesRepository({ rawClient });
}

const join = (path: string) => `https://svc.example/v1${path.startsWith("/") ? "" : "/"}${path}`;

describe("mapSourceFromJson", () => {
  // The rows are evaluated while tests are collected. `self` and `google` can be called here
  // because function declarations further down are hoisted; turning them into `const` arrows would
  // break this table.
  it.each<[string, unknown, MapSourceShape | null]>([
    ["absent", undefined, null],
    ["null", null, null],
    [
      "a hosted style",
      { type: "self", styleUrl: "https://t/s.json", attribution: "© K" },
      self("https://t/s.json", "© K"),
    ],
    ["a hosted style without attribution", { type: "self", styleUrl: "https://t/s.json" }, null],
    [
      "a hosted style with an empty attribution",
      { type: "self", styleUrl: "https://t/s.json", attribution: "" },
      null,
    ],
    ["a hosted style with an empty address", { type: "self", styleUrl: "", attribution: "© K" }, null],
    [
      "a hosted style ignores raster keys",
      { type: "self", styleUrl: "u", attribution: "a", tileSize: "x" },
      self("u", "a"),
    ],
    [
      "raster with defaults",
      { type: "google_2d", tilePath: "/t/{z}/{x}/{y}" },
      google(join("/t/{z}/{x}/{y}"), 256, "Google"),
    ],
    [
      "raster with an empty attribution",
      { type: "google_2d", tilePath: "/t", attribution: "" },
      google(join("/t"), 256, ""),
    ],
    [
      "raster with null defaults",
      { type: "google_2d", tilePath: "/t", tileSize: null, attribution: null },
      google(join("/t"), 256, "Google"),
    ],
    [
      "raster size taken as an integer",
      { type: "google_2d", tilePath: "t", tileSize: 512.9 },
      google(join("t"), 512, "Google"),
    ],
    ["raster without a path", { type: "google_2d", attribution: "G" }, null],
    ["raster with an empty path", { type: "google_2d", tilePath: "" }, null],
    [
      "raster ignores styleUrl",
      { type: "google_2d", tilePath: "/t", styleUrl: 7 },
      google(join("/t"), 256, "Google"),
    ],
    ["an unknown type", { type: "mapbox", styleUrl: "u", attribution: "a" }, null],
    ["no type", { styleUrl: "u", attribution: "a" }, null],
  ])("%s", (_, json, expected) => {
    expect(shapeOf(mapSourceFromJson(json, join))).toEqual(expected);
  });

  // Counterpart to the null rows above: a missing or empty text makes the entry unusable, while a
  // value of the wrong kind must throw. `{ type: 1 }` already fails when the type is read, before
  // any branch is chosen.
  it.each<[string, unknown]>([
    ["a source given as text", "self"],
    ["a source given as a list", [{ type: "self" }]],
    ["a type given as a number", { type: 1 }],
    ["a style address given as a number", { type: "self", styleUrl: 5, attribution: "a" }],
    ["an attribution given as a boolean", { type: "self", styleUrl: "u", attribution: true }],
    ["a tile path given as a list", { type: "google_2d", tilePath: ["/t"] }],
    ["a tile size given as text", { type: "google_2d", tilePath: "/t", tileSize: "256" }],
  ])("fails the read on %s", (_, json) => {
    expect(() => mapSourceFromJson(json, join)).toThrow(JsonTypeError);
  });
});

describe("MapTilesRepository", () => {
  // The period is only truncated here, 4500.7 to 4500, and not bounded. A 0 therefore survives the
  // read; `primaryPeriod` in the map state later turns it into 3000 ms.
  it.each<[string, string, number]>([
    ["an empty object", "{}", 3000],
    ["an empty body", "", 3000],
    ["nulls everywhere", '{"primary":null,"fallback":null,"failoverMs":null}', 3000],
    ["a fractional period", '{"failoverMs":4500.7}', 4500],
    ["a zero period, kept as read", '{"failoverMs":0}', 0],
  ])("reads %s", async (_, body, failoverMs) => {
    answer = { status: 200, body };
    const config = await repository().get();
    expect(config).toBeInstanceOf(MapTilesConfig);
    expect([config.primary, config.fallback, config.failoverMs]).toEqual([null, null, failoverMs]);
  });

  it("asks GET /v1/map-tiles with the client's bearer token and reads both sources", async () => {
    answer = {
      status: 200,
      body: JSON.stringify({
        primary: { type: "self", styleUrl: "https://tiles.example/style.json", attribution: "© كوفرا" },
        fallback: {
          type: "google_2d",
          tilePath: "/map-tiles/g/{z}/{x}/{y}.png",
          tileSize: 512,
          attribution: "G",
        },
        failoverMs: 5000,
      }),
    };
    const config = await repository().get();
    expect(seen.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ["GET", "/v1/map-tiles", "Bearer at.test"],
    ]);
    expect(shapeOf(config.primary)).toEqual(self("https://tiles.example/style.json", "© كوفرا"));
    // The tile path gains the whole REST base including "/v1", whereas the style address above is
    // kept exactly as sent.
    expect(shapeOf(config.fallback)).toEqual(google(`${origin}/v1/map-tiles/g/{z}/{x}/{y}.png`, 512, "G"));
    expect(config.failoverMs).toBe(5000);
  });

  // The empty attribution makes the primary null, and the fallback is not promoted into its place.
  // `KovraMapState` reports "no_source" for such a configuration, even though a fallback is
  // present.
  it("keeps a primary out when it is unusable, even with a usable fallback", async () => {
    answer = {
      status: 200,
      body: JSON.stringify({
        primary: { type: "self", styleUrl: "https://t/s.json", attribution: "" },
        fallback: { type: "google_2d", tilePath: "/g/{z}/{x}/{y}" },
      }),
    };
    const config = await repository().get();
    expect(config.primary).toBeNull();
    expect(config.fallback).toBeInstanceOf(GoogleTilesSource);
  });

  it.each<[string, string, string, string]>([
    [
      "base with a slash, path with one",
      "https://svc.example/v1/",
      "/tiles/{z}/{x}/{y}",
      "https://svc.example/v1/tiles/{z}/{x}/{y}",
    ],
    ["base without, path with", "https://svc.example/v1", "/tiles/{z}", "https://svc.example/v1/tiles/{z}"],
    ["base with, path without", "https://svc.example/v1/", "tiles/{z}", "https://svc.example/v1/tiles/{z}"],
    ["base without, path without", "https://svc.example/v1", "tiles/{z}", "https://svc.example/v1/tiles/{z}"],
    ["only one slash is dropped", "https://svc.example/v1//", "/t", "https://svc.example/v1//t"],
  ])("joins a tile path to the REST base: %s", (_, base, path, joined) => {
    // Calls the join directly, so the example host is never contacted.
    expect(repository(base)._absolutize(path)).toBe(joined);
  });

  it("fetches once and then answers from its cache", async () => {
    answer = { status: 200, body: '{"failoverMs":1234}' };
    const repo = repository();
    const first = await repo.get();
    answer = { status: 200, body: '{"failoverMs":9999}' };
    const second = await repo.get();
    // Identity, not equality: the very same object must come back. Together with the single
    // request seen, this shows that the changed reply was never fetched.
    expect(second).toBe(first);
    expect(seen).toHaveLength(1);
  });

  // The last column is a predicate because the errors come from different layers: axios for HTTP
  // failures, the JSON reader for wrong kinds, and the parser for text that is not JSON.
  it.each<[string, { status: number; body: string; contentType?: string }, (e: unknown) => boolean]>([
    ["an HTTP error", { status: 500, body: "<html>oops</html>", contentType: "text/html" }, isAxios(500)],
    ["a refused token", { status: 403, body: '{"errorKey":"error.auth.forbidden"}' }, isAxios(403)],
    ["a list", { status: 200, body: "[]" }, (e) => e instanceof JsonTypeError],
    [
      "a primary given as text",
      { status: 200, body: '{"primary":"self"}' },
      (e) => e instanceof JsonTypeError,
    ],
    [
      "a period given as text",
      { status: 200, body: '{"failoverMs":"3000"}' },
      (e) => e instanceof JsonTypeError,
    ],
    [
      "a body that is not JSON",
      { status: 200, body: "hello", contentType: "text/plain" },
      (e) => e instanceof SyntaxError,
    ],
  ])(
    "fails on %s with the client's or the reader's own error and caches nothing",
    async (_, failing, check) => {
      answer = failing;
      const repo = repository();
      // Success is mapped to null, so a `get()` that wrongly resolves fails at the next assertion
      // instead of passing unnoticed.
      const error = await repo.get().then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).not.toBeNull();
      expect(check(error)).toBe(true);

      // The same repository is asked again. Had the failure been cached, the 4000 would not appear
      // and only one request would have been seen.
      answer = { status: 200, body: '{"failoverMs":4000}' };
      expect((await repo.get()).failoverMs).toBe(4000);
      expect(seen).toHaveLength(2);
    },
  );

  it("fails without a connection", async () => {
    // Listening briefly and closing again yields a port on which nothing answers, so the
    // connection is refused rather than timing out.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const error = await repository(`http://127.0.0.1:${port}/v1`)
      .get()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AxiosError);
    // No response separates a failed connection from an HTTP error status, which axios reports
    // with the same class.
    expect((error as AxiosError).response).toBeUndefined();
  });
});

describe("MapTilesRepository over the REST client", () => {
  let standin: Standin;

  beforeAll(async () => {
    standin = await startStandin({ port: 0 });
  });
  afterAll(async () => {
    await standin.close();
  });

  async function signedIn() {
    const { accessToken, refreshToken } = await standinSession(standin.url, "drv_tiles_repo");
    const store = new MemorySecureStore({ access_token: accessToken, refresh_token: refreshToken });
    return new ApiClient(new TokenStorage(store), { serviceOrigin: standin.url });
  }

  it("refreshes an expired token once and repeats GET /map-tiles", async () => {
    const api = await signedIn();
    // The driver id must match the one used in `signedIn`, since it selects whose access token
    // expires.
    await standinPost(standin.url, "/expire-access", { driverId: "drv_tiles_repo" });
    const config = await new MapTilesRepository(api).get();
    expect(config.primary).toBeInstanceOf(SelfTilesSource);
    expect((config.fallback as GoogleTilesSource).urlTemplate).toBe(
      `${standin.url}/v1/map-tiles/raster/main/{z}/{x}/{y}.png`,
    );
    const log = (await standinGet(standin.url, "/log")) as { rest: { path: string }[] };
    // The order is the point: a first attempt, one refresh, one repeat. Other logged requests are
    // filtered out so that they cannot disturb the comparison.
    expect(log.rest.map((e) => e.path).filter((p) => p === "/auth/refresh" || p === "/map-tiles")).toEqual([
      "/map-tiles",
      "/auth/refresh",
      "/map-tiles",
    ]);
  });

  it("lets a failure through as the HTTP client's own error, not ApiException", async () => {
    const api = await signedIn();
    // `times: 1` limits the 502 to a single request, so the second `get()` below succeeds and
    // shows that the failure was not kept.
    await standinPost(standin.url, "/rest", {
      method: "GET",
      path: "/map-tiles",
      status: 502,
      body: "<html>bad gateway</html>",
      times: 1,
    });
    const repo = new MapTilesRepository(api);
    const error = await repo.get().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AxiosError);
    expect(error).not.toBeInstanceOf(ApiException);
    expect((error as AxiosError).response?.status).toBe(502);
    expect((await repo.get()).failoverMs).toBe(3000);
  });
});

/**
 * The `kind` tag stands for the class, because `toEqual` ignores object types and would otherwise
 * compare fields alone.
 */
type MapSourceShape =
  | { kind: "self"; styleUrl: string; attribution: string }
  | { kind: "google"; urlTemplate: string; tileSize: number; attribution: string };

function self(styleUrl: string, attribution: string): MapSourceShape {
  return { kind: "self", styleUrl, attribution };
}

function google(urlTemplate: string, tileSize: number, attribution: string): MapSourceShape {
  return { kind: "google", urlTemplate, tileSize, attribution };
}

function shapeOf(source: unknown): MapSourceShape | null {
  if (source instanceof SelfTilesSource) return self(source.styleUrl, source.attribution);
  if (source instanceof GoogleTilesSource)
    return google(source.urlTemplate, source.tileSize, source.attribution);
  // Anything that is neither source class must be exactly null; undefined or a foreign object
  // fails here instead of passing as "no source".
  expect(source).toBeNull();
  return null;
}

/**
 * Returns a predicate for the error table. An axios error without a response has no status, so it
 * never matches.
 */
function isAxios(status: number) {
  return (e: unknown) => e instanceof AxiosError && e.response?.status === status;
}
