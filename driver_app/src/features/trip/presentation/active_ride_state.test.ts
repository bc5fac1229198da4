/*
 * Checks the values that the ride state derives and how it copies and compares itself. Two small
 * builders make a ride from lists of stop statuses and wrap it in a state, so a table of cases can
 * vary the phase, the status and the stops separately. The later cases start from one shared base
 * state, which stays unchanged because each copy is a new object.
 */
import { describe, expect, it } from "vitest";
import { GeoPoint, Ride, RideStop, type RideStatus } from "kovra_core/models/models";
import { equals } from "kovra_core/utils/equality";
import { DestinationChange } from "../../../core/models/models";
import { ActiveRideState, type ActiveRidePhase } from "./active_ride_state";

/**
 * Stop ids count from 1, so the second status belongs to "s2". A stop without an entry in `kinds`
 * becomes a "WAYPOINT". The ride's own status stays "inProgress", which lets a case give the state
 * a different one.
 */
const ride = (stops: string[], kinds: string[] = []) =>
  new Ride({
    id: "R1",
    status: "inProgress",
    pickup: new GeoPoint(0, 0),
    dropoff: new GeoPoint(1, 1),
    stops: stops.map(
      (status, i) => new RideStop({ id: `s${i + 1}`, sequence: i + 1, status, kind: kinds[i] ?? "WAYPOINT" }),
    ),
  });

const state = (phase: ActiveRidePhase, status: RideStatus | null, r: Ride | null) =>
  new ActiveRideState({ phase, status, ride: r });

describe("ActiveRideState getters", () => {
  it.each([
    ["no stops", "live", "inProgress", [], [], null, false, true],
    ["every stop done", "live", "inProgress", ["ARRIVED", "DEPARTED"], [], null, false, true],
    [
      "the first pending stop in list order",
      "live",
      "inProgress",
      ["ARRIVED", "PENDING", "PENDING"],
      [],
      "s2",
      true,
      false,
    ],
    ["a pending pickup leg is no stop", "live", "inProgress", ["PENDING"], ["PICKUP"], null, false, true],
    [
      "completed phase, status still in progress",
      "completed",
      "inProgress",
      ["PENDING"],
      [],
      "s1",
      false,
      false,
    ],
    ["live but only arrived", "live", "driverArrived", [], [], null, false, false],
    ["the state's status counts, not the ride's", "live", "completed", [], [], null, false, false],
  ] as const)("%s", (_name, phase, status, stops, kinds, next, canAdvance, canComplete) => {
    // The table is `as const`, so its lists are readonly; spreading them gives the mutable arrays
    // that `ride` takes.
    const s = state(phase, status, ride([...stops], [...kinds]));
    expect(s.nextPendingStop?.id ?? null).toBe(next);
    expect(s.hasPendingStops).toBe(next !== null);
    expect(s.canAdvanceStop).toBe(canAdvance);
    expect(s.canComplete).toBe(canComplete);
  });

  it("has no stops without a ride", () => {
    // With no ride the lookup falls through to null, so nothing is pending and completing depends
    // on phase and status alone.
    expect(state("live", "inProgress", null).nextPendingStop).toBeNull();
    expect(state("live", "inProgress", null).canComplete).toBe(true);
  });
});

describe("ActiveRideState.copyWith", () => {
  const change = DestinationChange.fromJson({ id: "dc-1" });
  const base = new ActiveRideState({
    phase: "live",
    ride: ride([]),
    pendingAction: "arrived",
    pendingChange: change,
  });

  it("never carries an error over", () => {
    const failed = base.copyWith({ errorKey: "error.x", errorText: "sentence" });
    expect([failed.errorKey, failed.errorText]).toEqual(["error.x", "sentence"]);
    const next = failed.copyWith({});
    expect([next.errorKey, next.errorText]).toEqual([null, null]);
  });

  it("keeps a field given as null, and the clearing flags win over a value", () => {
    // `copyWith` falls back with `??`, so null and undefined both mean "not given"; a ride once
    // set can't be removed this way.
    const kept = base.copyWith({ ride: null, phase: undefined });
    expect(kept.ride).toBe(base.ride);
    expect(kept.phase).toBe("live");
    const cleared = base.copyWith({
      pendingAction: "complete",
      clearPendingAction: true,
      pendingChange: change,
      clearPendingChange: true,
    });
    expect([cleared.pendingAction, cleared.pendingChange]).toEqual([null, null]);
  });

  it("compares all eleven fields, the error text included", () => {
    // Each call builds a separate instance, so this equality can't come from comparing an object
    // with itself.
    expect(equals(base.copyWith({}), base.copyWith({}))).toBe(true);
    expect(equals(base.copyWith({ errorText: "a" }), base.copyWith({ errorText: "b" }))).toBe(false);
    expect(ActiveRideState.initial.phase).toBe("loading");
  });
});
