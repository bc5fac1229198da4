// Wires the work feature into the service locator: one repository, a fresh engine per home screen.
import type { ServiceLocator } from "kovra_core/di/service_locator";
import { ApiClient } from "kovra_core/network/api_client";
import { SocketService } from "kovra_core/ws/socket_service";
import { LocationPusher } from "../../core/location/location_pusher";
import { AlertPlayer } from "../../core/sound/alert_player";
import { AfterPaintRequestAlert } from "./data/after_paint_alert";
import { LocationPusherDriverLocator } from "./data/driver_locator";
import { WorkRepository } from "./data/work_repository";
import { SocketServiceWorkSocket } from "./data/work_socket";
import { WorkBloc } from "./presentation/work_bloc";

/**
 * Only records how to build things: nothing is resolved here, so the core services are needed at
 * the first lookup, not at this call. A second call on the same locator throws.
 */
export function registerWorkFeature(locator: ServiceLocator): void {
  locator.registerLazySingleton(WorkRepository, () => new WorkRepository(locator.get(ApiClient)));
  // A factory rather than a singleton: each lookup gives a new engine with its own adapters, while
  // the repository is shared. Whoever asks for an engine has to close it.
  locator.registerFactory(
    WorkBloc,
    () =>
      new WorkBloc(
        locator.get(WorkRepository),
        new SocketServiceWorkSocket(locator.get(SocketService)),
        new LocationPusherDriverLocator(locator.get(LocationPusher)),
        new AfterPaintRequestAlert(locator.get(AlertPlayer)),
      ),
  );
}
