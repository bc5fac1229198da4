// Wires the food feature into the service locator: offers, the food order and the courier run.
import type { ServiceLocator } from "kovra_core/di/service_locator";
import { ApiClient } from "kovra_core/network/api_client";
import { SocketService } from "kovra_core/ws/socket_service";
import { CourierRunRepository } from "./data/courier_run_repository";
import { SocketServiceCourierRunSocket } from "./data/courier_run_socket";
import { SocketServiceFoodOfferSocket } from "./data/food_offer_socket";
import { FoodOrderRepository } from "./data/food_order_repository";
import { FoodOffersRepository } from "./data/food_offers_repository";
import { CourierRunCubit } from "./presentation/courier_run_cubit";
import { FoodOrderCubit } from "./presentation/food_order_cubit";
import { FoodOffersCubit } from "./presentation/food_offers_cubit";

/**
 * Repositories are lazy singletons that share the API client, while holders come from factories,
 * one per request, since each belongs to a screen that closes it. The locator is used only inside
 * the callbacks, so the core services need not be built when this runs.
 */
export function registerFoodFeature(locator: ServiceLocator): void {
  locator.registerLazySingleton(FoodOffersRepository, () => new FoodOffersRepository(locator.get(ApiClient)));
  // Each holder gets its own small socket adapter, but all adapters listen on the same
  // SocketService.
  locator.registerFactory(
    FoodOffersCubit,
    () =>
      new FoodOffersCubit(
        locator.get(FoodOffersRepository),
        new SocketServiceFoodOfferSocket(locator.get(SocketService)),
      ),
  );
  locator.registerLazySingleton(FoodOrderRepository, () => new FoodOrderRepository(locator.get(ApiClient)));
  // This holder takes no socket; its only source is the repository.
  locator.registerFactory(FoodOrderCubit, () => new FoodOrderCubit(locator.get(FoodOrderRepository)));
  locator.registerLazySingleton(CourierRunRepository, () => new CourierRunRepository(locator.get(ApiClient)));
  // As with offers, the holder is new each time, while the repository and the channel behind it
  // are shared.
  locator.registerFactory(
    CourierRunCubit,
    () =>
      new CourierRunCubit(
        locator.get(CourierRunRepository),
        new SocketServiceCourierRunSocket(locator.get(SocketService)),
      ),
  );
}
