import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { crc32, inflateSync } from "node:zlib";
import { startStandin, type Standin } from "../server";

let standin: Standin;
let auth: Record<string, string>;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses must be built from standin.url.
  standin = await startStandin({ port: 0 });
  const session = await post("/__standin/session", { driverId: "drv_tiles" });
  auth = { authorization: `Bearer ${session.accessToken}` };
});
afterAll(async () => {
  await standin.close();
});

/**
 * Expects 200 itself, so a failed setup call stops the test at once. Calls that should be refused
 * have to use fetch directly.
 */
async function post(path: string, body: unknown) {
  const r = await fetch(standin.url + path, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  expect(r.status).toBe(200);
  return r.json();
}

/**
 * Keeps the body as raw bytes because tiles are binary; callers decode to text where they expect
 * JSON.
 */
async function get(path: string, headers: Record<string, string> = {}) {
  const r = await fetch(standin.url + path, { headers });
  return { status: r.status, type: r.headers.get("content-type"), body: Buffer.from(await r.arrayBuffer()) };
}

/**
 * The lane goes into the query unescaped, so a caller must encode special characters itself.
 */
const tilesOf = async (lane?: string) =>
  JSON.parse((await get(`/v1/map-tiles${lane ? `?lane=${lane}` : ""}`, auth)).body.toString("utf8"));

describe("GET /v1/map-tiles", () => {
  it("needs a session", async () => {
    expect((await get("/v1/map-tiles")).status).toBe(401);
  });

  it("names a hosted primary and a raster fallback by default", async () => {
    expect(await tilesOf()).toEqual({
      primary: {
        type: "self",
        styleUrl: `${standin.url}/tiles/main/style.json`,
        attribution: "© كوفرا — خريطة متجهية",
      },
      fallback: {
        type: "google_2d",
        tilePath: "/map-tiles/raster/main/{z}/{x}/{y}.png",
        tileSize: 256,
        attribution: "© كوفرا — بلاطات نقطية",
      },
      failoverMs: 3000,
    });
  });

  it("answers a lane's own configuration, and nothing for a lane name it refuses", async () => {
    await post("/__standin/map-tiles/config", {
      lane: "t-config",
      primary: "raster",
      fallback: null,
      failoverMs: 1200,
    });
    expect(await tilesOf("t-config")).toEqual({
      primary: expect.objectContaining({
        type: "google_2d",
        tilePath: "/map-tiles/raster/t-config/{z}/{x}/{y}.png",
      }),
      fallback: null,
      failoverMs: 1200,
    });
    // The encoded text decodes to "../etc". The refusal is still a parsed JSON answer with both
    // sources null and no failoverMs, not an error body.
    expect(await tilesOf("..%2Fetc")).toEqual({ primary: null, fallback: null });
  });
});

describe("tiles and the style document", () => {
  it("draws raster tiles as valid 256 × 256 PNGs", async () => {
    const { status, type, body } = await get("/v1/map-tiles/raster/main/13/5105/3253.png");
    expect([status, type]).toEqual([200, "image/png"]);
    // These eight bytes are the PNG signature; the chunks begin right after it, at offset 8.
    expect([...body.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // Walk the chunks: each CRC must hold, and the pixels must inflate to 256 rows of 1 + 256 × 3 bytes.
    let at = 8;
    const chunks: string[] = [];
    let idat = Buffer.alloc(0);
    let size: number[] = [];
    while (at < body.length) {
      const length = body.readUInt32BE(at);
      const type = body.toString("ascii", at + 4, at + 8);
      const data = body.subarray(at + 8, at + 8 + length);
      // The CRC covers the chunk's type and data but not its length field, hence the start at `at
      // + 4`.
      expect(body.readUInt32BE(at + 8 + length)).toBe(crc32(body.subarray(at + 4, at + 8 + length)));
      if (type === "IHDR") size = [data.readUInt32BE(0), data.readUInt32BE(4)];
      // A PNG's pixel data is one zlib stream that may be spread over several IDAT chunks, so the
      // parts are joined before inflating.
      if (type === "IDAT") idat = Buffer.concat([idat, data]);
      chunks.push(type);
      // Besides its data a chunk has 4 bytes each for length, type and CRC, which makes 12.
      at += 12 + length;
    }
    expect(chunks).toEqual(["IHDR", "IDAT", "IEND"]);
    expect(size).toEqual([256, 256]);
    // The extra byte in each row is the PNG filter type: 256 × 769 = 196,864 bytes.
    expect(inflateSync(idat).length).toBe(256 * (1 + 256 * 3));
  });

  it("serves its style in UTF-8 with vector tiles on the same origin and lane", async () => {
    const { status, type, body } = await get("/tiles/t-style/style.json");
    expect([status, type]).toEqual([200, "application/json; charset=utf-8"]);
    const style = JSON.parse(body.toString("utf8"));
    expect(style.sources.kovra.tiles).toEqual([`${standin.url}/tiles/t-style/vector/{z}/{x}/{y}.pbf`]);
    expect(style.layers.map((l: { id: string }) => l.id)).toEqual([
      "background",
      "streets",
      "main-roads",
      "places",
    ]);
    const tile = await get("/tiles/t-style/vector/0/0/0.pbf");
    expect([tile.status, tile.type]).toEqual([200, "application/x-protobuf"]);
    expect(tile.body.length).toBeGreaterThan(0);
  });

  it("puts Baghdad's Arabic name in the tile that holds it", async () => {
    // At zoom 10, latitude 33.3152 and longitude 44.3661 fall in column 638, row 411.
    const holding = await get("/tiles/main/vector/10/638/411.pbf");
    // Column 600 begins at 600 / 1024 × 360 − 180 = 30.94 degrees east, about 13 degrees west of
    // the city, while (44.3661 + 180) / 360 × 1024 = 638.2 gives the column above.
    const other = await get("/tiles/main/vector/10/600/411.pbf");
    // Protobuf stores text as plain UTF-8 bytes, so the name can be searched for without decoding
    // the tile.
    expect(holding.body.includes(Buffer.from("بغداد"))).toBe(true);
    expect(other.body.includes(Buffer.from("بغداد"))).toBe(false);
  });
});

describe("failing and recovering", () => {
  it.each<[string, string, string]>([
    ["raster", "/v1/map-tiles/raster/LANE/0/0/0.png", "image/png"],
    ["style", "/tiles/LANE/style.json", "application/json; charset=utf-8"],
    ["vector", "/tiles/LANE/vector/0/0/0.pbf", "application/x-protobuf"],
  ])("makes the %s fail with an empty reply and recover", async (target, template, type) => {
    // A lane per target keeps one case's failure from showing up in the next.
    const lane = `t-fail-${target}`;
    const path = template.replace("LANE", lane);
    await post("/__standin/map-tiles/fail", { lane, target, status: 503 });
    expect(await get(path)).toMatchObject({ status: 503, body: Buffer.alloc(0) });
    // A failure with status 200 still sends an empty body. Status alone therefore cannot prove
    // recovery, which is why the end of this test also checks the length.
    await post("/__standin/map-tiles/fail", { lane, target, status: 200 });
    expect(await get(path)).toMatchObject({ status: 200, body: Buffer.alloc(0) });
    // Another lane is not touched.
    expect((await get(template.replace("LANE", "t-untouched"))).status).toBe(200);
    await post("/__standin/map-tiles/recover", { lane, target });
    const healthy = await get(path);
    expect([healthy.status, healthy.type]).toEqual([200, type]);
    expect(healthy.body.length).toBeGreaterThan(0);
  });

  it("can only slow a target down", async () => {
    // A null status leaves the answer itself normal and applies only the delay.
    await post("/__standin/map-tiles/fail", { lane: "t-slow", target: "style", status: null, delayMs: 300 });
    const started = Date.now();
    const reply = await get("/tiles/t-slow/style.json");
    // The 10 ms of slack allows for timer and clock rounding around the 300 ms delay.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(JSON.parse(reply.body.toString("utf8")).version).toBe(8);
  });

  it("counts requests and zero tiles per lane", async () => {
    // Counters add up over the life of the server, so exact totals need a lane no other test
    // requests.
    const lane = "t-hits";
    await get(`/v1/map-tiles/raster/${lane}/0/0/0.png`);
    await get(`/v1/map-tiles/raster/${lane}/3/1/2.png`);
    await get(`/tiles/${lane}/style.json`);
    await get(`/tiles/${lane}/vector/0/0/0.pbf`);
    const hits = await (await fetch(`${standin.url}/__standin/map-tiles/hits?lane=${lane}`)).json();
    // A 0/0/0 tile counts twice, once in its kind's total and once as a zero tile: two raster
    // requests, one of them zero, give raster 2 and rasterZero 1.
    expect(hits).toEqual({ style: 1, rasterZero: 1, vectorZero: 1, raster: 2, vector: 1 });
  });

  it("a reset restores the default lane and leaves a test's own lanes alone", async () => {
    // No lane is named, so this changes the default one, which the later read without a lane must
    // find restored.
    await post("/__standin/map-tiles/config", { primary: null });
    await post("/__standin/map-tiles/config", { lane: "t-kept", primary: null });
    await post("/__standin/reset", {});
    // Opens a new session so that the reads below do not depend on the earlier token outliving the
    // reset.
    const session = await post("/__standin/session", { driverId: "drv_tiles" });
    auth = { authorization: `Bearer ${session.accessToken}` };
    expect((await tilesOf()).primary).not.toBeNull();
    expect((await tilesOf("t-kept")).primary).toBeNull();
  });

  it.each([
    ["an unknown target", "/__standin/map-tiles/fail", { lane: "t-bad", target: "glyphs" }],
    ["a lane name with a slash", "/__standin/map-tiles/config", { lane: "a/b", primary: "self" }],
    ["an unknown source kind", "/__standin/map-tiles/config", { lane: "t-bad", primary: "google" }],
  ])("refuses %s", async (_, path, body) => {
    // Uses fetch directly because post() would fail on anything but 200.
    const r = await fetch(standin.url + path, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    expect(r.status).toBe(400);
  });
});
