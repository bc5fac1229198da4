/*
 * Checks the value objects behind the work screen: how WorkState and OfferSlot copy themselves,
 * what they compare by, and the derived lookups. Two helpers build requests and cards with fixed
 * data, so cases differ just in the fields they change. The central concern is equality, because
 * two states that compare equal cannot be told apart by a listener relying on it. The other is
 * copyWith, where an absent field and an explicit null mean different things for some fields.
 */
import { describe, expect, it } from "vitest";
import { equals } from "kovra_core/utils/equality";
import { IncomingRequest } from "../../../core/models/models";
import { LostReason, OfferSlot, Presence, WorkState } from "./work_state";

/**
 * No prices are given, so the parser has to accept a request without them.
 */
const request = (orderId: string) =>
  IncomingRequest.fromJson({
    orderId,
    pickup: { lat: 33.3, lng: 44.4 },
    dropoff: { lat: 33.31, lng: 44.41 },
    expiresAt: "2026-03-10T09:00:30Z",
  });

/**
 * A fresh card without a bid. Each call builds new objects, which lets the equality cases prove
 * comparison by value and not by reference.
 */
const slot = (orderId: string) =>
  new OfferSlot({ request: request(orderId), distanceKm: null, remainingMs: 30_000, etaMinutes: 5 });

describe("WorkState", () => {
  it("starts from the initial values", () => {
    expect(WorkState.initial).toMatchObject({
      presence: "offline",
      connected: true,
      todayNetMinor: 0,
      todayCurrencyCode: "",
      slots: [],
      queue: [],
      maxCards: 1,
      wonRideId: null,
      activeRideRedirect: null,
      notApproved: false,
      error: null,
      errorSeq: 0,
    });
  });

  it("compares 15 properties: a change of the error alone is equal, the same error with a new sequence is not", () => {
    const s = WorkState.initial;
    expect(s.props).toHaveLength(15);
    // The error text is not among the compared properties; errorSeq is what makes an error visible
    // as a change.
    expect(equals(s, s.copyWith({ error: "error.network" }))).toBe(true);
    const once = s.copyWith({ error: "error.network", errorSeq: 1 });
    const twice = once.copyWith({ error: "error.network", errorSeq: 2 });
    expect(equals(once, twice)).toBe(false);
  });

  // One row per compared field, each with a value that differs from the initial one. The error has
  // no row, since a change to it alone compares equal.
  it.each([
    ["presence", { presence: "online" }],
    ["connected", { connected: false }],
    ["todayNetMinor", { todayNetMinor: 1 }],
    ["todayOrdersCount", { todayOrdersCount: 1 }],
    ["todayCurrencyCode", { todayCurrencyCode: "IQD" }],
    ["todayMixedCurrencies", { todayMixedCurrencies: true }],
    ["walletBalanceMinor", { walletBalanceMinor: -1 }],
    ["walletWarning", { walletWarning: true }],
    ["maxCards", { maxCards: 2 }],
    ["wonRideId", { wonRideId: "A" }],
    ["activeRideRedirect", { activeRideRedirect: "R" }],
    ["notApproved", { notApproved: true }],
  ] as const)("tells states apart by %s", (_name, change) => {
    expect(equals(WorkState.initial, WorkState.initial.copyWith(change))).toBe(false);
  });

  it("compares slots and queue by value", () => {
    const a = WorkState.initial.copyWith({ slots: [slot("A")], queue: [request("B")] });
    const b = WorkState.initial.copyWith({ slots: [slot("A")], queue: [request("B")] });
    expect(equals(a, b)).toBe(true);
    // One second less on a single card must make the states differ, or the countdown would appear
    // frozen.
    expect(equals(a, b.copyWith({ slots: [slot("A").copyWith({ remainingMs: 29_000 })] }))).toBe(false);
  });

  it("clears wonRideId, activeRideRedirect and error only with an explicit null", () => {
    const s = WorkState.initial.copyWith({
      wonRideId: "A",
      activeRideRedirect: "R",
      error: "error.x",
      maxCards: 3,
    });
    // An empty change keeps all three, so a copy made for another purpose cannot drop a won ride
    // by accident.
    expect(s.copyWith({})).toMatchObject({ wonRideId: "A", activeRideRedirect: "R", error: "error.x" });
    expect(s.copyWith({ wonRideId: null, activeRideRedirect: null, error: null })).toMatchObject({
      wonRideId: null,
      activeRideRedirect: null,
      error: null,
    });
    // For the other fields a null keeps the value.
    expect(s.copyWith({ maxCards: null, presence: null }).maxCards).toBe(3);
  });

  // A queued request is deliberately not found: the engine treats a hit as a card on screen.
  it("finds a slot only among the shown ones", () => {
    const s = WorkState.initial.copyWith({ slots: [slot("A"), slot("B")], queue: [request("C")] });
    expect(s.slotFor("B")?.request.orderId).toBe("B");
    expect(s.slotFor("C")).toBeNull();
    expect(s.slotFor("Z")).toBeNull();
  });
});

describe("OfferSlot", () => {
  it("clears the bid id, amount and lost reason with null and keeps them when absent", () => {
    const s = slot("A").copyWith({
      bidPhase: "placed",
      bidId: "b1",
      bidAmountMinor: 5000,
      lostReason: "expired",
    });
    expect(s.copyWith({ etaMinutes: 9 })).toMatchObject({
      bidId: "b1",
      bidAmountMinor: 5000,
      lostReason: "expired",
    });
    // Clearing the id leaves bidPhase at "placed", which is why the engine resets phase, id and
    // amount together after a withdrawal.
    expect(s.copyWith({ bidId: null, bidAmountMinor: null, lostReason: null })).toMatchObject({
      bidId: null,
      bidAmountMinor: null,
      lostReason: null,
      bidPhase: "placed",
      etaMinutes: 5,
    });
  });

  // This getter decides both whether a bid may be sent and whether the request tone plays.
  it("is open only without a bid and without a loss", () => {
    expect(slot("A").isOpen).toBe(true);
    expect(slot("A").copyWith({ bidPhase: "sending" }).isOpen).toBe(false);
    expect(slot("A").copyWith({ lostReason: "cancelled" }).isOpen).toBe(false);
  });

  it("compares all nine fields", () => {
    // The nine are the request, distance, remaining time, arrival minutes, bid phase, bid id, bid
    // amount, price error and lost reason.
    expect(slot("A").props).toHaveLength(9);
    expect(equals(slot("A"), slot("A"))).toBe(true);
    expect(equals(slot("A"), slot("A").copyWith({ priceError: true }))).toBe(false);
  });
});

describe("enumerations", () => {
  it("keep their order and text form", () => {
    // Pins the positions and texts, so reordering or renaming a value fails here first.
    expect(Presence.values.map(Presence.index)).toEqual([0, 1, 2]);
    expect(Presence.text(Presence.online)).toBe("Presence.online");
    expect(LostReason.values).toEqual(["acceptedOther", "cancelled", "expired"]);
    expect(LostReason.text("expired")).toBe("LostReason.expired");
  });
});
