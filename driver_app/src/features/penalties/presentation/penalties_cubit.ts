// The penalty record and the appeals for one opening of the screen.
import { ApiException } from "kovra_core/network/api_exception";
import { Cubit } from "kovra_core/state/cubit";
import type { PenaltiesRepository } from "../data/penalties_repository";
import type { DriverPenaltyStatus, PenaltyAppeal } from "../data/penalty_models";
import {
  PenaltiesError,
  PenaltiesInitial,
  PenaltiesLoaded,
  PenaltiesLoading,
  type PenaltiesState,
} from "./penalties_state";

export type PenaltiesData = Pick<PenaltiesRepository, "getStatus" | "getAppeals" | "submitAppeal">;

export class PenaltiesCubit extends Cubit<PenaltiesState> {
  /** Counts loads; only the newest one's answer is applied. */
  private _generation = 0;

  constructor(private readonly _data: PenaltiesData) {
    super(new PenaltiesInitial());
  }

  async load(): Promise<void> {
    this.emit(new PenaltiesLoading());
    await this._fetch(false);
  }

  /** Without the spinner; a failure over shown data is silent. */
  refresh(): Promise<void> {
    return this._fetch(true);
  }

  /** None when sent; otherwise the failure's error key. */
  async submitAppeal(eventId: string, reason: string): Promise<string | null> {
    const before = this.state;
    if (before instanceof PenaltiesLoaded) this.emit(before.copyWith({ submitting: true }));
    try {
      await this._data.submitAppeal(eventId, reason);
    } catch (error) {
      if (before instanceof PenaltiesLoaded) this.emit(before.copyWith({ submitting: false }));
      return error instanceof ApiException ? error.errorKey : "error.unknown";
    }
    // The appeal counts as sent even when this load fails: its own error view shows that.
    await this.load();
    return null;
  }

  private async _fetch(silentOverData: boolean): Promise<void> {
    const generation = ++this._generation;
    let status: DriverPenaltyStatus;
    let appeals: PenaltyAppeal[];
    try {
      status = await this._data.getStatus();
      appeals = await this._data.getAppeals();
    } catch (error) {
      if (generation !== this._generation) return;
      if (silentOverData && this.state instanceof PenaltiesLoaded) return;
      this.emit(new PenaltiesError(error));
      return;
    }
    if (generation !== this._generation) return;
    this.emit(new PenaltiesLoaded(status, appeals, false));
  }
}
