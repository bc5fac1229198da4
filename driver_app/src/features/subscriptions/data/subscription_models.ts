// The rider groups open for offers and the driver's own side, read strictly: a key of the wrong
// JSON kind fails the whole reply, also where the value is only checked and not kept.
import {
  asJsonMap,
  intOr,
  objectList,
  JsonTypeError,
  optionalInt,
  optionalObject,
  optionalReal,
  optionalText,
  parseIsoTime,
  textOr,
  type JsonMap,
} from "kovra_core/models/json_reader";

/** Amounts of minor units must stay exact: a number beyond 2^53 − 1 cannot be trusted. */
function minorOr(map: JsonMap, key: string, fallback: number): number {
  // Only null takes the fallback. An amount of 0 is kept as 0, which "||" would also replace if
  // the fallback were ever not 0.
  return optionalMinor(map, key) ?? fallback;
}

/**
 * Absence and inexactness are kept apart: a missing amount gives null, while one outside the safe
 * range throws and so fails the whole reply. For example 9007199254740991 passes and
 * 9007199254740992 throws.
 */
function optionalMinor(map: JsonMap, key: string): number | null {
  const value = optionalInt(map, key);
  // The null test comes first because Number.isSafeInteger(null) is false, and a missing amount
  // would otherwise be refused.
  if (value !== null && !Number.isSafeInteger(value))
    throw new JsonTypeError(`"${key}" is not an exact amount`);
  return value;
}

/** The text "name" inside an optional object. */
function nameInside(map: JsonMap, key: string): string {
  // A missing object and an object without a name both end as an empty text, so callers cannot
  // tell them apart. An inner value that is not an object throws.
  const inner = optionalObject(map, key);
  return inner === null ? "" : textOr(inner, "name", "");
}

/** An ISO text kept as received, or none; the screen shows its year-month-day part unconverted. */
function optionalIsoText(map: JsonMap, key: string): string | null {
  // Two kinds of bad input part here: a value that is not text throws in optionalText, while text
  // that does not parse as a time gives null. The parsed time serves only as a test and is
  // dropped.
  const text = optionalText(map, key);
  return text !== null && parseIsoTime(text) !== null ? text : null;
}

/**
 * A rider group as the driver sees it when choosing where to offer. Null in a nullable field means
 * the reply gave no value, which differs from the 0 or empty text that the other fields fall back
 * to.
 */
export class OpenCluster {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly type: string,
    readonly daysMask: number,
    readonly goTimeMin: number,
    readonly returnTimeMin: number | null,
    readonly memberCount: number,
    readonly estimatedDistanceM: number | null,
    readonly currencyCode: string,
    readonly suggestedPriceMinor: number | null,
    readonly distanceM: number | null,
    readonly myOfferStatus: string | null,
  ) {}

  /**
   * Reads one group or throws; no partly filled object comes out. The constructor takes twelve
   * positional arguments, several of the same type, so swapping two of them would still compile.
   */
  static fromJson(json: unknown): OpenCluster {
    const map = asJsonMap(json, "OpenCluster");
    // The results of this and the next two reads are dropped on purpose: the calls are there for
    // the JsonTypeError they throw. An offersCount of "2" fails the group even though no field
    // holds it.
    optionalText(map, "status");
    optionalInt(map, "offersCount");
    optionalInt(map, "estimatedDurationS");
    const myOffer = optionalObject(map, "myOffer");
    // The offer's id is checked but not kept; only its status reaches the model, as myOfferStatus.
    if (myOffer !== null) optionalText(myOffer, "id");
    return new OpenCluster(
      textOr(map, "id", ""),
      textOr(map, "name", ""),
      textOr(map, "type", "WEEKLY"),
      intOr(map, "daysMask", 0),
      intOr(map, "goTimeMin", 0),
      optionalInt(map, "returnTimeMin"),
      intOr(map, "memberCount", 0),
      optionalInt(map, "estimatedDistanceM"),
      textOr(map, "currencyCode", ""),
      optionalMinor(map, "suggestedPriceMinor"),
      optionalInt(map, "distanceM"),
      myOffer === null ? null : optionalText(myOffer, "status"),
    );
  }

  /**
   * The fields as a flat list, in constructor order, for comparing two groups by content. A new
   * field has to be added here too, or a change in it goes unnoticed.
   */
  get props(): readonly unknown[] {
    return [
      this.id,
      this.name,
      this.type,
      this.daysMask,
      this.goTimeMin,
      this.returnTimeMin,
      this.memberCount,
      this.estimatedDistanceM,
      this.currencyCode,
      this.suggestedPriceMinor,
      this.distanceM,
      this.myOfferStatus,
    ];
  }
}

/**
 * The joinType and status stay plain text, so a value this code does not know is carried along and
 * not refused.
 */
export class SubscriptionMember {
  constructor(
    readonly id: string,
    readonly fullName: string,
    readonly joinType: string,
    readonly status: string,
  ) {}

  static fromJson(json: unknown): SubscriptionMember {
    const map = asJsonMap(json, "SubscriptionMember");
    // Checked and dropped, so an avatarUrl of false fails the member and with it the whole
    // subscription that holds it.
    optionalText(map, "avatarUrl");
    return new SubscriptionMember(
      textOr(map, "id", ""),
      textOr(map, "fullName", ""),
      textOr(map, "joinType", "INITIAL"),
      textOr(map, "status", "ACCEPTED"),
    );
  }

  get props(): readonly unknown[] {
    return [this.id, this.fullName, this.joinType, this.status];
  }
}

/**
 * The driver's running subscription. The id and status of the reply are checked in fromJson but
 * have no field here, so code that needs them must add them first.
 */
export class DriverSubscription {
  constructor(
    readonly type: string,
    readonly daysMask: number,
    readonly goTimeMin: number,
    readonly returnTimeMin: number | null,
    readonly currencyCode: string,
    readonly priceMinor: number,
    readonly commissionPercent: number | null,
    readonly clusterName: string,
    readonly members: readonly SubscriptionMember[],
    readonly seatsTotal: number,
    /** As received (ISO 8601), or none when absent or unreadable. */
    readonly startDate: string | null,
    readonly endDate: string | null,
  ) {}

  /**
   * Nested parts are read by their own readers and nothing is caught, so a single bad member or
   * cluster fails the subscription. The price must be exact, while the commission is a real number
   * and may be 12.5.
   */
  static fromJson(json: unknown): DriverSubscription {
    const map = asJsonMap(json, "DriverSubscription");
    optionalText(map, "id");
    optionalText(map, "status");
    return new DriverSubscription(
      textOr(map, "type", "WEEKLY"),
      intOr(map, "daysMask", 0),
      intOr(map, "goTimeMin", 0),
      optionalInt(map, "returnTimeMin"),
      textOr(map, "currencyCode", ""),
      minorOr(map, "priceMinor", 0),
      optionalReal(map, "commissionPercent"),
      nameInside(map, "cluster"),
      objectList(map, "members").map((m) => SubscriptionMember.fromJson(m)),
      intOr(map, "seatsTotal", 0),
      optionalIsoText(map, "startDate"),
      optionalIsoText(map, "endDate"),
    );
  }

  /**
   * Builds a new array at each access. Members whose status is neither ACCEPTED nor PENDING, such
   * as REJECTED, appear in neither this list nor joinRequests, though members still holds them.
   */
  get acceptedMembers(): SubscriptionMember[] {
    return this.members.filter((m) => m.status === "ACCEPTED");
  }

  get joinRequests(): SubscriptionMember[] {
    return this.members.filter((m) => m.status === "PENDING");
  }

  /**
   * Members are turned into their own props, so two subscriptions read from equal replies have
   * equal contents although their member objects differ.
   */
  get props(): readonly unknown[] {
    return [
      this.type,
      this.daysMask,
      this.goTimeMin,
      this.returnTimeMin,
      this.currencyCode,
      this.priceMinor,
      this.commissionPercent,
      this.clusterName,
      this.members.map((m) => m.props),
      this.seatsTotal,
      this.startDate,
      this.endDate,
    ];
  }
}

/**
 * An offer of the driver that still waits for an answer. Its id is what withdrawOffer takes.
 */
export class MyPendingOffer {
  constructor(
    readonly id: string,
    readonly clusterName: string,
    readonly currencyCode: string,
    readonly priceMinor: number,
    readonly seatsTotal: number,
    readonly votesCount: number,
  ) {}

  static fromJson(json: unknown): MyPendingOffer {
    const map = asJsonMap(json, "MyPendingOffer");
    // The expiry is checked as text only; its content is not parsed, so unreadable text passes
    // here.
    optionalText(map, "expiresAt");
    return new MyPendingOffer(
      textOr(map, "id", ""),
      nameInside(map, "cluster"),
      textOr(map, "currencyCode", ""),
      minorOr(map, "priceMinor", 0),
      intOr(map, "seatsTotal", 0),
      intOr(map, "votesCount", 0),
    );
  }

  get props(): readonly unknown[] {
    return [this.id, this.clusterName, this.currencyCode, this.priceMinor, this.seatsTotal, this.votesCount];
  }
}

/**
 * The driver's side in one reply: at most one subscription, plus the waiting offers. A null
 * subscription is the normal state before a group has chosen the driver.
 */
export class DriverSubsInfo {
  constructor(
    readonly subscription: DriverSubscription | null,
    readonly pendingOffers: readonly MyPendingOffer[],
  ) {}

  /**
   * An empty object gives no subscription and an empty offer list. A subscription sent as an array
   * throws, since it is not taken for an absent one.
   */
  static fromJson(json: unknown): DriverSubsInfo {
    const map = asJsonMap(json, "DriverSubsInfo");
    const subscription = optionalObject(map, "subscription");
    return new DriverSubsInfo(
      subscription === null ? null : DriverSubscription.fromJson(subscription),
      objectList(map, "pendingOffers").map((o) => MyPendingOffer.fromJson(o)),
    );
  }

  /**
   * The "?? null" turns the undefined of a missing subscription into null, so that the list has
   * one fixed form for it.
   */
  get props(): readonly unknown[] {
    return [this.subscription?.props ?? null, this.pendingOffers.map((o) => o.props)];
  }
}
