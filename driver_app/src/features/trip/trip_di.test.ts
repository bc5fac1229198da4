/*
 * Checks the trip feature's wiring on a service locator filled with offline core services: what is
 * shared, what is made anew, and when it is built.
 */
import { describe, expect, it } from "vitest";
import { LocationPusher } from "../../core/location/location_pusher";
import { offlineCoreServices } from "../../core/testing/offline_core_services";
import { TripRepository } from "./data/trip_repository";
import { ActiveRideBloc } from "./presentation/active_ride_bloc";
import { registerTripFeature } from "./trip_di";

describe("registerTripFeature", () => {
  it("registers one repository and a fresh engine for every ride screen, built lazily", async () => {
    const locator = offlineCoreServices();
    registerTripFeature(locator);
    // Registering alone builds nothing; the repository first appears when an engine asks for it.
    expect(locator.isBuilt(TripRepository)).toBe(false);

    const first = locator.get(ActiveRideBloc);
    const second = locator.get(ActiveRideBloc);
    expect(second).not.toBe(first);
    expect(locator.get(TripRepository)).toBe(locator.get(TripRepository));
    expect(first.state.phase).toBe("loading");
    // Building an engine starts no location pushing; only a live ride does.
    expect(locator.isBuilt(LocationPusher)).toBe(true);
    // The engine's factory fetches the pusher to wrap it, so it is built by now but has not been
    // started.
    expect(locator.get(LocationPusher).isStarted).toBe(false);
    await Promise.all([first.close(), second.close()]);
  });

  it("throws when registered twice", () => {
    const locator = offlineCoreServices();
    registerTripFeature(locator);
    // A second registration is refused loudly and does not silently replace the first.
    expect(() => registerTripFeature(locator)).toThrow(/already registered/);
  });
});
