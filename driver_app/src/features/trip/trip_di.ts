// Wires the trip feature into the service locator: one repository, a fresh engine per ride screen.
import type { ServiceLocator } from "kovra_core/di/service_locator";
import { ApiClient } from "kovra_core/network/api_client";
import { SocketService } from "kovra_core/ws/socket_service";
import { LocationPusher } from "../../core/location/location_pusher";
import { LocationPusherTripLocator } from "./data/trip_locator";
import { TripRepository } from "./data/trip_repository";
import { SocketServiceTripSocket } from "./data/trip_socket";
import { WorkRepository } from "../work/data/work_repository";
import { ActiveRideBloc } from "./presentation/active_ride_bloc";
import { HistoryCubit } from "./presentation/history_cubit";
import { RateRiderCubit } from "./presentation/rate_rider_cubit";

/**
 * Call once per locator; a second call throws. The builders look up their services only when they
 * run, so those need to be registered before the first get, not before this call.
 */
export function registerTripFeature(locator: ServiceLocator): void {
  locator.registerLazySingleton(TripRepository, () => new TripRepository(locator.get(ApiClient)));
  // Each get makes a new engine with its own socket and location wrappers around the shared
  // services. The work repository is looked up only when the client configuration is asked for.
  locator.registerFactory(
    ActiveRideBloc,
    () =>
      new ActiveRideBloc(
        locator.get(TripRepository),
        new SocketServiceTripSocket(locator.get(SocketService)),
        new LocationPusherTripLocator(locator.get(LocationPusher), () =>
          locator.get(WorkRepository).getClientConfig(),
        ),
      ),
  );
  // Every get gives a new cubit over the one shared repository.
  locator.registerFactory(HistoryCubit, () => new HistoryCubit(locator.get(TripRepository)));
  locator.registerFactory(RateRiderCubit, () => new RateRiderCubit(locator.get(TripRepository)));
}
