/*
 * Feeds hand-written JSON to the subscription models and checks three things: which defaults fill
 * absent keys, which values are converted or dropped, and which ones make the reading fail with
 * JsonTypeError. The refusal tables also cover keys that the models check without keeping. No
 * network or shared state is involved, so the cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError } from "kovra_core/models/json_reader";
import {
  DriverSubsInfo,
  DriverSubscription,
  MyPendingOffer,
  OpenCluster,
  SubscriptionMember,
} from "./subscription_models";

/**
 * The first whole number past Number.MAX_SAFE_INTEGER, which is 2^53 − 1, so it is the smallest
 * positive amount that must be refused.
 */
const TOO_BIG = 2 ** 53;

describe("OpenCluster.fromJson", () => {
  it("reads a bare offer status with every other default", () => {
    const c = OpenCluster.fromJson({ myOffer: { status: "PENDING" } });
    // The order follows the props getter of OpenCluster; a field added there shifts this list.
    // Only the last value comes from the input.
    expect(c.props).toEqual(["", "", "WEEKLY", 0, 0, null, 0, null, "", null, null, "PENDING"]);
    expect(OpenCluster.fromJson({}).myOfferStatus).toBeNull();
  });

  it("cuts whole numbers: a days mask of 7.9 is Sunday to Tuesday", () => {
    // 7 is 1 + 2 + 4, the three lowest bits of the mask. Rounding instead of cutting would give 8,
    // a single different day.
    expect(OpenCluster.fromJson({ daysMask: 7.9, goTimeMin: 450.5 }).daysMask).toBe(7);
  });

  // Rows named "unkept" guard the reads in fromJson whose results are thrown away. Removing one of
  // those reads would break no other assertion here.
  it.each([
    ["a kept key", { name: 3 }],
    ["a kept number", { memberCount: "12" }],
    ["an unkept status", { status: 1 }],
    ["an unkept count", { offersCount: "2" }],
    ["the offer's unkept id", { myOffer: { id: 5 } }],
    ["an offer that is not an object", { myOffer: "PENDING" }],
    ["a guide price past 2^53", { suggestedPriceMinor: TOO_BIG }],
  ])("refuses %s of the wrong kind", (_name, json) => {
    expect(() => OpenCluster.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe("the driver's side", () => {
  it("fills the defaults of a subscription and its members", () => {
    const info = DriverSubsInfo.fromJson({ subscription: { members: [{}] } });
    const s = info.subscription!;
    expect([s.type, s.priceMinor, s.commissionPercent, s.clusterName, s.seatsTotal, s.startDate]).toEqual([
      "WEEKLY",
      0,
      null,
      "",
      0,
      null,
    ]);
    // An empty member object counts as an initial, accepted member, so it appears in
    // acceptedMembers and not in joinRequests.
    expect(s.members[0].props).toEqual(["", "", "INITIAL", "ACCEPTED"]);
    expect(info.pendingOffers).toEqual([]);
    expect(DriverSubsInfo.fromJson({}).subscription).toBeNull();
  });

  // An unreadable date becomes null and leaves the rest of the subscription usable, whereas a date
  // key of the wrong JSON kind is an error.
  it("keeps the date texts as received and drops unreadable ones", () => {
    const s = DriverSubscription.fromJson({
      startDate: "2026-12-31T22:00:00Z",
      endDate: "whenever",
      commissionPercent: 12.5,
      cluster: { name: "الكرادة" },
    });
    expect([s.startDate, s.endDate, s.commissionPercent, s.clusterName]).toEqual([
      "2026-12-31T22:00:00Z",
      null,
      12.5,
      "الكرادة",
    ]);
  });

  // Each row passes a function, not a value, because the read has to throw inside expect for
  // toThrow to catch it.
  it.each([
    ["a subscription that is not an object", () => DriverSubsInfo.fromJson({ subscription: [] })],
    ["a member that is not an object", () => DriverSubsInfo.fromJson({ subscription: { members: ["m"] } })],
    ["an offer that is not an object", () => DriverSubsInfo.fromJson({ pendingOffers: [1] })],
    ["an unkept subscription id", () => DriverSubscription.fromJson({ id: 4 })],
    ["a cluster that is not an object", () => DriverSubscription.fromJson({ cluster: "x" })],
    ["an unkept avatar", () => SubscriptionMember.fromJson({ avatarUrl: false })],
    ["an unkept expiry", () => MyPendingOffer.fromJson({ expiresAt: 1 })],
    ["a price past 2^53", () => DriverSubscription.fromJson({ priceMinor: TOO_BIG })],
    ["an offered price past 2^53", () => MyPendingOffer.fromJson({ priceMinor: TOO_BIG })],
  ])("refuses %s", (_name, read) => {
    expect(read).toThrow(JsonTypeError);
  });

  // The counterpart of the 2^53 rows: one less is still accepted, which pins the limit from both
  // sides.
  it("takes the largest exact amount", () => {
    expect(MyPendingOffer.fromJson({ priceMinor: Number.MAX_SAFE_INTEGER }).priceMinor).toBe(
      Number.MAX_SAFE_INTEGER,
    );
  });
});
