// Keeping the screen on: a browser stops a page's positions while the screen is off.
import { debugLog } from "../utils/debug_log";

export interface ScreenWakeLock {
  /** Keeps the screen on from now until `release`, as far as the device allows. Never fails. */
  acquire(): Promise<void>;
  release(): Promise<void>;
  /** Whether the lock is wanted (it may be lost for a while when the page is hidden). */
  readonly wanted: boolean;
}

interface WakeLockApi {
  request(type: "screen"): Promise<WakeLockSentinel>;
}

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden; it is taken
 * again when the page becomes visible while still wanted.
 */
export class BrowserScreenWakeLock implements ScreenWakeLock {
  private sentinel: WakeLockSentinel | null = null;
  private requesting: Promise<void> | null = null;
  private _wanted = false;
  private readonly onVisibility = () => {
    if (this._wanted && this.doc?.visibilityState === "visible") void this.take();
  };

  constructor(
    private readonly api: WakeLockApi | undefined = (
      globalThis.navigator as { wakeLock?: WakeLockApi } | undefined
    )?.wakeLock,
    private readonly doc: Document | undefined = globalThis.document,
  ) {}

  get wanted(): boolean {
    return this._wanted;
  }

  async acquire(): Promise<void> {
    if (this._wanted) return;
    this._wanted = true;
    this.doc?.addEventListener("visibilitychange", this.onVisibility);
    await this.take();
  }

  async release(): Promise<void> {
    if (!this._wanted) return;
    this._wanted = false;
    this.doc?.removeEventListener("visibilitychange", this.onVisibility);
    // A request still under way gives its lock back when it arrives.
    const sentinel = this.sentinel;
    this.sentinel = null;
    await sentinel?.release().catch(() => undefined);
  }

  private take(): Promise<void> {
    if (!this.api || (this.sentinel && !this.sentinel.released)) return Promise.resolve();
    if (this.doc && this.doc.visibilityState !== "visible") return Promise.resolve();
    this.requesting ??= this.api
      .request("screen")
      .then(
        (sentinel) => {
          if (this._wanted) this.sentinel = sentinel;
          else void sentinel.release().catch(() => undefined);
        },
        (error) => debugLog("WakeLock: تعذّر إبقاء الشاشة مضاءة: " + String(error)),
      )
      .finally(() => (this.requesting = null));
    return this.requesting;
  }
}
