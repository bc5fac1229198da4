/*
 * Checks the plain logic behind three parts of the ride screen: the unread count on the chat
 * button, the money figures of the result, and the look of the status card. Nothing is rendered;
 * each case calls a function or the counter directly and compares the values it gives back.
 */
import { describe, expect, it } from "vitest";
import { GeoPoint, Ride } from "kovra_core/models/models";
import { ActiveRideState } from "./active_ride_state";
import { UnreadCounter, unreadBadgeText } from "./chat_fab";
import { resultFigures } from "./ride_result_dialog";
import { bannerLook } from "./ride_status_banner";

const ride = (f: Partial<ConstructorParameters<typeof Ride>[0]> = {}) =>
  new Ride({
    id: "o1",
    status: "completed",
    pickup: new GeoPoint(33, 44),
    dropoff: new GeoPoint(33.1, 44.1),
    ...f,
  });

describe("the chat button's count", () => {
  it("counts the rider's messages of this order once per id, and again after a press", () => {
    const counter = new UnreadCounter("o1");
    const taken = [
      { orderId: "o1", id: "m1", senderRole: "RIDER" },
      { orderId: "o1", id: "m1", senderRole: "RIDER" },
      { orderId: "o2", id: "m2", senderRole: "RIDER" },
      { orderId: "o1", id: "m3", senderRole: "DRIVER" },
      { orderId: "o1", id: 7 },
      { orderId: "o1", id: 7 },
    ].map((m) => counter.take(m));
    // m1 counts, its repeat does not, m2 belongs to another order and m3 comes from the driver.
    // The messages with id 7 carry a number, not text, and no sender role; both count, which makes
    // three.
    expect(taken).toEqual([true, false, false, false, true, true]);
    expect(counter.count).toBe(3);
    counter.clear();
    // Clearing also forgets the ids already seen, so m1 counts again, from zero.
    expect(counter.take({ orderId: "o1", id: "m1" })).toBe(true);
    expect(counter.count).toBe(1);
  });

  it.each([
    [1, "1"],
    [9, "9"],
    [10, "9+"],
  ])("%s unread reads %s", (n, text) => expect(unreadBadgeText(n)).toBe(text));
});

describe("the result's figures", () => {
  // Without a net in the state, the net is fare less commission: 25000 - 2500 = 22500. A net in
  // the state wins: 8000 stands, though 10000 - 1500 would give 8500.
  it.each([
    [
      "a cash ride without a net from the engine",
      new ActiveRideState({
        phase: "completed",
        ride: ride({ finalPriceMinor: 25000 }),
        commissionMinor: 2500,
      }),
      { fareMinor: 25000, commissionMinor: 2500, netMinor: 22500, cash: true },
    ],
    [
      "a card ride with the engine's net",
      new ActiveRideState({
        phase: "completed",
        ride: ride({ finalPriceMinor: 10000, paymentMethod: "CARD" }),
        commissionMinor: 1500,
        netMinor: 8000,
      }),
      { fareMinor: 10000, commissionMinor: 1500, netMinor: 8000, cash: false },
    ],
    [
      "no ride at all",
      new ActiveRideState({ phase: "completed" }),
      { fareMinor: 0, commissionMinor: 0, netMinor: 0, cash: true, currencyCode: "" },
    ],
  ])("%s", (_name, state, want) => {
    expect(resultFigures(state)).toMatchObject(want);
  });
});

describe("the status card", () => {
  it.each([
    ["accepted", 0],
    ["driverArrived", 1],
    ["inProgress", 2],
    ["completed", -1],
    [null, -1],
  ] as const)("%s fills %s", (status, phase) => {
    const look = bannerLook(status);
    expect(look.phase).toBe(phase);
    // The text is missing exactly when no step is filled.
    expect(look.text === null).toBe(phase === -1);
  });
});
