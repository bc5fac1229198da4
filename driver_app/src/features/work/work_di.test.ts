import { describe, expect, it } from "vitest";
import { ServiceLocator } from "kovra_core/di/service_locator";
import { ApiClient } from "kovra_core/network/api_client";
import { FakeAudioOutput } from "kovra_core/platform/fake_audio";
import { FakeGeolocator } from "kovra_core/platform/fake_geolocation";
import { MemorySecureStore } from "kovra_core/platform/fake_secure_store";
import { FakeScreenWakeLock } from "kovra_core/platform/fake_wake_lock";
import { TokenStorage } from "kovra_core/storage/token_storage";
import { SocketService } from "kovra_core/ws/socket_service";
import { LocationPusher } from "../../core/location/location_pusher";
import { AlertPlayer } from "../../core/sound/alert_player";
import { WorkRepository } from "./data/work_repository";
import { WorkBloc } from "./presentation/work_bloc";
import { registerWorkFeature } from "./work_di";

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
  locator.registerLazySingleton(
    AlertPlayer,
    () => new AlertPlayer({ alertSound: "chime", repeat: true }, new FakeAudioOutput()),
  );
  return locator;
}

describe("registerWorkFeature", () => {
  it("registers one repository and a fresh engine for every lookup, built lazily", async () => {
    const locator = withCoreServices();
    registerWorkFeature(locator);
    expect(locator.isBuilt(WorkRepository)).toBe(false);
    expect(locator.isBuilt(ApiClient)).toBe(false);

    const first = locator.get(WorkBloc);
    const second = locator.get(WorkBloc);
    expect(first).toBeInstanceOf(WorkBloc);
    expect(second).not.toBe(first);
    expect(locator.get(WorkRepository)).toBe(locator.get(WorkRepository));
    expect(locator.isBuilt(LocationPusher)).toBe(true);
    expect(first.state.presence).toBe("offline");
    await Promise.all([first.close(), second.close()]);
  });

  it("throws when registered twice", () => {
    const locator = withCoreServices();
    registerWorkFeature(locator);
    expect(() => registerWorkFeature(locator)).toThrow(/already registered/);
  });
});
