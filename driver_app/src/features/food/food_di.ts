// Wires the food feature into the service locator. The food order and courier run holders join
// here once their screens are built.
import type { ServiceLocator } from "kovra_core/di/service_locator";
import { ApiClient } from "kovra_core/network/api_client";
import { SocketService } from "kovra_core/ws/socket_service";
import { SocketServiceFoodOfferSocket } from "./data/food_offer_socket";
import { FoodOffersRepository } from "./data/food_offers_repository";
import { FoodOffersCubit } from "./presentation/food_offers_cubit";

export function registerFoodFeature(locator: ServiceLocator): void {
  locator.registerLazySingleton(FoodOffersRepository, () => new FoodOffersRepository(locator.get(ApiClient)));
  locator.registerFactory(
    FoodOffersCubit,
    () =>
      new FoodOffersCubit(
        locator.get(FoodOffersRepository),
        new SocketServiceFoodOfferSocket(locator.get(SocketService)),
      ),
  );
}
