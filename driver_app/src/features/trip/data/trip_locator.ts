// The ride engine's narrow view of location pushing: the last fix, and pushing kept on while a
// ride is live.
import { GeoPoint } from "kovra_core/models/models";
import { DEFAULT_HEARTBEAT_SEC, type LocationPusher } from "../../../core/location/location_pusher";

export interface TripLocator {
  /** The driver's last known position, or null while there is none. */
  readonly lastPosition: GeoPoint | null;
  /** Makes sure positions go out while the ride is live; never stops anything. */
  keepPushing(): void;
}

export type TripPusher = Pick<LocationPusher, "lastFix" | "isStarted" | "session" | "start">;

/**
 * Over the process-wide pusher. A ride reached by a reload or by the sign-in gate finds pushing
 * off, since only going online at home starts it; the rider's map would freeze. Pushing then
 * starts at the service's period, and stays where going offline or signing out stop it.
 */
export class LocationPusherTripLocator implements TripLocator {
  private readonly _session: number;
  private _starting = false;

  constructor(
    private readonly _pusher: TripPusher,
    /** The service's heartbeat period in seconds. */
    private readonly _intervalSec: () => Promise<number>,
  ) {
    this._session = _pusher.session;
  }

  get lastPosition(): GeoPoint | null {
    const fix = this._pusher.lastFix;
    return fix ? new GeoPoint(fix.latitude, fix.longitude) : null;
  }

  keepPushing(): void {
    if (this._pusher.isStarted || this._starting || this._pusher.session !== this._session) return;
    this._starting = true;
    void this._start().finally(() => (this._starting = false));
  }

  private async _start(): Promise<void> {
    const intervalSec = await this._intervalSec().catch(() => DEFAULT_HEARTBEAT_SEC);
    // Signed out while the period was read: nothing of that session may start again.
    if (this._pusher.session !== this._session) return;
    try {
      await this._pusher.start(intervalSec);
    } catch {
      // Without the permission the ride goes on; the rider's map keeps the last position.
    }
  }
}
