/*
 * Wires the intercity feature into the service locator. Both repositories are lazy singletons over
 * the registered `ApiClient`, and each cubit is built anew around its shared repository.
 * Dependencies are looked up inside the closures, so `ApiClient` has to be registered before the
 * first lookup, not before this call.
 */
import type { ServiceLocator } from "kovra_core/di/service_locator";
import { ApiClient } from "kovra_core/network/api_client";
import { IntercityRepository } from "./data/intercity_repository";
import { PoolRepository } from "./data/pool_repository";
import { IntercityCubit } from "./presentation/intercity_cubit";
import { PoolCubit } from "./presentation/pool_cubit";

/** The preferences and the pool board: a repository each, a fresh holder per screen. */
export function registerIntercityFeature(locator: ServiceLocator): void {
  locator.registerLazySingleton(IntercityRepository, () => new IntercityRepository(locator.get(ApiClient)));
  locator.registerFactory(IntercityCubit, () => new IntercityCubit(locator.get(IntercityRepository)));
  locator.registerLazySingleton(PoolRepository, () => new PoolRepository(locator.get(ApiClient)));
  locator.registerFactory(PoolCubit, () => new PoolCubit(locator.get(PoolRepository)));
}
