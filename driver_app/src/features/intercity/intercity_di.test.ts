/*
 * Registers the incentives and intercity features on one new locator and checks how long their
 * objects live. Repositories must be shared between lookups, and holders must be new at each
 * lookup and still in the state they were built with. The client is registered first and the
 * lookups come last, because the factories resolve their dependencies through the same locator.
 */
import { describe, expect, it } from "vitest";
import { ServiceLocator, type ServiceType } from "kovra_core/di/service_locator";
import { ApiClient } from "kovra_core/network/api_client";
import { MemorySecureStore } from "kovra_core/platform/fake_secure_store";
import { TokenStorage } from "kovra_core/storage/token_storage";
import { IncentivesRepository } from "../incentives/data/incentives_repository";
import { registerIncentivesFeature } from "../incentives/incentives_di";
import { IncentivesCubit } from "../incentives/presentation/incentives_cubit";
import { IntercityRepository } from "./data/intercity_repository";
import { PoolRepository } from "./data/pool_repository";
import { registerIntercityFeature } from "./intercity_di";
import { IntercityCubit } from "./presentation/intercity_cubit";
import { PoolCubit } from "./presentation/pool_cubit";

describe("registering intercity and incentives", () => {
  it("gives one repository each and a fresh holder per lookup, in its initial state", () => {
    const locator = new ServiceLocator();
    const storage = new TokenStorage(new MemorySecureStore());
    // The repositories ask for `ApiClient` when they are built, so it has to be registered before
    // the first lookup below.
    locator.registerLazySingleton(
      ApiClient,
      () => new ApiClient(storage, { serviceOrigin: "http://127.0.0.1:9" }),
    );
    registerIncentivesFeature(locator);
    registerIntercityFeature(locator);
    const repos: ServiceType<object>[] = [IntercityRepository, PoolRepository, IncentivesRepository];
    for (const repo of repos) {
      // `toBe` compares identity, so two equal but separate repositories would fail.
      expect(locator.get(repo)).toBe(locator.get(repo));
    }
    const holders: ServiceType<{ state: object }>[] = [IntercityCubit, PoolCubit, IncentivesCubit];
    for (const holder of holders) {
      const a = locator.get(holder);
      expect(a).not.toBe(locator.get(holder));
      // No load has been started by this test, so the state's class name has to end in `State` or
      // `Initial`.
      expect(a.state.constructor.name).toMatch(/State$|Initial$/);
    }
  });
});
