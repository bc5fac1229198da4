// The offer engine's narrow view of location pushing.
import { GeoPoint } from "kovra_core/models/models";
import type { DevicePosition } from "kovra_core/platform/geolocation";
import type { LocationPusher } from "../../../core/location/location_pusher";

export interface DriverLocator {
  /** Starts pushing with that heartbeat; false when the position permission is refused. */
  start(intervalSec: number): Promise<boolean>;
  stop(): void;
  /** One fresh position, else the last one, else null. */
  currentPosition(): Promise<GeoPoint | null>;
  /** The last fix, or null when there has been none. */
  readonly lastPosition: GeoPoint | null;
}

/** The locator over the process-wide location pusher; made anew for every engine. */
export class LocationPusherDriverLocator implements DriverLocator {
  constructor(private readonly _pusher: LocationPusher) {}

  start(intervalSec: number): Promise<boolean> {
    return this._pusher.start(intervalSec);
  }

  stop(): void {
    this._pusher.stop();
  }

  async currentPosition(): Promise<GeoPoint | null> {
    return pointOf(await this._pusher.currentPosition());
  }

  get lastPosition(): GeoPoint | null {
    return pointOf(this._pusher.lastFix);
  }
}

function pointOf(p: DevicePosition | null): GeoPoint | null {
  return p ? new GeoPoint(p.latitude, p.longitude) : null;
}
