import type { Ride } from "kovra_core/models/models";

export type RateRiderStatus = "initial" | "submitting" | "success" | "alreadyRated" | "failure";

/** Built whole every time: the ride is carried by the holder, the error key only with a failure. */
export class RateRiderState {
  constructor(
    readonly status: RateRiderStatus = "initial",
    readonly ride: Ride | null = null,
    readonly errorKey: string | null = null,
  ) {}

  static readonly initial = new RateRiderState();

  get props(): readonly unknown[] {
    return [this.status, this.ride, this.errorKey];
  }
}
