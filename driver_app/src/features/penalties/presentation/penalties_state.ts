// The states of the penalties screen: before, during and after a full load, or its failure.
import type { DriverPenaltyStatus, PenaltyAppeal } from "../data/penalty_models";

export abstract class PenaltiesState {
  abstract get props(): readonly unknown[];
}

export class PenaltiesInitial extends PenaltiesState {
  get props(): readonly unknown[] {
    return [];
  }
}

export class PenaltiesLoading extends PenaltiesState {
  get props(): readonly unknown[] {
    return [];
  }
}

export class PenaltiesLoaded extends PenaltiesState {
  constructor(
    readonly status: DriverPenaltyStatus,
    /** In the service's order. */
    readonly appeals: readonly PenaltyAppeal[],
    /** An appeal is being sent. */
    readonly submitting: boolean,
  ) {
    super();
  }

  copyWith({ submitting }: { submitting: boolean }): PenaltiesLoaded {
    return new PenaltiesLoaded(this.status, this.appeals, submitting);
  }

  get props(): readonly unknown[] {
    return [this.status.props, this.appeals.map((a) => a.props), this.submitting];
  }
}

let errorSeq = 0;

export class PenaltiesError extends PenaltiesState {
  /** Failures compare by identity: a deep comparison finds every two Errors equal. */
  private readonly _seq = ++errorSeq;

  constructor(readonly error: unknown) {
    super();
  }

  get props(): readonly unknown[] {
    return [this._seq];
  }
}
