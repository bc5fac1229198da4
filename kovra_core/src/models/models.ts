// The value types shared by the service's client apps. Readers follow the rules of json_reader;
// each field bears the name of its JSON key unless noted.
import { enumeration } from "./enumeration";
import {
  asJsonMap,
  boolOr,
  intOr,
  isAbsent,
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
  requiredObject,
  requiredReal,
  requiredText,
  textOr,
  timeOr,
  type JsonMap,
} from "./json_reader";

/** A position in degrees. */
export class GeoPoint {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}

  /**
   * Both coordinates are required, so a missing one throws instead of placing the point at 0.
   * RideStop builds its point without this reader for that reason: its coordinates may be absent.
   */
  static fromJson(json: JsonMap): GeoPoint {
    const map = asJsonMap(json, "GeoPoint");
    return new GeoPoint(requiredReal(map, "lat"), requiredReal(map, "lng"));
  }

  /**
   * Writes the same two keys that fromJson requires, so the result can be read back into an equal
   * point.
   */
  toJson(): { lat: number; lng: number } {
    return { lat: this.lat, lng: this.lng };
  }

  /**
   * The values that equality looks at. Points nested in the property list of a ride are compared
   * through this list, so two separately read points with the same numbers are equal.
   */
  get props(): readonly unknown[] {
    return [this.lat, this.lng];
  }
}

/** The signed-in person. */
export class User {
  readonly id: string;
  readonly phone: string | null;
  readonly fullName: string;
  /**
   * Falls back to "ar" both here in the constructor and in fromJson; change the two together, or a
   * user built in code will differ from one read from JSON.
   */
  readonly locale: string;
  readonly avatarUrl: string | null;
  readonly gender: string;
  /** As sent; the account screens read it as a date. */
  readonly birthDate: string | null;
  readonly email: string | null;
  readonly city: string | null;
  readonly alertSound: string | null;

  /**
   * The ?? operator replaces undefined and null alike but keeps empty text and false. After
   * construction an optional field holds null or its default, not undefined, which keeps the
   * property lists of two users comparable.
   */
  constructor(f: {
    id: string;
    phone?: string | null;
    fullName: string;
    locale?: string;
    avatarUrl?: string | null;
    gender?: string;
    birthDate?: string | null;
    email?: string | null;
    city?: string | null;
    alertSound?: string | null;
  }) {
    this.id = f.id;
    this.phone = f.phone ?? null;
    this.fullName = f.fullName;
    this.locale = f.locale ?? "ar";
    this.avatarUrl = f.avatarUrl ?? null;
    this.gender = f.gender ?? "UNSPECIFIED";
    this.birthDate = f.birthDate ?? null;
    this.email = f.email ?? null;
    this.city = f.city ?? null;
    this.alertSound = f.alertSound ?? null;
  }

  /**
   * Only id and fullName are required. A key that is present with the wrong type throws even when
   * it is optional, so a default does not hide a malformed reply.
   */
  static fromJson(json: JsonMap): User {
    const map = asJsonMap(json, "User");
    return new User({
      id: requiredText(map, "id"),
      phone: optionalText(map, "phone"),
      fullName: requiredText(map, "fullName"),
      locale: textOr(map, "locale", "ar"),
      avatarUrl: optionalText(map, "avatarUrl"),
      gender: textOr(map, "gender", "UNSPECIFIED"),
      birthDate: optionalText(map, "birthDate"),
      email: optionalText(map, "email"),
      city: optionalText(map, "city"),
      alertSound: optionalText(map, "alertSound"),
    });
  }

  /**
   * Covers all ten fields, so any change to the user makes it unequal to its earlier self. A new
   * field has to be added here to count.
   */
  get props(): readonly unknown[] {
    return [
      this.id,
      this.phone,
      this.fullName,
      this.locale,
      this.avatarUrl,
      this.gender,
      this.birthDate,
      this.email,
      this.city,
      this.alertSound,
    ];
  }
}

/** The driver's vehicle; makeId and modelId are catalogue ids. */
export class Vehicle {
  readonly make: string;
  readonly model: string;
  /**
   * Is 0 when no year was given.
   */
  readonly year: number;
  readonly color: string;
  readonly plateNumber: string;
  /**
   * Defaults to 4 in the constructor and again in fromJson, and both JSON forms below write it
   * even if nobody set it.
   */
  readonly seats: number;
  readonly makeId: string;
  readonly modelId: string;
  readonly hasAirConditioning: boolean;
  readonly acStatus: string | null;
  readonly tierLabel: string | null;
  readonly tierCode: string | null;

  /**
   * Every field is optional, so an empty object gives a valid vehicle made of defaults. Text
   * defaults to "", while the air-conditioning status and the tier fields default to null, which
   * marks them as not given.
   */
  constructor(f: {
    make?: string;
    model?: string;
    year?: number;
    color?: string;
    plateNumber?: string;
    seats?: number;
    makeId?: string;
    modelId?: string;
    hasAirConditioning?: boolean;
    acStatus?: string | null;
    tierLabel?: string | null;
    tierCode?: string | null;
  }) {
    this.make = f.make ?? "";
    this.model = f.model ?? "";
    this.year = f.year ?? 0;
    this.color = f.color ?? "";
    this.plateNumber = f.plateNumber ?? "";
    this.seats = f.seats ?? 4;
    this.makeId = f.makeId ?? "";
    this.modelId = f.modelId ?? "";
    this.hasAirConditioning = f.hasAirConditioning ?? false;
    this.acStatus = f.acStatus ?? null;
    this.tierLabel = f.tierLabel ?? null;
    this.tierCode = f.tierCode ?? null;
  }

  static fromJson(json: JsonMap): Vehicle {
    const map = asJsonMap(json, "Vehicle");
    // The tier comes either as {"tier": {"code", "label": {"ar", ...}}} or as flat keys.
    const tier = isJsonObject(map.tier) ? map.tier : null;
    // Stays null when the tier has no label object, and the flat tierLabel is then used. For
    // example, a tier with code "ECO" and the text label "Eco" takes its code from the tier but
    // its label from the flat key. Once a label object exists, a missing "ar" gives null and the
    // flat key is not tried.
    const label = tier !== null && isJsonObject(tier.label) ? tier.label : null;
    return new Vehicle({
      make: textOr(map, "make", ""),
      model: textOr(map, "model", ""),
      year: intOr(map, "year", 0),
      color: textOr(map, "color", ""),
      plateNumber: textOr(map, "plateNumber", ""),
      seats: intOr(map, "seats", 4),
      makeId: textOr(map, "makeId", ""),
      modelId: textOr(map, "modelId", ""),
      hasAirConditioning: boolOr(map, "hasAirConditioning", false),
      acStatus: optionalText(map, "acStatus"),
      tierLabel: label !== null ? optionalText(label, "ar") : optionalText(map, "tierLabel"),
      tierCode: tier !== null ? optionalText(tier, "code") : optionalText(map, "tierCode"),
    });
  }

  /**
   * Carries the names but leaves out the catalogue ids, the air-conditioning fields and the tier,
   * so a vehicle read back from this form has lost them.
   */
  toJson(): Record<string, unknown> {
    return {
      make: this.make,
      model: this.model,
      year: this.year,
      color: this.color,
      plateNumber: this.plateNumber,
      seats: this.seats,
    };
  }

  /** The "vehicle" member of the driver registration request: ids, no names. */
  toRegistrationJson(): Record<string, unknown> {
    // The key order is pinned by a test, as it is for toJson. Ids that were not set go out as
    // empty text, so set makeId and modelId before calling this.
    return {
      makeId: this.makeId,
      modelId: this.modelId,
      year: this.year,
      color: this.color,
      plateNumber: this.plateNumber,
      seats: this.seats,
      hasAirConditioning: this.hasAirConditioning,
    };
  }

  /**
   * Make, model and plate identify a vehicle for comparison. Two vehicles that differ in year,
   * colour, seats or tier are equal, so equality cannot be used to detect such changes.
   */
  get props(): readonly unknown[] {
    return [this.make, this.model, this.plateNumber];
  }
}

/** The driver inside an order. */
export class DriverSummary {
  /**
   * Either the id or, when that is absent or null, the userId of the reply.
   */
  readonly id: string;
  readonly fullName: string;
  readonly ratingAvg: number;
  readonly ratingCount: number;
  /**
   * Null means that no number was sent, unlike ratingCount, where absence reads as 0.
   */
  readonly totalRides: number | null;
  readonly avatarUrl: string | null;
  readonly phone: string | null;
  readonly vehicle: Vehicle | null;

  constructor(f: {
    id: string;
    fullName?: string;
    ratingAvg?: number;
    ratingCount?: number;
    totalRides?: number | null;
    avatarUrl?: string | null;
    phone?: string | null;
    vehicle?: Vehicle | null;
  }) {
    this.id = f.id;
    this.fullName = f.fullName ?? "";
    this.ratingAvg = f.ratingAvg ?? 0;
    this.ratingCount = f.ratingCount ?? 0;
    this.totalRides = f.totalRides ?? null;
    this.avatarUrl = f.avatarUrl ?? null;
    this.phone = f.phone ?? null;
    this.vehicle = f.vehicle ?? null;
  }

  /**
   * Reads its own fields first and builds the vehicle last. An error in any part throws, so no
   * half-read driver is returned.
   */
  static fromJson(json: JsonMap): DriverSummary {
    const map = asJsonMap(json, "DriverSummary");
    // The second reader runs only when the first gives null, so userId may be missing as long as
    // id is there. With neither, the required reader throws. A numeric id throws at once and does
    // not fall through to userId.
    const id = optionalText(map, "id") ?? requiredText(map, "userId");
    // Some replies nest the person's fields under "user"; the top-level key wins.
    const user = optionalObject(map, "user");
    // Gives null when there is no user object, so the ?? chains below move on to their next
    // choice. It is called only when the top-level key gave nothing: with fullName "Top" outside
    // and "In" inside, the inner name is not read at all.
    const fromUser = (key: string): string | null => (user === null ? null : optionalText(user, key));
    const fullName = optionalText(map, "fullName") ?? fromUser("fullName") ?? "";
    const ratingAvg = realOr(map, "ratingAvg", 0);
    const ratingCount = intOr(map, "ratingCount", 0);
    const totalRides = optionalInt(map, "totalRides");
    const avatarUrl = optionalText(map, "avatarUrl") ?? fromUser("avatarUrl");
    const phone = optionalText(map, "phone") ?? fromUser("phone");
    // Checked here to be an object or absent, so text or a list fails before its fields are looked
    // at.
    const vehicle = optionalObject(map, "vehicle");
    return new DriverSummary({
      id,
      fullName,
      ratingAvg,
      ratingCount,
      totalRides,
      avatarUrl,
      phone,
      vehicle: vehicle === null ? null : Vehicle.fromJson(vehicle),
    });
  }

  /**
   * Phone, avatar, vehicle and totalRides do not count. As a ride lists its driver among its own
   * properties, a change in just those fields leaves the ride equal as well.
   */
  get props(): readonly unknown[] {
    return [this.id, this.fullName, this.ratingAvg, this.ratingCount];
  }
}

/** One intermediate stop of an order. */
export class RideStop {
  readonly id: string;
  readonly sequence: number;
  /**
   * Kept as sent, including values the app does not know; isStop decides what they mean.
   */
  readonly kind: string;
  readonly point: GeoPoint;
  readonly address: string;
  /** "PENDING", "ARRIVED" or "DEPARTED", as the service sends it. */
  readonly status: string;
  readonly arrivedAt: Date | null;

  /**
   * Every field has a default, so a stop can be built from an empty object. The fallback position
   * is 0, 0, which does not tell a missing point from a real one there.
   */
  constructor(f: {
    id?: string;
    sequence?: number;
    kind?: string;
    point?: GeoPoint;
    address?: string;
    status?: string;
    arrivedAt?: Date | null;
  }) {
    this.id = f.id ?? "";
    this.sequence = f.sequence ?? 0;
    this.kind = f.kind ?? "WAYPOINT";
    this.point = f.point ?? new GeoPoint(0, 0);
    this.address = f.address ?? "";
    this.status = f.status ?? "PENDING";
    this.arrivedAt = f.arrivedAt ?? null;
  }

  /**
   * Uses no "this", which lets Ride.fromJson hand it straight to map. The index and array that map
   * also passes are ignored because it takes one parameter.
   */
  static fromJson(json: JsonMap): RideStop {
    const map = asJsonMap(json, "RideStop");
    // Taken raw instead of through a typed reader, since those throw on a wrong type and this
    // field must not. The number 1700 becomes the text "1700", fails to parse and ends up as null.
    const arrivedAt = map.arrivedAt;
    return new RideStop({
      id: textOr(map, "id", ""),
      sequence: intOr(map, "sequence", 0),
      kind: optionalText(map, "kind") ?? textOr(map, "type", "WAYPOINT"),
      point: new GeoPoint(realOr(map, "lat", 0), realOr(map, "lng", 0)),
      address: textOr(map, "address", ""),
      status: textOr(map, "status", "PENDING"),
      // Whatever kind it comes as, it is read as text; what does not parse is no time.
      arrivedAt: isAbsent(arrivedAt) ? null : parseIsoTime(String(arrivedAt)),
    });
  }

  /** A stop the driver confirms on the way, unlike the pickup and drop-off legs. */
  get isStop(): boolean {
    // An exact match, so "PICKUP", "DROPOFF", an unknown kind or a lower-case "stop" all give
    // false. Stops sent without any kind do count, because the reader fills in "WAYPOINT".
    return this.kind === "WAYPOINT" || this.kind === "STOP";
  }

  /**
   * Covers all seven fields, so an arrival or a new status makes the stop, and with it the ride
   * that holds it, unequal to the earlier one.
   */
  get props(): readonly unknown[] {
    return [this.id, this.sequence, this.kind, this.point, this.address, this.status, this.arrivedAt];
  }
}

/**
 * The position in this list is the index of the member: requested is 0, driverArrived is 3 and
 * expired is 8. Inserting or reordering shifts the numbers after that point. The const assertion
 * keeps the literal names, from which the union type below is derived.
 */
const rideStatusMembers = [
  "requested",
  "bidding",
  "accepted",
  "driverArrived",
  "inProgress",
  "completed",
  "cancelledByRider",
  "cancelledByDriver",
  "expired",
] as const;

/** The order status; the members are ordered and the ride engine relies on their index. */
export type RideStatus = (typeof rideStatusMembers)[number];

/**
 * Pairs each wire name with its member. A Map is used for lookup by arbitrary text:
 * get("constructor") finds nothing, whereas a plain object would return an inherited member. A new
 * status needs an entry both here and in the list above.
 */
const rideStatusByWire: ReadonlyMap<string, RideStatus> = new Map([
  ["REQUESTED", "requested"],
  ["BIDDING", "bidding"],
  ["ACCEPTED", "accepted"],
  ["DRIVER_ARRIVED", "driverArrived"],
  ["IN_PROGRESS", "inProgress"],
  ["COMPLETED", "completed"],
  ["CANCELLED_BY_RIDER", "cancelledByRider"],
  ["CANCELLED_BY_DRIVER", "cancelledByDriver"],
  ["EXPIRED", "expired"],
]);

/**
 * Shares its name with the type, which TypeScript allows because types and values live in separate
 * spaces; importing the name brings both. The spread supplies the members with their index and
 * text helpers, and fromApi is added to them.
 */
export const RideStatus = {
  ...enumeration("RideStatus", rideStatusMembers),
  /** Exact, case-sensitive; every text the app does not know reads as expired. */
  fromApi(text: string): RideStatus {
    // A lookup that finds nothing gives undefined, which becomes expired. "CANCELLED" and
    // "in_progress" therefore read as expired, and an order in a status added by the service later
    // would too.
    return rideStatusByWire.get(text) ?? "expired";
  },
};

/** Every field of a Ride; the optional ones take the reader's defaults. */
export interface RideFields {
  /**
   * The id, status, pickup and drop-off are required. The names must stay the same as the fields
   * of Ride, since copyWith passes a ride's own fields back through this shape.
   */
  id: string;
  status: RideStatus;
  pickup: GeoPoint;
  pickupAddress?: string;
  dropoff: GeoPoint;
  dropoffAddress?: string;
  paymentMethod?: string;
  distanceM?: number;
  durationEstS?: number;
  suggestedPriceMinor?: number;
  finalPriceMinor?: number | null;
  currencyCode?: string;
  driver?: DriverSummary | null;
  biddingExpiresAt?: Date | null;
  createdAt?: Date | null;
  stopsCount?: number;
  stops?: readonly RideStop[];
  isRoundTrip?: boolean;
  returnFactor?: number | null;
  riderName?: string | null;
  riderPhone?: string | null;
  completedAt?: Date | null;
  riderAvatarUrl?: string | null;
  riderRatingAvg?: number | null;
  riderRatingCount?: number;
}

/** One order (ride) as the service returns it. */
export class Ride {
  readonly id: string;
  readonly status: RideStatus;
  readonly pickup: GeoPoint;
  readonly pickupAddress: string;
  readonly dropoff: GeoPoint;
  readonly dropoffAddress: string;
  readonly paymentMethod: string;
  readonly distanceM: number;
  readonly durationEstS: number;
  readonly suggestedPriceMinor: number;
  /**
   * Null while there is no final price, which is distinct from a price of 0.
   */
  readonly finalPriceMinor: number | null;
  readonly currencyCode: string;
  readonly driver: DriverSummary | null;
  readonly biddingExpiresAt: Date | null;
  readonly createdAt: Date | null;
  /**
   * The number as sent; it is not derived from the list of stops, so the two can differ.
   */
  readonly stopsCount: number;
  readonly stops: readonly RideStop[];
  readonly isRoundTrip: boolean;
  readonly returnFactor: number | null;
  /**
   * This and the other rider fields come from the nested rider object of the JSON and are null
   * without one, except the rating count, which is then 0.
   */
  readonly riderName: string | null;
  readonly riderPhone: string | null;
  readonly completedAt: Date | null;
  readonly riderAvatarUrl: string | null;
  readonly riderRatingAvg: number | null;
  readonly riderRatingCount: number;

  /**
   * Serves both the JSON reader and copyWith. When a ride is copied, null fields arrive here as
   * null and come out as null again, so a pass through the defaults changes nothing.
   */
  constructor(f: RideFields) {
    this.id = f.id;
    this.status = f.status;
    this.pickup = f.pickup;
    this.pickupAddress = f.pickupAddress ?? "";
    this.dropoff = f.dropoff;
    this.dropoffAddress = f.dropoffAddress ?? "";
    this.paymentMethod = f.paymentMethod ?? "CASH";
    this.distanceM = f.distanceM ?? 0;
    this.durationEstS = f.durationEstS ?? 0;
    this.suggestedPriceMinor = f.suggestedPriceMinor ?? 0;
    this.finalPriceMinor = f.finalPriceMinor ?? null;
    this.currencyCode = f.currencyCode ?? "";
    this.driver = f.driver ?? null;
    this.biddingExpiresAt = f.biddingExpiresAt ?? null;
    this.createdAt = f.createdAt ?? null;
    this.stopsCount = f.stopsCount ?? 0;
    // Copies the list before freezing it, so the caller's array stays usable and later changes to
    // it do not reach the ride. The stop objects themselves are shared, not copied.
    this.stops = Object.freeze([...(f.stops ?? [])]);
    this.isRoundTrip = f.isRoundTrip ?? false;
    this.returnFactor = f.returnFactor ?? null;
    this.riderName = f.riderName ?? null;
    this.riderPhone = f.riderPhone ?? null;
    this.completedAt = f.completedAt ?? null;
    this.riderAvatarUrl = f.riderAvatarUrl ?? null;
    this.riderRatingAvg = f.riderRatingAvg ?? null;
    this.riderRatingCount = f.riderRatingCount ?? 0;
  }

  /**
   * Reads the fields in turn and throws at the first malformed one, so a caller gets a complete
   * ride or an error. The contents of the driver are read last, while the constructor argument is
   * being built.
   */
  static fromJson(json: JsonMap): Ride {
    const map = asJsonMap(json, "Ride");
    const id = requiredText(map, "id");
    // Two different outcomes for a bad status: a missing or numeric one throws, while an unknown
    // text passes and becomes expired.
    const status = RideStatus.fromApi(requiredText(map, "status"));
    // Fails both when the object is missing and when one of its coordinates is, as a ride has no
    // default position.
    const pickup = GeoPoint.fromJson(requiredObject(map, "pickup"));
    const pickupAddress = textOr(map, "pickupAddress", "");
    const dropoff = GeoPoint.fromJson(requiredObject(map, "dropoff"));
    const dropoffAddress = textOr(map, "dropoffAddress", "");
    const paymentMethod = textOr(map, "paymentMethod", "CASH");
    const distanceM = intOr(map, "distanceM", 0);
    const durationEstS = intOr(map, "durationEstS", 0);
    const suggestedPriceMinor = intOr(map, "suggestedPriceMinor", 0);
    // Uses the optional reader, not a default of 0, to keep a missing final price as null.
    // Fractions are cut off as in the other integer fields: 12000.99 would give 12000.
    const finalPriceMinor = optionalInt(map, "finalPriceMinor");
    const currencyCode = textOr(map, "currencyCode", "");
    const driver = optionalObject(map, "driver");
    // A text that does not parse gives null, as absence does, but a number throws.
    const biddingExpiresAt = optionalTime(map, "biddingExpiresAt");
    const createdAt = optionalTime(map, "createdAt");
    const stopsCount = intOr(map, "stopsCount", 0);
    // Non-object entries are dropped, so [1, {"kind": "STOP"}] gives one stop, and an absent list
    // gives none. An object entry with a wrong field type still throws and fails the whole ride,
    // as does a value that is not a list.
    const stops = objectEntries(optionalList(map, "stops")).map(RideStop.fromJson);
    // Older services sent the flag as text; only a real true counts.
    const isRoundTrip = map.isRoundTrip === true;
    const returnFactor = optionalReal(map, "returnFactor");
    // Null when the reply has no rider, so each rider field below checks for that before reading.
    // A rider that is present but not an object throws here.
    const rider = optionalObject(map, "rider");
    const riderName = rider === null ? null : optionalText(rider, "fullName");
    const riderPhone = rider === null ? null : optionalText(rider, "phone");
    const completedAt = optionalTime(map, "completedAt");
    const riderAvatarUrl = rider === null ? null : optionalText(rider, "avatarUrl");
    const riderRatingAvg = rider === null ? null : optionalReal(rider, "ratingAvg");
    const riderRatingCount = rider === null ? 0 : intOr(rider, "ratingCount", 0);
    return new Ride({
      id,
      status,
      pickup,
      pickupAddress,
      dropoff,
      dropoffAddress,
      paymentMethod,
      distanceM,
      durationEstS,
      suggestedPriceMinor,
      finalPriceMinor,
      currencyCode,
      driver: driver === null ? null : DriverSummary.fromJson(driver),
      biddingExpiresAt,
      createdAt,
      stopsCount,
      stops,
      isRoundTrip,
      returnFactor,
      riderName,
      riderPhone,
      completedAt,
      riderAvatarUrl,
      riderRatingAvg,
      riderRatingCount,
    });
  }

  /** The only copy of a ride: the same ride in another status. */
  copyWith(f: { status?: RideStatus } = {}): Ride {
    // The spread copies the ride's own fields; the getters live on the prototype and are not
    // carried along. The status comes after the spread because the later key wins. Going through
    // the constructor gives the copy its own frozen list of stops, and the original is untouched.
    return new Ride({ ...this, status: f.status ?? this.status });
  }

  /** The stops the driver confirms on the way, in order; pickup and drop-off legs are left out. */
  get intermediateStops(): RideStop[] {
    // Keeps the order of the stops as received and does not sort by sequence. Returns a new array,
    // so the caller may change it without touching the ride.
    return this.stops.filter((s) => s.isStop);
  }

  /**
   * Pickup, payment method, times, rider fields, stop count and round-trip flag do not count, so
   * rides that differ only in those are equal. Code that skips work for equal rides will not see
   * such a change; add a field here if it must. Driver and stops are compared by their own
   * property lists.
   */
  get props(): readonly unknown[] {
    return [
      this.id,
      this.status,
      this.finalPriceMinor,
      this.currencyCode,
      this.driver,
      this.dropoff,
      this.dropoffAddress,
      this.distanceM,
      this.suggestedPriceMinor,
      this.stops,
    ];
  }
}

// First segment of a notification type to its inbox category.
const categoryBySegment: ReadonlyMap<string, string> = new Map([
  ["payment", "financial"],
  ["wallet", "financial"],
  ["ride", "trips"],
  ["bid", "trips"],
  ["promo", "promotions"],
  ["referral", "promotions"],
  ["incentive", "promotions"],
  ["engagement", "promotions"],
  ["complaint", "support"],
  ["campaign", "admin"],
  ["document", "system"],
  ["driver", "system"],
  ["account", "system"],
  ["settings", "system"],
]);

/** One inbox item. */
export class AppNotification {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly isRead: boolean;
  /**
   * Required by the constructor; the fallback to the current time belongs to fromJson.
   */
  readonly createdAt: Date;
  /** One of "financial", "trips", "promotions", "support", "admin", "system", "general". */
  readonly category: string;

  constructor(f: {
    id: string;
    title?: string;
    body?: string;
    isRead?: boolean;
    createdAt: Date;
    category?: string;
  }) {
    this.id = f.id;
    this.title = f.title ?? "";
    this.body = f.body ?? "";
    this.isRead = f.isRead ?? false;
    this.createdAt = f.createdAt;
    this.category = f.category ?? "general";
  }

  /**
   * The fallback for createdAt is passed as a function, so the reader can ask for the time when it
   * needs it. Absent, null or unparseable text gives the current time, while a number throws. The
   * category is taken from the JSON and is not worked out from a type here.
   */
  static fromJson(json: JsonMap): AppNotification {
    const map = asJsonMap(json, "AppNotification");
    return new AppNotification({
      id: requiredText(map, "id"),
      title: textOr(map, "title", ""),
      body: textOr(map, "body", ""),
      isRead: boolOr(map, "isRead", false),
      createdAt: timeOr(map, "createdAt", () => new Date()),
      category: textOr(map, "category", "general"),
    });
  }

  /** The inbox category of a server event type such as "wallet.topup.succeeded". */
  static categoryFromType(type: string): string {
    // Has to come before the table lookup, where the segment "settings" maps to "system". It is a
    // plain prefix test, so "settings.commission.changed" and "settings.commissions" both give
    // "financial", while "settings.language" goes on to the table.
    if (type.startsWith("settings.commission")) return "financial";
    const dot = type.indexOf(".");
    // A type without a dot is its own segment, so "wallet" works alone. In
    // "wallet.topup.succeeded" the first dot is at index 6 and the slice from 0 to 6 gives
    // "wallet". A leading dot gives an empty segment.
    const segment = dot < 0 ? type : type.slice(0, dot);
    // The match is exact, so "rides" or "Ride" is not found and falls back to "general", as does
    // an empty segment.
    return categoryBySegment.get(segment) ?? "general";
  }

  /**
   * An item is equal to another with the same id and read flag, even if title, body, date or
   * category differ. Marking an item as read therefore shows up as a change, and a reworded title
   * does not.
   */
  get props(): readonly unknown[] {
    return [this.id, this.isRead];
  }
}
