// Wires the account feature into the service locator.
import type { ServiceLocator } from "kovra_core/di/service_locator";
import { ApiClient } from "kovra_core/network/api_client";
import { ProfileRepository } from "./data/profile_repository";

export function registerProfileFeature(locator: ServiceLocator): void {
  locator.registerLazySingleton(ProfileRepository, () => new ProfileRepository(locator.get(ApiClient)));
  // The account screens' holders (ProfileCubit, CapabilitiesCubit, NotificationsCubit) follow here.
}
