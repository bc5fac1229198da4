import { describe, expect, it } from "vitest";
import { ServiceLocator } from "kovra_core/di/service_locator";
import { ApiClient } from "kovra_core/network/api_client";
import { FakeGeolocator } from "kovra_core/platform/fake_geolocation";
import { MemorySecureStore } from "kovra_core/platform/fake_secure_store";
import { FakeScreenWakeLock } from "kovra_core/platform/fake_wake_lock";
import { TokenStorage } from "kovra_core/storage/token_storage";
import { SocketService } from "kovra_core/ws/socket_service";
import { LocationPusher } from "../../core/location/location_pusher";
import { TripRepository } from "./data/trip_repository";
import { ActiveRideBloc } from "./presentation/active_ride_bloc";
import { registerTripFeature } from "./trip_di";

function withCoreServices(): ServiceLocator {
  const locator = new ServiceLocator();
  const storage = new TokenStorage(new MemorySecureStore());
  const origin = { serviceOrigin: "http://127.0.0.1:9" };
  locator.registerLazySingleton(ApiClient, () => new ApiClient(storage, origin));
  locator.registerLazySingleton(SocketService, () => new SocketService(storage, [], "auth.expired", origin));
  locator.registerLazySingleton(
    LocationPusher,
    () =>
      new LocationPusher(locator.get(SocketService), {
        geolocator: new FakeGeolocator(),
        wakeLock: new FakeScreenWakeLock(),
      }),
  );
  return locator;
}

describe("registerTripFeature", () => {
  it("registers one repository and a fresh engine for every ride screen, built lazily", async () => {
    const locator = withCoreServices();
    registerTripFeature(locator);
    expect(locator.isBuilt(TripRepository)).toBe(false);

    const first = locator.get(ActiveRideBloc);
    const second = locator.get(ActiveRideBloc);
    expect(second).not.toBe(first);
    expect(locator.get(TripRepository)).toBe(locator.get(TripRepository));
    expect(first.state.phase).toBe("loading");
    // The engine reads the shared pusher's last fix and never starts it.
    expect(locator.isBuilt(LocationPusher)).toBe(true);
    expect(locator.get(LocationPusher).isStarted).toBe(false);
    await Promise.all([first.close(), second.close()]);
  });

  it("throws when registered twice", () => {
    const locator = withCoreServices();
    registerTripFeature(locator);
    expect(() => registerTripFeature(locator)).toThrow(/already registered/);
  });
});
