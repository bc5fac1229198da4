// The earnings screen's holder: the chosen period's figures (a daily load also fetches the week
// for the chart), the chosen vertical and currency. It retries nothing.
import { Cubit } from "kovra_core/state/cubit";
import type { EarningsResponse } from "../../../core/models/models";
import type { MoneyRepository } from "../data/money_repository";
import { failureKey, isUnreadableReply } from "./failure_key";
import { EarningsState, type EarningsPeriod } from "./earnings_state";

export type EarningsData = Pick<MoneyRepository, "getEarnings">;

export class EarningsCubit extends Cubit<EarningsState> {
  /** Only the latest call's outcome is applied: an older one arriving later would mislabel it. */
  private _request = 0;
  /** The period the figures held in `response` belong to. */
  private _shownPeriod: EarningsPeriod | null = null;

  constructor(private readonly _repository: EarningsData) {
    super(EarningsState.initial());
  }

  /** Reloads the current period. */
  load(): Promise<void> {
    return this.setPeriod(this.state.period, { force: true });
  }

  async setPeriod(period: EarningsPeriod, { force = false }: { force?: boolean } = {}): Promise<void> {
    if (!force && period === this.state.period && this.state.status === "loaded") return;
    const request = ++this._request;
    this.emit(this.state.copyWith({ status: "loading", period }));
    try {
      let response: EarningsResponse;
      let weekly: EarningsResponse;
      if (period === "weekly") {
        response = weekly = await this._repository.getEarnings("weekly");
      } else {
        [response, weekly] = await Promise.all([
          this._repository.getEarnings("daily"),
          this._repository.getEarnings("weekly"),
        ]);
      }
      if (this.isClosed || request !== this._request) return;
      this._shownPeriod = period;
      const key = response.select(this.state.selectedKey)?.key;
      this.emit(this.state.copyWith({ status: "loaded", response, weekly, selectedKey: key }));
    } catch (error) {
      if (this.isClosed || request !== this._request) return;
      const s = this.state;
      // The figures still shown keep the label of their own period.
      const shown = this._shownPeriod ?? s.period;
      const status = isUnreadableReply(error) || s.response === null ? "failure" : "loaded";
      this.emit(s.copyWith({ status, period: shown, errorKey: failureKey(error) }));
    }
  }

  selectBucket(key: string): void {
    if (key === this.state.bucket?.key) return;
    this.emit(this.state.copyWith({ selectedKey: key }));
  }
}
