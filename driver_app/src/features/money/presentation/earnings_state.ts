// The earnings screen's state: the chosen period, its reply, the weekly reply behind the chart,
// and the chosen vertical and currency.
import { enumeration } from "kovra_core/models/enumeration";
import { given } from "./given";
import type { EarningsBucket, EarningsDay, EarningsResponse } from "../../../core/models/models";

/** A member's name is its value in the request. */
export const EarningsPeriod = enumeration("EarningsPeriod", ["daily", "weekly"]);
export type EarningsPeriod = (typeof EarningsPeriod.values)[number];

export const EarningsStatus = enumeration("EarningsStatus", ["initial", "loading", "loaded", "failure"]);
export type EarningsStatus = (typeof EarningsStatus.values)[number];

export interface EarningsStateFields {
  status: EarningsStatus;
  period: EarningsPeriod;
  response: EarningsResponse | null;
  weekly: EarningsResponse | null;
  selectedKey: string | null;
  /** One-shot: only the state that reports the failure carries it. */
  errorKey: string | null;
}

export class EarningsState implements EarningsStateFields {
  readonly status: EarningsStatus;
  readonly period: EarningsPeriod;
  readonly response: EarningsResponse | null;
  readonly weekly: EarningsResponse | null;
  readonly selectedKey: string | null;
  readonly errorKey: string | null;

  constructor(f: EarningsStateFields) {
    this.status = f.status;
    this.period = f.period;
    this.response = f.response;
    this.weekly = f.weekly;
    this.selectedKey = f.selectedKey;
    this.errorKey = f.errorKey;
  }

  static initial(): EarningsState {
    return new EarningsState({
      status: "initial",
      period: "daily",
      response: null,
      weekly: null,
      selectedKey: null,
      errorKey: null,
    });
  }

  get props(): readonly unknown[] {
    return [this.status, this.period, this.response, this.weekly, this.selectedKey, this.errorKey];
  }

  /** Keeps what is not given (a chosen key is never cleared), except the one-shot error key. */
  copyWith(
    c: Partial<Omit<EarningsStateFields, "errorKey" | "selectedKey">> & {
      selectedKey?: string;
      errorKey?: string | null;
    },
  ): EarningsState {
    return new EarningsState({ ...this, ...given(c), errorKey: c.errorKey ?? null });
  }

  /** The chosen bucket of the chosen period's reply. */
  get bucket(): EarningsBucket | null {
    return this.response?.select(this.selectedKey) ?? null;
  }

  /**
   * The days of the chart and the day list, from the weekly reply's bucket of the same vertical
   * and currency; none when the weekly reply has no such bucket (select fell back to another).
   */
  get weeklyBreakdown(): readonly EarningsDay[] {
    const key = this.bucket?.key ?? this.selectedKey;
    const weeklyBucket = this.weekly?.select(key) ?? null;
    if (weeklyBucket === null) return [];
    if (key !== null && weeklyBucket.key !== key) return [];
    return weeklyBucket.breakdown;
  }
}
