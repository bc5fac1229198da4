/*
 * An immutable snapshot of the ride history: the rides merged so far, the paging position and the
 * load status. Changes go through copyWith, which builds a new instance and leaves the old one as
 * it was.
 */
import type { Ride } from "kovra_core/models/models";

export type HistoryStatus = "initial" | "loading" | "loaded" | "failure";

export class HistoryState {
  constructor(
    readonly status: HistoryStatus = "initial",
    readonly rides: readonly Ride[] = [],
    /** The last page merged into `rides`. */
    readonly page: number = 1,
    readonly hasMore: boolean = false,
    readonly loadingMore: boolean = false,
    readonly errorKey: string | null = null,
  ) {}

  static readonly initial = new HistoryState();

  /** Every field but `errorKey` keeps its value when not given; the error never carries over. */
  copyWith(f: {
    status?: HistoryStatus;
    rides?: readonly Ride[];
    page?: number;
    hasMore?: boolean;
    loadingMore?: boolean;
    errorKey?: string | null;
  }): HistoryState {
    // The ?? operator falls back only on null or undefined, so hasMore: false or an empty rides
    // list does replace the old value.
    return new HistoryState(
      f.status ?? this.status,
      f.rides ?? this.rides,
      f.page ?? this.page,
      f.hasMore ?? this.hasMore,
      f.loadingMore ?? this.loadingMore,
      f.errorKey ?? null,
    );
  }

  get props(): readonly unknown[] {
    return [this.status, this.rides, this.page, this.hasMore, this.loadingMore, this.errorKey];
  }
}
