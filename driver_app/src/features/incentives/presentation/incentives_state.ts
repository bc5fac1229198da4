// The incentives screen's states: spinner, the two lists, or the failure of a first load.
import type { DriverChallenge, DriverIncentive } from "../data/incentive_models";

export abstract class IncentivesState {
  abstract get props(): readonly unknown[];
}

export class IncentivesInitial extends IncentivesState {
  get props(): readonly unknown[] {
    return ["initial"];
  }
}

export class IncentivesLoading extends IncentivesState {
  get props(): readonly unknown[] {
    return ["loading"];
  }
}

export class IncentivesLoaded extends IncentivesState {
  constructor(
    readonly incentives: readonly DriverIncentive[],
    readonly challenges: readonly DriverChallenge[],
  ) {
    super();
  }

  // The models have no equality of their own, so each new pair of lists is a new state.
  get props(): readonly unknown[] {
    return ["loaded", this.incentives, this.challenges];
  }
}

export class IncentivesError extends IncentivesState {
  constructor(readonly error: unknown) {
    super();
  }

  get props(): readonly unknown[] {
    return ["error", this.error];
  }
}
