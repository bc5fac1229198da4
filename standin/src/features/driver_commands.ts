// The driver's channel commands that no other module answers: joining an order's room and the
// position upload. Presence and bids are answered by the offer protocol (work.ts).
import type { Ref, StandinContext } from "../context";
import { isObject } from "../json";

export interface ReportedLocation {
  at: number;
  lat: number;
  lng: number;
  heading?: number;
  speed?: number;
}

/** The last "location.update" of each driver. */
export function lastLocations(ctx: StandinContext): Ref<Map<string, ReportedLocation>> {
  return ctx.shared("lastLocation", () => new Map<string, ReportedLocation>());
}

/** The room that carries an order's events to the drivers who joined it. */
export function orderRoom(orderId: string): string {
  return `order:${orderId}`;
}

function finite(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

export function registerDriverCommands(ctx: StandinContext): void {
  const locations = lastLocations(ctx);

  ctx.command("order.subscribe", async (raw, { socket }) => {
    const orderId = isObject(raw) ? raw.orderId : undefined;
    if (typeof orderId !== "string" || !orderId) {
      return { ok: false, errorKey: "error.validation", message: "orderId required" };
    }
    await socket.join(orderRoom(orderId));
    return { ok: true };
  });

  // Fire and forget: no acknowledgement, a malformed fix is ignored.
  ctx.command("location.update", (raw, { driverId }) => {
    if (!isObject(raw) || !finite(raw.lat) || !finite(raw.lng)) return undefined;
    if (Math.abs(raw.lat) > 90 || Math.abs(raw.lng) > 180) return undefined;
    const fix: ReportedLocation = { at: Date.now(), lat: raw.lat, lng: raw.lng };
    if (finite(raw.heading)) fix.heading = raw.heading;
    if (finite(raw.speed)) fix.speed = raw.speed;
    locations.value.set(driverId, fix);
    return undefined;
  });

  ctx.control("GET", "/locations", async () => ({ locations: Object.fromEntries(locations.value) }));
}
