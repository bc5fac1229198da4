/*
 * Registers the food feature in a locator with offline core services and checks the lifetimes that
 * result. Registration alone must build nothing, repositories are shared, and each request for a
 * holder gives a new one.
 */
import { describe, expect, it } from "vitest";
import { type ServiceType } from "kovra_core/di/service_locator";
import { ApiClient } from "kovra_core/network/api_client";
import { offlineCoreServices } from "../../core/testing/offline_core_services";
import { CourierRunRepository } from "./data/courier_run_repository";
import { FoodOrderRepository } from "./data/food_order_repository";
import { FoodOffersRepository } from "./data/food_offers_repository";
import { registerFoodFeature } from "./food_di";
import { CourierRunCubit } from "./presentation/courier_run_cubit";
import { FoodOrderCubit } from "./presentation/food_order_cubit";
import { FoodOffersCubit } from "./presentation/food_offers_cubit";

describe("registerFoodFeature", () => {
  it("registers one repository each and a fresh holder for every screen, built lazily", async () => {
    const locator = offlineCoreServices({ locationPusher: false });
    registerFoodFeature(locator);
    // Checked before the first get, because resolving a holder below also builds its repository
    // and the API client that it needs.
    expect(locator.isBuilt(ApiClient)).toBe(false);

    const pairs: [ServiceType<{ close(): Promise<void> }>, ServiceType<object>][] = [
      [FoodOffersCubit, FoodOffersRepository],
      [FoodOrderCubit, FoodOrderRepository],
      [CourierRunCubit, CourierRunRepository],
    ];
    for (const [Holder, Repository] of pairs) {
      // Two requests must give two holders, so that one screen closing its holder does not end
      // another's.
      const first = locator.get(Holder);
      const second = locator.get(Holder);
      expect(first.constructor).toBe(Holder);
      expect(second).not.toBe(first);
      expect(locator.get(Repository)).toBe(locator.get(Repository));
      // The test asked for these holders itself, so it closes them too.
      await Promise.all([first.close(), second.close()]);
    }
  });
});
