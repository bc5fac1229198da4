// Keeps the service informed of the driver's position while available: the position stream, one
// fresh fix at start and a heartbeat that repeats the last fix.
//
// A browser stops a page's positions while the screen is off, so pushing holds a screen wake lock;
// the phone's foreground-service notification has no browser counterpart.
import type { Subscription } from "rxjs";
import { BrowserGeolocator, type DevicePosition, type Geolocator } from "kovra_core/platform/geolocation";
import { BrowserScreenWakeLock, type ScreenWakeLock } from "kovra_core/platform/wake_lock";
import type { SocketService } from "kovra_core/ws/socket_service";
import { DriverSocketEvents } from "../ws/driver_socket_events";

export const STREAM_SETTINGS = { highAccuracy: true, distanceFilterM: 10 } as const;
/** One-off fixes: never a cached position, and never waiting for ever. */
export const ONE_OFF_SETTINGS = { highAccuracy: true, timeoutMs: 10_000 } as const;
export const DEFAULT_HEARTBEAT_SEC = 15;
/** A longer period would overflow the timer (2^31 - 1 ms), which then fires without pause. */
export const MAX_HEARTBEAT_SEC = 3600;

/** The heartbeat period: the service's value within 1 s to an hour, 15 s when it is unusable. */
export function heartbeatMs(intervalSec: number): number {
  const sec = Number.isFinite(intervalSec) && intervalSec > 0 ? intervalSec : DEFAULT_HEARTBEAT_SEC;
  return Math.min(MAX_HEARTBEAT_SEC, Math.max(1, sec)) * 1000;
}

export interface LocationPlatform {
  geolocator: Geolocator;
  wakeLock: ScreenWakeLock;
}

function browserPlatform(): LocationPlatform {
  return { geolocator: new BrowserGeolocator(), wakeLock: new BrowserScreenWakeLock() };
}

export class LocationPusher {
  private _subscription: Subscription | null = null;
  /** The last position obtained by any means; survives `stop`. */
  lastFix: DevicePosition | null = null;
  private _heartbeat: ReturnType<typeof setInterval> | null = null;
  private readonly _events: DriverSocketEvents;
  private readonly _geo: Geolocator;
  private readonly _wakeLock: ScreenWakeLock;
  private _starting: Promise<boolean> | null = null;
  /** Bumped by `stop`, so that a start still waiting does not start anything afterwards. */
  private _run = 0;
  private _session = 0;

  constructor(
    private readonly _socket: SocketService,
    platform: LocationPlatform = browserPlatform(),
  ) {
    this._events = new DriverSocketEvents(_socket);
    this._geo = platform.geolocator;
    this._wakeLock = platform.wakeLock;
  }

  get isStarted(): boolean {
    return this._subscription !== null;
  }

  /**
   * True when pushing runs (or already ran), false when the permission is refused. A call while an
   * earlier one still waits for the permission shares its outcome, so only one stream ever runs.
   */
  start(intervalSec: number): Promise<boolean> {
    if (this._subscription) return Promise.resolve(true);
    this._starting ??= this._start(intervalSec).finally(() => (this._starting = null));
    return this._starting;
  }

  /** Changes with every `endSession`: what was started for an earlier session must not start again. */
  get session(): number {
    return this._session;
  }

  /** The session is gone (refused or signed out): pushing stops, and callers of that session are done. */
  endSession(): void {
    this._session++;
    this.stop();
  }

  stop(): void {
    this._run++;
    this._subscription?.unsubscribe();
    this._subscription = null;
    if (this._heartbeat !== null) clearInterval(this._heartbeat);
    this._heartbeat = null;
    void this._wakeLock.release();
  }

  /** One fresh fix, else the last fix, else none. Uploads nothing. */
  async currentPosition(): Promise<DevicePosition | null> {
    try {
      const p = await this._oneOff();
      this.lastFix = p;
      return p;
    } catch {
      return this.lastFix;
    }
  }

  private async _start(intervalSec: number): Promise<boolean> {
    const run = this._run;
    let permission = await this._geo.checkPermission();
    if (permission === "denied") permission = await this._geo.requestPermission();
    if (permission === "denied" || permission === "deniedForever") return false;
    if (run !== this._run) return false;

    this._subscription = this._geo.positionStream(STREAM_SETTINGS).subscribe((p) => {
      this.lastFix = p;
      this._upload(p, true);
    });
    void this._wakeLock.acquire();

    try {
      const p = await this._oneOff();
      this.lastFix = p;
      if (run === this._run) this._upload(p, false);
    } catch {
      // Pushing starts without it; the stream and the heartbeat follow.
    }
    if (run !== this._run) return false;

    if (this._heartbeat !== null) clearInterval(this._heartbeat);
    this._heartbeat = setInterval(() => {
      if (this.lastFix) this._upload(this.lastFix, true);
    }, heartbeatMs(intervalSec));
    return true;
  }

  /** The browser honours the time-out; the guard covers one that never answers at all. */
  private _oneOff(): Promise<DevicePosition> {
    let guard: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      guard = setTimeout(() => reject(new Error("no fix in time")), ONE_OFF_SETTINGS.timeoutMs + 1000);
    });
    return Promise.race([this._geo.getCurrentPosition(ONE_OFF_SETTINGS), late]).finally(() =>
      clearTimeout(guard),
    );
  }

  private _upload(p: DevicePosition, withMotion: boolean): void {
    const heading = withMotion && Number.isFinite(p.heading) ? (p.heading as number) : undefined;
    const speed = withMotion && Number.isFinite(p.speed) ? (p.speed as number) * 3.6 : undefined;
    this._events.sendLocation(p.latitude, p.longitude, heading, speed);
  }
}
