/*
 * Feeds hand-written payloads to the driver app's models and pins what each reader accepts, which
 * default it fills in and how it fails. Most cases start from a small valid payload, spread it and
 * override one key, so the overridden key alone explains the result. Failures come in two kinds
 * that must not be mixed up: a shape failure carries the key it stopped at, a type failure does
 * not get its key checked here. Two shared helpers run the read and check the kind. Cases whose
 * default depends on the current time must freeze the clock before they read, and a hook after
 * each test restores it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { JsonTypeError, type JsonMap } from "kovra_core/models/json_reader";
import { GeoPoint } from "kovra_core/models/models";
import { equals } from "kovra_core/utils/equality";
import {
  ApiShapeException,
  ApprovalStatus,
  City,
  DestinationChange,
  DocumentStatus,
  DriverDocument,
  DriverProfile,
  EarningsBucket,
  EarningsDay,
  EarningsResponse,
  FoodDeliveryOrder,
  FoodOffer,
  FoodOrderStatus,
  IncomingRequest,
  RequiredDocumentDef,
  WalletInfo,
  WalletTx,
} from "./models";

/**
 * The instant every frozen-clock case is measured from. The case tables use it directly because
 * they are built while tests are collected, before any test has frozen the clock.
 */
const NOW = new Date("2024-05-01T12:00:00.000Z");

/**
 * Call this before the read, since the defaults it serves are computed from the current time
 * during the read. Only Date is faked, so real timers keep running.
 */
function freezeNow(): void {
  vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
}

// Restoring here rather than inside each test means a failed expectation cannot leave the clock
// frozen for the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

/** Runs a read and gives what it threw, so a case can say which failure it expects. */
function failureOf(read: () => unknown): unknown {
  try {
    read();
  } catch (e) {
    return e;
  }
  // This stands outside the try on purpose: thrown inside it, the error would be caught and handed
  // back as if the read had failed.
  throw new Error("the read did not fail");
}

/**
 * The key matters as much as the class: when a payload has several problems, it shows which field
 * was read first.
 */
function expectShape(read: () => unknown, key: string): void {
  const e = failureOf(read);
  expect(e).toBeInstanceOf(ApiShapeException);
  expect((e as ApiShapeException).key).toBe(key);
}

/**
 * Checks both sides, so the case would also break if a shape failure were ever made a kind of
 * JsonTypeError and the two could no longer be told apart.
 */
function expectTypeFailure(read: () => unknown): void {
  const e = failureOf(read);
  expect(e).toBeInstanceOf(JsonTypeError);
  expect(e).not.toBeInstanceOf(ApiShapeException);
}

describe("ApiShapeException", () => {
  it("names its key in its text form and is no type failure", () => {
    const e = new ApiShapeException("orderId");
    expect(String(e)).toBe("ApiShapeException(orderId)");
    expect(e.toString()).toBe("ApiShapeException(orderId)");
    // A caller that catches TypeError must not pick up a shape failure by accident.
    expect(e).not.toBeInstanceOf(TypeError);
  });
});

describe("DriverProfile", () => {
  // The match is exact and case-sensitive, and any other text or a missing value falls back to
  // pendingReview, so an unrecognised status never reads as approved. A number is different: it
  // fails the read, as the failure table below shows.
  it.each<[unknown, ApprovalStatus]>([
    ["APPROVED", "approved"],
    ["REJECTED", "rejected"],
    ["SUSPENDED", "suspended"],
    ["approved", "pendingReview"],
    ["PENDING", "pendingReview"],
    ["", "pendingReview"],
    [null, "pendingReview"],
    [undefined, "pendingReview"],
  ])("approvalStatus %j reads %s", (wire, status) => {
    expect(DriverProfile.fromJson({ userId: "u", approvalStatus: wire }).approvalStatus).toBe(status);
  });

  // The order of the values is part of the contract here, with the fallback member first.
  it("orders approval statuses and gives their text form", () => {
    expect(ApprovalStatus.values).toEqual(["pendingReview", "approved", "rejected", "suspended"]);
    expect(ApprovalStatus.text("pendingReview")).toBe("ApprovalStatus.pendingReview");
  });

  // Null and an empty list stay distinct: absent or null gives null, while [] gives []. Inside a
  // list, entries that are not text are dropped without failing, so the five mixed entries leave
  // "taxi" and "food".
  it.each<[string, unknown, readonly string[] | null]>([
    ["absent", undefined, null],
    ["null", null, null],
    ["empty", [], []],
    ["mixed", ["taxi", 7, "food", null, { k: 1 }], ["taxi", "food"]],
  ])("capabilities %s", (_, value, expected) => {
    expect(DriverProfile.fromJson({ userId: "u", capabilities: value }).capabilities).toEqual(expected);
  });

  it("reads its defaults and nested user and vehicle", () => {
    const p = DriverProfile.fromJson({ userId: "u" });
    expect([p.isOnline, p.ratingAvg, p.ratingCount, p.totalRides, p.user, p.vehicle]).toEqual([
      false,
      0,
      0,
      0,
      null,
      null,
    ]);
    // totalRides is cut, not rounded, so 41.9 gives 41. The vehicle names only its make, which
    // shows that seats defaults to 4 inside the nested reader.
    const full = DriverProfile.fromJson({
      userId: "u",
      isOnline: true,
      totalRides: 41.9,
      user: { id: "u", fullName: "Ali" },
      vehicle: { make: "Kia" },
    });
    expect([full.isOnline, full.totalRides, full.user?.fullName, full.vehicle?.seats]).toEqual([
      true,
      41,
      "Ali",
      4,
    ]);
  });

  // A default covers a missing value, not one of the wrong type: "true" is not taken as a flag. A
  // nested user is read by its own rules, so its missing fullName fails the whole profile.
  it.each<[string, JsonMap]>([
    ["no userId", {}],
    ["a user that is text", { userId: "u", user: "Ali" }],
    ["a user without fullName", { userId: "u", user: { id: "u" } }],
    ["capabilities that are text", { userId: "u", capabilities: "taxi" }],
    ["a numeric approval status", { userId: "u", approvalStatus: 1 }],
    ["a text online flag", { userId: "u", isOnline: "true" }],
  ])("fails with %s", (_, json) => {
    expectTypeFailure(() => DriverProfile.fromJson(json));
  });

  it("compares user id, approval, online flag, rating and capabilities only", () => {
    const base = { userId: "u", ratingAvg: 4.5, capabilities: ["taxi"], user: { id: "u", fullName: "A" } };
    const a = DriverProfile.fromJson(base);
    // The rating count and the nested user's name differ, yet the profiles are equal. Code that
    // uses equality to detect a change will therefore not notice either of them.
    expect(
      equals(a, DriverProfile.fromJson({ ...base, ratingCount: 9, user: { id: "u", fullName: "B" } })),
    ).toBe(true);
    expect(equals(a, DriverProfile.fromJson({ ...base, capabilities: ["taxi", "food"] }))).toBe(false);
    expect(equals(a, DriverProfile.fromJson({ ...base, isOnline: true }))).toBe(false);
  });
});

describe("DriverDocument, RequiredDocumentDef and City", () => {
  // Works like the approval status: exact, case-sensitive text, with anything else read as
  // pending. A status the app does not know, such as "EXPIRED", thus shows as pending rather than
  // failing.
  it.each<[unknown, DocumentStatus]>([
    [undefined, "pending"],
    ["PENDING", "pending"],
    ["APPROVED", "approved"],
    ["REJECTED", "rejected"],
    ["rejected", "pending"],
    ["EXPIRED", "pending"],
  ])("document status %j reads %s", (wire, status) => {
    expect(DriverDocument.fromJson({ id: "d", status: wire }).status).toBe(status);
  });

  it("reads a document's defaults", () => {
    const d = DriverDocument.fromJson({ id: "d", reviewNote: "blurred" });
    expect([d.type, d.reviewNote, d.fileUrl]).toEqual(["", "blurred", null]);
  });

  // The table holds functions because the rows use three different readers, and because the read
  // has to run inside the helper that catches its error.
  it.each<[string, () => unknown]>([
    ["a document without id", () => DriverDocument.fromJson({ type: "license" })],
    ["a document with a numeric file address", () => DriverDocument.fromJson({ id: "d", fileUrl: 3 })],
    ["a definition without key", () => RequiredDocumentDef.fromJson({ name: "License" })],
    [
      "a definition with a text required flag",
      () => RequiredDocumentDef.fromJson({ key: "k", required: "no" }),
    ],
    ["a city without id", () => City.fromJson({ name: "Baghdad" })],
    ["a city with a numeric name", () => City.fromJson({ id: "c", name: 1 })],
  ])("fails with %s", (_, read) => {
    expectTypeFailure(read);
  });

  // A name that is blank after trimming is replaced by the fallback, but trimming only decides
  // that question: the last row keeps its outer spaces in the result.
  it.each<[unknown, string]>([
    [undefined, "مستند"],
    ["", "مستند"],
    ["  ", "مستند"],
    ["\n\t", "مستند"],
    [" رخصة القيادة ", " رخصة القيادة "],
  ])("required document name %j reads %j", (name, expected) => {
    expect(RequiredDocumentDef.fromJson({ key: "license", name }).name).toBe(expected);
  });

  it("reads a definition's defaults", () => {
    // With only a key and an order given, the document counts as required, the name takes its
    // fallback, and the order 2.7 is cut to 2.
    expect(RequiredDocumentDef.fromJson({ key: "k", order: 2.7 }).props).toEqual(["k", "مستند", true, 2]);
    expect(RequiredDocumentDef.fromJson({ key: "k", required: false }).required).toBe(false);
  });

  it("reads a city", () => {
    expect(City.fromJson({ id: "c" }).props).toEqual(["c", ""]);
  });
});

/**
 * The least an incoming request needs. The cases below spread it and override one key; overriding
 * with undefined stands in for leaving the key out.
 */
const request: JsonMap = {
  orderId: "o1",
  pickup: { lat: 33.3, lng: 44.4 },
  dropoff: { lat: 33.4, lng: 44.5 },
};

describe("IncomingRequest", () => {
  it("reads a minimal payload with its defaults", () => {
    // Without the frozen clock the expiry checked at the end would depend on how long the read
    // took.
    freezeNow();
    const r = IncomingRequest.fromJson(request);
    expect(r.pickup).toEqual(new GeoPoint(33.3, 44.4));
    expect([r.pickupAddress, r.dropoffAddress, r.currencyCode, r.paymentMethod]).toEqual([
      "",
      "",
      "",
      "CASH",
    ]);
    expect([r.distanceM, r.durationEstS, r.suggestedPriceMinor, r.minPriceMinor, r.maxPriceMinor]).toEqual([
      0, 0, 0, 0, 0,
    ]);
    expect([r.riderRating, r.isRoundTrip]).toEqual([null, false]);
    // A request with no expiry gets one a minute after the moment of reading, so it is never
    // without a deadline.
    expect(r.expiresAt.getTime()).toBe(NOW.getTime() + 60_000);
  });

  // Text that does not parse gets the same one-minute default as a missing value. Text without a
  // zone is read as local time, so that row builds its expectation from local parts (month 4 is
  // May) and holds in whatever zone the tests run.
  it.each<[string, unknown, number]>([
    ["absent", undefined, NOW.getTime() + 60_000],
    ["unparsable", "in a minute", NOW.getTime() + 60_000],
    ["with a zone", "2024-05-01T12:00:30Z", NOW.getTime() + 30_000],
    ["without a zone", "2024-05-01T12:00:30", new Date(2024, 4, 1, 12, 0, 30).getTime()],
  ])("expiresAt %s", (_, expiresAt, expected) => {
    freezeNow();
    expect(IncomingRequest.fromJson({ ...request, expiresAt }).expiresAt.getTime()).toBe(expected);
  });

  // Integer fields drop the fraction, so 9999.5 gives 9999 where rounding would give 10000. The
  // rating is a real number and keeps its 4.8.
  it("truncates integer fields and keeps reals", () => {
    const r = IncomingRequest.fromJson({
      ...request,
      distanceM: 1200.9,
      maxPriceMinor: 9999.5,
      riderRating: 4.8,
    });
    expect([r.distanceM, r.maxPriceMinor, r.riderRating]).toEqual([1200, 9999, 4.8]);
  });

  // Only the type of the order id is checked here. The food offer below is stricter and refuses an
  // empty one.
  it("accepts an empty order id and ignores unknown keys", () => {
    expect(IncomingRequest.fromJson({ ...request, orderId: "", surge: "x" }).orderId).toBe("");
  });

  // Both points are mandatory and their coordinates must be numbers. Note the expiry: unparsable
  // text falls back to a default, but a number fails the read, even one that looks like epoch
  // milliseconds.
  it.each<[string, JsonMap]>([
    ["no orderId", { ...request, orderId: undefined }],
    ["a numeric orderId", { ...request, orderId: 12 }],
    ["no pickup", { ...request, pickup: undefined }],
    ["a dropoff that is text", { ...request, dropoff: "Karrada" }],
    ["a pickup without lat", { ...request, pickup: { lng: 44 } }],
    ["a text lng", { ...request, dropoff: { lat: 33, lng: "44" } }],
    ["a text distance", { ...request, distanceM: "1200" }],
    ["a text minimum price", { ...request, minPriceMinor: "1000" }],
    ["a numeric address", { ...request, pickupAddress: 5 }],
    ["a numeric payment method", { ...request, paymentMethod: 1 }],
    ["a numeric expiry", { ...request, expiresAt: 1714564800000 }],
    ["a text rider rating", { ...request, riderRating: "4.5" }],
    ["round trip as 1", { ...request, isRoundTrip: 1 }],
    ["round trip as text", { ...request, isRoundTrip: "true" }],
  ])("is unreadable with %s", (_, json) => {
    expectTypeFailure(() => IncomingRequest.fromJson(json));
  });
});

/**
 * A complete food offer. Its distance carries a fraction so that the plain read also shows
 * truncation, 850.5 to 850.
 */
const offer: JsonMap = { orderId: "f1", distanceM: 850.5, expiresAt: "2024-05-01T12:01:00Z" };

describe("FoodOffer", () => {
  it("reads a strict offer", () => {
    const o = FoodOffer.fromJson({ ...offer, round: 2.9 });
    expect(o.props).toEqual(["f1", 850, new Date("2024-05-01T12:01:00Z"), 2]);
    expect(FoodOffer.fromJson(offer).round).toBe(0);
  });

  // These rows fix the reading order: expiresAt, then orderId, then distanceM. The first row lacks
  // both expiresAt and orderId and must name expiresAt. Unlike an incoming request, an offer gets
  // no default deadline, so a missing or unparsable one is an error.
  it.each<[string, JsonMap, string]>([
    ["no expiresAt, even with no orderId", { distanceM: 1 }, "expiresAt"],
    ["a null expiresAt", { ...offer, expiresAt: null }, "expiresAt"],
    ["an unparsable expiresAt", { ...offer, expiresAt: "soon" }, "expiresAt"],
    ["an empty orderId", { ...offer, orderId: "" }, "orderId"],
    ["no orderId", { ...offer, orderId: undefined }, "orderId"],
    ["a numeric orderId", { ...offer, orderId: 5 }, "orderId"],
    ["no distance", { ...offer, distanceM: undefined }, "distanceM"],
    ["a text distance", { ...offer, distanceM: "850" }, "distanceM"],
    ["a bad orderId before a bad distance", { ...offer, orderId: "", distanceM: "x" }, "orderId"],
  ])("fails with %s naming %s", (_, json, key) => {
    expectShape(() => FoodOffer.fromJson(json), key);
  });

  // A numeric expiresAt is a type failure, while a missing or unparsable one is a shape failure.
  // The second row also lacks an orderId, and the type failure still wins because expiresAt is
  // read first.
  it.each<[string, JsonMap]>([
    ["a numeric expiresAt", { ...offer, expiresAt: 1714564860000 }],
    ["a numeric expiresAt and no orderId", { distanceM: 1, expiresAt: 17 }],
    ["a text round", { ...offer, round: "2" }],
  ])("is a type failure with %s", (_, json) => {
    expectTypeFailure(() => FoodOffer.fromJson(json));
  });

  // The boundary is inclusive: at the exact expiry instant the offer is already expired, and one
  // millisecond earlier it is not.
  it.each<[string, number, boolean]>([
    ["a millisecond before", -1, false],
    ["at the expiry", 0, true],
    ["after it", 1000, true],
  ])("isExpiredAt %s is %s", (_, deltaMs, expired) => {
    const o = FoodOffer.fromJson(offer);
    expect(o.isExpiredAt(new Date(o.expiresAt.getTime() + deltaMs))).toBe(expired);
  });
});

describe("DestinationChange", () => {
  // Nothing is mandatory in this model, so even an empty object gives a usable change. The missing
  // status reads as "PENDING", which makes isPending true.
  it("reads an empty payload with its defaults", () => {
    freezeNow();
    const c = DestinationChange.fromJson({});
    expect([c.id, c.orderId, c.status, c.oldDropoffAddress, c.newDropoffAddress]).toEqual([
      "",
      null,
      "PENDING",
      "",
      "",
    ]);
    // A missing point becomes 0, 0 rather than null, so callers cannot tell an absent point from
    // one that was really sent as 0, 0.
    expect([c.oldDropoff, c.newDropoff]).toEqual([new GeoPoint(0, 0), new GeoPoint(0, 0)]);
    expect([c.oldDistanceM, c.newDistanceM, c.newPriceMinor, c.priceDeltaMinor]).toEqual([0, 0, 0, 0]);
    // Fields with no sensible zero stay null here, unlike the distances and prices checked just
    // above.
    expect([
      c.oldDurationS,
      c.newDurationS,
      c.oldPriceMinor,
      c.newPolyline,
      c.respondedAt,
      c.createdAt,
    ]).toEqual([null, null, null, null, null, null]);
    expect(c.expiresAt.getTime()).toBe(NOW.getTime() + 60_000);
    expect([c.isPending, c.isAccepted]).toEqual([true, false]);
  });

  // A value that is not an object gives the point 0, 0, and a missing coordinate gives 0 for that
  // one alone. A coordinate of the wrong type inside an object is not forgiven, as the failure
  // table below shows.
  it.each<[string, unknown, GeoPoint]>([
    ["an object", { lat: 33.31, lng: 44.42 }, new GeoPoint(33.31, 44.42)],
    ["an object without lng", { lat: 33.31 }, new GeoPoint(33.31, 0)],
    ["text", "Mansour", new GeoPoint(0, 0)],
    ["a number", 7, new GeoPoint(0, 0)],
    ["a list", [33, 44], new GeoPoint(0, 0)],
    ["absent", undefined, new GeoPoint(0, 0)],
  ])("newDropoff from %s", (_, value, point) => {
    expect(DestinationChange.fromJson({ newDropoff: value }).newDropoff).toEqual(point);
  });

  // The two flags are not opposites: a rejected, expired or differently cased status leaves both
  // false, so "not pending" must not be taken to mean accepted.
  it.each<[string, boolean, boolean]>([
    ["PENDING", true, false],
    ["ACCEPTED", false, true],
    ["REJECTED", false, false],
    ["EXPIRED", false, false],
    ["accepted", false, false],
  ])("status %s: pending %s, accepted %s", (status, pending, accepted) => {
    const c = DestinationChange.fromJson({ status });
    expect([c.isPending, c.isAccepted]).toEqual([pending, accepted]);
  });

  // The sign survives, and the cut goes toward zero: -2500.7 gives -2500, where rounding down
  // would give -2501.
  it("keeps a signed price difference and an unparsable expiry as a minute from now", () => {
    freezeNow();
    const c = DestinationChange.fromJson({ priceDeltaMinor: -2500.7, expiresAt: "whenever" });
    expect(c.priceDeltaMinor).toBe(-2500);
    expect(c.expiresAt.getTime()).toBe(NOW.getTime() + 60_000);
  });

  it.each<[string, JsonMap]>([
    ["a point with a text coordinate", { newDropoff: { lat: "33", lng: 44 } }],
    ["a text new price", { newPriceMinor: "5000" }],
    ["a numeric polyline", { newPolyline: 1 }],
    ["a numeric respondedAt", { respondedAt: 1714564800 }],
    ["a numeric expiry", { expiresAt: 1714564800 }],
    ["a numeric order id", { orderId: 9 }],
  ])("fails with %s", (_, json) => {
    expectTypeFailure(() => DestinationChange.fromJson(json));
  });

  // The two expiries are four minutes apart and the changes still compare equal, so a new deadline
  // alone is not seen as a difference.
  it("compares id, status, new price and new address only", () => {
    const base = { id: "c", status: "PENDING", newPriceMinor: 5000, newDropoffAddress: "Mansour" };
    const a = DestinationChange.fromJson({ ...base, expiresAt: "2024-05-01T12:01:00Z" });
    expect(equals(a, DestinationChange.fromJson({ ...base, expiresAt: "2024-05-01T12:05:00Z" }))).toBe(true);
    expect(equals(a, DestinationChange.fromJson({ ...base, newPriceMinor: 5001 }))).toBe(false);
  });
});

/**
 * The least a food order needs: status, id and the cash amount, which have no defaults.
 */
const order: JsonMap = { status: "PICKED_UP", id: "fo1", collectMinor: 12500 };

describe("FoodOrderStatus", () => {
  // The three cancelled texts share one member, so the status alone cannot say who cancelled; the
  // order's statusWire still can. A bare "CANCELLED" is unknown, as is any text in another case.
  it.each<[string, FoodOrderStatus]>([
    ["COURIER_ASSIGNED", "courierAssigned"],
    ["COURIER_AT_STORE", "courierAtStore"],
    ["PICKED_UP", "pickedUp"],
    ["ARRIVED_AT_CUSTOMER", "arrivedAtCustomer"],
    ["DELIVERED", "delivered"],
    ["DELIVERY_FAILED", "deliveryFailed"],
    ["CANCELLED_BY_CUSTOMER", "cancelled"],
    ["CANCELLED_BY_MERCHANT", "cancelled"],
    ["CANCELLED_BY_ADMIN", "cancelled"],
    ["CANCELLED", "unknown"],
    ["delivered", "unknown"],
    ["", "unknown"],
  ])("%j reads %s", (wire, status) => {
    expect(FoodOrderStatus.fromApi(wire)).toBe(status);
  });

  it("gives each member's wire text and text form", () => {
    // wire is passed to map as a bare function, which works because it does not use this. The list
    // follows the member order, so moving a member breaks the case.
    expect(FoodOrderStatus.values.map(FoodOrderStatus.wire)).toEqual([
      "COURIER_ASSIGNED",
      "COURIER_AT_STORE",
      "PICKED_UP",
      "ARRIVED_AT_CUSTOMER",
      "DELIVERED",
      "DELIVERY_FAILED",
      "CANCELLED",
      "",
    ]);
    expect(FoodOrderStatus.text("arrivedAtCustomer")).toBe("FoodOrderStatus.arrivedAtCustomer");
  });
});

describe("FoodDeliveryOrder", () => {
  // Text may carry outer whitespace and a sign: " 12500 " matches the whole-number pattern and
  // Number ignores the spaces. Numbers lose their fraction toward zero, so -300.5 gives -300.
  it.each<[unknown, number]>([
    [12500, 12500],
    [12500.9, 12500],
    [-300.5, -300],
    ["12500", 12500],
    [" 12500 ", 12500],
    ["+42", 42],
    ["-42", -42],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
  ])("collectMinor %j reads %s", (collectMinor, expected) => {
    expect(FoodDeliveryOrder.fromJson({ ...order, collectMinor }).collectMinor).toBe(expected);
  });

  // Text must be whole, so "12500.0" is refused although the number 12500.9 is accepted and cut.
  // The long digit text matches the pattern but fails the later safe-integer check, as does 2 **
  // 53, one above the largest safe integer. Rows with several gaps fix the order status, id,
  // collectMinor. A fault in a leg or line reports the inner key, without saying which entry held
  // it.
  it.each<[string, JsonMap, string]>([
    ["a text collectMinor with a fraction", { ...order, collectMinor: "12500.0" }, "collectMinor"],
    ["a text collectMinor of 12.5", { ...order, collectMinor: "12.5" }, "collectMinor"],
    ["an empty text collectMinor", { ...order, collectMinor: "" }, "collectMinor"],
    [
      "a text collectMinor beyond exact integers",
      { ...order, collectMinor: "90071992547409930" },
      "collectMinor",
    ],
    ["a boolean collectMinor", { ...order, collectMinor: true }, "collectMinor"],
    ["a numeric collectMinor beyond exact integers", { ...order, collectMinor: 2 ** 53 }, "collectMinor"],
    ["a negative one beyond exact integers", { ...order, collectMinor: -(2 ** 60) }, "collectMinor"],
    ["no collectMinor", { ...order, collectMinor: undefined }, "collectMinor"],
    ["an empty status", { ...order, status: "" }, "status"],
    ["a numeric status", { ...order, status: 4 }, "status"],
    ["neither status nor id", { collectMinor: 1 }, "status"],
    ["no id", { ...order, id: undefined }, "id"],
    ["no id and no collectMinor", { status: "DELIVERED" }, "id"],
    ["a leg without seq", { ...order, legs: [{ kind: "PICKUP" }] }, "seq"],
    ["a line with a text seq", { ...order, lines: [{ seq: "1" }] }, "seq"],
  ])("fails with %s naming %s", (_, json, key) => {
    expectShape(() => FoodDeliveryOrder.fromJson(json), key);
  });

  // Optional fields may be missing but not mistyped. The same holds one level down, where a bad
  // leg or line fails the whole order instead of being dropped.
  it.each<[string, JsonMap]>([
    ["a numeric currency", { ...order, currencyCode: 368 }],
    ["a numeric payment method", { ...order, paymentMethod: 1 }],
    ["a numeric store id", { ...order, storeId: 3 }],
    ["legs that are an object", { ...order, legs: {} }],
    ["lines that are text", { ...order, lines: "none" }],
    ["a leg with a numeric kind", { ...order, legs: [{ seq: 1, kind: 1 }] }],
    ["a leg with a text lat", { ...order, legs: [{ seq: 1, lat: "33" }] }],
    ["a line with a text qty", { ...order, lines: [{ seq: 1, qty: "2" }] }],
  ])("is a type failure with %s", (_, json) => {
    expectTypeFailure(() => FoodDeliveryOrder.fromJson(json));
  });

  // Keeping the received text preserves what the status loses: which side cancelled, or the exact
  // text of a status the app does not know.
  it("reads statuses, keeping the wire text", () => {
    const cancelled = FoodDeliveryOrder.fromJson({ ...order, status: "CANCELLED_BY_MERCHANT" });
    expect([cancelled.status, cancelled.statusWire]).toEqual(["cancelled", "CANCELLED_BY_MERCHANT"]);
    const plain = FoodDeliveryOrder.fromJson({ ...order, status: "CANCELLED" });
    expect([plain.status, plain.statusWire]).toEqual(["unknown", "CANCELLED"]);
  });

  // This time is purely optional, so a number or an object reads as null instead of failing,
  // unlike the expiry of an offer.
  it.each<[unknown, string | null]>([
    ["2024-05-01T12:30:00Z", "2024-05-01T12:30:00.000Z"],
    [1700, null],
    ["soon", null],
    [{}, null],
    [undefined, null],
  ])("readyAt %j never fails", (readyAt, iso) => {
    expect(FoodDeliveryOrder.fromJson({ ...order, readyAt }).readyAt?.toISOString() ?? null).toBe(iso);
  });

  // Entries that are not objects are skipped before the leg and line readers run, so the 3, "x"
  // and null never fail. A line's seq is an integer and is cut from 2.9 to 2, while its quantity
  // is real and keeps 1.5.
  it("reads legs and lines, skipping entries that are not objects", () => {
    const o = FoodDeliveryOrder.fromJson({
      ...order,
      legs: [3, { seq: 1, kind: "PICKUP" }, "x"],
      lines: [null, { seq: 2.9, name: "Shawarma", qty: 1.5 }],
    });
    expect(o.legs).toHaveLength(1);
    expect(o.legs[0].props).toEqual([1, "PICKUP", 0, 0, "", null, null, null]);
    expect(o.lines[0].props).toEqual([2, "Shawarma", 1.5]);
  });

  // The search takes the first match in list order and compares the kind exactly, so "pickup" in
  // lower case is not a store leg and the result is null.
  it("finds the first store and customer legs", () => {
    const o = FoodDeliveryOrder.fromJson({
      ...order,
      legs: [
        { seq: 1, kind: "DROPOFF", address: "first" },
        { seq: 2, kind: "DROPOFF", address: "second" },
        { seq: 3, kind: "pickup" },
      ],
    });
    expect(o.customerLeg?.address).toBe("first");
    expect(o.storeLeg).toBeNull();
    const withStore = FoodDeliveryOrder.fromJson({
      ...order,
      legs: [{ seq: 1, kind: "PICKUP", address: "store" }],
    });
    expect([withStore.storeLeg?.address, withStore.customerLeg]).toEqual(["store", null]);
  });

  // A missing method counts as cash, but a differently cased "cash" does not.
  it.each<[unknown, boolean]>([
    [undefined, true],
    ["CASH", true],
    ["cash", false],
    ["CARD", false],
  ])("paymentMethod %j is cash: %s", (paymentMethod, cash) => {
    expect(FoodDeliveryOrder.fromJson({ ...order, paymentMethod }).isCash).toBe(cash);
  });

  it.each<[FoodOrderStatus, string]>([
    ["cancelled", "CANCELLED"],
    ["unknown", ""],
    ["delivered", "DELIVERED"],
  ])("withStatus(%s) sets the wire text %j and keeps the rest", (status, wire) => {
    const o = FoodDeliveryOrder.fromJson({ ...order, storeId: "s", legs: [{ seq: 1 }], lines: [{ seq: 1 }] });
    const next = o.withStatus(status);
    expect([next.status, next.statusWire]).toEqual([status, wire]);
    // The slice skips id, status and statusWire, the first three entries of props. Reordering
    // props would silently change what this line compares.
    expect(next.props.slice(3)).toEqual(o.props.slice(3));
    expect(next.id).toBe(o.id);
  });

  it("compares all fields", () => {
    const a = FoodDeliveryOrder.fromJson({ ...order, lines: [{ seq: 1, qty: 1 }] });
    expect(equals(a, FoodDeliveryOrder.fromJson({ ...order, lines: [{ seq: 1, qty: 1 }] }))).toBe(true);
    expect(equals(a, FoodDeliveryOrder.fromJson({ ...order, lines: [{ seq: 1, qty: 2 }] }))).toBe(false);
    // The text "12500" reads to the same amount as the number, so the store id is what makes these
    // two differ.
    expect(equals(a, FoodDeliveryOrder.fromJson({ ...order, collectMinor: "12500", storeId: "s" }))).toBe(
      false,
    );
  });
});

const bucket: JsonMap = {
  currencyCode: "IQD",
  verticalCode: "taxi",
  totalEarningsMinor: 50000,
  totalCommissionMinor: 5000,
  netMinor: 45000,
  ordersCount: 7,
};

describe("EarningsResponse and EarningsBucket", () => {
  // Buckets must be present and a list, since an absent list is not taken as zero earnings. Within
  // a bucket the currency is read before the net amount, so the row lacking both names
  // currencyCode. Days are read just as strictly, and a fault in one fails the whole response.
  it.each<[string, JsonMap, string]>([
    ["no buckets", { from: "2024-05-01" }, "buckets"],
    ["buckets as an object", { buckets: {} }, "buckets"],
    ["buckets as null", { buckets: null }, "buckets"],
    ["an empty vertical code", { buckets: [{ ...bucket, verticalCode: "" }] }, "verticalCode"],
    [
      "neither currency nor net",
      { buckets: [{ ...bucket, currencyCode: undefined, netMinor: undefined }] },
      "currencyCode",
    ],
    ["a text net", { buckets: [{ ...bucket, netMinor: "1200" }] }, "netMinor"],
    ["no orders count", { buckets: [{ ...bucket, ordersCount: null }] }, "ordersCount"],
    [
      "a day without date",
      { buckets: [{ ...bucket, breakdown: [{ earningsMinor: 1, ordersCount: 1 }] }] },
      "date",
    ],
    [
      "a day with a text amount",
      { buckets: [{ ...bucket, breakdown: [{ date: "2024-05-01", earningsMinor: "1", ordersCount: 1 }] }] },
      "earningsMinor",
    ],
  ])("fails with %s naming %s", (_, json, key) => {
    expectShape(() => EarningsResponse.fromJson(json), key);
  });

  // The breakdown is optional, so an object in its place is a type failure, while the same mistake
  // in the mandatory buckets list is a shape failure.
  it.each<[string, JsonMap]>([
    ["a numeric from", { buckets: [], from: 20240501 }],
    ["a breakdown that is an object", { buckets: [{ ...bucket, breakdown: {} }] }],
  ])("is a type failure with %s", (_, json) => {
    expectTypeFailure(() => EarningsResponse.fromJson(json));
  });

  // The stray 7 and 5 are skipped, leaving one bucket with one day. Amounts are cut, 1200.75 to
  // 1200 and 999.9 to 999, and the missing end of the period reads as empty text.
  it("reads buckets and days, truncating and skipping non-objects", () => {
    const r = EarningsResponse.fromJson({
      from: "2024-04-29",
      buckets: [
        7,
        {
          ...bucket,
          netMinor: 1200.75,
          breakdown: [5, { date: "2024-05-01", earningsMinor: 999.9, ordersCount: 2 }],
        },
      ],
    });
    expect([r.from, r.to, r.buckets.length]).toEqual(["2024-04-29", "", 1]);
    const b = r.buckets[0];
    expect([b.netMinor, b.breakdown.length, b.breakdown[0].props]).toEqual([1200, 1, ["2024-05-01", 999, 2]]);
  });

  // A key is the vertical code, a space and the currency. An unmatched key falls back to the first
  // bucket, not the nearest: "food USD" gives taxi although a food bucket exists. Null therefore
  // means there are no buckets at all.
  it("selects by key, else the first bucket, else none", () => {
    const food = { ...bucket, verticalCode: "food" };
    const r = EarningsResponse.fromJson({ buckets: [bucket, food] });
    expect(r.buckets.map((b) => b.key)).toEqual(["taxi IQD", "food IQD"]);
    expect(r.select("food IQD")?.verticalCode).toBe("food");
    expect(r.select("food USD")?.verticalCode).toBe("taxi");
    expect(r.select(null)?.verticalCode).toBe("taxi");
    expect(r.select(undefined)?.verticalCode).toBe("taxi");
    expect(EarningsResponse.fromJson({ buckets: [food] }).select("taxi IQD")?.verticalCode).toBe("food");
    expect(EarningsResponse.fromJson({ buckets: [] }).select("taxi IQD")).toBeNull();
  });

  // Commission and daily breakdown differ here while the buckets stay equal, so a change in those
  // alone is invisible to equality.
  it("compares buckets without commission and days", () => {
    const a = EarningsBucket.fromJson(bucket);
    const b = EarningsBucket.fromJson({
      ...bucket,
      totalCommissionMinor: 1,
      breakdown: [{ date: "d", earningsMinor: 1, ordersCount: 1 }],
    });
    expect(equals(a, b)).toBe(true);
    expect(equals(a, EarningsBucket.fromJson({ ...bucket, netMinor: 1 }))).toBe(false);
  });
});

describe("WalletInfo", () => {
  // The rows fit a threshold at 80 percent of the limit, rounded to a whole amount, which a
  // negative balance must reach or pass. For a limit of -50000 that is -40000, so -40000 is near
  // and -39999 is not. With a zero or positive limit any debt in the rows is near, but a balance
  // of 0 never is.
  it.each<[number, number, boolean]>([
    // limit, balance, near the limit
    [-50000, -39999, false],
    [-50000, -40000, true],
    [-50000, -40001, true],
    [-50000, -60000, true],
    [-50000, 0, false],
    [-50000, 100, false],
    [-50001, -40000, false], // threshold -40000.8 rounds away from zero to -40001
    [-50001, -40001, true],
    [-3, -2, true], // -2.4 rounds to -2
    [-3, -1, false],
    [50000, -1, true],
    [50000, 0, false],
    [0, -1, true],
    [0, 0, false],
  ])("limit %s, balance %s: near %s", (debtLimitMinor, balanceMinor, near) => {
    expect(WalletInfo.fromJson({ balanceMinor, debtLimitMinor }).nearDebtLimit).toBe(near);
  });

  it("reads truncated amounts as sent", () => {
    const w = WalletInfo.fromJson({ balanceMinor: -1500.9, debtLimitMinor: -50000, currencyCode: "IQD" });
    expect(w.props).toEqual([-1500, -50000, "IQD"]);
    expect(WalletInfo.fromJson({ balanceMinor: 0, debtLimitMinor: 0 }).currencyCode).toBe("");
  });

  // The wallet reports a missing or mistyped amount as a type failure, where food orders and
  // earnings give a shape failure. Code that handles reading errors has to expect both kinds.
  it.each<[string, JsonMap]>([
    ["no balance", { debtLimitMinor: 0 }],
    ["a text balance", { balanceMinor: "100", debtLimitMinor: 0 }],
    ["a null limit", { balanceMinor: 0, debtLimitMinor: null }],
    ["a numeric currency", { balanceMinor: 0, debtLimitMinor: 0, currencyCode: 368 }],
  ])("is a type failure with %s, not a shape failure", (_, json) => {
    expectTypeFailure(() => WalletInfo.fromJson(json));
  });
});

describe("WalletTx", () => {
  const tx: JsonMap = { id: "t", type: "TOPUP", amountMinor: 10000, balanceAfterMinor: 5000 };

  // A missing or unparsable time becomes the moment of reading, with no minute added. A zone
  // offset is applied: 08:00 at +03:00 is 05:00 UTC.
  it.each<[unknown, string]>([
    [undefined, NOW.toISOString()],
    ["not a date", NOW.toISOString()],
    ["2024-04-30T08:00:00+03:00", "2024-04-30T05:00:00.000Z"],
  ])("createdAt %j reads %s", (createdAt, iso) => {
    freezeNow();
    expect(WalletTx.fromJson({ ...tx, createdAt }).createdAt.toISOString()).toBe(iso);
  });

  it("reads signed amounts and optional fields", () => {
    const t = WalletTx.fromJson({ ...tx, amountMinor: -2500.5, reference: "ride r1" });
    expect([t.amountMinor, t.reference, t.currencyCode]).toEqual([-2500, "ride r1", ""]);
  });

  // A numeric createdAt fails the read even though unparsable text falls back to now.
  it.each<[string, JsonMap]>([
    ["no balanceAfterMinor", { ...tx, balanceAfterMinor: undefined }],
    ["no type", { ...tx, type: undefined }],
    ["a numeric id", { ...tx, id: 1 }],
    ["a text amount", { ...tx, amountMinor: "10000" }],
    ["a numeric createdAt", { ...tx, createdAt: 1714564800 }],
  ])("is a type failure with %s", (_, json) => {
    expectTypeFailure(() => WalletTx.fromJson(json));
  });
});

describe("money amounts past what a double holds exactly", () => {
  const day = { date: "2026-12-26", earningsMinor: 1, ordersCount: 1 };
  // Shadows the bucket above with every amount at 1, so the one oversized value is the only
  // possible cause of a failure.
  const bucket = {
    currencyCode: "IQD",
    verticalCode: "taxi",
    totalEarningsMinor: 1,
    totalCommissionMinor: 1,
    netMinor: 1,
    ordersCount: 1,
  };
  const tx = { id: "t", type: "TOPUP", amountMinor: 1, balanceAfterMinor: 1 };
  // One above the largest safe integer. From here on a double can no longer tell neighbours apart,
  // since 2 ** 53 + 1 is stored as 2 ** 53, so the amount may already differ from the one sent.
  const TOO_BIG = 2 ** 53;

  // The first column is both the case name and the key the failure must carry. Negative amounts
  // are bounded in the same way, and the wallet, which gives type failures for missing amounts,
  // gives a shape failure here.
  it.each<[string, () => unknown]>([
    ["balanceMinor", () => WalletInfo.fromJson({ balanceMinor: TOO_BIG, debtLimitMinor: 0 })],
    ["debtLimitMinor", () => WalletInfo.fromJson({ balanceMinor: 0, debtLimitMinor: -TOO_BIG })],
    ["amountMinor", () => WalletTx.fromJson({ ...tx, amountMinor: TOO_BIG })],
    ["balanceAfterMinor", () => WalletTx.fromJson({ ...tx, balanceAfterMinor: 1e300 })],
    ["netMinor", () => EarningsBucket.fromJson({ ...bucket, netMinor: TOO_BIG })],
    ["earningsMinor", () => EarningsDay.fromJson({ ...day, earningsMinor: -TOO_BIG })],
  ])("%s fails the read as a shape failure naming it", (key, read) => {
    expectShape(read, key);
  });

  // The bound is inclusive on both sides: the largest safe integer and its negative are read
  // unchanged.
  it("takes the largest exact amount as it is", () => {
    const max = Number.MAX_SAFE_INTEGER;
    expect(WalletInfo.fromJson({ balanceMinor: max, debtLimitMinor: -max }).props).toEqual([max, -max, ""]);
  });
});
