// Wires sign-in and onboarding into the service locator: one repository, a fresh holder per screen.
import type { ServiceLocator } from "kovra_core/di/service_locator";
import { ApiClient } from "kovra_core/network/api_client";
import { PushService } from "kovra_core/push/push_service";
import { TokenStorage } from "kovra_core/storage/token_storage";
import { SocketService } from "kovra_core/ws/socket_service";
import { AuthRepository } from "./data/auth_repository";
import { AuthCubit } from "./presentation/auth_cubit";
import { DocumentsCubit } from "./presentation/documents_cubit";

/**
 * The repository is built on the first get and then shared, so the API client, token storage and
 * socket service must be registered by that time, not necessarily before this call.
 */
export function registerAuthFeature(locator: ServiceLocator): void {
  locator.registerLazySingleton(
    AuthRepository,
    () => new AuthRepository(locator.get(ApiClient), locator.get(TokenStorage), locator.get(SocketService)),
  );
  locator.registerFactory(
    AuthCubit,
    () =>
      new AuthCubit(
        locator.get(AuthRepository),
        locator.isRegistered(PushService) ? locator.get(PushService) : null,
      ),
  );
  locator.registerFactory(DocumentsCubit, () => new DocumentsCubit(locator.get(AuthRepository)));
}
