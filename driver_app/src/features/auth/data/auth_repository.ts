// Data access of sign-in and onboarding: one-time codes, the session tokens, registration, the
// onboarding lists, document uploads, the driver profile, the work under way and signing out.
import axios from "axios";
import {
  asJsonMap,
  isJsonObject,
  JsonTypeError,
  requiredText,
  textOr,
  type JsonMap,
} from "kovra_core/models/json_reader";
import type { Vehicle } from "kovra_core/models/models";
import type { ApiClient } from "kovra_core/network/api_client";
import { ApiException } from "kovra_core/network/api_exception";
import { isTransientFailure } from "kovra_core/network/transient_retry";
import type { TokenStorage } from "kovra_core/storage/token_storage";
import type { SocketService } from "kovra_core/ws/socket_service";
import { builtInVehicleCatalog } from "../../../core/models/built_in_vehicle_catalog";
import { City, DriverDocument, DriverProfile, RequiredDocumentDef } from "../../../core/models/models";
import { VehicleCatalog } from "../../../core/models/vehicle_catalog_model";
import { CourierRunRepository } from "../../food/data/courier_run_repository";

/** One country of the phone screen's list. */
export class CountryOption {
  constructor(
    /** What the phone screen sends as the country code. */
    readonly code: string,
    readonly name: string,
    readonly phonePrefix: string,
  ) {}

  static fromJson(json: unknown): CountryOption {
    const map = asJsonMap(json, "CountryOption");
    return new CountryOption(
      textOr(map, "code", ""),
      textOr(map, "name", ""),
      textOr(map, "phonePrefix", ""),
    );
  }

  get props(): readonly unknown[] {
    return [this.code, this.name, this.phonePrefix];
  }
}

/** The number has an account; its tokens are stored. */
export class OtpVerified {
  readonly kind = "verified";
}

/** The code was right, but the number has no driver account yet. */
export class OtpRegistrationRequired {
  readonly kind = "registrationRequired";
  constructor(readonly registrationToken: string) {}
}

export type OtpVerifyResult = OtpVerified | OtpRegistrationRequired;

/** How the device's side of a logout went: the tokens are gone, or the store kept them. */
export type LogoutOutcome = { cleared: true } | { cleared: false; failure: unknown };

/** The signed-out side of the app is always the driver's. */
const APP_KIND = "driver";

function jsonArray(reply: unknown, path: string): readonly unknown[] {
  if (!Array.isArray(reply)) throw new JsonTypeError(`${path}: the reply is not a list`);
  return reply;
}

/** An empty body (or none) counts as an empty object. */
function replyObject(data: unknown, path: string): JsonMap {
  if (data === undefined || data === null || data === "") return {};
  return asJsonMap(data, path);
}

type Tokens = Pick<
  TokenStorage,
  | "saveTokens"
  | "clearTokens"
  | "deviceId"
  | "readRegistrationToken"
  | "saveRegistrationToken"
  | "clearRegistrationToken"
>;

export class AuthRepository {
  constructor(
    private readonly _api: ApiClient,
    private readonly _tokens: Tokens,
    private readonly _socket: Pick<SocketService, "disconnect">,
  ) {}

  async getCountries(): Promise<CountryOption[]> {
    const list = jsonArray(await this._api.get("/countries"), "/countries");
    return list.filter(isJsonObject).map((e) => CountryOption.fromJson(e));
  }

  async requestOtp(phone: string, countryCode?: string | null): Promise<void> {
    const body: Record<string, string> = { phone };
    if (countryCode != null) body.countryCode = countryCode;
    await this._api.post("/auth/otp/request", body, { noAuth: true });
  }

  async verifyOtp(
    code: string,
    countryCode: string | null | undefined,
    phone: string,
  ): Promise<OtpVerifyResult> {
    const body: Record<string, string> = { phone, code };
    if (countryCode != null) body.countryCode = countryCode;
    body.deviceId = await this._tokens.deviceId();
    body.app = APP_KIND;
    // The status matters here (202 means "register first"), so this goes through the client itself.
    let status: number;
    let data: unknown;
    try {
      const response = await this._api.rawClient.post("/auth/otp/verify", body, { extra: { noAuth: true } });
      status = response.status;
      data = response.data;
    } catch (error) {
      if (axios.isAxiosError(error)) throw ApiException.from(error);
      throw error;
    }
    const reply = replyObject(data, "/auth/otp/verify");
    if (status === 202) return new OtpRegistrationRequired(textOr(reply, "registrationToken", ""));
    await this._saveSession(reply);
    return new OtpVerified();
  }

  async registerDriver(
    areaId: string,
    fullName: string,
    locale: string,
    registrationToken: string,
    vehicle: Vehicle,
  ): Promise<void> {
    const reply = await this._api.post(
      "/auth/register/driver",
      {
        registrationToken,
        fullName,
        areaId,
        locale,
        capabilities: ["taxi"],
        vehicle: vehicle.toRegistrationJson(),
      },
      { noAuth: true },
    );
    await this._saveSession(replyObject(reply, "/auth/register/driver"));
  }

  async getCities(): Promise<City[]> {
    return jsonArray(await this._api.get("/cities"), "/cities").map((e) =>
      City.fromJson(asJsonMap(e, "City")),
    );
  }

  /** Never fails: the built-in catalogue stands in for anything the service could not give. */
  async getVehicleCatalog(): Promise<VehicleCatalog> {
    try {
      return VehicleCatalog.fromJson(
        asJsonMap(await this._api.get("/public/vehicle-catalog"), "VehicleCatalog"),
      );
    } catch {
      return builtInVehicleCatalog;
    }
  }

  async getDriverProfile(): Promise<DriverProfile> {
    return DriverProfile.fromJson(asJsonMap(await this._api.get("/driver/profile"), "DriverProfile"));
  }

  async getRequiredDocuments(): Promise<RequiredDocumentDef[]> {
    const list = jsonArray(await this._api.get("/driver/documents/required"), "/driver/documents/required");
    return list.map((e) => RequiredDocumentDef.fromJson(asJsonMap(e, "RequiredDocumentDef")));
  }

  async getDocuments(): Promise<DriverDocument[]> {
    const list = jsonArray(await this._api.get("/driver/documents"), "/driver/documents");
    return list.map((e) => DriverDocument.fromJson(asJsonMap(e, "DriverDocument")));
  }

  /**
   * `file` is the picked photo; a browser has no file paths, so the file itself (with its own
   * name) takes the place of the path.
   */
  async uploadDocument(type: string, file: File): Promise<DriverDocument> {
    const form = new FormData();
    form.append("type", type);
    form.append("file", file, file.name);
    let data: unknown;
    try {
      data = (await this._api.rawClient.post("/driver/documents", form)).data;
    } catch (error) {
      if (axios.isAxiosError(error)) throw ApiException.from(error);
      throw error;
    }
    return DriverDocument.fromJson(replyObject(data, "/driver/documents"));
  }

  /**
   * No ride (an error status) and an unreadable reply mean none. A read that got no answer (no
   * reply, a time-out, a failing service) reaches the caller: it must not pass for "no ride".
   */
  async getActiveRideId(): Promise<string | null> {
    try {
      const reply = await this._api.get("/rides/active");
      if (!isJsonObject(reply)) return null;
      const id = reply.id;
      return typeof id === "string" ? id : null;
    } catch (error) {
      if (isTransientFailure(error)) throw error;
      return null;
    }
  }

  /** The food orders of the driver's run with a stop not yet done, in run order. Failures reach the caller. */
  async getOpenFoodOrderIds(): Promise<string[]> {
    const run = await new CourierRunRepository(this._api).view();
    return run.openOrderIds.filter((id) => id !== "");
  }

  getRegistrationToken(): Promise<string | null> {
    return this._tokens.readRegistrationToken();
  }

  saveRegistrationToken(token: string): Promise<void> {
    return this._tokens.saveRegistrationToken(token);
  }

  clearRegistrationToken(): Promise<void> {
    return this._tokens.clearRegistrationToken();
  }

  /**
   * Never fails: the service is told if it can be, the channel closes and the tokens are cleared.
   * A clear the store could not do is handed back, so the caller can say so.
   */
  async logout(): Promise<LogoutOutcome> {
    try {
      await this._api.post("/auth/logout");
    } catch {
      // best effort
    }
    let outcome: LogoutOutcome = { cleared: true };
    try {
      await this._tokens.clearTokens();
    } catch (failure) {
      outcome = { cleared: false, failure };
    }
    this._socket.disconnect();
    return outcome;
  }

  private async _saveSession(reply: JsonMap): Promise<void> {
    // First, so that a reply without tokens still ends the half-done registration.
    await this._tokens.clearRegistrationToken();
    const accessToken = requiredText(reply, "accessToken");
    const refreshToken = requiredText(reply, "refreshToken");
    await this._tokens.saveTokens(accessToken, refreshToken);
  }
}
