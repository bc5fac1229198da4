import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import axios from "axios";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { startStandin, type Standin } from "../../../standin/src/server";
import { FakeHttpGet } from "kovra_core/platform/fake_http_get";
import { fetchHttpGet } from "kovra_core/platform/http_get";
import { setDebugLogConsole } from "kovra_core/utils/debug_log";
import { KovraMapState, decodeBody, primaryPeriod, rasterStyle, xyz } from "./kovra_map_state";
import { GoogleTilesSource, MapTilesConfig, SelfTilesSource, type MapSource } from "./map_source";
import { MapTilesRepository } from "./map_tiles_repository";
import { standinPost } from "../../../standin/src/control_client";
import { until as waitUntil } from "kovra_core/testing/until";

// Many cases here provoke failures on purpose, so the console side of the debug log is off for the
// whole run of these tests.
beforeAll(() => setDebugLogConsole(false));
afterAll(() => setDebugLogConsole(true));

describe("style of a raster source", () => {
  it("is the compact document with the template, size and attribution as JSON strings", () => {
    // The double quotes inside the template matter: pasted in without JSON escaping they would end
    // the string early and break the document. The comparison is on text, so key order and the
    // absence of spaces are fixed too.
    const template = 'https://t.example/v1/g/{z}/{x}/{y}.png?k="a"';
    const attribution = "© Google — خرائط";
    expect(rasterStyle(new GoogleTilesSource(template, 512, attribution))).toBe(
      `{"version":8,"sources":{"g":{"type":"raster","tiles":[${JSON.stringify(template)}],"tileSize":512,` +
        `"attribution":${JSON.stringify(attribution)}}},"layers":[{"id":"g","type":"raster","source":"g"}]}`,
    );
  });

  // The second row repeats `{z}` and `{x}`, so replacing just the first occurrence of each
  // placeholder would leave one behind. The third has no placeholders and must come back
  // unchanged.
  it.each([
    ["https://t/{z}/{x}/{y}.png", "https://t/0/0/0.png"],
    ["https://t/{z}/{x}/{y}/{z}.png?x={x}", "https://t/0/0/0/0.png?x=0"],
    ["https://t/tile.png", "https://t/tile.png"],
  ])("zero tile of %s", (template, url) => {
    expect(xyz(template)).toBe(url);
  });
});

describe("decoding a style document", () => {
  const arabic = [0xd9, 0x83, 0xd9, 0x88]; // "كو" in UTF-8
  // The same four bytes give two letters as UTF-8 but four characters as Latin-1, which shows
  // which decoder ran. The row with 0x80 and 0x9f needs true byte-for-byte Latin-1: the standard
  // `TextDecoder` treats the label iso-8859-1 as windows-1252, where 0x80 is the euro sign.
  it.each<[string, number[], string | null, string]>([
    ["UTF-8 for JSON without a charset", arabic, "application/json", "كو"],
    ["the declared charset first", arabic, "text/plain; charset=UTF-8", "كو"],
    ["a quoted charset", arabic, 'application/json; charset="utf-8"', "كو"],
    ["Latin-1 for other types", arabic, "text/plain", "\u00d9\u0083\u00d9\u0088"],
    ["Latin-1 without a type", arabic, null, "\u00d9\u0083\u00d9\u0088"],
    [
      "Latin-1 declared on JSON, byte for byte",
      [0x80, 0x9f, 0xe9],
      "application/json; charset=iso-8859-1",
      "\u0080\u009f\u00e9",
    ],
    ["Arabic windows-1256", [0xe3], "application/json; charset=windows-1256", "م"],
  ])("%s", (_, bytes, contentType, text) => {
    expect(decodeBody(Uint8Array.from(bytes), contentType)).toBe(text);
  });

  it("fails on an unknown charset or bytes that are not UTF-8", () => {
    // 0x41 is plain ASCII, valid in practically any charset, so this failure can come only from
    // the unknown name.
    expect(() => decodeBody(Uint8Array.from([0x41]), "application/json; charset=klingon")).toThrow();
    // 0xff cannot occur in UTF-8. Decoding has to be strict here, because a lenient decoder would
    // put replacement characters in the text instead of throwing.
    expect(() => decodeBody(Uint8Array.from([0xff, 0xfe, 0x41]), "application/json")).toThrow();
  });
});

describe("probe period", () => {
  // Two different rules meet here: a positive but short period is raised to 1000 (200 gives 1000),
  // while zero, negative and non-finite values are replaced by the default of 3000. Non-finite
  // values must not reach a timer, since Node turns such a delay into 1 ms.
  it.each([
    [4500, 4500],
    [1000, 1000],
    [200, 1000],
    [0, 3000],
    [-5, 3000],
    [Number.NaN, 3000],
    [Number.POSITIVE_INFINITY, 3000],
  ])("%s ms gives %s ms", (failoverMs, period) => {
    expect(primaryPeriod(failoverMs)).toBe(period);
  });
});

// A server for style documents and tiles whose answer each case sets.
describe("resolving sources and probing tiles", () => {
  let server: Server;
  let base: string;
  // Answers by request path, exactly as it appears in the request line, so percent-encoding is
  // part of the key.
  const answers = new Map<string, { status: number; body: string | Buffer; type?: string }>();

  beforeAll(async () => {
    server = createServer((req, res) => {
      const a = answers.get(req.url ?? "");
      // A path without an answer gets its socket closed with no response, so the client sees a
      // network failure and not an HTTP status.
      if (!a) return res.destroy();
      res.writeHead(a.status, a.type ? { "content-type": a.type } : {});
      res.end(a.body);
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens. `base`
    // is therefore set afterwards, and is usable inside tests but not in the `it.each` tables,
    // which are built earlier.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // These states are not started, so the rejecting `get` of `unusedTiles` does not come into play.
  // That constant is declared further down, which works because this function runs only once the
  // whole module has been evaluated.
  const state = () => new KovraMapState({ tiles: unusedTiles, http: fetchHttpGet, showMyLocation: false });
  const style = (sources: unknown) => JSON.stringify({ version: 8, sources, layers: [] });

  // The last column is the expected probe URL, or null where no style may result. The geojson
  // source in the first row has no tiles and is passed over, but a source that is not an object
  // spoils the whole document, even with a usable one after it. The 404 and 201 rows carry a
  // usable body, so the status alone turns them down.
  it.each<[string, { status: number; body: string; type?: string }, string | null]>([
    [
      "the first source with tiles",
      {
        status: 200,
        body: style({
          a: { type: "geojson" },
          b: { type: "vector", tiles: ["https://v/{z}/{x}/{y}.pbf", "x"] },
        }),
        type: "application/json",
      },
      "https://v/0/0/0.pbf",
    ],
    ["no sources at all", { status: 200, body: '{"version":8}', type: "application/json" }, null],
    [
      "only a TileJSON url",
      { status: 200, body: style({ a: { type: "vector", url: "https://v/tiles.json" } }) },
      null,
    ],
    ["an empty tiles list", { status: 200, body: style({ a: { type: "vector", tiles: [] } }) }, null],
    [
      "a source that is not an object",
      { status: 200, body: style({ a: "vector", b: { tiles: ["https://v/{z}"] } }) },
      null,
    ],
    ["a tile URL that is not text", { status: 200, body: style({ a: { tiles: [7] } }) }, null],
    [
      "sources given as a list",
      { status: 200, body: JSON.stringify({ sources: [{ tiles: ["https://v/{z}"] }] }) },
      null,
    ],
    ["a list instead of an object", { status: 200, body: "[]" }, null],
    ["a body that is not JSON", { status: 200, body: "<html>", type: "text/html" }, null],
    ["status 404", { status: 404, body: style({ a: { tiles: ["https://v/{z}"] } }) }, null],
    ["status 201", { status: 201, body: style({ a: { tiles: ["https://v/{z}"] } }) }, null],
  ])("a hosted style with %s", async (name, answer, probeUrl) => {
    // The case name makes the path unique; encoding it keeps its spaces legal in a URL and matches
    // the key the server looks up.
    const path = `/style/${encodeURIComponent(name)}`;
    answers.set(path, answer);
    const resolved = await state()._resolve(new SelfTilesSource(base + path, "a"));
    if (probeUrl === null) {
      expect(resolved).toBeNull();
    } else {
      // The document is kept exactly as received, not re-serialised.
      expect(resolved).toEqual({ style: answer.body, probeUrl });
    }
  });

  it("keeps a Latin-1 document's text as decoded and takes its probe URL", async () => {
    // The lone byte 0xe9 is not valid UTF-8, so the text survives only through the Latin-1 rule
    // for text/plain. The three spaces after the comma would vanish if the document were parsed
    // and serialised again.
    const body = Buffer.concat([
      Buffer.from('{"name":"'),
      Buffer.from([0xe9]),
      Buffer.from('",   "sources":{"s":{"tiles":["https://v/{z}/{x}/{y}"]}}}'),
    ]);
    answers.set("/latin1", { status: 200, body, type: "text/plain" });
    const resolved = await state()._resolve(new SelfTilesSource(base + "/latin1", "a"));
    expect(resolved).toEqual({
      style: '{"name":"\u00e9",   "sources":{"s":{"tiles":["https://v/{z}/{x}/{y}"]}}}',
      probeUrl: "https://v/0/0/0",
    });
  });

  it("gives no style without a connection", async () => {
    // Nothing is registered for this path, so the server drops the connection; the failure must
    // come out as null and not as a rejection.
    expect(await state()._resolve(new SelfTilesSource(`${base}/nothing-here`, "a"))).toBeNull();
  });

  it("needs no network for a raster source", async () => {
    const http = new FakeHttpGet();
    const s = new KovraMapState({ tiles: unusedTiles, http, showMyLocation: false });
    const source = new GoogleTilesSource("https://g/{z}/{x}/{y}", 256, "G");
    // A raster style is built from the source's own fields and its probe URL from the template
    // with zeros, so the fake's request list stays empty.
    expect(await s._resolve(source)).toEqual({ style: rasterStyle(source), probeUrl: "https://g/0/0/0" });
    expect(await s._probeUrlOf(source)).toBe("https://g/0/0/0");
    expect(http.requests).toEqual([]);
  });

  // A tile counts as alive only with status 200 and a body that is not empty: an error page with
  // status 500 has a body and still fails.
  it.each<[string, boolean, { status: number; body: string | Buffer; type?: string } | null]>([
    ["200 with a body", true, { status: 200, body: Buffer.from([0x89, 0x50]), type: "image/png" }],
    ["200 with an empty body", false, { status: 200, body: "" }],
    ["204", false, { status: 204, body: "" }],
    ["500 with a body", false, { status: 500, body: "error" }],
    ["404", false, { status: 404, body: "missing" }],
    ["a dropped connection", false, null],
  ])("a tile answered %s is alive: %s", async (name, alive, answer) => {
    const path = `/tile/${encodeURIComponent(name)}`;
    // Null leaves the path unregistered, which makes the server drop the connection.
    if (answer) answers.set(path, answer);
    expect(await state()._alive(base + path)).toBe(alive);
  });

  describe("time limits", () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it("waits 8 s for a style document and 3 s for a tile, then gives up", async () => {
      // Only the timeout functions are faked. Both requests start before the clock moves, so their
      // limits count from the same zero.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      const http = new FakeHttpGet().answer("https://s/style.json", "silent").answer("https://t/0", "silent");
      const s = new KovraMapState({ tiles: unusedTiles, http, showMyLocation: false });
      const resolving = s._resolve(new SelfTilesSource("https://s/style.json", "a"));
      const probing = s._alive("https://t/0");
      await vi.advanceTimersByTimeAsync(2999);
      let probed: boolean | null = null;
      // Records the result without waiting for it. The advance by 0 ms that follows lets pending
      // promise callbacks run, so a probe that gave up before 3000 ms would show here.
      void probing.then((v) => (probed = v));
      await vi.advanceTimersByTimeAsync(0);
      expect(probed).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(await probing).toBe(false);
      // 2999 + 1 + 5000 makes 8000 ms since the start, the limit for the style document.
      await vi.advanceTimersByTimeAsync(5000);
      expect(await resolving).toBeNull();
      expect(http.requests).toEqual([
        { url: "https://s/style.json", timeoutMs: 8000 },
        { url: "https://t/0", timeoutMs: 3000 },
      ]);
    });
  });
});

const unusedTiles = {
  get: () => Promise.reject(new Error("not used")),
} as unknown as MapTilesRepository;

// ---- the failover, against the stand-in's tile sources ----

describe("failover between primary and fallback", () => {
  let standin: Standin;
  let token: string;
  let laneSeq = 0;
  // Views opened by the current test, so that they get closed even when the test fails half-way.
  const open: KovraMapState[] = [];

  beforeAll(async () => {
    standin = await startStandin({ port: 0 });
    const r = await control("/session", { driverId: "drv_map" });
    token = r.accessToken;
  });
  afterAll(async () => {
    await standin.close();
  });
  afterEach(() => {
    // The views close before the real timers return: their intervals belong to the fake clock and
    // have to be cleared through it. `splice(0)` empties the list as it hands the views over.
    for (const s of open.splice(0)) s.close();
    vi.useRealTimers();
  });

  const control = (path: string, body?: unknown) => standinPost(standin.url, path, body);

  async function hits(lane: string) {
    const r = await fetch(`${standin.url}/__standin/map-tiles/hits?lane=${lane}`);
    return (await r.json()) as { style: number; rasterZero: number; vectorZero: number };
  }

  /** A lane of the stand-in with these sources; failing targets answer 500. */
  async function lane(
    config: { primary: string | null; fallback: string | null; failoverMs: number },
    failing: string[] = [],
  ) {
    // A fresh name per call gives each test its own counters, starting at zero, and keeps a
    // failure set in one test out of the next.
    const name = `state-${++laneSeq}`;
    await control("/map-tiles/config", { lane: name, ...config });
    for (const target of failing) await control("/map-tiles/fail", { lane: name, target });
    const rawClient = axios.create({
      baseURL: standin.url + "/v1",
      headers: { Authorization: `Bearer ${token}` },
      params: { lane: name },
    });
    return { name, tiles: new MapTilesRepository({ rawClient }) };
  }

  function view(tiles: MapTilesRepository) {
    const s = new KovraMapState({ tiles, http: fetchHttpGet, showMyLocation: false });
    open.push(s);
    s.start();
    return s;
  }

  /** Polls on real time; fake intervals are advanced only by the test itself. */
  const until = <T>(read: () => T | Promise<T>, what: string, timeoutMs = 5000) =>
    waitUntil(read, what, timeoutMs, 10);

  // Sources are compared by identity, so this works only while the repository gives the test and
  // the view the same source objects. A source without its style does not count as showing.
  const showing = (s: KovraMapState, source: MapSource | null) =>
    s.snapshot.source === source && s.snapshot.style !== null;

  it("moves to the fallback one period after the primary's zero tile fails, and back after two good probes", async () => {
    // Only intervals are faked. `setTimeout` stays real because the polling in `until` and the
    // HTTP traffic need time to pass by itself.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { name, tiles } = await lane({ primary: "raster", fallback: "self", failoverMs: 1000 }, ["raster"]);
    const config = await tiles.get();
    const s = view(tiles);
    await until(() => showing(s, config.primary), "the primary");
    expect(s.probePeriod).toBe(1000);
    // Showing a raster primary sends no probe; the first one waits a full period, so 999 ms still
    // gives zero hits and the next millisecond sends it.
    expect((await hits(name)).rasterZero).toBe(0);

    await vi.advanceTimersByTimeAsync(999);
    expect((await hits(name)).rasterZero).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => showing(s, config.fallback), "the fallback");
    // On the fallback the configured period no longer applies: the primary is probed every 30
    // seconds.
    expect(s.probePeriod).toBe(30_000);
    expect(s.snapshot.style?.probeUrl).toMatch(/\/tiles\/state-\d+\/vector\/0\/0\/0\.pbf$/);

    await control("/map-tiles/recover", { lane: name, target: "raster" });
    // Good, bad, good, good: only the last one brings the primary back.
    const steps: [boolean, number][] = [
      [true, 1],
      [false, 0],
      [true, 1],
    ];
    // Traced through, the counter goes 1, back to 0 on the failure, then 1 again. The probe after
    // the loop makes it 2, and only that brings the primary back.
    for (const [good, counter] of steps) {
      if (!good) await control("/map-tiles/fail", { lane: name, target: "raster" });
      const before = (await hits(name)).rasterZero;
      await vi.advanceTimersByTimeAsync(30_000);
      await until(
        async () => (await hits(name)).rasterZero === before + 1 && s.goodProbes === counter,
        "a probe",
      );
      expect(s.snapshot.source).toBe(config.fallback);
      if (!good) await control("/map-tiles/recover", { lane: name, target: "raster" });
    }
    await vi.advanceTimersByTimeAsync(30_000);
    await until(() => showing(s, config.primary), "the primary again");
    expect(s.probePeriod).toBe(1000);
    expect(s.snapshot.error).toBeNull();
  });

  it("fetches a hosted primary's style document again on every probe from the fallback", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    // Only the vector tile fails. The style document still loads, so the hosted primary is shown
    // first and is left at its first probe.
    const { name, tiles } = await lane({ primary: "self", fallback: "raster", failoverMs: 1000 }, ["vector"]);
    const config = await tiles.get();
    const s = view(tiles);
    await until(() => showing(s, config.primary), "the hosted primary");
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => showing(s, config.fallback), "the raster fallback");
    const before = await hits(name);
    await vi.advanceTimersByTimeAsync(30_000);
    await until(
      async () => (await hits(name)).vectorZero === before.vectorZero + 1,
      "a probe of the primary",
    );
    // One probe costs one document and one tile, so a style that has stopped loading would be
    // noticed as well as dead tiles.
    expect((await hits(name)).style).toBe(before.style + 1);
    expect(s.goodProbes).toBe(0);
  });

  it("stays on a failing primary without a fallback, probing every period", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { name, tiles } = await lane({ primary: "raster", fallback: null, failoverMs: 1500 }, ["raster"]);
    const config = await tiles.get();
    const s = view(tiles);
    await until(() => showing(s, config.primary), "the primary");
    for (let i = 1; i <= 3; i++) {
      await vi.advanceTimersByTimeAsync(1500);
      // The count must equal `i` exactly: a failed probe neither stops the interval nor adds extra
      // requests when there is nothing to switch to.
      await until(async () => (await hits(name)).rasterZero === i, `probe ${i}`);
    }
    expect(s.snapshot.source).toBe(config.primary);
    expect(s.probePeriod).toBe(1500);
  });

  it("shows style_failed for a hosted primary it cannot resolve and never fails over from it", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { name, tiles } = await lane({ primary: "self", fallback: "raster", failoverMs: 1000 }, ["style"]);
    const config = await tiles.get();
    const s = view(tiles);
    await until(() => s.snapshot.error !== null, "the error");
    expect(s.snapshot).toEqual({ source: config.primary, style: null, error: "style_failed" });
    // Five configured periods pass on the fake clock. The real 50 ms afterwards gives any request
    // started by them time to reach the counters before they are read.
    await vi.advanceTimersByTimeAsync(5000);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(s.snapshot.source).toBe(config.primary);
    // The single style hit is the first load; the failed document is not asked for again, and the
    // working raster fallback is left untouched.
    expect(await hits(name)).toMatchObject({ style: 1, rasterZero: 0, vectorZero: 0 });
  });

  // A fallback alone is not promoted to primary: it ends in the same error as having no source at
  // all.
  it.each<[string, { primary: string | null; fallback: string | null }, string]>([
    ["only a fallback", { primary: null, fallback: "raster" }, "no_source"],
    ["nothing", { primary: null, fallback: null }, "no_source"],
  ])("with %s shows %s and never probes", async (_, sources, code) => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { name, tiles } = await lane({ ...sources, failoverMs: 1000 });
    const s = view(tiles);
    await until(() => s.snapshot.error !== null, "the error");
    expect(s.snapshot).toEqual({ source: null, style: null, error: code });
    expect(s.probePeriod).toBeNull();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await hits(name)).toMatchObject({ style: 0, rasterZero: 0, vectorZero: 0 });
  });

  it("shows config_failed when GET /map-tiles fails, and stays there", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const rawClient = axios.create({ baseURL: standin.url + "/v1" }); // no token: 401
    const s = view(new MapTilesRepository({ rawClient }));
    await until(() => s.snapshot.error !== null, "the error");
    expect(s.snapshot).toEqual({ source: null, style: null, error: "config_failed" });
    expect(s.probePeriod).toBeNull();
    // Only faked timers are counted, which here means intervals: no probe was armed without a
    // configuration.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("uses 3000 ms for a configured period of zero", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { tiles } = await lane({ primary: "raster", fallback: "self", failoverMs: 0 });
    const config = await tiles.get();
    // The zero arrives unchanged in the configuration; the default of 3000 is applied later, by
    // the state.
    expect(config.failoverMs).toBe(0);
    const s = view(tiles);
    await until(() => showing(s, config.primary), "the primary");
    expect(s.probePeriod).toBe(3000);
  });

  it.each([
    ["while the configuration loads", "config"],
    ["while the primary resolves", "style"],
  ])("closed %s, it arms no timer and changes nothing", async (_, phase) => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { name, tiles } = await lane({ primary: "self", fallback: "raster", failoverMs: 1000 });
    if (phase === "config") {
      // The delay holds for one request only, and the view has to be the one that uses it. Calling
      // `tiles.get()` earlier in this test would spend it.
      await control("/rest", { method: "GET", path: "/map-tiles", delayMs: 1000, times: 1 });
    } else {
      // The document arrives late but whole: a closed view must not take it.
      await control("/map-tiles/fail", {
        lane: name,
        target: "style",
        status: null,
        delayMs: 1000,
      });
    }
    const s = view(tiles);
    // These waits are real. After 50 ms the delayed request is under way, and 1200 ms more
    // outlasts its 1000 ms delay, so the answer comes in when the view is already closed.
    await new Promise((resolve) => setTimeout(resolve, 50));
    s.close();
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(s.snapshot).toEqual({ source: null, style: null, error: null });
    expect(s.probePeriod).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    // In the style phase the request had left before the close, hence one hit. In the
    // configuration phase the sources arrive after the close, and the document must not be
    // requested any more.
    expect((await hits(name)).style).toBe(phase === "style" ? 1 : 0);
  });

  it("a view closed after switching keeps no timer", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { tiles } = await lane({ primary: "raster", fallback: "self", failoverMs: 1000 });
    const config: MapTilesConfig = await tiles.get();
    const s = view(tiles);
    await until(() => showing(s, config.primary), "the primary");
    // The one timer is the probe interval, armed once the primary shows. The count is read
    // straight after `close()`, so the interval has to be cleared synchronously.
    expect(vi.getTimerCount()).toBe(1);
    s.close();
    expect(vi.getTimerCount()).toBe(0);
    expect(s.controller.isAttached).toBe(false);
  });
});
