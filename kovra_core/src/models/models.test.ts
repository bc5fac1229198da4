/*
 * Checks how the model classes read JSON, write it back and compare, using small hand-written
 * maps. A typical case passes a map to fromJson and then either compares chosen fields with
 * expected values or expects a JsonTypeError. Equality goes through the equals helper, and the
 * cases pin which fields count for each class and which may differ. The Ride cases spread
 * overrides over one shared minimal map, so a case shows just what it changes. Notification dates
 * can fall back to the current time, so that test fakes the clock and a hook restores it
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { equals } from "../utils/equality";
import { JsonTypeError, type JsonMap } from "./json_reader";
import {
  AppNotification,
  DriverSummary,
  GeoPoint,
  Ride,
  RideStatus,
  RideStop,
  User,
  Vehicle,
} from "./models";

/**
 * Holds the four keys that Ride.fromJson requires and nothing else. Cases spread it first and put
 * their own keys after it, because the later key wins in an object spread. Setting a key to
 * undefined there stands for leaving it out.
 */
const ride: JsonMap = {
  id: "r1",
  status: "IN_PROGRESS",
  pickup: { lat: 33.3, lng: 44.4 },
  dropoff: { lat: 33.4, lng: 44.5 },
};

afterEach(() => {
  // Runs after a failed test too, so a frozen date cannot leak into the cases that follow.
  vi.useRealTimers();
});

describe("GeoPoint", () => {
  it("reads and writes lat and lng", () => {
    // A whole number and a fraction are mixed on purpose: both must read as reals and come back
    // unchanged.
    const p = GeoPoint.fromJson({ lat: 33, lng: 44.25 });
    expect(p.toJson()).toEqual({ lat: 33, lng: 44.25 });
    // The second point is a separate instance, so this passes by value and not by identity.
    expect(equals(p, new GeoPoint(33, 44.25))).toBe(true);
  });

  // The first item of each row fills the test title and is ignored by the callback. The rows pin
  // that a coordinate is not converted from text and that null counts as missing.
  it.each<[string, JsonMap]>([
    ["no lng", { lat: 1 }],
    ["text lat", { lat: "1", lng: 2 }],
    ["null lat", { lat: null, lng: 2 }],
  ])("fails with %s", (_, json) => {
    expect(() => GeoPoint.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe("User", () => {
  it("takes the defaults for absent keys", () => {
    // One key is null and the others are left out, so both ways of sending nothing are covered.
    const u = User.fromJson({ id: "u1", fullName: "Ali", phone: null });
    // The order is that of User.props, which puts the locale "ar" fourth and the gender
    // "UNSPECIFIED" sixth. Reordering props breaks this line.
    expect(u.props).toEqual(["u1", null, "Ali", "ar", null, "UNSPECIFIED", null, null, null, null]);
  });

  it("keeps the birth date as sent", () => {
    // The value stays text. Turning it into a Date would bring in a time and a zone that the sent
    // day does not have.
    expect(User.fromJson({ id: "u", fullName: "A", birthDate: "1990-02-03" }).birthDate).toBe("1990-02-03");
  });

  // Defaults cover absence, not a wrong type: a present locale of false fails instead of falling
  // back to "ar".
  it.each<[string, JsonMap]>([
    ["no id", { fullName: "A" }],
    ["no fullName", { id: "u" }],
    ["a numeric id", { id: 7, fullName: "A" }],
    ["a numeric phone", { id: "u", fullName: "A", phone: 7701234 }],
    ["a boolean locale", { id: "u", fullName: "A", locale: false }],
  ])("fails with %s", (_, json) => {
    expect(() => User.fromJson(json)).toThrow(JsonTypeError);
  });

  it("compares all ten fields", () => {
    // Only the city differs in the failing pair. It comes ninth in the property list, so a
    // comparison that stopped early would be caught.
    const a = User.fromJson({ id: "u", fullName: "A", city: "Baghdad" });
    expect(equals(a, User.fromJson({ id: "u", fullName: "A", city: "Baghdad" }))).toBe(true);
    expect(equals(a, User.fromJson({ id: "u", fullName: "A", city: "Basra" }))).toBe(false);
  });
});

describe("Vehicle", () => {
  // The last two columns are the expected label and code, which are chosen separately. In the
  // second row the code "ECO" comes from the tier object while the label comes from the flat key,
  // because the nested label is text. In the last row the label object is used although it has no
  // "ar", so the flat "x" is not taken.
  it.each<[string, JsonMap, string | null, string | null]>([
    [
      "tier object with label object",
      { tier: { code: "VIP", label: { ar: "مميز" } }, tierLabel: "x" },
      "مميز",
      "VIP",
    ],
    ["tier label as text", { tier: { code: "ECO", label: "Eco" }, tierLabel: "اقتصادي" }, "اقتصادي", "ECO"],
    ["flat tier keys", { tierCode: "STD", tierLabel: "عادي" }, "عادي", "STD"],
    ["tier that is not an object", { tier: "VIP", tierCode: "STD" }, null, "STD"],
    ["no tier", {}, null, null],
    ["label object without ar", { tier: { label: { en: "VIP" } }, tierLabel: "x" }, null, null],
  ])("%s", (_, json, label, code) => {
    const v = Vehicle.fromJson(json);
    expect([v.tierLabel, v.tierCode]).toEqual([label, code]);
  });

  it("defaults", () => {
    // The fraction is cut off, not rounded: 2019.9 gives 2019, not 2020.
    const v = Vehicle.fromJson({ year: 2019.9 });
    expect([v.make, v.model, v.year, v.color, v.plateNumber, v.seats, v.makeId, v.modelId]).toEqual([
      "",
      "",
      2019,
      "",
      "",
      4,
      "",
      "",
    ]);
    expect([v.hasAirConditioning, v.acStatus]).toEqual([false, null]);
  });

  // The tier code is checked in both shapes, nested and flat, since each is read by its own
  // branch.
  it.each<[string, JsonMap]>([
    ["a numeric tier code", { tier: { code: 3 } }],
    ["a numeric flat tier code", { tierCode: 3 }],
    ["a text seat count", { seats: "4" }],
    ["a text air-conditioning flag", { hasAirConditioning: "yes" }],
  ])("fails with %s", (_, json) => {
    expect(() => Vehicle.fromJson(json)).toThrow(JsonTypeError);
  });

  it("writes its JSON and its registration JSON in order", () => {
    const v = new Vehicle({
      make: "Toyota",
      model: "Corolla",
      makeId: "toyota",
      modelId: "corolla",
      year: 2020,
      color: "white",
      plateNumber: "12345",
      hasAirConditioning: true,
    });
    // Entries are compared as a list because toEqual ignores key order on plain objects. This pins
    // the order as well as the content.
    expect(Object.entries(v.toJson())).toEqual([
      ["make", "Toyota"],
      ["model", "Corolla"],
      ["year", 2020],
      ["color", "white"],
      ["plateNumber", "12345"],
      ["seats", 4],
    ]);
    // The two ids take the place of the names and the air-conditioning flag is added. The 4 seats
    // come from the constructor default, since none were given above.
    expect(Object.entries(v.toRegistrationJson())).toEqual([
      ["makeId", "toyota"],
      ["modelId", "corolla"],
      ["year", 2020],
      ["color", "white"],
      ["plateNumber", "12345"],
      ["seats", 4],
      ["hasAirConditioning", true],
    ]);
  });

  it("compares make, model and plate only", () => {
    // The years 2010 and 2022 differ and the vehicles are still equal; a different plate alone
    // makes them unequal.
    const a = new Vehicle({ make: "Kia", model: "Rio", plateNumber: "1", year: 2010 });
    expect(equals(a, new Vehicle({ make: "Kia", model: "Rio", plateNumber: "1", year: 2022 }))).toBe(true);
    expect(equals(a, new Vehicle({ make: "Kia", model: "Rio", plateNumber: "2" }))).toBe(false);
  });
});

describe("DriverSummary", () => {
  // The last three columns are the expected id, name and phone. The first row gives both sources
  // for the id and the name, and the top-level values "d1" and "Top" must win over "u1" and "In".
  it.each<[string, JsonMap, string, string, string | null]>([
    [
      "id and fullName at the top",
      { id: "d1", userId: "u1", fullName: "Top", user: { fullName: "In" } },
      "d1",
      "Top",
      null,
    ],
    ["userId when id is absent", { userId: "u1" }, "u1", "", null],
    ["the user's name and phone", { id: "d1", user: { fullName: "In", phone: "077" } }, "d1", "In", "077"],
    ["null id falls back to userId", { id: null, userId: "u2", fullName: "N" }, "u2", "N", null],
  ])("%s", (_, json, id, fullName, phone) => {
    const d = DriverSummary.fromJson(json);
    expect([d.id, d.fullName, d.phone]).toEqual([id, fullName, phone]);
  });

  it("reads ratings with their defaults and a nested vehicle", () => {
    // The average keeps its fraction while the count loses it: 4.75 stays and 12.9 becomes 12. A
    // missing totalRides stays null instead of becoming 0.
    const d = DriverSummary.fromJson({
      id: "d",
      ratingAvg: 4.75,
      ratingCount: 12.9,
      vehicle: { make: "Kia" },
    });
    expect([d.ratingAvg, d.ratingCount, d.totalRides, d.vehicle?.make]).toEqual([4.75, 12, null, "Kia"]);
    expect(DriverSummary.fromJson({ id: "d" }).props).toEqual(["d", "", 0, 0]);
  });

  // The vehicle and the user may be left out, but once present they must be well-formed objects.
  // An error inside the nested vehicle fails the whole driver.
  it.each<[string, JsonMap]>([
    ["neither id nor userId", { fullName: "A" }],
    ["a numeric id", { id: 5 }],
    ["a user that is text", { id: "d", user: "Ali" }],
    ["a malformed vehicle", { id: "d", vehicle: { seats: "four" } }],
    ["a vehicle that is a list", { id: "d", vehicle: [] }],
  ])("fails with %s", (_, json) => {
    expect(() => DriverSummary.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe("RideStop", () => {
  // The match is exact and case-sensitive, so "stop" is kept as the kind yet does not count as a
  // stop. The type key matters only when kind gives nothing.
  it.each<[string, JsonMap, string, boolean]>([
    ["kind STOP", { kind: "STOP" }, "STOP", true],
    ["type STOP without kind", { type: "STOP" }, "STOP", true],
    ["neither kind nor type", {}, "WAYPOINT", true],
    ["kind wins over type", { kind: "DROPOFF", type: "STOP" }, "DROPOFF", false],
    ["pickup leg", { kind: "PICKUP" }, "PICKUP", false],
    ["lower-case stop is not a stop", { kind: "stop" }, "stop", false],
  ])("%s", (_, json, kind, isStop) => {
    const s = RideStop.fromJson(json);
    expect([s.kind, s.isStop]).toEqual([kind, isStop]);
  });

  // This field never fails in these rows, whatever type is sent. The number 1700 is read as the
  // text "1700", which does not parse as a time and so gives null.
  it.each<[string, unknown, string | null]>([
    ["an ISO text", "2024-01-15T10:30:00Z", "2024-01-15T10:30:00.000Z"],
    ["a text that does not parse", "soon", null],
    ["a number", 1700, null],
    ["a boolean", true, null],
    ["an object", { at: 1 }, null],
    ["null", null, null],
  ])("arrivedAt from %s", (_, value, iso) => {
    // The fallback turns a missing date into null, so one assertion serves the rows with a time
    // and the rows without.
    expect(RideStop.fromJson({ arrivedAt: value }).arrivedAt?.toISOString() ?? null).toBe(iso);
  });

  it("fails on a coordinate that is text", () => {
    // Coordinates of a stop may be absent, but a present one must be a number; the leniency of
    // arrivedAt does not extend to them.
    expect(() => RideStop.fromJson({ lat: "33" })).toThrow(JsonTypeError);
  });
});

describe("RideStatus", () => {
  // The first nine rows are the known wire names and the rest must all fall back to expired. The
  // "constructor" row guards the lookup table: a plain object would find an inherited member under
  // that name.
  it.each<[string, RideStatus]>([
    ["REQUESTED", "requested"],
    ["BIDDING", "bidding"],
    ["ACCEPTED", "accepted"],
    ["DRIVER_ARRIVED", "driverArrived"],
    ["IN_PROGRESS", "inProgress"],
    ["COMPLETED", "completed"],
    ["CANCELLED_BY_RIDER", "cancelledByRider"],
    ["CANCELLED_BY_DRIVER", "cancelledByDriver"],
    ["EXPIRED", "expired"],
    ["expired", "expired"],
    ["in_progress", "expired"],
    ["CANCELLED", "expired"],
    ["", "expired"],
    ["RESCHEDULED", "expired"],
    ["constructor", "expired"],
  ])("%j reads %s", (wire, status) => {
    expect(RideStatus.fromApi(wire)).toBe(status);
  });

  it("keeps its order and text form", () => {
    // The positions are pinned because code may rely on them: with nine members, requested is 0
    // and expired is 8. Inserting or moving a member fails here.
    expect(RideStatus.index("requested")).toBe(0);
    expect(RideStatus.index("driverArrived")).toBe(3);
    expect(RideStatus.index("expired")).toBe(8);
    expect(RideStatus.text(RideStatus.cancelledByDriver)).toBe("RideStatus.cancelledByDriver");
  });
});

describe("Ride", () => {
  it("reads a minimal ride with its defaults", () => {
    const r = Ride.fromJson(ride);
    expect(r.status).toBe("inProgress");
    expect([r.pickupAddress, r.dropoffAddress, r.paymentMethod, r.currencyCode]).toEqual([
      "",
      "",
      "CASH",
      "",
    ]);
    // The rating count is 0 without a rider, while the rating average in the next check is null.
    expect([r.distanceM, r.durationEstS, r.suggestedPriceMinor, r.stopsCount, r.riderRatingCount]).toEqual([
      0, 0, 0, 0, 0,
    ]);
    expect([r.finalPriceMinor, r.driver, r.createdAt, r.returnFactor, r.riderName, r.riderRatingAvg]).toEqual(
      [null, null, null, null, null, null],
    );
    expect([r.stops, r.isRoundTrip]).toEqual([[], false]);
  });

  it("truncates integers and keeps an absent final price as none", () => {
    // Integers are cut toward zero, so 1500.7 gives 1500 and 12000.99 gives 12000. A null final
    // price must stay null, which keeps "no price yet" distinct from a price of 0.
    const r = Ride.fromJson({
      ...ride,
      distanceM: 1500.7,
      suggestedPriceMinor: 12000.99,
      finalPriceMinor: null,
    });
    expect([r.distanceM, r.suggestedPriceMinor, r.finalPriceMinor]).toEqual([1500, 12000, null]);
  });

  it("reads the rider and the driver", () => {
    // The driver has just a userId, which covers the fallback for its id from within a ride. The
    // nested rider object ends up as flat fields on the ride.
    const r = Ride.fromJson({
      ...ride,
      driver: { userId: "d1", fullName: "Driver" },
      rider: { fullName: "Sara", phone: "0770", avatarUrl: "a.png", ratingAvg: 4.5, ratingCount: 10.2 },
    });
    expect(r.driver?.id).toBe("d1");
    expect([r.riderName, r.riderPhone, r.riderAvatarUrl, r.riderRatingAvg, r.riderRatingCount]).toEqual([
      "Sara",
      "0770",
      "a.png",
      4.5,
      10,
    ]);
  });

  it("skips stop entries that are not objects", () => {
    // The number 1 is dropped without an error, and the entry that remains shows every default of
    // a stop. A wrong value inside an object entry does fail, as a later case checks.
    const r = Ride.fromJson({ ...ride, stops: [1, { kind: "STOP" }] });
    expect(r.stops).toHaveLength(1);
    expect(r.stops[0].props).toEqual(["", 0, "STOP", new GeoPoint(0, 0), "", "PENDING", null]);
  });

  it("lists only waypoints and stops as intermediate, in order", () => {
    // Entry "b" has neither kind nor type and counts as a waypoint, and "c" is recognised by its
    // type. The result follows the list order; no sequence is given here.
    const r = Ride.fromJson({
      ...ride,
      stops: [
        { id: "p", kind: "PICKUP" },
        { id: "a", kind: "STOP" },
        { id: "b" },
        { id: "d", kind: "DROPOFF" },
        { id: "c", type: "WAYPOINT" },
      ],
    });
    expect(r.intermediateStops.map((s) => s.id)).toEqual(["a", "b", "c"]);
  });

  // The flag must be the boolean true. Unlike the other fields, a wrong type here reads as false
  // instead of failing.
  it.each<[string, unknown, boolean]>([
    ["true", true, true],
    ["false", false, false],
    ["the text true", "true", false],
    ["the number 1", 1, false],
    ["an object", {}, false],
    ["null", null, false],
  ])("isRoundTrip from %s reads %s without failing", (_, value, expected) => {
    expect(Ride.fromJson({ ...ride, isRoundTrip: value }).isRoundTrip).toBe(expected);
  });

  it("reads times with and without a zone", () => {
    const r = Ride.fromJson({ ...ride, createdAt: "2024-01-15T10:30:00Z", completedAt: "nope" });
    expect(r.createdAt?.toISOString()).toBe("2024-01-15T10:30:00.000Z");
    expect(r.completedAt).toBeNull();
    const local = Ride.fromJson({ ...ride, biddingExpiresAt: "2024-01-15T10:30:00" }).biddingExpiresAt;
    // A text without a zone is taken as local time. The expected value is built from local parts
    // too, with month 0 for January, so the check holds in whatever zone the tests run.
    expect(local?.getTime()).toBe(new Date(2024, 0, 15, 10, 30).getTime());
  });

  // The rows cover the required keys, the types of optional ones, and errors raised inside nested
  // stops, riders and drivers. An unreadable createdAt text gives null elsewhere, but a numeric
  // one fails.
  it.each<[string, JsonMap]>([
    ["no status", { ...ride, status: undefined }],
    ["a numeric status", { ...ride, status: 3 }],
    ["no id", { ...ride, id: undefined }],
    ["no pickup", { ...ride, pickup: undefined }],
    ["a pickup without lng", { ...ride, pickup: { lat: 33.3 } }],
    ["a dropoff that is a list", { ...ride, dropoff: [33, 44] }],
    ["a text distance", { ...ride, distanceM: "1500" }],
    ["stops that are an object", { ...ride, stops: {} }],
    ["a stop with a text sequence", { ...ride, stops: [{ sequence: "1" }] }],
    ["a rider that is text", { ...ride, rider: "Sara" }],
    ["a numeric rider name", { ...ride, rider: { fullName: 5 } }],
    ["a numeric createdAt", { ...ride, createdAt: 1700000000 }],
    ["a driver that is text", { ...ride, driver: "d1" }],
    ["a driver without id", { ...ride, driver: { fullName: "X" } }],
  ])("fails with %s", (_, json) => {
    expect(() => Ride.fromJson(json)).toThrow(JsonTypeError);
  });

  it("compares by its property list only", () => {
    const a = Ride.fromJson({ ...ride, rider: { fullName: "Sara" }, isRoundTrip: true });
    // Rider, pickup, round-trip flag and stop count all differ between the two, yet they must be
    // equal. The drop-off address and the list of stops do count.
    const b = Ride.fromJson({
      ...ride,
      rider: { fullName: "Omar" },
      pickup: { lat: 0, lng: 0 },
      stopsCount: 3,
    });
    expect(equals(a, b)).toBe(true);
    expect(equals(a, Ride.fromJson({ ...ride, dropoffAddress: "Karrada" }))).toBe(false);
    expect(equals(a, Ride.fromJson({ ...ride, stops: [{ id: "s" }] }))).toBe(false);
  });

  it("copies with a new status and nothing else changed", () => {
    const r = Ride.fromJson({
      ...ride,
      pickupAddress: "A",
      rider: { fullName: "Sara" },
      stops: [{ id: "s" }],
    });
    const c = r.copyWith({ status: "completed" });
    expect(c.status).toBe("completed");
    // Putting the old status back on the copy lets one comparison cover all the other fields,
    // including ones added later.
    expect({ ...c, status: r.status }).toEqual({ ...r });
    expect(r.copyWith().status).toBe("inProgress");
  });
});

describe("AppNotification", () => {
  it("dates a notification without a readable createdAt now", () => {
    // Only Date is faked, so timers keep running as usual. The fixed instant makes the fallback
    // date predictable.
    vi.useFakeTimers({ now: new Date("2024-05-01T12:00:00Z"), toFake: ["Date"] });
    // Absent, null and unparseable text all lead to the current time. A number does not: it fails,
    // as checked below.
    for (const createdAt of [undefined, null, "yesterday"]) {
      expect(AppNotification.fromJson({ id: "n", createdAt }).createdAt.toISOString()).toBe(
        "2024-05-01T12:00:00.000Z",
      );
    }
  });

  it("reads its fields with their defaults", () => {
    const n = AppNotification.fromJson({ id: "n", createdAt: "2024-01-15T10:30:00Z" });
    expect([n.title, n.body, n.isRead, n.category, n.createdAt.toISOString()]).toEqual([
      "",
      "",
      false,
      "general",
      "2024-01-15T10:30:00.000Z",
    ]);
    // The category is taken as sent and is not checked against a list of known ones.
    expect(AppNotification.fromJson({ id: "n", category: "anything" }).category).toBe("anything");
  });

  it.each<[string, JsonMap]>([
    ["no id", { title: "t" }],
    ["a numeric createdAt", { id: "n", createdAt: 1700 }],
    ["a text read flag", { id: "n", isRead: "true" }],
  ])("fails with %s", (_, json) => {
    expect(() => AppNotification.fromJson(json)).toThrow(JsonTypeError);
  });

  it("compares id and read flag only", () => {
    // Titles may differ while the notifications stay equal; changing the read flag is enough to
    // make them unequal.
    const a = AppNotification.fromJson({ id: "n", title: "One", isRead: true });
    expect(equals(a, AppNotification.fromJson({ id: "n", title: "Two", isRead: true }))).toBe(true);
    expect(equals(a, AppNotification.fromJson({ id: "n", title: "One", isRead: false }))).toBe(false);
  });

  // The commission rows match by prefix with no dot needed, which is why "settings.commissions" is
  // financial too. Other types go by the whole text before the first dot, case-sensitively:
  // "rides" is not "ride", and ".ride" has an empty first segment.
  it.each([
    ["settings.commission.changed", "financial"],
    ["settings.commission", "financial"],
    ["settings.commissions", "financial"],
    ["settings.language", "system"],
    ["payment.received", "financial"],
    ["wallet", "financial"],
    ["ride.cancelled", "trips"],
    ["bid.lost", "trips"],
    ["promo.new", "promotions"],
    ["referral.joined", "promotions"],
    ["incentive.won", "promotions"],
    ["engagement.nudge", "promotions"],
    ["complaint.answered", "support"],
    ["campaign.launch", "admin"],
    ["document.rejected", "system"],
    ["driver.approved", "system"],
    ["account.locked", "system"],
    ["rides.summary", "general"],
    ["Ride.cancelled", "general"],
    [".ride", "general"],
    ["", "general"],
  ])("categoryFromType(%j) is %s", (type, category) => {
    expect(AppNotification.categoryFromType(type)).toBe(category);
  });
});
