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

/**
 * The locator over the process-wide location pusher; made anew for every engine. Once the session
 * it was made in has ended, it no longer starts pushing: an engine still going online when the
 * service refused the session would otherwise restart it after the sign-out stopped it.
 */
export class LocationPusherDriverLocator implements DriverLocator {
  private readonly _session: number;

  constructor(private readonly _pusher: LocationPusher) {
    this._session = _pusher.session;
  }

  start(intervalSec: number): Promise<boolean> {
    if (this._pusher.session !== this._session) return Promise.resolve(false);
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
