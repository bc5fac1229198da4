/*
 * Adds the incentives repository and its cubit to the service locator; the builders look up their
 * dependencies only when they run, so ApiClient may be registered later, as long as that is before
 * the first use.
 */
import type { ServiceLocator } from "kovra_core/di/service_locator";
import { ApiClient } from "kovra_core/network/api_client";
import { IncentivesRepository } from "./data/incentives_repository";
import { IncentivesCubit } from "./presentation/incentives_cubit";

/** One repository, a fresh holder per screen. */
export function registerIncentivesFeature(locator: ServiceLocator): void {
  locator.registerLazySingleton(IncentivesRepository, () => new IncentivesRepository(locator.get(ApiClient)));
  locator.registerFactory(IncentivesCubit, () => new IncentivesCubit(locator.get(IncentivesRepository)));
}
