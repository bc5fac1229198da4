// What the home screen asks of the service beside the offer protocol: the road route of a request's
// preview, the demand heatmap, and food delivery offers with their accept and reject calls, plus
// control routes that send, close or hand food offers to another courier.
import type { JsonObject, Ref, StandinContext } from "../context";
import { sendError } from "../context";
import { lastLocations } from "./driver_commands";
import { DEMO_DRIVER_ID } from "./drivers";
import { obj } from "../json";

export type FoodOfferStatus = "open" | "accepted" | "rejected" | "takenByOther" | "closed";

export interface FoodOfferRecord {
  orderId: string;
  driverId: string;
  distanceM: number;
  expiresAt: number;
  round: number;
  status: FoodOfferStatus;
  reasonKey?: string;
}

/** Food offers by order id; the food order module picks accepted ones up from here. */
export function foodOffers(ctx: StandinContext): Ref<Map<string, FoodOfferRecord>> {
  return ctx.shared("foodOffers", () => new Map<string, FoodOfferRecord>());
}

export const REJECT_REASON_KEYS: readonly string[] = [
  "error.food.offer.too_far",
  "error.food.offer.busy",
  "error.food.offer.ending_shift",
  "error.food.offer.other",
];

function finite(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

/** A query value as a number; undefined unless the whole text is one. */
function queryNumber(value: unknown): number | undefined {
  if (typeof value !== "string" || value.trim() === "") return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

const round6 = (v: number) => Math.round(v * 1e6) / 1e6;

/**
 * A plausible road between two points: along the first street, a turn, then the cross street,
 * with a gentle sway so it does not look ruled. Always starts and ends at the two points.
 */
export function roadBetween(from: [number, number], to: [number, number]): [number, number][] {
  const [lat1, lng1] = from;
  const [lat2, lng2] = to;
  const corner: [number, number] = [lat1 + (lat2 - lat1) * 0.35, lng2 - (lng2 - lng1) * 0.2];
  const legs: [number, number][][] = [
    [from, corner],
    [corner, to],
  ];
  const points: [number, number][] = [from];
  for (const [a, b] of legs) {
    const steps = 6;
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      const sway = i === steps ? 0 : Math.sin(t * Math.PI) * 0.0006;
      points.push([round6(a[0] + (b[0] - a[0]) * t + sway), round6(a[1] + (b[1] - a[1]) * t - sway)]);
    }
  }
  points[points.length - 1] = to;
  return points;
}

/** Cells of recent demand around a position, busiest in the middle. */
export function heatmapAround(lat: number, lng: number): JsonObject {
  const cells: JsonObject[] = [];
  const offsets = [
    [0, 0],
    [0.012, 0.008],
    [-0.01, 0.011],
    [0.006, -0.014],
    [-0.015, -0.006],
    [0.02, 0.017],
    [-0.022, 0.02],
    [0.018, -0.024],
  ];
  let max = 0;
  offsets.forEach(([dLat, dLng], i) => {
    const demand = Math.max(1, 24 - i * 3);
    max = Math.max(max, demand);
    cells.push({
      h3: `88${(0x2a1072b59ff + i * 4097).toString(16)}`,
      lat: round6(lat + dLat),
      lng: round6(lng + dLng),
      demand,
      unmet: Math.floor(demand / 3),
      intensity: Math.round((1 - i / offsets.length) * 100) / 100,
    });
  });
  return { enabled: true, cells, meta: { radiusM: 5000, hours: 6, max, cells: cells.length } };
}

export function registerHome(ctx: StandinContext): void {
  const offers = foodOffers(ctx);
  const locations = lastLocations(ctx);
  let seq = 0;

  // ---- route preview ----

  ctx.route("GET", "/geo/route", async (req, reply) => {
    const q = obj(req.query);
    const fromLat = queryNumber(q.fromLat);
    const fromLng = queryNumber(q.fromLng);
    const toLat = queryNumber(q.toLat);
    const toLng = queryNumber(q.toLng);
    if (fromLat === undefined || fromLng === undefined || toLat === undefined || toLng === undefined) {
      return sendError(
        reply,
        400,
        "error.validation",
        "fromLat, fromLng, toLat and toLng are required numbers",
      );
    }
    return { points: roadBetween([fromLat, fromLng], [toLat, toLng]) };
  });

  // ---- demand heatmap ----

  ctx.route("GET", "/driver/heatmap", async (req, reply) => {
    const q = obj(req.query);
    const lat = queryNumber(q.lat);
    const lng = queryNumber(q.lng);
    if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      return sendError(reply, 400, "error.validation", "lat and lng are required numbers");
    }
    return heatmapAround(lat, lng);
  });

  // ---- food offers ----

  function openOffer(req: { params: unknown; driverId?: string }) {
    const orderId = String(obj(req.params).id ?? "");
    const record = offers.value.get(orderId);
    return record && record.driverId === req.driverId ? record : undefined;
  }

  ctx.route("POST", "/food/offers/:id/accept", async (req, reply) => {
    const record = openOffer(req);
    if (!record) return sendError(reply, 404, "error.order.not_found", "no such offer");
    if (record.status === "takenByOther" || record.status === "accepted" || record.status === "closed") {
      return sendError(reply, 409, "error.order.stale_status", "the order is no longer offered");
    }
    if (record.status === "rejected")
      return sendError(reply, 409, "error.order.stale_status", "offer declined");
    if (Date.now() >= record.expiresAt) {
      return sendError(reply, 409, "error.food.offer_expired", "the offer has expired");
    }
    record.status = "accepted";
    return { ok: true, orderId: record.orderId };
  });

  ctx.route("POST", "/food/offers/:id/reject", async (req, reply) => {
    const record = openOffer(req);
    if (!record) return sendError(reply, 404, "error.order.not_found", "no such offer");
    const reasonKey = obj(req.body).reasonKey;
    if (typeof reasonKey !== "string" || !REJECT_REASON_KEYS.includes(reasonKey)) {
      return sendError(reply, 400, "error.validation", "reasonKey must be one of the decline reasons");
    }
    if (record.status !== "open") return sendError(reply, 409, "error.order.stale_status", "not open");
    record.status = "rejected";
    record.reasonKey = reasonKey;
    return { ok: true };
  });

  // ---- control API ----

  const driverOf = (body: Record<string, unknown>) =>
    typeof body.driverId === "string" && body.driverId ? body.driverId : DEMO_DRIVER_ID;

  /**
   * Sends "food.offer.new". Fields: orderId, distanceM, round, expiresInSec (default 60); "payload"
   * sends that object as it is (for malformed offers) and keeps no record.
   */
  ctx.control("POST", "/food/offer", async (req) => {
    const body = obj(req.body);
    const driverId = driverOf(body);
    if ("payload" in body) {
      ctx.emitToDriver(driverId, "food.offer.new", body.payload);
      return { ok: true };
    }
    const orderId = typeof body.orderId === "string" && body.orderId ? body.orderId : `food-${++seq}`;
    const expiresAt = Date.now() + (finite(body.expiresInSec) ?? 60) * 1000;
    const near = locations.value.get(driverId);
    const record: FoodOfferRecord = {
      orderId,
      driverId,
      distanceM: Math.trunc(finite(body.distanceM) ?? (near ? 1200 + seq * 150 : 1800)),
      expiresAt,
      round: Math.trunc(finite(body.round) ?? 0),
      status: "open",
    };
    offers.value.set(orderId, record);
    const payload = {
      orderId,
      distanceM: record.distanceM,
      expiresAt: new Date(expiresAt).toISOString(),
      round: record.round,
    };
    ctx.emitToDriver(driverId, "food.offer.new", payload);
    return { ok: true, orderId, payload };
  });

  // Withdraws the offer: "food.offer.closed" goes out and accepting it fails as stale.
  ctx.control("POST", "/food/close", async (req, reply) => {
    const body = obj(req.body);
    const orderId = typeof body.orderId === "string" ? body.orderId : "";
    if (!orderId) return reply.code(400).send({ error: "orderId required" });
    const record = offers.value.get(orderId);
    if (record && record.status === "open") record.status = "closed";
    ctx.emitToDriver(record?.driverId ?? driverOf(body), "food.offer.closed", { orderId });
    return { ok: true };
  });

  // Another courier got it; nothing is sent, so the driver learns it on accepting.
  ctx.control("POST", "/food/take", async (req, reply) => {
    const orderId = obj(req.body).orderId;
    const record = typeof orderId === "string" ? offers.value.get(orderId) : undefined;
    if (!record) return reply.code(404).send({ error: "no such offer" });
    record.status = "takenByOther";
    return { ok: true };
  });

  ctx.control("GET", "/food/state", async () => ({ offers: [...offers.value.values()] }));

  ctx.onReset(() => {
    seq = 0;
  });
}
