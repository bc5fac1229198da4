/*
 * Tells the service locator how to build the subscriptions feature. Nothing is created here: each
 * registration holds a closure that looks up its dependencies when it runs.
 */
import type { ServiceLocator } from "kovra_core/di/service_locator";
import { ApiClient } from "kovra_core/network/api_client";
import { LocationPusher } from "../../core/location/location_pusher";
import { LastKnownPosition } from "./data/last_known_position";
import { SubscriptionsRepository } from "./data/subscriptions_repository";
import { DriverSubscriptionsCubit } from "./presentation/subscriptions_cubit";

/** One repository per process; a fresh holder for every opening of the screen. */
export function registerSubscriptionsFeature(locator: ServiceLocator): void {
  locator.registerLazySingleton(
    SubscriptionsRepository,
    () => new SubscriptionsRepository(locator.get(ApiClient)),
  );
  locator.registerFactory(
    DriverSubscriptionsCubit,
    () => new DriverSubscriptionsCubit(locator.get(SubscriptionsRepository)),
  );
  // The fix is passed as a function, so LocationPusher is looked up when a position is read, not
  // when this object is built.
  locator.registerLazySingleton(
    LastKnownPosition,
    () => new LastKnownPosition(() => locator.get(LocationPusher).lastFix),
  );
}
