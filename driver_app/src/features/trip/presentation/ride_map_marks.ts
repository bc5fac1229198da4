// What the ride screen draws on its map: the pins of pickup, stops and drop-off, and the box the
// camera fits them into.
import { KovraMarkerSpec, MapBounds, MapPoint, type KovraMapController } from "kovra_core/map/kovra_map";
import { buildPinBytes, PIN_COLORS } from "kovra_core/map/pin_icon";
import type { GeoPoint, Ride } from "kovra_core/models/models";
import { boundsOf } from "../../work/presentation/route_preview_sheet";

export const RIDE_MAP_ZOOM = 14.5;
export const RIDE_MAP_INSETS = { left: 0, top: 0, right: 0, bottom: 320 } as const;
export const FIT_PADDING = 80;
/** Where the map opens before the ride is known. */
export const DEFAULT_CENTER = new MapPoint(33.3152, 44.3661);

const toMap = (p: GeoPoint) => new MapPoint(p.lat, p.lng);

export function rideMarkers(ride: Ride): KovraMarkerSpec[] {
  return [
    new KovraMarkerSpec("pickup", toMap(ride.pickup), "pin_pickup", ride.pickupAddress),
    new KovraMarkerSpec("dropoff", toMap(ride.dropoff), "pin_dropoff", ride.dropoffAddress),
    ...ride.intermediateStops.map(
      (stop, i) =>
        new KovraMarkerSpec(
          "stop_" + stop.id,
          toMap(stop.point),
          "pin_stop",
          `محطة ${i + 1}: ${stop.address}`,
        ),
    ),
  ];
}

/** A text that changes whenever a marker would move or change its label. */
export function markersKey(ride: Ride | null): string {
  if (ride === null) return "";
  return JSON.stringify(
    rideMarkers(ride).map((m) => [m.id, m.position.latitude, m.position.longitude, m.label]),
  );
}

export function rideBounds(ride: Ride): MapBounds {
  return boundsOf([ride.pickup, ride.dropoff, ...ride.intermediateStops.map((s) => s.point)].map(toMap));
}

export function initialTarget(ride: Ride | null): MapPoint {
  return ride ? toMap(ride.pickup) : DEFAULT_CENTER;
}

const PIN_NAMES = ["pin_pickup", "pin_dropoff", "pin_stop"] as const;
let pinImages: Promise<Uint8Array[]> | null = null;
const withPins = new WeakMap<KovraMapController, Promise<void>>();

function drawPins(): Promise<Uint8Array[]> {
  pinImages ??= Promise.all(PIN_NAMES.map((name) => buildPinBytes(PIN_COLORS[name]))).catch((error) => {
    pinImages = null;
    throw error;
  });
  return pinImages;
}

/** Draws the pin images ahead of the ride screen; never fails. */
export function drawRidePinsAhead(): void {
  void drawPins().catch(() => undefined);
}

/**
 * The three pin images, drawn once per page and registered once per controller, which adds them
 * again itself after every style load.
 */
export function registerRidePins(controller: KovraMapController): Promise<void> {
  let done = withPins.get(controller);
  if (!done) {
    done = drawPins().then(async (images) => {
      for (let i = 0; i < PIN_NAMES.length; i++) await controller.registerIcon(PIN_NAMES[i], images[i]);
    });
    done.catch(() => withPins.delete(controller));
    withPins.set(controller, done);
  }
  return done;
}

/** Makes the map's pins the ride's. */
export async function drawRideMarkers(controller: KovraMapController, ride: Ride): Promise<void> {
  await registerRidePins(controller);
  await controller.syncMarkers(rideMarkers(ride));
}
