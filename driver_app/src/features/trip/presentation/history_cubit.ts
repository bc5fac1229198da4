// The driver's past rides, twenty a page, with further pages fetched as the list nears its end.
import type { Ride } from "kovra_core/models/models";
import { Cubit } from "kovra_core/state/cubit";
import { HistoryState } from "./history_state";
import { failureKey } from "./trip_failure";

/** What the history needs of the trip repository. */
export interface HistoryData {
  getMyRides(page: number): Promise<{ hasMore: boolean; items: readonly Ride[] }>;
}

export class HistoryCubit extends Cubit<HistoryState> {
  /** Refreshes started so far; a page fetched under an older count belongs to a dropped list. */
  private _refreshes = 0;
  private _refreshing = 0;
  private _moreRuns = 0;

  constructor(
    private readonly _repository: HistoryData,
    initial: HistoryState = HistoryState.initial,
  ) {
    super(initial);
  }

  /** Page 1 in place of the list: the first load, Retry and pull to refresh. */
  async load(): Promise<void> {
    const refresh = ++this._refreshes;
    this._refreshing++;
    try {
      if (this.state.rides.length === 0) this.emit(this.state.copyWith({ status: "loading" }));
      const page = await this._repository.getMyRides(1);
      if (this.isClosed || refresh !== this._refreshes) return;
      this.emit(
        this.state.copyWith({
          status: "loaded",
          rides: page.items,
          page: 1,
          hasMore: page.hasMore,
          loadingMore: false,
        }),
      );
    } catch (error) {
      // A page that cannot be read is reported like any failure, not left as a spinner.
      if (this.isClosed || refresh !== this._refreshes) return;
      const s = this.state;
      this.emit(
        s.copyWith({ status: s.rides.length === 0 ? "failure" : "loaded", errorKey: failureKey(error) }),
      );
    } finally {
      this._refreshing--;
    }
  }

  /** The page after `page`, appended; calls that are not due return at once. */
  async loadMore(): Promise<void> {
    const s = this.state;
    // A page asked for during a refresh would be appended to the list the refresh replaces.
    if (!s.hasMore || s.loadingMore || s.status !== "loaded" || this._refreshing > 0) return;
    const refresh = this._refreshes;
    const run = ++this._moreRuns;
    this.emit(s.copyWith({ loadingMore: true }));
    const pageNumber = this.state.page + 1;
    try {
      const page = await this._repository.getMyRides(pageNumber);
      if (this.isClosed) return;
      if (refresh !== this._refreshes) return this._dropStale(run);
      const now = this.state;
      this.emit(
        now.copyWith({
          rides: [...now.rides, ...page.items],
          page: pageNumber,
          hasMore: page.hasMore,
          loadingMore: false,
        }),
      );
    } catch (error) {
      if (this.isClosed) return;
      if (refresh !== this._refreshes) return this._dropStale(run);
      this.emit(this.state.copyWith({ loadingMore: false, errorKey: failureKey(error) }));
    }
  }

  /** A page for a list a refresh has replaced: dropped, and its spinner with it. */
  private _dropStale(run: number): void {
    if (run === this._moreRuns && this.state.loadingMore) {
      this.emit(this.state.copyWith({ loadingMore: false }));
    }
  }
}
