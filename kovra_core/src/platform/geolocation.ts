// The device's position: permission, one-off fixes and a position stream.
import { Observable, type MonoTypeOperatorFunction } from "rxjs";

export type LocationPermission = "denied" | "deniedForever" | "whileInUse" | "always";

/** One fix. Heading (degrees) and speed (m/s) are null when the device does not give them. */
export interface DevicePosition {
  latitude: number;
  longitude: number;
  heading: number | null;
  speed: number | null;
  accuracy: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export interface PositionStreamSettings {
  highAccuracy: boolean;
  /** A fix closer than this to the last one delivered is held back. */
  distanceFilterM: number;
}

export interface OneShotSettings {
  highAccuracy: boolean;
  timeoutMs: number;
}

export interface Geolocator {
  checkPermission(): Promise<LocationPermission>;
  /** Asks the driver once; resolves with the result. */
  requestPermission(): Promise<LocationPermission>;
  /** A cold stream: every subscription runs its own watch, ended by unsubscribing. */
  positionStream(settings: PositionStreamSettings): Observable<DevicePosition>;
  /** One fresh fix (no cached one); fails on refusal, on time-out or without a fix. */
  getCurrentPosition(settings: OneShotSettings): Promise<DevicePosition>;
}

const EARTH_RADIUS_M = 6371008.8;

/** Great-circle distance in metres. */
export function distanceBetween(
  a: Pick<DevicePosition, "latitude" | "longitude">,
  b: Pick<DevicePosition, "latitude" | "longitude">,
): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Lets a fix through only when it lies at least `metres` from the last one let through. */
export function distanceFilter(metres: number): MonoTypeOperatorFunction<DevicePosition> {
  return (source) =>
    new Observable<DevicePosition>((subscriber) => {
      let last: DevicePosition | null = null;
      return source.subscribe({
        next: (p) => {
          if (last !== null && distanceBetween(last, p) < metres) return;
          last = p;
          subscriber.next(p);
        },
        error: (e) => subscriber.error(e),
        complete: () => subscriber.complete(),
      });
    });
}

/** The browser reports a missing heading or speed as null, and a heading while standing as NaN. */
function given(value: number | null | undefined): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

export function fromBrowserPosition(p: GeolocationPosition): DevicePosition {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    heading: given(p.coords.heading),
    speed: given(p.coords.speed),
    accuracy: p.coords.accuracy,
    timestamp: p.timestamp,
  };
}

export class LocationError extends Error {
  constructor(
    readonly code: "denied" | "unavailable" | "timeout" | "unsupported",
    message: string,
  ) {
    super(message);
    this.name = "LocationError";
  }
}

function toLocationError(e: GeolocationPositionError): LocationError {
  const code = e.code === 1 ? "denied" : e.code === 3 ? "timeout" : "unavailable";
  return new LocationError(code, e.message || code);
}

/** How long the first permission prompt may stay open before the request counts as unanswered. */
const PROMPT_TIMEOUT_MS = 60_000;

/**
 * `navigator.geolocation` and the Permissions API. The browser has no separate permission request:
 * the first position request raises the prompt. A browser also stops a page's positions while the
 * screen is off; the location pusher keeps the screen on for that reason.
 */
export class BrowserGeolocator implements Geolocator {
  constructor(
    private readonly geo: globalThis.Geolocation | undefined = globalThis.navigator?.geolocation,
    private readonly permissions: Permissions | undefined = globalThis.navigator?.permissions,
  ) {}

  async checkPermission(): Promise<LocationPermission> {
    if (!this.geo) return "deniedForever";
    const state = await this.queryState();
    if (state === "granted") return "whileInUse";
    if (state === "denied") return "deniedForever";
    return "denied";
  }

  async requestPermission(): Promise<LocationPermission> {
    const geo = this.geo;
    if (!geo) return "deniedForever";
    const failure = await new Promise<GeolocationPositionError | null>((resolve) =>
      geo.getCurrentPosition(
        () => resolve(null),
        (e) => resolve(e),
        { enableHighAccuracy: false, maximumAge: Infinity, timeout: PROMPT_TIMEOUT_MS },
      ),
    );
    if (!failure) return "whileInUse";
    // A fix that failed for another reason still tells whether the driver allowed it.
    const state = await this.queryState();
    if (state === "granted") return "whileInUse";
    if (state === "denied") return "deniedForever";
    if (state === "prompt") return "denied";
    return failure.code === 1 ? "denied" : "whileInUse";
  }

  positionStream(settings: PositionStreamSettings): Observable<DevicePosition> {
    const raw = new Observable<DevicePosition>((subscriber) => {
      if (!this.geo) return;
      const id = this.geo.watchPosition(
        (p) => subscriber.next(fromBrowserPosition(p)),
        // The watch goes on after a failed fix; the next good one is delivered.
        () => undefined,
        { enableHighAccuracy: settings.highAccuracy, maximumAge: 0 },
      );
      return () => this.geo?.clearWatch(id);
    });
    return raw.pipe(distanceFilter(settings.distanceFilterM));
  }

  getCurrentPosition(settings: OneShotSettings): Promise<DevicePosition> {
    const geo = this.geo;
    if (!geo) return Promise.reject(new LocationError("unsupported", "no geolocation"));
    return new Promise((resolve, reject) =>
      geo.getCurrentPosition(
        (p) => resolve(fromBrowserPosition(p)),
        (e) => reject(toLocationError(e)),
        { enableHighAccuracy: settings.highAccuracy, maximumAge: 0, timeout: settings.timeoutMs },
      ),
    );
  }

  private async queryState(): Promise<PermissionState | null> {
    try {
      return (await this.permissions?.query({ name: "geolocation" }))?.state ?? null;
    } catch {
      return null;
    }
  }
}
