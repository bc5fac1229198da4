// The sign-in holder shared by the splash, phone, code, registration and review screens, and the
// gate that decides where a signed-in driver belongs.
import { ApiException } from "kovra_core/network/api_exception";
import { retryTransient, TRANSIENT_RETRY_DELAYS_MS } from "kovra_core/network/transient_retry";
import { Cubit } from "kovra_core/state/cubit";
import type { Vehicle } from "kovra_core/models/models";
import { ApprovalStatus, type DriverDocument, type RequiredDocumentDef } from "../../../core/models/models";
import type { AuthRepository } from "../data/auth_repository";
import { OtpRegistrationRequired } from "../data/auth_repository";
import {
  AuthError,
  AuthInitial,
  AuthLoading,
  Authenticated,
  GateDocuments,
  GateHome,
  GatePendingReview,
  OtpResent,
  OtpSent,
  RegistrationNeeded,
  StatusChecked,
  type AuthState,
  type DriverGate,
} from "./auth_state";

export type AuthRepositoryPort = Pick<
  AuthRepository,
  | "requestOtp"
  | "verifyOtp"
  | "registerDriver"
  | "getDriverProfile"
  | "getRequiredDocuments"
  | "getDocuments"
  | "getActiveRideId"
  | "getOpenFoodOrderIds"
  | "saveRegistrationToken"
  | "clearRegistrationToken"
>;

/** Registers the device's push token with the freshly signed-in account. */
export interface PushRegistrar {
  registerToken(): Promise<void>;
}

const approvedIndex = ApprovalStatus.index("approved");

export class AuthCubit extends Cubit<AuthState> {
  constructor(
    private readonly _repo: AuthRepositoryPort,
    private readonly _push: PushRegistrar | null = null,
    private readonly _retryDelays: readonly number[] = TRANSIENT_RETRY_DELAYS_MS,
  ) {
    super(new AuthInitial());
  }

  async submitPhone(phone: string, countryCode: string | null): Promise<void> {
    const trimmed = phone.trim();
    if (trimmed === "") {
      this.emit(new AuthError(new ApiException(400, "error.auth.invalid_phone", "empty phone")));
      return;
    }
    this.emit(new AuthLoading());
    try {
      await this._repo.requestOtp(trimmed, countryCode);
      this.emit(new OtpSent(trimmed, countryCode));
    } catch (error) {
      this.emit(new AuthError(error));
    }
  }

  async submitOtp(phone: string, code: string, countryCode: string | null): Promise<void> {
    this.emit(new AuthLoading());
    let mismatch = false;
    try {
      const result = await this._repo.verifyOtp(code, countryCode, phone);
      if (result instanceof OtpRegistrationRequired) {
        await this._repo.saveRegistrationToken(result.registrationToken);
        this.emit(new RegistrationNeeded(result.registrationToken));
      } else {
        await this._repo.clearRegistrationToken();
        this._authenticated();
      }
    } catch (error) {
      if (error instanceof ApiException && error.errorKey === "error.auth.otp_purpose_mismatch")
        mismatch = true;
      else this.emit(new AuthError(error));
    }
    // The code was issued for something else: a new one is sent without a word.
    if (mismatch) await this._resend(phone, countryCode);
  }

  async _resend(phone: string, countryCode: string | null): Promise<void> {
    this.emit(new AuthLoading());
    try {
      await this._repo.requestOtp(phone, countryCode);
      this.emit(new OtpResent(phone));
    } catch (error) {
      this.emit(new AuthError(error));
    }
  }

  async submitRegistration(
    areaId: string,
    fullName: string,
    locale: string,
    registrationToken: string,
    vehicle: Vehicle,
  ): Promise<void> {
    this.emit(new AuthLoading());
    try {
      await this._repo.registerDriver(areaId, fullName, locale, registrationToken, vehicle);
      await this._repo.clearRegistrationToken();
      this._authenticated();
    } catch (error) {
      if (
        error instanceof ApiException &&
        (error.statusCode === 400 ||
          error.statusCode === 401 ||
          error.errorKey === "error.auth.invalid_registration_token")
      ) {
        await this._repo.clearRegistrationToken();
      }
      this.emit(new AuthError(error));
    }
  }

  /** `onApproved`: called once the profile has let the driver through, while the work is read. */
  async emitGate(onApproved?: () => void): Promise<void> {
    this.emit(new AuthLoading());
    let gate: DriverGate;
    try {
      gate = await this.resolveGate();
    } catch (error) {
      this.emit(new AuthError(error));
      return;
    }
    if (gate === "pendingReview") this.emit(new GatePendingReview());
    else if (gate === "documents") this.emit(new GateDocuments());
    else this.emit(await this._workUnderWay(onApproved));
  }

  /**
   * Home, unless work is under way: the running ride first, else the open food orders. A ride read
   * that got no answer is tried again before home is let through; home itself then keeps going
   * online shut until the service answers. A failed read of the run changes nothing. The run is
   * asked for beside the ride's first try, a round trip less on the way home; its answer counts
   * only when there is no ride.
   */
  private async _workUnderWay(onApproved?: () => void): Promise<GateHome> {
    const run = this._repo.getOpenFoodOrderIds().catch(() => null);
    const ride = retryTransient(() => this._repo.getActiveRideId(), this._retryDelays);
    onApproved?.();
    let rideId: string | null;
    try {
      rideId = await ride;
    } catch {
      return new GateHome(null);
    }
    if (rideId !== null) return new GateHome(rideId);
    const orderIds = await run;
    return orderIds === null ? new GateHome(null) : new GateHome(null, orderIds);
  }

  /** Failures of the reads reach the caller. */
  async resolveGate(): Promise<DriverGate> {
    const profile = await this._repo.getDriverProfile();
    const status = ApprovalStatus.index(profile.approvalStatus);
    // Rejected and suspended come after approved.
    if (status > approvedIndex) return "pendingReview";
    if (status === approvedIndex) return "home";
    const definitions = await this._repo.getRequiredDocuments();
    const documents = await this._repo.getDocuments();
    return this._documentsComplete(definitions, documents) ? "pendingReview" : "documents";
  }

  /** Every required document has an upload that is not rejected (pending and approved count). */
  _documentsComplete(
    definitions: readonly RequiredDocumentDef[],
    documents: readonly DriverDocument[],
  ): boolean {
    return definitions
      .filter((d) => d.required)
      .every((d) => documents.some((doc) => doc.type === d.key && doc.status !== "rejected"));
  }

  async checkStatus(): Promise<void> {
    this.emit(new AuthLoading());
    let profile;
    try {
      profile = await this._repo.getDriverProfile();
    } catch (error) {
      this.emit(new AuthError(error));
      return;
    }
    let rejected: DriverDocument[] = [];
    if (profile.approvalStatus === "rejected") {
      try {
        rejected = (await this._repo.getDocuments()).filter((d) => d.status === "rejected");
      } catch {
        rejected = [];
      }
    }
    this.emit(new StatusChecked(profile, rejected));
  }

  private _authenticated(): void {
    this.emit(new Authenticated());
    // The tokens are stored: a first sign-in gets its push messages without a restart.
    if (this._push) void this._push.registerToken().catch(() => undefined);
  }
}
