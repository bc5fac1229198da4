import type { ServiceLocator } from "kovra_core/di/service_locator";
import { getIt } from "kovra_core/di/service_locator";
import { LocaleCubit } from "kovra_core/locale/locale_cubit";
import { MapTilesRepository } from "kovra_core/map/map_tiles_repository";
import { ApiClient } from "kovra_core/network/api_client";
import type { SecureStore } from "kovra_core/platform/secure_store";
import { WebCryptoSecureStore } from "kovra_core/platform/secure_store";
import { PushService } from "kovra_core/push/push_service";
import { TokenStorage } from "kovra_core/storage/token_storage";
import { SocketService } from "kovra_core/ws/socket_service";
import { LocationPusher } from "../location/location_pusher";
import { createPushService } from "../push/driver_push";
import { AlertPlayer } from "../sound/alert_player";
import { AlertPrefs } from "../sound/alert_prefs";
import { authExpiredProbe, createSocketService } from "../ws/driver_socket_events";
import { DeferredFeatures } from "./deferred_features";
import { firstScreenRegistrations, type FeatureRegistration } from "./first_screen_registrations";

export interface DependencyOverrides {
  /** The device store behind `TokenStorage`; tests pass an in-memory one. */
  secureStore?: () => SecureStore;
}

/**
 * Fills the locator. Shared services are lazy singletons; only the locale and the alert
 * preferences are built now, because the first frame needs them loaded. Given `features`, they
 * all register now; otherwise the first screen's do, and the rest wait for `featuresReady`.
 */
export async function setupDependencies(
  locator: ServiceLocator = getIt,
  overrides: DependencyOverrides = {},
  features?: readonly FeatureRegistration[],
): Promise<void> {
  const secureStore = overrides.secureStore ?? (() => new WebCryptoSecureStore());
  locator.registerLazySingleton(TokenStorage, () => new TokenStorage(secureStore()));
  locator.registerLazySingleton(ApiClient, () => new ApiClient(locator.get(TokenStorage)));
  locator.registerLazySingleton(
    MapTilesRepository,
    () => new MapTilesRepository(locator.get(ApiClient), new Map()),
  );
  locator.registerLazySingleton(SocketService, () => {
    const socket = createSocketService(locator.get(TokenStorage));
    socket.onAuthExpired = authExpiredProbe(locator);
    return socket;
  });
  locator.registerLazySingleton(LocationPusher, () => new LocationPusher(locator.get(SocketService)));
  locator.registerLazySingleton(PushService, () =>
    createPushService(locator.get(ApiClient), locator.get(TokenStorage)),
  );
  locator.registerLazySingleton(LocaleCubit, () => new LocaleCubit(locator.get(TokenStorage)));
  locator.registerLazySingleton(AlertPrefs, () => new AlertPrefs(locator.get(TokenStorage)));
  // Two stored values, read side by side: each is a store read and a decryption.
  await Promise.all([locator.get(LocaleCubit).load(), locator.get(AlertPrefs).load()]);
  locator.registerLazySingleton(AlertPlayer, () => new AlertPlayer(locator.get(AlertPrefs)));

  for (const register of features ?? firstScreenRegistrations) register(locator);
  if (features) return;
  locator.registerLazySingleton(
    DeferredFeatures,
    () =>
      new DeferredFeatures(async () => {
        const { laterRegistrations } = await import("./feature_registrations");
        for (const register of laterRegistrations) register(locator);
      }),
  );
}
