// The core services a feature's registration builds on, aimed at a closed port: nothing connects.
import { ServiceLocator } from "kovra_core/di/service_locator";
import { ApiClient } from "kovra_core/network/api_client";
import { FakeGeolocator } from "kovra_core/platform/fake_geolocation";
import { MemorySecureStore } from "kovra_core/platform/fake_secure_store";
import { FakeScreenWakeLock } from "kovra_core/platform/fake_wake_lock";
import { TokenStorage } from "kovra_core/storage/token_storage";
import { SocketService } from "kovra_core/ws/socket_service";
import { LocationPusher } from "../location/location_pusher";

/** A locator with the API client and the socket, and the location pusher unless told otherwise. */
export function offlineCoreServices({ locationPusher = true } = {}): ServiceLocator {
  const locator = new ServiceLocator();
  const storage = new TokenStorage(new MemorySecureStore());
  const origin = { serviceOrigin: "http://127.0.0.1:9" };
  locator.registerLazySingleton(ApiClient, () => new ApiClient(storage, origin));
  locator.registerLazySingleton(SocketService, () => new SocketService(storage, [], "auth.expired", origin));
  if (locationPusher) {
    locator.registerLazySingleton(
      LocationPusher,
      () =>
        new LocationPusher(locator.get(SocketService), {
          geolocator: new FakeGeolocator(),
          wakeLock: new FakeScreenWakeLock(),
        }),
    );
  }
  return locator;
}
