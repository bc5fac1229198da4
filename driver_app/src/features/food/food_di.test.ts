import { describe, expect, it } from "vitest";
import { ServiceLocator, type ServiceType } from "kovra_core/di/service_locator";
import { ApiClient } from "kovra_core/network/api_client";
import { MemorySecureStore } from "kovra_core/platform/fake_secure_store";
import { TokenStorage } from "kovra_core/storage/token_storage";
import { SocketService } from "kovra_core/ws/socket_service";
import { CourierRunRepository } from "./data/courier_run_repository";
import { FoodOrderRepository } from "./data/food_order_repository";
import { FoodOffersRepository } from "./data/food_offers_repository";
import { registerFoodFeature } from "./food_di";
import { CourierRunCubit } from "./presentation/courier_run_cubit";
import { FoodOrderCubit } from "./presentation/food_order_cubit";
import { FoodOffersCubit } from "./presentation/food_offers_cubit";

describe("registerFoodFeature", () => {
  it("registers one repository each and a fresh holder for every screen, built lazily", async () => {
    const locator = new ServiceLocator();
    const storage = new TokenStorage(new MemorySecureStore());
    const origin = { serviceOrigin: "http://127.0.0.1:9" };
    locator.registerLazySingleton(ApiClient, () => new ApiClient(storage, origin));
    locator.registerLazySingleton(
      SocketService,
      () => new SocketService(storage, [], "auth.expired", origin),
    );
    registerFoodFeature(locator);
    expect(locator.isBuilt(ApiClient)).toBe(false);

    const pairs: [ServiceType<{ close(): Promise<void> }>, ServiceType<object>][] = [
      [FoodOffersCubit, FoodOffersRepository],
      [FoodOrderCubit, FoodOrderRepository],
      [CourierRunCubit, CourierRunRepository],
    ];
    for (const [Holder, Repository] of pairs) {
      const first = locator.get(Holder);
      const second = locator.get(Holder);
      expect(first.constructor).toBe(Holder);
      expect(second).not.toBe(first);
      expect(locator.get(Repository)).toBe(locator.get(Repository));
      await Promise.all([first.close(), second.close()]);
    }
  });
});
