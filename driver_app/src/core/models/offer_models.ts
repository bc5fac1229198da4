// Ride requests, food offers and destination changes; the food offer is read strictly.
import {
  asJsonMap,
  boolOr,
  intOr,
  isJsonObject,
  optionalInt,
  optionalReal,
  optionalText,
  optionalTime,
  parseIsoTime,
  realOr,
  requiredObject,
  requiredText,
  textOr,
  timeOr,
  type JsonMap,
} from "kovra_core/models/json_reader";
import { GeoPoint } from "kovra_core/models/models";
import { ApiShapeException, _requiredInt, _requiredString } from "./shape";

/**
 * A function rather than a ready Date, so the minute runs from the moment a message is read and
 * not from module load. Both lenient readers below hand it to timeOr as the fallback for
 * expiresAt.
 */
const inOneMinute = (): Date => new Date(Date.now() + 60_000);

/** One ride request offered to the driver (the payload of "order.requested"). */
export class IncomingRequest {
  readonly orderId: string;
  readonly pickup: GeoPoint;
  readonly pickupAddress: string;
  readonly dropoff: GeoPoint;
  readonly dropoffAddress: string;
  readonly distanceM: number;
  readonly durationEstS: number;
  readonly suggestedPriceMinor: number;
  readonly currencyCode: string;
  /**
   * This bound and the next are 0 when none was given, and the constructor does not compare them
   * with suggestedPriceMinor or with each other.
   */
  readonly minPriceMinor: number;
  readonly maxPriceMinor: number;
  readonly paymentMethod: string;
  readonly expiresAt: Date;
  /**
   * Null means no rating came, which keeps it apart from a rating of 0.
   */
  readonly riderRating: number | null;
  readonly isRoundTrip: boolean;

  /**
   * Only the order id, the two points and the expiry must be given. The defaults use ??, so they
   * replace null and undefined but let 0, "" and false through. They repeat the fallbacks in
   * fromJson, "CASH" included, so a changed default has to be changed in both places.
   */
  constructor(f: {
    orderId: string;
    pickup: GeoPoint;
    pickupAddress?: string;
    dropoff: GeoPoint;
    dropoffAddress?: string;
    distanceM?: number;
    durationEstS?: number;
    suggestedPriceMinor?: number;
    currencyCode?: string;
    minPriceMinor?: number;
    maxPriceMinor?: number;
    paymentMethod?: string;
    expiresAt: Date;
    riderRating?: number | null;
    isRoundTrip?: boolean;
  }) {
    this.orderId = f.orderId;
    this.pickup = f.pickup;
    this.pickupAddress = f.pickupAddress ?? "";
    this.dropoff = f.dropoff;
    this.dropoffAddress = f.dropoffAddress ?? "";
    this.distanceM = f.distanceM ?? 0;
    this.durationEstS = f.durationEstS ?? 0;
    this.suggestedPriceMinor = f.suggestedPriceMinor ?? 0;
    this.currencyCode = f.currencyCode ?? "";
    this.minPriceMinor = f.minPriceMinor ?? 0;
    this.maxPriceMinor = f.maxPriceMinor ?? 0;
    this.paymentMethod = f.paymentMethod ?? "CASH";
    this.expiresAt = f.expiresAt;
    this.riderRating = f.riderRating ?? null;
    this.isRoundTrip = f.isRoundTrip ?? false;
  }

  /**
   * Reads the order id and both points with the required readers, since a ride cannot be described
   * without them; the other fields take a fallback or null. The points go through
   * GeoPoint.fromJson, unlike those of DestinationChange, which default to (0, 0).
   */
  static fromJson(json: JsonMap): IncomingRequest {
    const map = asJsonMap(json, "IncomingRequest");
    return new IncomingRequest({
      orderId: requiredText(map, "orderId"),
      pickup: GeoPoint.fromJson(requiredObject(map, "pickup")),
      pickupAddress: textOr(map, "pickupAddress", ""),
      dropoff: GeoPoint.fromJson(requiredObject(map, "dropoff")),
      dropoffAddress: textOr(map, "dropoffAddress", ""),
      distanceM: intOr(map, "distanceM", 0),
      durationEstS: intOr(map, "durationEstS", 0),
      suggestedPriceMinor: intOr(map, "suggestedPriceMinor", 0),
      currencyCode: textOr(map, "currencyCode", ""),
      minPriceMinor: intOr(map, "minPriceMinor", 0),
      maxPriceMinor: intOr(map, "maxPriceMinor", 0),
      paymentMethod: textOr(map, "paymentMethod", "CASH"),
      // A request without a readable expiry still gets a minute on the card.
      expiresAt: timeOr(map, "expiresAt", inOneMinute),
      riderRating: optionalReal(map, "riderRating"),
      isRoundTrip: boolOr(map, "isRoundTrip", false),
    });
  }

  /**
   * Holds every field in declaration order. The points and expiresAt are objects, so comparing the
   * entries with === would tell apart two requests parsed from the same payload.
   */
  get props(): readonly unknown[] {
    return [
      this.orderId,
      this.pickup,
      this.pickupAddress,
      this.dropoff,
      this.dropoffAddress,
      this.distanceM,
      this.durationEstS,
      this.suggestedPriceMinor,
      this.currencyCode,
      this.minPriceMinor,
      this.maxPriceMinor,
      this.paymentMethod,
      this.expiresAt,
      this.riderRating,
      this.isRoundTrip,
    ];
  }
}

/** One food delivery offer (the payload of "food.offer.new"); read strictly. */
export class FoodOffer {
  /**
   * Checks nothing itself: the strict reading is all in fromJson, and an offer built directly is
   * taken as it is given.
   */
  constructor(
    readonly orderId: string,
    readonly distanceM: number,
    readonly expiresAt: Date,
    readonly round: number = 0,
  ) {}

  static fromJson(json: JsonMap): FoodOffer {
    const map = asJsonMap(json, "FoodOffer");
    // Checked first: an offer without a usable expiry cannot be shown at all.
    const expiresAt = parseIsoTime(textOr(map, "expiresAt", ""));
    // There is no one-minute fallback here, unlike IncomingRequest. A payload that lacks both a
    // usable expiry and an orderId is reported as "expiresAt", because the throw comes before the
    // other fields are read.
    if (expiresAt === null) throw new ApiShapeException("expiresAt");
    const orderId = _requiredString(map, "orderId");
    const distanceM = _requiredInt(map, "distanceM");
    // The one field besides the expiry text that is read leniently; without it the offer counts as
    // round 0.
    const round = intOr(map, "round", 0);
    return new FoodOffer(orderId, distanceM, expiresAt, round);
  }

  /** An offer expiring exactly at `now` is already expired. */
  isExpiredAt(now: Date): boolean {
    // Compares milliseconds since the epoch: with an expiry of 12:00:00.000, a now of 11:59:59.999
    // gives false and 12:00:00.000 gives true. The caller supplies the clock, so the result
    // depends on nothing but the two times.
    return this.expiresAt.getTime() <= now.getTime();
  }

  get props(): readonly unknown[] {
    return [this.orderId, this.distanceM, this.expiresAt, this.round];
  }
}

/** A rider's request to move the drop-off during a ride. */
export class DestinationChange {
  readonly id: string;
  readonly orderId: string | null;
  /** "PENDING", "ACCEPTED" or another resolution as the service sends it. */
  readonly status: string;
  /**
   * (0, 0) stands for a point that was not given, here and in newDropoff.
   */
  readonly oldDropoff: GeoPoint;
  readonly oldDropoffAddress: string;
  readonly newDropoff: GeoPoint;
  readonly newDropoffAddress: string;
  readonly oldDistanceM: number;
  readonly newDistanceM: number;
  /**
   * Null when not given, as with newDurationS and oldPriceMinor, whereas the distances and
   * newPriceMinor fall back to 0.
   */
  readonly oldDurationS: number | null;
  readonly newDurationS: number | null;
  readonly oldPriceMinor: number | null;
  readonly newPriceMinor: number;
  /** Signed: what the fare changes by. */
  readonly priceDeltaMinor: number;
  readonly newPolyline: string | null;
  readonly expiresAt: Date;
  readonly respondedAt: Date | null;
  readonly createdAt: Date | null;

  /**
   * The expiry is the only value a caller must supply.
   */
  constructor(f: {
    id?: string;
    orderId?: string | null;
    status?: string;
    oldDropoff?: GeoPoint;
    oldDropoffAddress?: string;
    newDropoff?: GeoPoint;
    newDropoffAddress?: string;
    oldDistanceM?: number;
    newDistanceM?: number;
    oldDurationS?: number | null;
    newDurationS?: number | null;
    oldPriceMinor?: number | null;
    newPriceMinor?: number;
    priceDeltaMinor?: number;
    newPolyline?: string | null;
    expiresAt: Date;
    respondedAt?: Date | null;
    createdAt?: Date | null;
  }) {
    this.id = f.id ?? "";
    this.orderId = f.orderId ?? null;
    // A change that arrives without a status is therefore treated as still open, and isPending is
    // true for it.
    this.status = f.status ?? "PENDING";
    this.oldDropoff = f.oldDropoff ?? new GeoPoint(0, 0);
    this.oldDropoffAddress = f.oldDropoffAddress ?? "";
    this.newDropoff = f.newDropoff ?? new GeoPoint(0, 0);
    this.newDropoffAddress = f.newDropoffAddress ?? "";
    this.oldDistanceM = f.oldDistanceM ?? 0;
    this.newDistanceM = f.newDistanceM ?? 0;
    this.oldDurationS = f.oldDurationS ?? null;
    this.newDurationS = f.newDurationS ?? null;
    this.oldPriceMinor = f.oldPriceMinor ?? null;
    this.newPriceMinor = f.newPriceMinor ?? 0;
    // Taken as given and never worked out from the prices: an old price of 5000 and a new one of
    // 6500 without a delta leave 0 here, not 1500.
    this.priceDeltaMinor = f.priceDeltaMinor ?? 0;
    this.newPolyline = f.newPolyline ?? null;
    this.expiresAt = f.expiresAt;
    this.respondedAt = f.respondedAt ?? null;
    this.createdAt = f.createdAt ?? null;
  }

  /**
   * Uses no required reader, so a sparse payload still yields a change, with defaults for what is
   * absent. _point is called through the class name and not through this, so fromJson also works
   * when passed as a bare function, the way EarningsBucket.fromJson is passed to map.
   */
  static fromJson(json: JsonMap): DestinationChange {
    const map = asJsonMap(json, "DestinationChange");
    return new DestinationChange({
      id: textOr(map, "id", ""),
      orderId: optionalText(map, "orderId"),
      status: textOr(map, "status", "PENDING"),
      oldDropoff: DestinationChange._point(map.oldDropoff),
      oldDropoffAddress: textOr(map, "oldDropoffAddress", ""),
      newDropoff: DestinationChange._point(map.newDropoff),
      newDropoffAddress: textOr(map, "newDropoffAddress", ""),
      oldDistanceM: intOr(map, "oldDistanceM", 0),
      newDistanceM: intOr(map, "newDistanceM", 0),
      oldDurationS: optionalInt(map, "oldDurationS"),
      newDurationS: optionalInt(map, "newDurationS"),
      oldPriceMinor: optionalInt(map, "oldPriceMinor"),
      newPriceMinor: intOr(map, "newPriceMinor", 0),
      priceDeltaMinor: intOr(map, "priceDeltaMinor", 0),
      newPolyline: optionalText(map, "newPolyline"),
      expiresAt: timeOr(map, "expiresAt", inOneMinute),
      respondedAt: optionalTime(map, "respondedAt"),
      createdAt: optionalTime(map, "createdAt"),
    });
  }

  /** A point that is not an object is (0, 0); inside an object a missing coordinate is 0. */
  private static _point(value: unknown): GeoPoint {
    if (!isJsonObject(value)) return new GeoPoint(0, 0);
    // Each coordinate falls back on its own: { lat: 33.3 } becomes (33.3, 0).
    return new GeoPoint(realOr(value, "lat", 0), realOr(value, "lng", 0));
  }

  /**
   * Looks at the status text alone, matched exactly; a change whose expiresAt has passed stays
   * pending until its status differs.
   */
  get isPending(): boolean {
    return this.status === "PENDING";
  }

  /**
   * Not the opposite of isPending: with any third status both are false.
   */
  get isAccepted(): boolean {
    return this.status === "ACCEPTED";
  }

  /**
   * A selection of the fields: two changes that differ only in expiresAt or in the new coordinates
   * give lists with the same values.
   */
  get props(): readonly unknown[] {
    return [this.id, this.status, this.newPriceMinor, this.newDropoffAddress];
  }
}
