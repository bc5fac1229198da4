import type { ServiceLocator } from "kovra_core/di/service_locator";
import { ApiClient } from "kovra_core/network/api_client";
import { PenaltiesRepository } from "./data/penalties_repository";
import { PenaltiesCubit } from "./presentation/penalties_cubit";

/** One repository per process; a fresh holder for every opening of the screen. */
export function registerPenaltiesFeature(locator: ServiceLocator): void {
  locator.registerLazySingleton(PenaltiesRepository, () => new PenaltiesRepository(locator.get(ApiClient)));
  locator.registerFactory(PenaltiesCubit, () => new PenaltiesCubit(locator.get(PenaltiesRepository)));
}
