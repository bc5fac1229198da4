// Wires the account feature into the service locator: one repository, a fresh holder per screen.
import type { ServiceLocator } from "kovra_core/di/service_locator";
import { ApiClient } from "kovra_core/network/api_client";
import { PackageInfoToken } from "kovra_core/platform/package_info";
import { SocketService } from "kovra_core/ws/socket_service";
import { DriverPackageInfo } from "../../core/config/package_info";
import { AuthRepository } from "../auth/data/auth_repository";
import { SocketServiceNotificationSocket } from "./data/notification_socket";
import { ProfileRepository } from "./data/profile_repository";
import { CapabilitiesCubit } from "./presentation/capabilities_cubit";
import { NotificationsCubit } from "./presentation/notifications_cubit";
import { ProfileCubit } from "./presentation/profile_cubit";

/**
 * Only hands callbacks to the locator. The dependencies are looked up inside those callbacks, so
 * ApiClient, AuthRepository and SocketService need to be registered by the time a callback runs,
 * not before this call.
 */
export function registerProfileFeature(locator: ServiceLocator): void {
  // Shared by the three cubits below, which therefore work through the same repository object.
  locator.registerLazySingleton(ProfileRepository, () => new ProfileRepository(locator.get(ApiClient)));
  locator.registerFactory(
    ProfileCubit,
    () => new ProfileCubit(locator.get(ProfileRepository), locator.get(AuthRepository)),
  );
  locator.registerFactory(
    CapabilitiesCubit,
    () => new CapabilitiesCubit(locator.get(ProfileRepository), locator.get(AuthRepository)),
  );
  // Each cubit gets its own notification socket adapter, while the SocketService behind it comes
  // from the locator. A cubit can hold on to its adapter without sharing it with another screen's
  // cubit.
  locator.registerFactory(
    NotificationsCubit,
    () =>
      new NotificationsCubit(
        locator.get(ProfileRepository),
        new SocketServiceNotificationSocket(locator.get(SocketService)),
      ),
  );
  // What the About screen shows of this build.
  locator.registerLazySingleton(PackageInfoToken, () => new DriverPackageInfo());
}
