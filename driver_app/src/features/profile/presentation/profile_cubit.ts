// The account hub's holder: the driver profile, and the app language sent to the service.
import { Cubit } from "kovra_core/state/cubit";
import type { AuthRepository } from "../../auth/data/auth_repository";
import type { ProfileRepository } from "../data/profile_repository";
import {
  ProfileError,
  ProfileInitial,
  ProfileLoaded,
  ProfileLoading,
  type ProfileState,
} from "./profile_state";

export type ProfileData = Pick<ProfileRepository, "updateMe">;
export type ProfileAuth = Pick<AuthRepository, "getDriverProfile">;

export class ProfileCubit extends Cubit<ProfileState> {
  constructor(
    private readonly _profile: ProfileData,
    private readonly _auth: ProfileAuth,
  ) {
    super(new ProfileInitial());
  }

  async load(): Promise<void> {
    this.emit(new ProfileLoading());
    try {
      const profile = await this._auth.getDriverProfile();
      this.emit(new ProfileLoaded(profile));
    } catch (error) {
      this.emit(new ProfileError(error));
    }
  }

  /** Only one change at a time; the reply's user is not used and nothing is fetched again. */
  async changeLocale(code: string): Promise<void> {
    const state = this.state;
    if (!(state instanceof ProfileLoaded) || state.saving) return;
    const profile = state.profile;
    this.emit(new ProfileLoaded(profile, true));
    try {
      await this._profile.updateMe({ locale: code });
      this.emit(new ProfileLoaded(profile, false));
    } catch (error) {
      this.emit(new ProfileLoaded(profile, false, error));
    }
  }
}
