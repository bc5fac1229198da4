// The ride engine's narrow view of location pushing: the last fix, never a fresh one.
import { GeoPoint } from "kovra_core/models/models";
import type { LocationPusher } from "../../../core/location/location_pusher";

export interface TripLocator {
  /** The driver's last known position, or null while there is none. */
  readonly lastPosition: GeoPoint | null;
}

/** Reads the pusher's last fix; it never starts or stops the pusher. */
export class LocationPusherTripLocator implements TripLocator {
  constructor(private readonly _pusher: Pick<LocationPusher, "lastFix">) {}

  get lastPosition(): GeoPoint | null {
    const fix = this._pusher.lastFix;
    return fix ? new GeoPoint(fix.latitude, fix.longitude) : null;
  }
}
