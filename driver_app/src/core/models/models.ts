// The driver's value types: account, offers, destination changes, food orders, earnings and
// wallet. Lenient readers follow kovra_core's json_reader rules; the food offer, the food order and
// the earnings are read strictly and fail with ApiShapeException naming the key.
import { enumeration } from "kovra_core/models/enumeration";
import {
  asJsonMap,
  boolOr,
  intOr,
  isJsonNumber,
  isJsonObject,
  objectEntries,
  optionalInt,
  optionalList,
  optionalObject,
  optionalReal,
  optionalText,
  optionalTime,
  parseIsoTime,
  realOr,
  requiredInt,
  requiredObject,
  requiredText,
  textOr,
  timeOr,
  truncateInt,
  type JsonMap,
} from "kovra_core/models/json_reader";
import { GeoPoint, User, Vehicle } from "kovra_core/models/models";

export { formatMinor } from "./format_minor";

const inOneMinute = (): Date => new Date(Date.now() + 60_000);
const now = (): Date => new Date();

// ---- strict reading ----

/** The failure of a strict reader: the JSON key whose value was absent or of the wrong kind. */
export class ApiShapeException extends Error {
  constructor(readonly key: string) {
    super(`ApiShapeException(${key})`);
    this.name = "ApiShapeException";
  }

  override toString(): string {
    return `ApiShapeException(${this.key})`;
  }
}

/** A text of at least one character (white space counts, nothing is trimmed). */
function _requiredString(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== "string" || value.length === 0) throw new ApiShapeException(key);
  return value;
}

function _requiredInt(map: JsonMap, key: string): number {
  const value = map[key];
  if (!isJsonNumber(value)) throw new ApiShapeException(key);
  return truncateInt(value);
}

/**
 * An amount in minor units must be held exactly: past Number.MAX_SAFE_INTEGER a double has already
 * rounded it, so the figure shown or sent back would not be the service's.
 */
function _safeMinor(amount: number, key: string): number {
  if (!Number.isSafeInteger(amount)) throw new ApiShapeException(key);
  return amount;
}

function _requiredMinor(map: JsonMap, key: string): number {
  return _safeMinor(_requiredInt(map, key), key);
}

/** Never fails: anything but a parsable text is no time. */
function _optionalTime(value: unknown): Date | null {
  return typeof value === "string" ? parseIsoTime(value) : null;
}

const wholeNumberText = /^\s*[+-]?\d+\s*$/;

/** The cash to collect: a number, or a text that holds a whole number. */
function _minorFromWire(map: JsonMap): number {
  const value = map.collectMinor;
  let amount: number | null = null;
  if (isJsonNumber(value)) amount = truncateInt(value);
  else if (typeof value === "string" && wholeNumberText.test(value)) amount = truncateInt(Number(value));
  // An amount beyond what a double holds exactly, as a number or a text, may already have changed.
  if (amount !== null && Number.isSafeInteger(amount)) return amount;
  throw new ApiShapeException("collectMinor");
}

// ---- account ----

const approvalStatusMembers = ["pendingReview", "approved", "rejected", "suspended"] as const;
/** Ordered: the sign-in gate compares members by their index. */
export type ApprovalStatus = (typeof approvalStatusMembers)[number];
const approvalByWire: ReadonlyMap<string, ApprovalStatus> = new Map([
  ["APPROVED", "approved"],
  ["REJECTED", "rejected"],
  ["SUSPENDED", "suspended"],
]);
export const ApprovalStatus = {
  ...enumeration("ApprovalStatus", approvalStatusMembers),
  /** Exact, case-sensitive; anything else (none included) is still under review. */
  fromApi(text: string | null | undefined): ApprovalStatus {
    return approvalByWire.get(text ?? "") ?? "pendingReview";
  },
};

const documentStatusMembers = ["pending", "approved", "rejected"] as const;
export type DocumentStatus = (typeof documentStatusMembers)[number];
const documentByWire: ReadonlyMap<string, DocumentStatus> = new Map([
  ["APPROVED", "approved"],
  ["REJECTED", "rejected"],
]);
export const DocumentStatus = {
  ...enumeration("DocumentStatus", documentStatusMembers),
  fromApi(text: string | null | undefined): DocumentStatus {
    return documentByWire.get(text ?? "PENDING") ?? "pending";
  },
};

/** The driver's account as GET "/driver/profile" gives it. */
export class DriverProfile {
  readonly userId: string;
  readonly approvalStatus: ApprovalStatus;
  readonly isOnline: boolean;
  readonly ratingAvg: number;
  readonly ratingCount: number;
  readonly totalRides: number;
  readonly user: User | null;
  readonly vehicle: Vehicle | null;
  /** The service keys the driver accepts ("taxi", "food"); null when the reply has none. */
  readonly capabilities: readonly string[] | null;

  constructor(f: {
    userId: string;
    approvalStatus?: ApprovalStatus;
    isOnline?: boolean;
    ratingAvg?: number;
    ratingCount?: number;
    totalRides?: number;
    user?: User | null;
    vehicle?: Vehicle | null;
    capabilities?: readonly string[] | null;
  }) {
    this.userId = f.userId;
    this.approvalStatus = f.approvalStatus ?? "pendingReview";
    this.isOnline = f.isOnline ?? false;
    this.ratingAvg = f.ratingAvg ?? 0;
    this.ratingCount = f.ratingCount ?? 0;
    this.totalRides = f.totalRides ?? 0;
    this.user = f.user ?? null;
    this.vehicle = f.vehicle ?? null;
    this.capabilities = f.capabilities == null ? null : Object.freeze([...f.capabilities]);
  }

  static fromJson(json: JsonMap): DriverProfile {
    const map = asJsonMap(json, "DriverProfile");
    const userId = requiredText(map, "userId");
    const approvalStatus = ApprovalStatus.fromApi(optionalText(map, "approvalStatus"));
    const isOnline = boolOr(map, "isOnline", false);
    const ratingAvg = realOr(map, "ratingAvg", 0);
    const ratingCount = intOr(map, "ratingCount", 0);
    const totalRides = intOr(map, "totalRides", 0);
    const user = optionalObject(map, "user");
    const vehicle = optionalObject(map, "vehicle");
    const capabilities = optionalList(map, "capabilities");
    return new DriverProfile({
      userId,
      approvalStatus,
      isOnline,
      ratingAvg,
      ratingCount,
      totalRides,
      user: user === null ? null : User.fromJson(user),
      vehicle: vehicle === null ? null : Vehicle.fromJson(vehicle),
      capabilities: capabilities?.filter((c): c is string => typeof c === "string") ?? null,
    });
  }

  get props(): readonly unknown[] {
    return [this.userId, this.approvalStatus, this.isOnline, this.ratingAvg, this.capabilities];
  }
}

/** An uploaded document and its review. */
export class DriverDocument {
  readonly id: string;
  /** The key of its RequiredDocumentDef. */
  readonly type: string;
  readonly status: DocumentStatus;
  readonly reviewNote: string | null;
  readonly fileUrl: string | null;

  constructor(f: {
    id: string;
    type?: string;
    status?: DocumentStatus;
    reviewNote?: string | null;
    fileUrl?: string | null;
  }) {
    this.id = f.id;
    this.type = f.type ?? "";
    this.status = f.status ?? "pending";
    this.reviewNote = f.reviewNote ?? null;
    this.fileUrl = f.fileUrl ?? null;
  }

  static fromJson(json: JsonMap): DriverDocument {
    const map = asJsonMap(json, "DriverDocument");
    return new DriverDocument({
      id: requiredText(map, "id"),
      type: textOr(map, "type", ""),
      status: DocumentStatus.fromApi(optionalText(map, "status")),
      reviewNote: optionalText(map, "reviewNote"),
      fileUrl: optionalText(map, "fileUrl"),
    });
  }

  get props(): readonly unknown[] {
    return [this.id, this.type, this.status, this.reviewNote, this.fileUrl];
  }
}

/** A document that the service requires. */
export class RequiredDocumentDef {
  readonly key: string;
  readonly name: string;
  readonly required: boolean;
  /** As the service sends it; the list keeps the service's order. */
  readonly order: number;

  constructor(f: { key: string; name?: string; required?: boolean; order?: number }) {
    this.key = f.key;
    this.name = f.name ?? "مستند";
    this.required = f.required ?? true;
    this.order = f.order ?? 0;
  }

  static fromJson(json: JsonMap): RequiredDocumentDef {
    const map = asJsonMap(json, "RequiredDocumentDef");
    const key = requiredText(map, "key");
    const name = optionalText(map, "name");
    return new RequiredDocumentDef({
      key,
      // A blank name is no name; a real one is kept as sent.
      name: name === null || name.trim() === "" ? "مستند" : name,
      required: boolOr(map, "required", true),
      order: intOr(map, "order", 0),
    });
  }

  get props(): readonly unknown[] {
    return [this.key, this.name, this.required, this.order];
  }
}

/** A service area offered at registration. */
export class City {
  constructor(
    readonly id: string,
    readonly name: string = "",
  ) {}

  static fromJson(json: JsonMap): City {
    const map = asJsonMap(json, "City");
    return new City(requiredText(map, "id"), textOr(map, "name", ""));
  }

  get props(): readonly unknown[] {
    return [this.id, this.name];
  }
}

// ---- offers and destination changes ----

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
  readonly minPriceMinor: number;
  readonly maxPriceMinor: number;
  readonly paymentMethod: string;
  readonly expiresAt: Date;
  readonly riderRating: number | null;
  readonly isRoundTrip: boolean;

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
    if (expiresAt === null) throw new ApiShapeException("expiresAt");
    const orderId = _requiredString(map, "orderId");
    const distanceM = _requiredInt(map, "distanceM");
    const round = intOr(map, "round", 0);
    return new FoodOffer(orderId, distanceM, expiresAt, round);
  }

  /** An offer expiring exactly at `now` is already expired. */
  isExpiredAt(now: Date): boolean {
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
  readonly oldDropoff: GeoPoint;
  readonly oldDropoffAddress: string;
  readonly newDropoff: GeoPoint;
  readonly newDropoffAddress: string;
  readonly oldDistanceM: number;
  readonly newDistanceM: number;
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
    this.priceDeltaMinor = f.priceDeltaMinor ?? 0;
    this.newPolyline = f.newPolyline ?? null;
    this.expiresAt = f.expiresAt;
    this.respondedAt = f.respondedAt ?? null;
    this.createdAt = f.createdAt ?? null;
  }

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
    return new GeoPoint(realOr(value, "lat", 0), realOr(value, "lng", 0));
  }

  get isPending(): boolean {
    return this.status === "PENDING";
  }

  get isAccepted(): boolean {
    return this.status === "ACCEPTED";
  }

  get props(): readonly unknown[] {
    return [this.id, this.status, this.newPriceMinor, this.newDropoffAddress];
  }
}

// ---- food orders ----

const foodOrderStatusMembers = [
  "courierAssigned",
  "courierAtStore",
  "pickedUp",
  "arrivedAtCustomer",
  "delivered",
  "deliveryFailed",
  "cancelled",
  "unknown",
] as const;
export type FoodOrderStatus = (typeof foodOrderStatusMembers)[number];

const foodStatusWire: Readonly<Record<FoodOrderStatus, string>> = {
  courierAssigned: "COURIER_ASSIGNED",
  courierAtStore: "COURIER_AT_STORE",
  pickedUp: "PICKED_UP",
  arrivedAtCustomer: "ARRIVED_AT_CUSTOMER",
  delivered: "DELIVERED",
  deliveryFailed: "DELIVERY_FAILED",
  cancelled: "CANCELLED",
  unknown: "",
};

// "CANCELLED" itself is not sent by the service and is deliberately not read as cancelled.
const foodStatusByWire: ReadonlyMap<string, FoodOrderStatus> = new Map([
  ["COURIER_ASSIGNED", "courierAssigned"],
  ["COURIER_AT_STORE", "courierAtStore"],
  ["PICKED_UP", "pickedUp"],
  ["ARRIVED_AT_CUSTOMER", "arrivedAtCustomer"],
  ["DELIVERED", "delivered"],
  ["DELIVERY_FAILED", "deliveryFailed"],
  ["CANCELLED_BY_CUSTOMER", "cancelled"],
  ["CANCELLED_BY_MERCHANT", "cancelled"],
  ["CANCELLED_BY_ADMIN", "cancelled"],
]);

export const FoodOrderStatus = {
  ...enumeration("FoodOrderStatus", foodOrderStatusMembers),
  /** The member's own wire text ("" for unknown). */
  wire(status: FoodOrderStatus): string {
    return foodStatusWire[status];
  },
  /** Exact, case-sensitive; never fails. */
  fromApi(text: string): FoodOrderStatus {
    return foodStatusByWire.get(text) ?? "unknown";
  },
};

/** One stop of a food order: the store ("PICKUP") or the customer ("DROPOFF"). */
export class FoodOrderLeg {
  readonly seq: number;
  readonly kind: string;
  readonly lat: number;
  readonly lng: number;
  readonly address: string;
  readonly contactPhone: string | null;
  readonly arrivedAt: Date | null;
  readonly completedAt: Date | null;

  constructor(f: {
    seq: number;
    kind?: string;
    lat?: number;
    lng?: number;
    address?: string;
    contactPhone?: string | null;
    arrivedAt?: Date | null;
    completedAt?: Date | null;
  }) {
    this.seq = f.seq;
    this.kind = f.kind ?? "";
    this.lat = f.lat ?? 0;
    this.lng = f.lng ?? 0;
    this.address = f.address ?? "";
    this.contactPhone = f.contactPhone ?? null;
    this.arrivedAt = f.arrivedAt ?? null;
    this.completedAt = f.completedAt ?? null;
  }

  static fromJson(json: JsonMap): FoodOrderLeg {
    const map = asJsonMap(json, "FoodOrderLeg");
    return new FoodOrderLeg({
      seq: _requiredInt(map, "seq"),
      kind: textOr(map, "kind", ""),
      lat: realOr(map, "lat", 0),
      lng: realOr(map, "lng", 0),
      address: textOr(map, "address", ""),
      contactPhone: optionalText(map, "contactPhone"),
      arrivedAt: _optionalTime(map.arrivedAt),
      completedAt: _optionalTime(map.completedAt),
    });
  }

  get props(): readonly unknown[] {
    return [
      this.seq,
      this.kind,
      this.lat,
      this.lng,
      this.address,
      this.contactPhone,
      this.arrivedAt,
      this.completedAt,
    ];
  }
}

/** One item line of a food order. */
export class FoodOrderLine {
  constructor(
    readonly seq: number,
    readonly name: string = "",
    readonly qty: number = 0,
  ) {}

  static fromJson(json: JsonMap): FoodOrderLine {
    const map = asJsonMap(json, "FoodOrderLine");
    return new FoodOrderLine(_requiredInt(map, "seq"), textOr(map, "name", ""), realOr(map, "qty", 0));
  }

  get props(): readonly unknown[] {
    return [this.seq, this.name, this.qty];
  }
}

/** The courier's view of one food order. */
export class FoodDeliveryOrder {
  readonly id: string;
  readonly status: FoodOrderStatus;
  /** The status exactly as received. */
  readonly statusWire: string;
  /** The cash to collect from the customer, in minor units. */
  readonly collectMinor: number;
  readonly currencyCode: string;
  readonly paymentMethod: string;
  readonly storeId: string | null;
  readonly readyAt: Date | null;
  readonly legs: readonly FoodOrderLeg[];
  readonly lines: readonly FoodOrderLine[];

  constructor(f: {
    id: string;
    status: FoodOrderStatus;
    statusWire?: string;
    collectMinor: number;
    currencyCode?: string;
    paymentMethod?: string;
    storeId?: string | null;
    readyAt?: Date | null;
    legs?: readonly FoodOrderLeg[];
    lines?: readonly FoodOrderLine[];
  }) {
    this.id = f.id;
    this.status = f.status;
    this.statusWire = f.statusWire ?? FoodOrderStatus.wire(f.status);
    this.collectMinor = f.collectMinor;
    this.currencyCode = f.currencyCode ?? "";
    this.paymentMethod = f.paymentMethod ?? "CASH";
    this.storeId = f.storeId ?? null;
    this.readyAt = f.readyAt ?? null;
    this.legs = Object.freeze([...(f.legs ?? [])]);
    this.lines = Object.freeze([...(f.lines ?? [])]);
  }

  static fromJson(json: JsonMap): FoodDeliveryOrder {
    const map = asJsonMap(json, "FoodDeliveryOrder");
    // Read in this order so that the first problem is the one reported.
    const statusWire = _requiredString(map, "status");
    const id = _requiredString(map, "id");
    const collectMinor = _minorFromWire(map);
    const currencyCode = textOr(map, "currencyCode", "");
    const paymentMethod = textOr(map, "paymentMethod", "CASH");
    const storeId = optionalText(map, "storeId");
    const readyAt = _optionalTime(map.readyAt);
    const legs = objectEntries(optionalList(map, "legs")).map(FoodOrderLeg.fromJson);
    const lines = objectEntries(optionalList(map, "lines")).map(FoodOrderLine.fromJson);
    return new FoodDeliveryOrder({
      id,
      status: FoodOrderStatus.fromApi(statusWire),
      statusWire,
      collectMinor,
      currencyCode,
      paymentMethod,
      storeId,
      readyAt,
      legs,
      lines,
    });
  }

  get isCash(): boolean {
    return this.paymentMethod === "CASH";
  }

  get storeLeg(): FoodOrderLeg | null {
    return this.legs.find((l) => l.kind === "PICKUP") ?? null;
  }

  get customerLeg(): FoodOrderLeg | null {
    return this.legs.find((l) => l.kind === "DROPOFF") ?? null;
  }

  /** The order after a step call: the new status, and its own wire text as the received one. */
  withStatus(status: FoodOrderStatus): FoodDeliveryOrder {
    return new FoodDeliveryOrder({ ...this, status, statusWire: FoodOrderStatus.wire(status) });
  }

  get props(): readonly unknown[] {
    return [
      this.id,
      this.status,
      this.statusWire,
      this.collectMinor,
      this.currencyCode,
      this.paymentMethod,
      this.storeId,
      this.readyAt,
      this.legs,
      this.lines,
    ];
  }
}

// ---- earnings and wallet ----

/** One day inside an earnings bucket. */
export class EarningsDay {
  constructor(
    /** The day as the service writes it; not parsed. */
    readonly date: string,
    readonly earningsMinor: number,
    readonly ordersCount: number,
  ) {}

  static fromJson(json: JsonMap): EarningsDay {
    const map = asJsonMap(json, "EarningsDay");
    const date = _requiredString(map, "date");
    const earningsMinor = _requiredMinor(map, "earningsMinor");
    const ordersCount = _requiredInt(map, "ordersCount");
    return new EarningsDay(date, earningsMinor, ordersCount);
  }

  get props(): readonly unknown[] {
    return [this.date, this.earningsMinor, this.ordersCount];
  }
}

/** The earnings of one vertical in one currency. */
export class EarningsBucket {
  readonly currencyCode: string;
  readonly verticalCode: string;
  readonly totalEarningsMinor: number;
  readonly totalCommissionMinor: number;
  readonly netMinor: number;
  readonly ordersCount: number;
  readonly breakdown: readonly EarningsDay[];

  constructor(f: {
    currencyCode: string;
    verticalCode: string;
    totalEarningsMinor: number;
    totalCommissionMinor: number;
    netMinor: number;
    ordersCount: number;
    breakdown?: readonly EarningsDay[];
  }) {
    this.currencyCode = f.currencyCode;
    this.verticalCode = f.verticalCode;
    this.totalEarningsMinor = f.totalEarningsMinor;
    this.totalCommissionMinor = f.totalCommissionMinor;
    this.netMinor = f.netMinor;
    this.ordersCount = f.ordersCount;
    this.breakdown = Object.freeze([...(f.breakdown ?? [])]);
  }

  static fromJson(json: JsonMap): EarningsBucket {
    const map = asJsonMap(json, "EarningsBucket");
    // Read in this order so that the first problem is the one reported.
    const currencyCode = _requiredString(map, "currencyCode");
    const verticalCode = _requiredString(map, "verticalCode");
    const totalEarningsMinor = _requiredMinor(map, "totalEarningsMinor");
    const totalCommissionMinor = _requiredMinor(map, "totalCommissionMinor");
    const netMinor = _requiredMinor(map, "netMinor");
    const ordersCount = _requiredInt(map, "ordersCount");
    const breakdown = objectEntries(optionalList(map, "breakdown")).map(EarningsDay.fromJson);
    return new EarningsBucket({
      currencyCode,
      verticalCode,
      totalEarningsMinor,
      totalCommissionMinor,
      netMinor,
      ordersCount,
      breakdown,
    });
  }

  /** What a screen selects the bucket by: "taxi IQD". */
  get key(): string {
    return `${this.verticalCode} ${this.currencyCode}`;
  }

  get props(): readonly unknown[] {
    return [this.verticalCode, this.currencyCode, this.totalEarningsMinor, this.netMinor, this.ordersCount];
  }
}

/** The earnings of one period (GET "/driver/earnings"). */
export class EarningsResponse {
  readonly buckets: readonly EarningsBucket[];

  constructor(
    buckets: readonly EarningsBucket[],
    readonly from: string = "",
    readonly to: string = "",
  ) {
    this.buckets = Object.freeze([...buckets]);
  }

  static fromJson(json: JsonMap): EarningsResponse {
    const map = asJsonMap(json, "EarningsResponse");
    const list = map.buckets;
    if (!Array.isArray(list)) throw new ApiShapeException("buckets");
    const buckets = objectEntries(list).map(EarningsBucket.fromJson);
    return new EarningsResponse(buckets, textOr(map, "from", ""), textOr(map, "to", ""));
  }

  /** The bucket of that key; else the first; null when there are none. */
  select(key: string | null | undefined): EarningsBucket | null {
    if (this.buckets.length === 0) return null;
    return this.buckets.find((b) => key != null && b.key === key) ?? this.buckets[0];
  }

  get props(): readonly unknown[] {
    return [this.buckets, this.from, this.to];
  }
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The driver's wallet (GET "/driver/wallet"). */
export class WalletInfo {
  constructor(
    /** Negative is a debt. */
    readonly balanceMinor: number,
    /** Kept with the sign the service sends; a negative limit is a floor. */
    readonly debtLimitMinor: number,
    readonly currencyCode: string = "",
  ) {}

  static fromJson(json: JsonMap): WalletInfo {
    const map = asJsonMap(json, "WalletInfo");
    return new WalletInfo(
      _safeMinor(requiredInt(map, "balanceMinor"), "balanceMinor"),
      _safeMinor(requiredInt(map, "debtLimitMinor"), "debtLimitMinor"),
      textOr(map, "currencyCode", ""),
    );
  }

  /** A debt that has reached 80 % of the limit; a balance of zero or more never is. */
  get nearDebtLimit(): boolean {
    const threshold = roundHalfAwayFromZero(this.debtLimitMinor * 0.8);
    return this.balanceMinor < 0 && this.balanceMinor <= threshold;
  }

  get props(): readonly unknown[] {
    return [this.balanceMinor, this.debtLimitMinor, this.currencyCode];
  }
}

/** One wallet transaction. */
export class WalletTx {
  readonly id: string;
  /** Such as "COMMISSION_DEBIT", "TOPUP", "RIDE_EARNING_CARD", "ADJUSTMENT", "PAYOUT", "INCENTIVE", "CHANGE_OUT". */
  readonly type: string;
  /** Signed: negative for a debit. */
  readonly amountMinor: number;
  readonly balanceAfterMinor: number;
  readonly reference: string | null;
  readonly createdAt: Date;
  readonly currencyCode: string;

  constructor(f: {
    id: string;
    type: string;
    amountMinor: number;
    balanceAfterMinor: number;
    reference?: string | null;
    createdAt: Date;
    currencyCode?: string;
  }) {
    this.id = f.id;
    this.type = f.type;
    this.amountMinor = f.amountMinor;
    this.balanceAfterMinor = f.balanceAfterMinor;
    this.reference = f.reference ?? null;
    this.createdAt = f.createdAt;
    this.currencyCode = f.currencyCode ?? "";
  }

  static fromJson(json: JsonMap): WalletTx {
    const map = asJsonMap(json, "WalletTx");
    return new WalletTx({
      id: requiredText(map, "id"),
      type: requiredText(map, "type"),
      amountMinor: _safeMinor(requiredInt(map, "amountMinor"), "amountMinor"),
      balanceAfterMinor: _safeMinor(requiredInt(map, "balanceAfterMinor"), "balanceAfterMinor"),
      reference: optionalText(map, "reference"),
      createdAt: timeOr(map, "createdAt", now),
      currencyCode: textOr(map, "currencyCode", ""),
    });
  }

  get props(): readonly unknown[] {
    return [
      this.id,
      this.type,
      this.amountMinor,
      this.balanceAfterMinor,
      this.reference,
      this.createdAt,
      this.currencyCode,
    ];
  }
}
