// The trip feature's REST calls: the running ride and its actions, the rider's destination
// changes, the change return, the history pages and the rating. Nothing is caught here: an
// ApiException or a reading failure reaches the caller.
import type { ApiClient } from "kovra_core/network/api_client";
import { pathSegment } from "kovra_core/network/path_segment";
import { Ride, type GeoPoint } from "kovra_core/models/models";
import {
  asJsonMap,
  boolOr,
  intOr,
  isJsonObject,
  optionalInt,
  optionalList,
  optionalReal,
  optionalText,
  textOr,
  type JsonMap,
} from "kovra_core/models/json_reader";
import { DestinationChange } from "../../../core/models/models";

export const RIDES_PAGE_SIZE = 20;

/** The reply of completing a ride: the ride itself and the money the service worked out. */
export class CompleteRideResult {
  constructor(
    readonly ride: Ride,
    readonly commissionAmountMinor: number | null,
    readonly finalPriceMinor: number | null,
  ) {}

  static fromJson(json: JsonMap): CompleteRideResult {
    const map = asJsonMap(json, "CompleteRideResult");
    return new CompleteRideResult(
      Ride.fromJson(map),
      optionalInt(map, "commissionAmountMinor"),
      optionalInt(map, "finalPriceMinor"),
    );
  }

  get props(): readonly unknown[] {
    return [this.ride, this.commissionAmountMinor, this.finalPriceMinor];
  }
}

/** Whether and how much change the driver may move from the wallet to the rider's. */
export class ChangePreview {
  constructor(
    readonly enabled: boolean,
    readonly eligible: boolean,
    readonly maxMinor: number,
    readonly availableMinor: number,
    readonly balanceMinor: number,
    /** What was already returned for this ride; null while nothing was. */
    readonly alreadySentMinor: number | null,
    readonly currencyCode: string,
  ) {}

  static fromJson(json: JsonMap): ChangePreview {
    const map = asJsonMap(json, "ChangePreview");
    return new ChangePreview(
      boolOr(map, "enabled", false),
      boolOr(map, "eligible", false),
      intOr(map, "maxMinor", 0),
      intOr(map, "availableMinor", 0),
      intOr(map, "balanceMinor", 0),
      optionalInt(map, "alreadySentMinor"),
      textOr(map, "currencyCode", ""),
    );
  }

  get props(): readonly unknown[] {
    return [
      this.enabled,
      this.eligible,
      this.maxMinor,
      this.availableMinor,
      this.balanceMinor,
      this.alreadySentMinor,
      this.currencyCode,
    ];
  }
}

/** The reply of a change return: what went over and the driver's wallet balance after it. */
export class ChangeResult {
  constructor(
    readonly amountMinor: number,
    readonly driverBalanceMinor: number,
  ) {}

  static fromJson(json: JsonMap): ChangeResult {
    const map = asJsonMap(json, "ChangeResult");
    // Not kept, but a reply whose other fields have the wrong kind is not one we understand.
    optionalText(map, "orderId");
    optionalReal(map, "riderBalanceMinor");
    optionalText(map, "createdAt");
    return new ChangeResult(intOr(map, "amountMinor", 0), intOr(map, "driverBalanceMinor", 0));
  }

  get props(): readonly unknown[] {
    return [this.amountMinor, this.driverBalanceMinor];
  }
}

/** One page of the driver's rides, in the service's order. */
export interface RidesPage {
  readonly hasMore: boolean;
  readonly items: readonly Ride[];
}

/** The position of an action, as the service takes it; no body at all without a fix. */
function positionBody(at: GeoPoint | null | undefined): { lat: number; lng: number } | undefined {
  return at ? { lat: at.lat, lng: at.lng } : undefined;
}

export class TripRepository {
  constructor(private readonly _api: Pick<ApiClient, "get" | "post">) {}

  async getRide(id: string): Promise<Ride> {
    return Ride.fromJson(await this._api.get<JsonMap>(ridePath(id)));
  }

  async getMyRides(page: number): Promise<RidesPage> {
    const reply = asJsonMap(
      await this._api.get<JsonMap>("/rides", { query: { page, limit: RIDES_PAGE_SIZE } }),
      "rides page",
    );
    // An item that is not an object makes the page unreadable: the ride reader refuses it.
    const items = (optionalList(reply, "items") ?? []).map((item) => Ride.fromJson(item as JsonMap));
    const totalPages = intOr(reply, "totalPages", 1);
    return { hasMore: page < totalPages, items };
  }

  async arrived(id: string, at?: GeoPoint | null): Promise<Ride> {
    return Ride.fromJson(await this._api.post<JsonMap>(ridePath(id, "arrived"), positionBody(at)));
  }

  async startRide(id: string): Promise<Ride> {
    return Ride.fromJson(await this._api.post<JsonMap>(ridePath(id, "start")));
  }

  async advanceStop(id: string): Promise<Ride> {
    return Ride.fromJson(await this._api.post<JsonMap>(ridePath(id, "stops/advance")));
  }

  async completeRide(id: string, at?: GeoPoint | null): Promise<CompleteRideResult> {
    return CompleteRideResult.fromJson(
      await this._api.post<JsonMap>(ridePath(id, "complete"), positionBody(at)),
    );
  }

  async cancelRide(id: string): Promise<Ride> {
    return Ride.fromJson(await this._api.post<JsonMap>(ridePath(id, "cancel"), {}));
  }

  /** The rider's request that waits for an answer, or null when the service has none to give. */
  async getDestinationChange(id: string): Promise<DestinationChange | null> {
    const reply = await this._api.get<unknown>(ridePath(id, "destination-change"));
    return isJsonObject(reply) ? DestinationChange.fromJson(reply) : null;
  }

  async respondDestinationChange(id: string, changeId: string, accept: boolean): Promise<DestinationChange> {
    const path = `${ridePath(id, "destination-change")}/${pathSegment(changeId)}/respond`;
    return DestinationChange.fromJson(await this._api.post<JsonMap>(path, { accept }));
  }

  async getChangePreview(id: string): Promise<ChangePreview> {
    return ChangePreview.fromJson(await this._api.get<JsonMap>(ridePath(id, "change")));
  }

  async sendChange(id: string, amountMinor: number): Promise<ChangeResult> {
    return ChangeResult.fromJson(
      await this._api.post<JsonMap>(ridePath(id, "change"), { amountMinor: Math.trunc(amountMinor) }),
    );
  }

  /** Completes when the service has answered; the reply is not read. */
  async rateRider(id: string, stars: number, comment?: string | null): Promise<void> {
    const body: { stars: number; comment?: string } = { stars };
    if (comment !== undefined && comment !== null && comment !== "") body.comment = comment;
    await this._api.post(ridePath(id, "rating"), body);
  }
}

/** "/rides/{id}" and what follows it; the id always one segment, an empty one never sent. */
function ridePath(id: string, rest?: string): string {
  const base = `/rides/${pathSegment(id)}`;
  return rest === undefined ? base : `${base}/${rest}`;
}
