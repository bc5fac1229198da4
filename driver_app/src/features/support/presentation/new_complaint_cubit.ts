// The new complaint or suggestion: the driver's recent rides, the quota, and the sending.
import type { Ride } from "kovra_core/models/models";
import { ApiException } from "kovra_core/network/api_exception";
import { Cubit } from "kovra_core/state/cubit";
import type { TripRepository } from "../../trip/data/trip_repository";
import type { SupportQuota } from "../data/support_quota";
import type { SupportRepository } from "../data/support_repository";

/**
 * An immutable snapshot of what the form shows from the service. The three flags are separate
 * because rides, quota and sending run independently and may overlap.
 */
export class NewComplaintState {
  constructor(
    readonly rides: readonly Ride[] = [],
    readonly loadingRides: boolean = false,
    readonly submitting: boolean = false,
    readonly quota: SupportQuota | null = null,
    readonly quotaLoading: boolean = false,
  ) {}

  get props(): readonly unknown[] {
    return [this.rides, this.loadingRides, this.submitting, this.quota, this.quotaLoading];
  }

  /** A quota once set is never cleared. */
  copyWith(f: {
    rides?: readonly Ride[];
    loadingRides?: boolean;
    submitting?: boolean;
    quota?: SupportQuota;
    quotaLoading?: boolean;
  }): NewComplaintState {
    // `??` falls back only on null or undefined, so an explicit false or an empty ride list does
    // replace the old value.
    return new NewComplaintState(
      f.rides ?? this.rides,
      f.loadingRides ?? this.loadingRides,
      f.submitting ?? this.submitting,
      f.quota ?? this.quota,
      f.quotaLoading ?? this.quotaLoading,
    );
  }
}

/**
 * `useTickets` picks the service call, and `category` must already suit it: the screen passes
 * OTHER_SUGGESTION for a suggestion sent as a ticket and OTHER for one sent as a complaint.
 */
export interface ComplaintSubmission {
  category: string;
  description: string;
  kind: "COMPLAINT" | "SUGGESTION";
  orderId?: string | null;
  useTickets: boolean;
}

export class NewComplaintCubit extends Cubit<NewComplaintState> {
  constructor(
    private readonly _repo: SupportRepository,
    private readonly _trips: TripRepository,
  ) {
    super(new NewComplaintState());
  }

  /**
   * Asks for one page of rides. A failure only ends the loading flag, since linking a ride is
   * optional and the form works without it.
   */
  async loadRides(): Promise<void> {
    this.emit(this.state.copyWith({ loadingRides: true }));
    try {
      const page = await this._trips.getMyRides(1);
      if (this.isClosed) return;
      // Copies from `this.state` as it is after the wait, not from a snapshot taken before it; the
      // quota may have arrived meanwhile and would be overwritten.
      this.emit(this.state.copyWith({ rides: page.items, loadingRides: false }));
    } catch {
      if (!this.isClosed) this.emit(this.state.copyWith({ loadingRides: false }));
    }
  }

  async loadQuota(): Promise<void> {
    this.emit(this.state.copyWith({ quotaLoading: true }));
    try {
      const quota = await this._repo.getQuota();
      if (this.isClosed) return;
      this.emit(this.state.copyWith({ quota, quotaLoading: false }));
    } catch {
      // The last known quota stays in place when a reload fails.
      if (!this.isClosed) this.emit(this.state.copyWith({ quotaLoading: false }));
    }
  }

  /** Null on success, else the failure; a second call while one runs does nothing. */
  async submit(s: ComplaintSubmission): Promise<unknown> {
    if (this.state.submitting) return null;
    this.emit(this.state.copyWith({ submitting: true }));
    try {
      if (s.useTickets) await this._repo.createTicket(s.category, s.description, s.kind, s.orderId);
      else await this._repo.createComplaint(s.category, s.description, s.kind, s.orderId);
    } catch (error) {
      // The form opens again before the quota is asked for, so a slow reload does not keep it
      // locked.
      if (!this.isClosed) this.emit(this.state.copyWith({ submitting: false }));
      // A refusal under the quota: show the service's new view of it.
      if (error instanceof ApiException && error.errorKey.startsWith("error.support.") && !this.isClosed) {
        // Awaited, so the caller gets the failure only after the new quota is in the state.
        // `loadQuota` handles its own failure, so the original error is still the one returned.
        await this.loadQuota();
      }
      return error;
    }
    if (!this.isClosed) this.emit(this.state.copyWith({ submitting: false }));
    return null;
  }
}
