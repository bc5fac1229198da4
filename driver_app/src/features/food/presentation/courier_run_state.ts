// The driver's courier run on the run screen.
import { enumeration } from "kovra_core/models/enumeration";
import type { CourierRunView } from "../data/courier_run_view";

export const CourierRunPhase = enumeration("CourierRunPhase", ["loading", "loaded", "failure"]);
export type CourierRunPhase = (typeof CourierRunPhase.values)[number];

export interface CourierRunStateFields {
  phase: CourierRunPhase;
  run: CourierRunView | null;
  refreshing: boolean;
  error: unknown;
  errorSeq: number;
}

/** `undefined` keeps a field; `null` clears `error` and keeps the others. */
export type CourierRunStateChange = { [K in keyof CourierRunStateFields]?: CourierRunStateFields[K] | null };

export class CourierRunState implements CourierRunStateFields {
  readonly phase: CourierRunPhase;
  readonly run: CourierRunView | null;
  readonly refreshing: boolean;
  /** Any failure object of the last load that failed. */
  readonly error: unknown;
  readonly errorSeq: number;

  constructor(f: CourierRunStateFields) {
    this.phase = f.phase;
    this.run = f.run;
    this.refreshing = f.refreshing;
    this.error = f.error;
    this.errorSeq = f.errorSeq;
  }

  static initial(): CourierRunState {
    return new CourierRunState({ phase: "loading", run: null, refreshing: false, error: null, errorSeq: 0 });
  }

  /**
   * Each stop counts by its leg, sequence, frozen and done flags, and also by its order, kind and
   * address: a moved address or a swapped order must reach the screen, or Open leads to the old one.
   * The error object is left out (its counter tells a new one).
   */
  get props(): readonly unknown[] {
    return [
      this.phase,
      this.refreshing,
      this.errorSeq,
      this.run?.runId ?? null,
      this.run?.optimizedAt ?? null,
      (this.run?.stops ?? []).map((s) => [
        s.legId,
        s.runSeq,
        s.frozen,
        s.isDone,
        s.orderId,
        s.kind,
        s.address,
      ]),
    ];
  }

  copyWith(c: CourierRunStateChange): CourierRunState {
    return new CourierRunState({
      phase: c.phase ?? this.phase,
      run: c.run ?? this.run,
      refreshing: c.refreshing ?? this.refreshing,
      error: c.error === undefined ? this.error : c.error,
      errorSeq: c.errorSeq ?? this.errorSeq,
    });
  }

  /** The one order left open in the run, if exactly one is. */
  get soleOrderId(): string | null {
    return this.run !== null && this.run.isSingleOrder ? this.run.openOrderIds[0] : null;
  }

  /** Loaded, and not a single stop, done ones included. */
  get isEmpty(): boolean {
    return this.phase === "loaded" && (this.run?.stops.length ?? 0) === 0;
  }
}
