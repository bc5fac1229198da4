// What the active ride engine publishes and the ride screen renders: one immutable value.
import type { Ride, RideStatus, RideStop } from "kovra_core/models/models";
import type { DestinationChange } from "../../../core/models/models";

export type ActiveRidePhase = "loading" | "live" | "completed" | "cancelled" | "failure";

/** The driver's action whose call is in flight. */
export type RideAction = "arrived" | "start" | "advanceStop" | "complete" | "cancel";

export interface ActiveRideFields {
  phase: ActiveRidePhase;
  ride: Ride | null;
  status: RideStatus | null;
  pendingAction: RideAction | null;
  commissionMinor: number | null;
  netMinor: number | null;
  cancelledByRider: boolean;
  errorKey: string | null;
  errorText: string | null;
  pendingChange: DestinationChange | null;
  respondingChange: boolean;
}

/** What `copyWith` takes: every field optional, plus the two clearing flags. */
export type ActiveRideChanges = Partial<ActiveRideFields> & {
  clearPendingAction?: boolean;
  clearPendingChange?: boolean;
};

export class ActiveRideState implements ActiveRideFields {
  readonly phase: ActiveRidePhase;
  /** As last received from the service or updated by an event. */
  readonly ride: Ride | null;
  /** The status last learned; may run ahead of `ride.status` (a socket "COMPLETED"). */
  readonly status: RideStatus | null;
  readonly pendingAction: RideAction | null;
  readonly commissionMinor: number | null;
  readonly netMinor: number | null;
  readonly cancelledByRider: boolean;
  /** One-shot: never carried into the next state. */
  readonly errorKey: string | null;
  /** One-shot: a precise sentence for `errorKey` when one could be built. */
  readonly errorText: string | null;
  readonly pendingChange: DestinationChange | null;
  readonly respondingChange: boolean;

  constructor(f: Partial<ActiveRideFields> = {}) {
    this.phase = f.phase ?? "loading";
    this.ride = f.ride ?? null;
    this.status = f.status ?? null;
    this.pendingAction = f.pendingAction ?? null;
    this.commissionMinor = f.commissionMinor ?? null;
    this.netMinor = f.netMinor ?? null;
    this.cancelledByRider = f.cancelledByRider ?? false;
    this.errorKey = f.errorKey ?? null;
    this.errorText = f.errorText ?? null;
    this.pendingChange = f.pendingChange ?? null;
    this.respondingChange = f.respondingChange ?? false;
  }

  static readonly initial = new ActiveRideState();

  /**
   * A field not given (or given as null) keeps its value, except the error, which is never
   * carried over; the two flags clear the pending action and the pending change.
   */
  copyWith(c: ActiveRideChanges = {}): ActiveRideState {
    return new ActiveRideState({
      phase: c.phase ?? this.phase,
      ride: c.ride ?? this.ride,
      status: c.status ?? this.status,
      pendingAction: c.clearPendingAction ? null : (c.pendingAction ?? this.pendingAction),
      commissionMinor: c.commissionMinor ?? this.commissionMinor,
      netMinor: c.netMinor ?? this.netMinor,
      cancelledByRider: c.cancelledByRider ?? this.cancelledByRider,
      errorKey: c.errorKey ?? null,
      errorText: c.errorText ?? null,
      pendingChange: c.clearPendingChange ? null : (c.pendingChange ?? this.pendingChange),
      respondingChange: c.respondingChange ?? this.respondingChange,
    });
  }

  get props(): readonly unknown[] {
    return [
      this.phase,
      this.ride,
      this.status,
      this.pendingAction,
      this.commissionMinor,
      this.netMinor,
      this.cancelledByRider,
      this.errorKey,
      this.errorText,
      this.pendingChange,
      this.respondingChange,
    ];
  }

  /** The first intermediate stop still "PENDING", in the ride's order. */
  get nextPendingStop(): RideStop | null {
    return this.ride?.intermediateStops.find((s) => s.status === "PENDING") ?? null;
  }

  get hasPendingStops(): boolean {
    return this.nextPendingStop !== null;
  }

  get canAdvanceStop(): boolean {
    return this.phase === "live" && this.status === "inProgress" && this.hasPendingStops;
  }

  get canComplete(): boolean {
    return this.phase === "live" && this.status === "inProgress" && !this.hasPendingStops;
  }
}
