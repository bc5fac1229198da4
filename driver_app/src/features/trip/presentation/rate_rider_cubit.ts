// Rating the rider after a ride: the order is fetched for the rider's card, then one to five
// stars and an optional comment are sent.
import type { Ride } from "kovra_core/models/models";
import { Cubit } from "kovra_core/state/cubit";
import { RateRiderState } from "./rate_rider_state";
import { failureKey } from "./trip_failure";

/** What rating needs of the trip repository. */
export interface RateRiderData {
  getRide(id: string): Promise<Ride>;
  rateRider(id: string, stars: number, comment?: string | null): Promise<void>;
}

export const ALREADY_RATED = "error.rating.already_rated";

export class RateRiderCubit extends Cubit<RateRiderState> {
  constructor(
    private readonly _repository: RateRiderData,
    initial: RateRiderState = RateRiderState.initial,
  ) {
    super(initial);
  }

  /** The rider's facts for the card; the screen works without them, so failures are swallowed. */
  async load(orderId: string): Promise<void> {
    try {
      const ride = await this._repository.getRide(orderId);
      // A reply that comes after the first submission started is dropped.
      if (this.isClosed || this.state.status !== "initial") return;
      this.emit(new RateRiderState("initial", ride));
    } catch {
      // Nothing shown: rating needs only the order id.
    }
  }

  async submit(orderId: string, stars: number, comment?: string | null): Promise<void> {
    if (this.state.status === "submitting" || !Number.isInteger(stars) || stars < 1 || stars > 5) return;
    this.emit(new RateRiderState("submitting", this.state.ride));
    try {
      await this._repository.rateRider(orderId, stars, comment ?? undefined);
    } catch (error) {
      if (this.isClosed) return;
      // A reply that cannot be read must not leave every control disabled.
      const key = failureKey(error);
      this.emit(
        key === ALREADY_RATED
          ? new RateRiderState("alreadyRated", this.state.ride)
          : new RateRiderState("failure", this.state.ride, key),
      );
      return;
    }
    if (this.isClosed) return;
    this.emit(new RateRiderState("success", this.state.ride));
  }
}
