// The map's tile sources: GET "/v1/map-tiles", a hosted vector style with tiles of its own, and
// raster tiles drawn here as PNG. Tests make a source fail and recover in a "lane" of their own, so
// that tests sharing one stand-in never see each other's failures.
import type { FastifyReply, FastifyRequest } from "fastify";
import { crc32, deflateSync } from "node:zlib";
import type { JsonObject, StandinContext } from "../context";

/**
 * Picks what sourceJson tells the client: "self" points it to the hosted style document, "raster"
 * to the PNG tile path.
 */
export type SourceKind = "self" | "raster";
/** What a test can make fail: the raster tiles, the hosted style document, or its vector tiles. */
export type FailTarget = "raster" | "style" | "vector";

interface Failure {
  /** Null: only wait, then answer as usual. */
  status: number | null;
  /**
   * Milliseconds to wait before the failure, or before the usual answer when status is null; 0
   * means no wait.
   */
  delayMs: number;
}

/**
 * Everything one test can change or count. Lanes share nothing but the drawn images, so a failure
 * set in one leaves the answers of another alone.
 */
interface Lane {
  primary: SourceKind | null;
  fallback: SourceKind | null;
  /**
   * Only passed on to the client in the reply of "/map-tiles"; no timer here uses it.
   */
  failoverMs: number;
  failures: Map<FailTarget, Failure>;
  /**
   * Requests are counted before a failure is applied, so failed ones are included. The Zero
   * counters single out tile 0/0/0, which also counts in raster or vector.
   */
  hits: { style: number; rasterZero: number; vectorZero: number; raster: number; vector: number };
}

const DEFAULT_LANE = "main";
/**
 * Lane names are put into tile paths without escaping, so slashes, dots, spaces and names above 40
 * characters are refused.
 */
const LANE_PATTERN = /^[A-Za-z0-9_-]{1,40}$/;
/**
 * Admits names, IPv4 and bracketed IPv6 with a port, such as "[::1]:8080". A slash, "@" or quote
 * fails, as the value goes straight into a URL.
 */
const HOST_PATTERN = /^[A-Za-z0-9.\-[\]:]+$/;
const RASTER_ATTRIBUTION = "© كوفرا — بلاطات نقطية";
const VECTOR_ATTRIBUTION = "© كوفرا — خريطة متجهية";

function newLane(): Lane {
  return {
    primary: "self",
    fallback: "raster",
    failoverMs: 3000,
    failures: new Map(),
    hits: { style: 0, rasterZero: 0, vectorZero: 0, raster: 0, vector: 0 },
  };
}

// ---- PNG ----

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  // The checksum covers type and data but not the length, which is why it starts at byte 4 of the
  // head.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB image as PNG: signature, header, one deflated data chunk, end. */
export function encodePng(
  width: number,
  height: number,
  rgb: (x: number, y: number) => [number, number, number],
) {
  // Each row has one filter byte ahead of its pixels: 256 pixels take 1 + 256 * 3 = 769 bytes.
  const row = 1 + width * 3;
  const raw = Buffer.alloc(row * height);
  for (let y = 0; y < height; y++) {
    raw[y * row] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = rgb(x, y);
      const at = y * row + 1 + x * 3;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }
  // The last three of the 13 bytes stay 0 from alloc: deflate compression, the standard filter set
  // and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * Shared by all lanes and kept across resets, which works because an image depends on nothing but
 * its key.
 */
const rasterTiles = new Map<string, Buffer>();

/** A pale street grid; neighbouring tiles differ a little in shade so tile edges show. */
function rasterTile(x: number, y: number): Buffer {
  // Only the parity of x + y matters, so tiles 3/4 and 5/4 share an image while 3/4 and 4/4
  // differ. Zoom plays no part.
  const key = String((x + y) % 2);
  let png = rasterTiles.get(key);
  if (!png) {
    const base: [number, number, number] = key === "0" ? [236, 232, 220] : [228, 224, 211];
    png = encodePng(256, 256, (px, py) => {
      // The main road covers pixels 125 to 131 on either axis. It is tested before the streets,
      // because column 128 is also a multiple of 64 and would otherwise turn white.
      const onMain = Math.abs(px - 128) < 4 || Math.abs(py - 128) < 4;
      if (onMain) return [245, 201, 90];
      const onStreet = px % 64 < 2 || py % 64 < 2;
      return onStreet ? [255, 255, 255] : base;
    });
    rasterTiles.set(key, png);
  }
  return png;
}

// ---- Mapbox vector tiles ----

function varint(n: number, out: number[]): void {
  let v = n >>> 0;
  while (v >= 0x80) {
    out.push((v & 0x7f) | 0x80);
    v >>>= 7;
  }
  out.push(v);
}

/**
 * Folds the sign into the lowest bit so that small negative numbers stay short: 0, -1, 1, -2
 * become 0, 1, 2, 3.
 */
const zigzag = (n: number) => ((n << 1) ^ (n >> 31)) >>> 0;

/**
 * Writes only the tag, and the caller must add the value next. Wire type 0 announces a varint, 2 a
 * length and that many bytes: field 3 with wire type 2 gives 26.
 */
function field(number: number, wire: number, out: number[]): void {
  varint((number << 3) | wire, out);
}

function bytesField(number: number, bytes: number[], out: number[]): void {
  field(number, 2, out);
  varint(bytes.length, out);
  out.push(...bytes);
}

/**
 * The length prefix must count UTF-8 bytes, not characters: the five Arabic letters of Baghdad's
 * name take ten bytes.
 */
function stringField(number: number, text: string, out: number[]): void {
  bytesField(number, [...Buffer.from(text, "utf8")], out);
}

/**
 * The numbers are the geometry codes of the tile format, 1 for a point and 2 for a line, and are
 * written out as they are. There must be at least one point.
 */
type Geometry = { type: 1 | 2; points: [number, number][] };

/**
 * Turns points into commands followed by zigzagged steps from the previous point. A line from
 * (-64, 1024) to (4160, 1024) becomes 9, 127, 2048, 10, 8448, 0.
 */
function geometryCommands(g: Geometry): number[] {
  const out: number[] = [];
  // The cursor starts at 0, 0 for every feature, so the first step is the point's own position in
  // the tile.
  let cx = 0;
  let cy = 0;
  const push = ([x, y]: [number, number]) => {
    out.push(zigzag(x - cx), zigzag(y - cy));
    cx = x;
    cy = y;
  };
  out.push((1 & 0x7) | (1 << 3)); // MoveTo, one point
  push(g.points[0]);
  if (g.type === 2) {
    // The command carries the number of points that follow, without the one MoveTo has used. Two
    // points give 2 | (1 << 3) = 10.
    out.push((2 & 0x7) | ((g.points.length - 1) << 3)); // LineTo
    for (const p of g.points.slice(1)) push(p);
  }
  return out;
}

interface VtFeature {
  geometry: Geometry;
  properties: Record<string, string>;
}

/**
 * Builds one layer message. Features refer to keys and values by index into two lists that the
 * whole layer shares, so the lists are filled while features are encoded and written after them;
 * protobuf lets the fields come in any order.
 */
function encodeLayer(name: string, features: VtFeature[], extent: number): number[] {
  const keys: string[] = [];
  const values: string[] = [];
  const out: number[] = [];
  field(15, 0, out);
  varint(2, out); // version
  stringField(1, name, out);
  for (const f of features) {
    const tags: number[] = [];
    for (const [k, v] of Object.entries(f.properties)) {
      let ki = keys.indexOf(k);
      // push returns the new length, so minus one is the index of the entry just added. Across the
      // six roads the lists end as ["kind"] and ["street", "main"], and a main road gets tags 0,
      // 1.
      if (ki < 0) ki = keys.push(k) - 1;
      let vi = values.indexOf(v);
      if (vi < 0) vi = values.push(v) - 1;
      tags.push(ki, vi);
    }
    const feature: number[] = [];
    const packed = (ns: number[]) => {
      const b: number[] = [];
      for (const n of ns) varint(n, b);
      return b;
    };
    bytesField(2, packed(tags), feature);
    field(3, 0, feature);
    varint(f.geometry.type, feature);
    bytesField(4, packed(geometryCommands(f.geometry)), feature);
    bytesField(2, feature, out);
  }
  // The order must stay as collected, since the tags already written are positions in these lists.
  for (const k of keys) stringField(3, k, out);
  for (const v of values) {
    // Each value is a message of its own, in which field 1 marks a string; VtFeature therefore
    // allows only text properties.
    const value: number[] = [];
    stringField(1, v, value);
    bytesField(4, value, out);
  }
  field(5, 0, out);
  varint(extent, out);
  return out;
}

const EXTENT = 4096;

/** Places of Baghdad with their Arabic names, so that labels exercise right-to-left shaping. */
const PLACES: { name: string; lat: number; lng: number }[] = [
  { name: "بغداد", lat: 33.3152, lng: 44.3661 },
  { name: "الكرادة", lat: 33.305, lng: 44.42 },
  { name: "المنصور", lat: 33.325, lng: 44.34 },
  { name: "الأعظمية", lat: 33.37, lng: 44.365 },
  { name: "الكاظمية", lat: 33.38, lng: 44.34 },
  { name: "الدورة", lat: 33.25, lng: 44.4 },
];

/**
 * Web Mercator position in tile units, with the fraction kept: the whole part is the tile, the
 * rest the place inside it. y grows southwards; latitude 0, longitude 0 at zoom 1 gives 1, 1.
 */
function tileXY(lat: number, lng: number, z: number): [number, number] {
  const n = 2 ** z;
  const rad = (lat * Math.PI) / 180;
  return [((lng + 180) / 360) * n, ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n];
}

export function vectorTile(z: number, x: number, y: number): Buffer {
  const roads: VtFeature[] = [];
  // The same grid goes into every tile, at 1024, 2048 and 3072 units. Lines run 64 units past both
  // edges so that their ends fall outside the tile and join up with the neighbours.
  for (let i = 1; i < 4; i++) {
    const at = (EXTENT / 4) * i;
    const kind = i === 2 ? "main" : "street";
    roads.push({
      geometry: {
        type: 2,
        points: [
          [-64, at],
          [EXTENT + 64, at],
        ],
      },
      properties: { kind },
    });
    roads.push({
      geometry: {
        type: 2,
        points: [
          [at, -64],
          [at, EXTENT + 64],
        ],
      },
      properties: { kind },
    });
  }
  const places: VtFeature[] = [];
  for (const place of PLACES) {
    const [tx, ty] = tileXY(place.lat, place.lng, z);
    // A place belongs to exactly one tile per zoom. At zoom 0 all six fall into 0/0/0, where
    // Baghdad's longitude 44.3661 gives x = 0.62324 * 4096, rounded to 2553.
    if (Math.floor(tx) !== x || Math.floor(ty) !== y) continue;
    const point: [number, number] = [Math.round((tx - x) * EXTENT), Math.round((ty - y) * EXTENT)];
    places.push({ geometry: { type: 1, points: [point] }, properties: { name: place.name } });
  }
  const out: number[] = [];
  bytesField(3, encodeLayer("roads", roads, EXTENT), out);
  // A tile without places has no such layer at all rather than an empty one.
  if (places.length > 0) bytesField(3, encodeLayer("places", places, EXTENT), out);
  return Buffer.from(out);
}

/**
 * The layer names "roads" and "places" and the properties kind and name must match what vectorTile
 * writes, or nothing is drawn. The lane is part of the tile address, so tile requests meet the
 * failures and counters of the lane that served the style. {z}, {x} and {y} stay literal for the
 * map client to fill in.
 */
function styleDocument(origin: string, lane: string): JsonObject {
  return {
    version: 8,
    name: "كوفرا — خريطة تجريبية",
    sources: {
      kovra: {
        type: "vector",
        tiles: [`${origin}/tiles/${lane}/vector/{z}/{x}/{y}.pbf`],
        minzoom: 0,
        maxzoom: 14,
        attribution: VECTOR_ATTRIBUTION,
      },
    },
    layers: [
      { id: "background", type: "background", paint: { "background-color": "#f4f5f8" } },
      {
        id: "streets",
        type: "line",
        source: "kovra",
        "source-layer": "roads",
        filter: ["==", ["get", "kind"], "street"],
        paint: { "line-color": "#dce0e8", "line-width": 2 },
      },
      {
        id: "main-roads",
        type: "line",
        source: "kovra",
        "source-layer": "roads",
        filter: ["==", ["get", "kind"], "main"],
        paint: { "line-color": "#f5c95a", "line-width": 5 },
      },
      {
        id: "places",
        type: "symbol",
        source: "kovra",
        "source-layer": "places",
        layout: { "text-field": ["get", "name"], "text-font": ["Cairo"], "text-size": 15 },
        paint: { "text-color": "#0e3a6e", "text-halo-color": "#ffffff", "text-halo-width": 1.5 },
      },
    ],
  };
}

// ---- routes ----

export function registerMapTiles(ctx: StandinContext): void {
  const lanes = new Map<string, Lane>();
  // A reset brings back the default lane; lanes that tests made stay theirs.
  ctx.onReset(() => lanes.set(DEFAULT_LANE, newLane()));

  const laneId = (name: unknown): string | null => {
    // A missing, empty or non-text name means the default lane; only text that breaks the pattern
    // yields null.
    const id = typeof name === "string" && name !== "" ? name : DEFAULT_LANE;
    return LANE_PATTERN.test(id) ? id : null;
  };
  const laneOf = (name: unknown): Lane | null => {
    const id = laneId(name);
    if (id === null) return null;
    let lane = lanes.get(id);
    // A lane comes into being at its first mention, even if that is a tile request or a look at
    // its hits.
    if (!lane) lanes.set(id, (lane = newLane()));
    return lane;
  };

  const originOf = (req: FastifyRequest): string => {
    const host = req.headers.host;
    if (typeof host === "string" && HOST_PATTERN.test(host)) return `${req.protocol}://${host}`;
    const address = ctx.app.server.address();
    return typeof address === "object" && address ? `http://${ctx.options.host}:${address.port}` : "";
  };

  const sourceJson = (kind: SourceKind | null, origin: string, lane: string): JsonObject | null => {
    if (kind === "raster") {
      return {
        type: "google_2d",
        tilePath: `/map-tiles/raster/${lane}/{z}/{x}/{y}.png`,
        tileSize: 256,
        attribution: RASTER_ATTRIBUTION,
      };
    }
    if (kind === "self") {
      return {
        type: "self",
        styleUrl: `${origin}/tiles/${lane}/style.json`,
        attribution: VECTOR_ATTRIBUTION,
      };
    }
    return null;
  };

  const delays = new Set<NodeJS.Timeout>();
  // Pending timers would keep the process alive after closing. A cancelled one never resolves its
  // promise, so the handler waiting on it does not go on.
  ctx.onClose(() => {
    for (const t of delays) clearTimeout(t);
    delays.clear();
  });
  const delay = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        delays.delete(t);
        resolve();
      }, ms);
      delays.add(t);
    });

  /** Answers a failing target as the test asked; true when it did. */
  const failed = async (lane: Lane, target: FailTarget, reply: FastifyReply): Promise<boolean> => {
    // The failure is read before the wait, so a recover or a new failure sent meanwhile does not
    // change a request already waiting.
    const failure = lane.failures.get(target);
    if (!failure) return false;
    if (failure.delayMs > 0) await delay(failure.delayMs);
    if (failure.status === null) return false;
    await reply.code(failure.status).header("cache-control", "no-store").send("");
    return true;
  };

  ctx.route("GET", "/map-tiles", async (req) => {
    const name = laneId((req.query as { lane?: string }).lane);
    const lane = laneOf(name);
    // The null check on name is needed besides the lane: laneOf(null) gives the default lane, so a
    // malformed name would otherwise be answered with that lane's sources.
    if (name === null || !lane) return { primary: null, fallback: null };
    const origin = originOf(req);
    return {
      primary: sourceJson(lane.primary, origin, name),
      fallback: sourceJson(lane.fallback, origin, name),
      failoverMs: lane.failoverMs,
    };
  });

  type TileParams = { lane: string; z: string; x: string; y: string };
  const tileNumbers = (p: TileParams) => [Number(p.z), Number(p.x), Number(p.y)].map((n) => Math.trunc(n));

  ctx.route(
    "GET",
    "/map-tiles/raster/:lane/:z/:x/:y.png",
    async (req, reply) => {
      const params = req.params as TileParams;
      const lane = laneOf(params.lane);
      const [z, x, y] = tileNumbers(params);
      // Text that is no number becomes NaN and ends in 404 before anything is counted.
      if (!lane || ![z, x, y].every(Number.isFinite)) return reply.code(404).send("");
      lane.hits.raster++;
      if (z === 0 && x === 0 && y === 0) lane.hits.rasterZero++;
      // failed has already sent the answer here; returning reply keeps Fastify from sending
      // another.
      if (await failed(lane, "raster", reply)) return reply;
      return reply.type("image/png").header("cache-control", "no-store").send(rasterTile(x, y));
    },
    { auth: false },
  );

  ctx.app.get("/tiles/:lane/style.json", async (req, reply) => {
    const { lane: name } = req.params as { lane: string };
    const lane = laneOf(name);
    if (!lane) return reply.code(404).send("");
    lane.hits.style++;
    if (await failed(lane, "style", reply)) return reply;
    return reply
      .type("application/json; charset=utf-8")
      .header("cache-control", "no-store")
      .send(JSON.stringify(styleDocument(originOf(req), name)));
  });

  ctx.app.get("/tiles/:lane/vector/:z/:x/:y.pbf", async (req, reply) => {
    const params = req.params as TileParams;
    const lane = laneOf(params.lane);
    const [z, x, y] = tileNumbers(params);
    if (!lane || ![z, x, y].every(Number.isFinite)) return reply.code(404).send("");
    lane.hits.vector++;
    if (z === 0 && x === 0 && y === 0) lane.hits.vectorZero++;
    if (await failed(lane, "vector", reply)) return reply;
    return reply
      .type("application/x-protobuf")
      .header("cache-control", "no-store")
      .send(vectorTile(z, x, y));
  });

  // ---- control ----

  const laneFromBody = (req: FastifyRequest) => {
    const body = (req.body ?? {}) as { lane?: unknown };
    return laneOf(body.lane);
  };

  ctx.control("POST", "/map-tiles/config", async (req, reply) => {
    const lane = laneFromBody(req);
    const body = (req.body ?? {}) as { primary?: unknown; fallback?: unknown; failoverMs?: unknown };
    // null is a real choice, "no source", so undefined has to stand for an unknown value.
    const kind = (v: unknown) => (v === "self" || v === "raster" || v === null ? v : undefined);
    if (!lane) return reply.code(400).send({ error: "bad lane" });
    if (body.primary !== undefined) {
      const k = kind(body.primary);
      if (k === undefined) return reply.code(400).send({ error: "primary: self, raster or null" });
      lane.primary = k;
    }
    if (body.fallback !== undefined) {
      const k = kind(body.fallback);
      if (k === undefined) return reply.code(400).send({ error: "fallback: self, raster or null" });
      lane.fallback = k;
    }
    if (typeof body.failoverMs === "number") lane.failoverMs = body.failoverMs;
    return { ok: true };
  });

  ctx.control("POST", "/map-tiles/fail", async (req, reply) => {
    const lane = laneFromBody(req);
    const body = (req.body ?? {}) as { target?: unknown; status?: unknown; delayMs?: unknown };
    const target = body.target;
    if (!lane || (target !== "raster" && target !== "style" && target !== "vector")) {
      return reply.code(400).send({ error: "lane and target (raster, style or vector) required" });
    }
    // With only a target given, requests fail at once with 500. A status of null with delayMs 2000
    // answers as usual, two seconds late. A second call for the same target replaces the first.
    lane.failures.set(target, {
      status: typeof body.status === "number" || body.status === null ? body.status : 500,
      delayMs: typeof body.delayMs === "number" ? body.delayMs : 0,
    });
    return { ok: true };
  });

  ctx.control("POST", "/map-tiles/recover", async (req, reply) => {
    const lane = laneFromBody(req);
    const { target } = (req.body ?? {}) as { target?: FailTarget };
    if (!lane) return reply.code(400).send({ error: "bad lane" });
    // Without a target the whole lane recovers. Hit counters are left as they are.
    if (target === undefined) lane.failures.clear();
    else lane.failures.delete(target);
    return { ok: true };
  });

  ctx.control("GET", "/map-tiles/hits", async (req, reply) => {
    const lane = laneOf((req.query as { lane?: string }).lane);
    if (!lane) return reply.code(400).send({ error: "bad lane" });
    return lane.hits;
  });
}
