// The preferences screen's state: one load, then the stored document while saves come and go.
import type { DriverRoute, IntercityPrefs } from "../data/intercity_models";

export type IntercityStatus = "initial" | "loading" | "ready" | "failure";

export interface IntercityFields {
  status: IntercityStatus;
  prefs: IntercityPrefs | null;
  routes: readonly DriverRoute[];
  saving: boolean;
  error: string | null;
}

export class IntercityState implements IntercityFields {
  readonly status: IntercityStatus;
  readonly prefs: IntercityPrefs | null;
  readonly routes: readonly DriverRoute[];
  readonly saving: boolean;
  readonly error: string | null;

  /**
   * A field that is missing, undefined or null takes its starting value, so `new IntercityState()`
   * is "initial" with no preferences, an empty route list, nothing saving and no error.
   */
  constructor(f: Partial<IntercityFields> = {}) {
    this.status = f.status ?? "initial";
    this.prefs = f.prefs ?? null;
    this.routes = f.routes ?? [];
    this.saving = f.saving ?? false;
    this.error = f.error ?? null;
  }

  /** `prefs` cannot go back to none; `clearError` wins over a given `error`. */
  copyWith(c: {
    status?: IntercityStatus;
    prefs?: IntercityPrefs;
    routes?: readonly DriverRoute[];
    saving?: boolean;
    error?: string;
    clearError?: boolean;
  }): IntercityState {
    // `??` falls back to the present value for undefined or null, not for every falsy value:
    // `copyWith({ saving: false })` does end a save, and an empty `routes` array does replace a
    // filled one.
    return new IntercityState({
      status: c.status ?? this.status,
      prefs: c.prefs ?? this.prefs,
      routes: c.routes ?? this.routes,
      saving: c.saving ?? this.saving,
      error: c.clearError ? null : (c.error ?? this.error),
    });
  }

  get props(): readonly unknown[] {
    // The spread makes a new array on every read, so two reads of `routes` never match by
    // identity; a comparison has to look at the elements.
    return [this.status, this.prefs, [...this.routes], this.saving, this.error];
  }
}
