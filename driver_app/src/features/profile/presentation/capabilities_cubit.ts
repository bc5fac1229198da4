// The services the driver accepts: read from the driver profile, saved one wanted set at a time,
// and shown only as the service confirmed them.
import { ApiException } from "kovra_core/network/api_exception";
import { Cubit } from "kovra_core/state/cubit";
import type { AuthRepository } from "../../auth/data/auth_repository";
import type { ProfileRepository } from "../data/profile_repository";
import { CapabilitiesState } from "./capabilities_state";

/**
 * Narrowed to the one method used, so a plain object with that method is enough to build the
 * cubit.
 */
export type CapabilitiesData = Pick<ProfileRepository, "updateCapabilities">;
export type CapabilitiesAuth = Pick<AuthRepository, "getDriverProfile">;

/**
 * Holds the two switches and sends the whole wanted set on a change. A switch moves when the reply
 * arrives, not on the tap, so a refused save needs no rollback.
 */
export class CapabilitiesCubit extends Cubit<CapabilitiesState> {
  constructor(
    private readonly _profile: CapabilitiesData,
    private readonly _auth: CapabilitiesAuth,
  ) {
    super(CapabilitiesState.initial());
  }

  async load(): Promise<void> {
    // Back to the loading state with both counters at 0, which also drops an earlier error before
    // a retry.
    this.emit(CapabilitiesState.initial());
    try {
      const { capabilities } = await this._auth.getDriverProfile();
      this.emit(
        new CapabilitiesState({
          ...CapabilitiesState.initial("ready"),
          taxi: capabilities?.includes("taxi") ?? false,
          food: capabilities?.includes("food") ?? false,
          known: capabilities !== null,
        }),
      );
    } catch (error) {
      this.emit(new CapabilitiesState({ ...CapabilitiesState.initial("failed"), error, errorSeq: 1 }));
    }
  }

  setTaxi(on: boolean): Promise<void> {
    return this._save(on, this.state.food);
  }

  setFood(on: boolean): Promise<void> {
    return this._save(this.state.taxi, on);
  }

  /**
   * Takes both switches as wanted after the tap. The checks and the `saving` emit run with no
   * await between them, so a second call made meanwhile returns at the guard.
   */
  private async _save(taxi: boolean, food: boolean): Promise<void> {
    const s = this.state;
    if (s.saving || s.status !== "ready") return;
    if (!taxi && !food) {
      this.emit(s.copyWith({ notice: "atLeastOne", noticeSeq: s.noticeSeq + 1 }));
      return;
    }
    // Taxi comes first: with taxi on and food just turned on, the list is ["taxi", "food"].
    const keys = [...(taxi ? ["taxi"] : []), ...(food ? ["food"] : [])];
    this.emit(s.copyWith({ saving: true, vehicleBlocked: false }));
    let confirmed: string[];
    try {
      confirmed = await this._profile.updateCapabilities(keys);
    } catch (error) {
      // The cubit may have been closed during the await; nothing is emitted after that.
      if (this.isClosed) return;
      // Read again after the await, since `s` predates the `saving` emit.
      const now = this.state;
      if (error instanceof ApiException && error.errorKey === "error.vehicle.required_for_taxi") {
        this.emit(
          now.copyWith({
            saving: false,
            vehicleBlocked: true,
            notice: "vehicleRequiredForTaxi",
            noticeSeq: now.noticeSeq + 1,
          }),
        );
      } else {
        this.emit(now.copyWith({ saving: false, error, errorSeq: now.errorSeq + 1 }));
      }
      return;
    }
    if (this.isClosed) return;
    const now = this.state;
    // The switches follow the reply, not the request: asking for taxi and food and getting
    // ["food"] back leaves taxi off.
    this.emit(
      now.copyWith({
        saving: false,
        known: true,
        taxi: confirmed.includes("taxi"),
        food: confirmed.includes("food"),
        notice: "saved",
        noticeSeq: now.noticeSeq + 1,
      }),
    );
  }
}
