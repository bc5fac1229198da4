// The work feature's REST calls. Nothing is cached or retried here; failures reach the caller.
import type { ApiClient } from "kovra_core/network/api_client";
import { RideStatus } from "kovra_core/models/models";
import { JsonTypeError } from "kovra_core/models/json_reader";
import { ClientConfig } from "../../../core/config/client_config";
import { DriverProfile, EarningsResponse, WalletInfo } from "../../../core/models/models";

type JsonObject = Record<string, unknown>;

/**
 * Stands in when the reply gives no usable interval, so getClientConfig still returns a number of
 * seconds.
 */
const DEFAULT_INTERVAL_SEC = 15;

/** Today's figures summed over the day's buckets. */
export class TodayStats {
  constructor(
    readonly netMinor: number,
    readonly ordersCount: number,
    readonly currencyCode: string,
    readonly mixedCurrencies: boolean,
  ) {}

  get props(): readonly unknown[] {
    return [this.netMinor, this.ordersCount, this.currencyCode, this.mixedCurrencies];
  }
}

/** The ride that runs now, as GET "/rides/active" reports it. */
export class ActiveRideSnapshot {
  constructor(
    readonly id: string,
    readonly status: RideStatus,
  ) {}

  get props(): readonly unknown[] {
    return [this.id, this.status];
  }
}

export class WorkRepository {
  constructor(private readonly _api: ApiClient) {}

  /** Applies the reply to the process-wide configuration; returns the heartbeat interval in seconds. */
  async getClientConfig(): Promise<number> {
    const reply = await this._api.get<JsonObject>("/me/config");
    // Applied before the interval is looked at, so a reply without a usable interval still updates
    // the configuration.
    ClientConfig.update(reply);
    const interval = reply.driverLocationIntervalSec;
    // 20.9 becomes 20; a missing value, the text "20" or a non-finite number gives the default 15.
    return typeof interval === "number" && Number.isFinite(interval)
      ? Math.trunc(interval)
      : DEFAULT_INTERVAL_SEC;
  }

  async getTodayStats(): Promise<TodayStats> {
    const reply = await this._api.get<JsonObject>("/driver/earnings", { query: { period: "daily" } });
    const { buckets } = EarningsResponse.fromJson(reply);
    // Without buckets there is no first currency to read, so this return must come before the
    // access to buckets[0]. The code is then empty text and both figures are 0.
    if (buckets.length === 0) return new TodayStats(0, 0, "", false);
    const currencyCode = buckets[0].currencyCode;
    // Comparing with the first bucket is enough: if none differs from it, they all share one
    // currency.
    const mixed = buckets.some((b) => b.currencyCode !== currencyCode);
    const ordersCount = buckets.reduce((sum, b) => sum + b.ordersCount, 0);
    // Amounts in different currencies cannot be added.
    const netMinor = mixed ? 0 : buckets.reduce((sum, b) => sum + b.netMinor, 0);
    // Buckets of 3000 IQD and 500 USD with 2 and 1 orders give netMinor 0, ordersCount 3, code
    // "IQD" and mixed true, so a reader must check mixedCurrencies before showing the 0 as an
    // amount.
    return new TodayStats(netMinor, ordersCount, currencyCode, mixed);
  }

  async getWallet(): Promise<WalletInfo> {
    return WalletInfo.fromJson(await this._api.get<JsonObject>("/driver/wallet"));
  }

  async getActiveRide(): Promise<ActiveRideSnapshot> {
    const reply = await this._api.get<JsonObject>("/rides/active");
    const id = reply.id;
    // A snapshot without an id is refused, while a status that is not text becomes "" and is left
    // to RideStatus.fromApi.
    if (typeof id !== "string") throw new JsonTypeError(`"id" of the active ride is not text`);
    const status = typeof reply.status === "string" ? reply.status : "";
    return new ActiveRideSnapshot(id, RideStatus.fromApi(status));
  }

  async getDriverProfile(): Promise<DriverProfile> {
    return DriverProfile.fromJson(await this._api.get<JsonObject>("/driver/profile"));
  }
}
