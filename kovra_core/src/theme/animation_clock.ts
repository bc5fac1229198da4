// One clock that drives any number of Web Animations in lockstep: every animation attached to
// it shares its start time while it runs and its position while it stands still, so pieces
// mounted later join the motion exactly where it is.

export type ClockMode = "once" | "loop" | "pingpong";

export interface ClockTiming {
  easing?: string;
}

function timelineNow(): number {
  const t = typeof document !== "undefined" ? document.timeline?.currentTime : null;
  return typeof t === "number" ? t : performance.now();
}

export class AnimationClock {
  private readonly _animations = new Set<Animation>();
  private _startTime: number | null = null;
  private _heldMs = 0;

  constructor(
    readonly durationMs: number,
    readonly mode: ClockMode,
    private readonly _now: () => number = timelineNow,
  ) {}

  get isRunning(): boolean {
    return this._startTime !== null && !(this.mode === "once" && this.timeMs >= this.durationMs);
  }

  /** Position on the clock's own time line: [0, d] once, [0, d) looping, [0, 2d) back and forth. */
  get timeMs(): number {
    if (this._startTime === null) return this._heldMs;
    const elapsed = Math.max(0, this._now() - this._startTime);
    if (this.mode === "once") return Math.min(this.durationMs, elapsed);
    const period = this.mode === "loop" ? this.durationMs : 2 * this.durationMs;
    return elapsed % period;
  }

  /** The value in [0, 1]; a back-and-forth clock counts down on its way back. */
  get value(): number {
    const t = this.timeMs / this.durationMs;
    return this.mode === "pingpong" && t > 1 ? 2 - t : t;
  }

  /** Stops the clock and puts it at value v. */
  set value(v: number) {
    this._startTime = null;
    this._heldMs = Math.min(1, Math.max(0, v)) * this.durationMs;
    this._animations.forEach((a) => this._sync(a));
  }

  /** Runs a one-shot clock on from where it stands; at its end it stays there. */
  forward(): void {
    if (this.timeMs >= this.durationMs) {
      this.value = 1;
      return;
    }
    this._run();
  }

  /** Runs a looping clock on from where it stands, without end. */
  repeat(): void {
    this._run();
  }

  /** Runs the clock as if it had started at `startTime` on its time line. */
  startAt(startTime: number): void {
    this._startTime = startTime;
    this._animations.forEach((a) => this._sync(a));
  }

  /** The clock's time line now (the document's animation time line in a browser). */
  now(): number {
    return this._now();
  }

  /** Holds the clock where it stands. */
  stop(): void {
    if (this._startTime === null) return;
    this._heldMs = this.timeMs;
    this._startTime = null;
    this._animations.forEach((a) => this._sync(a));
  }

  /** Plays keyframes on an element by this clock; null where the browser has no Web Animations. */
  attach(element: Element, keyframes: Keyframe[], timing: ClockTiming = {}): Animation | null {
    if (typeof element.animate !== "function") return null;
    const animation = element.animate(keyframes, {
      duration: this.durationMs,
      iterations: this.mode === "once" ? 1 : Infinity,
      direction: this.mode === "pingpong" ? "alternate" : "normal",
      easing: timing.easing ?? "linear",
      fill: "both",
    });
    this._animations.add(animation);
    this._sync(animation);
    return animation;
  }

  detach(animation: Animation | null): void {
    if (!animation) return;
    this._animations.delete(animation);
    animation.cancel();
  }

  /** Cancels every attached animation; the clock keeps its position. */
  dispose(): void {
    this.stop();
    this._animations.forEach((a) => a.cancel());
    this._animations.clear();
  }

  private _run(): void {
    this._startTime = this._now() - this.timeMs;
    this._animations.forEach((a) => this._sync(a));
  }

  private _sync(animation: Animation): void {
    if (this._startTime === null) {
      animation.pause();
      animation.currentTime = this._heldMs;
    } else {
      animation.startTime = this._startTime;
    }
  }
}
