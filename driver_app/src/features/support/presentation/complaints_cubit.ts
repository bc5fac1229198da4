// The list of the driver's complaints and suggestions, with the quota loaded after it.
import { Cubit } from "kovra_core/state/cubit";
import type { Complaint } from "../data/support_models";
import type { SupportQuota } from "../data/support_quota";
import type { SupportRepository } from "../data/support_repository";

export abstract class ComplaintsState {
  abstract get props(): readonly unknown[];
}
export class ComplaintsInitial extends ComplaintsState {
  get props(): readonly unknown[] {
    return [];
  }
}
export class ComplaintsLoading extends ComplaintsState {
  get props(): readonly unknown[] {
    return [];
  }
}
/**
 * The quota is null until its own request has answered, and stays null if that request fails. One
 * successful load can therefore emit this state twice with the same list.
 */
export class ComplaintsLoaded extends ComplaintsState {
  constructor(
    readonly complaints: readonly Complaint[],
    readonly quota: SupportQuota | null = null,
  ) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.complaints, this.quota];
  }
}
export class ComplaintsError extends ComplaintsState {
  constructor(readonly error: unknown) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.error];
  }
}

export class ComplaintsCubit extends Cubit<ComplaintsState> {
  constructor(private readonly _repo: SupportRepository) {
    super(new ComplaintsInitial());
  }

  /** Also the retry and the pull-to-refresh; a reload keeps the shown list on screen. */
  async load(): Promise<void> {
    // The spinner is only for a screen without a list; during a refresh the old one stays in
    // place.
    if (!(this.state instanceof ComplaintsLoaded)) this.emit(new ComplaintsLoading());
    let complaints: Complaint[];
    try {
      complaints = await this._repo.getComplaints();
    } catch (error) {
      // The cubit may have been closed while the request ran, so each await is followed by this
      // check before anything is emitted.
      if (this.isClosed) return;
      // A failed refresh keeps the list and reports nothing; only a load with no list to show ends
      // in the error state.
      if (!(this.state instanceof ComplaintsLoaded)) this.emit(new ComplaintsError(error));
      return;
    }
    if (this.isClosed) return;
    this.emit(new ComplaintsLoaded(complaints));
    await this._loadQuota();
  }

  private async _loadQuota(): Promise<void> {
    try {
      const quota = await this._repo.getQuota();
      if (this.isClosed) return;
      // Read after the await, so the quota joins whichever list is current, even if another load
      // replaced it meanwhile.
      const state = this.state;
      if (state instanceof ComplaintsLoaded) this.emit(new ComplaintsLoaded(state.complaints, quota));
    } catch {
      // Without a quota the hint stays away.
    }
  }
}
