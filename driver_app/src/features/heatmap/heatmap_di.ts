// Wires the demand heatmap into the service locator.
import type { ServiceLocator } from "kovra_core/di/service_locator";
import { ApiClient } from "kovra_core/network/api_client";
import { LocationPusher } from "../../core/location/location_pusher";
import { HeatmapRepository } from "./data/heatmap_repository";
import { HeatmapCubit } from "./presentation/heatmap_cubit";

/**
 * The repository is created on first use and then shared, as it holds nothing but the client. The
 * cubit is a factory, so each request gets its own, with its own state to close.
 */
export function registerHeatmapFeature(locator: ServiceLocator): void {
  locator.registerLazySingleton(HeatmapRepository, () => new HeatmapRepository(locator.get(ApiClient)));
  locator.registerFactory(
    HeatmapCubit,
    () => new HeatmapCubit(locator.get(HeatmapRepository), locator.get(LocationPusher)),
  );
}
