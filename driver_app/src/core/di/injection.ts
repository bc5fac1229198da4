import type { ServiceLocator } from "kovra_core/di/service_locator";
import { getIt } from "kovra_core/di/service_locator";
import { registerAiChatFeature } from "kovra_core/features/ai_chat/ai_chat_di";
import { LocaleCubit } from "kovra_core/locale/locale_cubit";
import { MapTilesRepository } from "kovra_core/map/map_tiles_repository";
import { ApiClient } from "kovra_core/network/api_client";
import type { SecureStore } from "kovra_core/platform/secure_store";
import { WebCryptoSecureStore } from "kovra_core/platform/secure_store";
import { PushService } from "kovra_core/push/push_service";
import { TokenStorage } from "kovra_core/storage/token_storage";
import { SocketService } from "kovra_core/ws/socket_service";
import { registerAuthFeature } from "../../features/auth/auth_di";
import { registerChatFeature } from "../../features/chat/chat_di";
import { registerFoodFeature } from "../../features/food/food_di";
import { registerHeatmapFeature } from "../../features/heatmap/heatmap_di";
import { registerIncentivesFeature } from "../../features/incentives/incentives_di";
import { registerIntercityFeature } from "../../features/intercity/intercity_di";
import { registerMoneyFeature } from "../../features/money/money_di";
import { registerPenaltiesFeature } from "../../features/penalties/penalties_di";
import { registerProfileFeature } from "../../features/profile/profile_di";
import { registerSubscriptionsFeature } from "../../features/subscriptions/subscriptions_di";
import { registerSupportFeature } from "../../features/support/support_di";
import { registerTripFeature } from "../../features/trip/trip_di";
import { registerWorkFeature } from "../../features/work/work_di";
import { LocationPusher } from "../location/location_pusher";
import { createPushService } from "../push/driver_push";
import { AlertPlayer } from "../sound/alert_player";
import { AlertPrefs } from "../sound/alert_prefs";
import { authExpiredProbe, createSocketService } from "../ws/driver_socket_events";

export interface DependencyOverrides {
  /** The device store behind `TokenStorage`; tests pass an in-memory one. */
  secureStore?: () => SecureStore;
}

/** The feature registrations, in the order start-up runs them. */
export const featureRegistrations: readonly ((locator: ServiceLocator) => void)[] = [
  registerAuthFeature,
  registerWorkFeature,
  registerFoodFeature,
  registerTripFeature,
  registerMoneyFeature,
  registerProfileFeature,
  registerPenaltiesFeature,
  registerChatFeature,
  registerIncentivesFeature,
  registerHeatmapFeature,
  registerSubscriptionsFeature,
  registerIntercityFeature,
  registerSupportFeature,
  registerAiChatFeature,
];

/**
 * Fills the locator. Shared services are lazy singletons; only the locale and the alert
 * preferences are built now, because the first frame needs them loaded.
 */
export async function setupDependencies(
  locator: ServiceLocator = getIt,
  overrides: DependencyOverrides = {},
  features: readonly ((locator: ServiceLocator) => void)[] = featureRegistrations,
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
  await locator.get(LocaleCubit).load();
  locator.registerLazySingleton(AlertPrefs, () => new AlertPrefs(locator.get(TokenStorage)));
  await locator.get(AlertPrefs).load();
  locator.registerLazySingleton(AlertPlayer, () => new AlertPlayer(locator.get(AlertPrefs)));

  for (const register of features) register(locator);
}
