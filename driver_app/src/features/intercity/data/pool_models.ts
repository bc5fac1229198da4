// A shared-seat pool as offered or assigned, its places and the manifest of booked seats.
import {
  asJsonMap,
  intOr,
  isJsonNumber,
  isJsonObject,
  optionalReal,
  optionalText,
  optionalTime,
  textOr,
} from "kovra_core/models/json_reader";

export class PoolPoint {
  constructor(
    readonly lat: number,
    readonly lng: number,
    readonly address: string,
  ) {}

  /** Only an object holding both coordinates as numbers is a point. */
  static tryFrom(value: unknown): PoolPoint | null {
    // Both numbers are needed, so `{ lat: 1 }` gives null, while a missing address merely becomes
    // an empty text.
    if (!isJsonObject(value) || !isJsonNumber(value.lat) || !isJsonNumber(value.lng)) return null;
    return new PoolPoint(value.lat, value.lng, textOr(value, "address", ""));
  }

  get props(): readonly unknown[] {
    return [this.lat, this.lng, this.address];
  }
}

/**
 * Rows without a usable point share this one instance, which works because its fields are
 * readonly.
 */
const EMPTY_POINT = new PoolPoint(0, 0, "");

export const DEPARTED = "DEPARTED";

export class PoolOffer {
  constructor(
    readonly poolId: string,
    readonly routeName: string,
    readonly status: string,
    readonly seatsTaken: number,
    readonly seatsTotal: number,
    readonly totalMinor: number,
    readonly currencyCode: string,
    readonly expiresAt: Date | null,
    readonly pickup: PoolPoint | null,
  ) {}

  static fromJson(json: unknown): PoolOffer {
    const map = asJsonMap(json, "PoolOffer");
    // The results of these three reads are discarded, so the fields do not reach the offer; the
    // reads can have an effect only by throwing.
    optionalText(map, "routeId");
    optionalReal(map, "perSeatMinor");
    optionalReal(map, "distanceM");
    return new PoolOffer(
      textOr(map, "poolId", ""),
      textOr(map, "routeName", ""),
      textOr(map, "status", "DISPATCHING"),
      intOr(map, "seatsTaken", 0),
      intOr(map, "seatsTotal", 0),
      intOr(map, "totalMinor", 0),
      textOr(map, "currencyCode", ""),
      optionalTime(map, "expiresAt"),
      PoolPoint.tryFrom(map.pickup),
    );
  }

  /**
   * The match is exact, so a missing status, read as "DISPATCHING", and an unknown one both count
   * as not departed.
   */
  get isDeparted(): boolean {
    return this.status === DEPARTED;
  }

  /**
   * Name, seat total, currency and pickup are left out, so offers that differ just in those have
   * equal props. `expiresAt` is a `Date` object, which `===` compares by identity.
   */
  get props(): readonly unknown[] {
    return [this.poolId, this.status, this.seatsTaken, this.totalMinor, this.expiresAt];
  }
}

export class PoolSeatRow {
  constructor(
    readonly fareMinor: number,
    readonly paymentMethod: string,
    readonly riderName: string | null,
    readonly riderPhone: string | null,
    readonly pickup: PoolPoint,
    readonly dropoff: PoolPoint,
  ) {}

  static fromJson(json: unknown): PoolSeatRow {
    const map = asJsonMap(json, "PoolSeatRow");
    optionalReal(map, "seats");
    // Unlike an offer, a row replaces a missing point with `EMPTY_POINT`, so readers need no null
    // check but must take 0, 0 with a blank address as "no point".
    return new PoolSeatRow(
      intOr(map, "fareMinor", 0),
      textOr(map, "paymentMethod", "CASH"),
      optionalText(map, "riderName"),
      optionalText(map, "riderPhone"),
      PoolPoint.tryFrom(map.pickup) ?? EMPTY_POINT,
      PoolPoint.tryFrom(map.dropoff) ?? EMPTY_POINT,
    );
  }

  /**
   * A row without a payment method is cash too, since `fromJson` fills in "CASH".
   */
  get isCash(): boolean {
    return this.paymentMethod === "CASH";
  }

  /**
   * `riderName` is not part of the comparison, and the two points are objects that need a deep
   * comparison.
   */
  get props(): readonly unknown[] {
    return [this.riderPhone, this.fareMinor, this.paymentMethod, this.pickup, this.dropoff];
  }
}
