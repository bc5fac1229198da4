// What the ride screen needs before it can show a won ride, made ready while a bid waits for the
// rider: its code, the map's library and tile source, and the pins. Nothing is sent to the
// service that would not be sent anyway, and nothing about the bid changes.
import { getIt } from "kovra_core/di/service_locator";
import { preloadMapLibrary } from "kovra_core/map/kovra_map";
import { MapTilesRepository } from "kovra_core/map/map_tiles_repository";
import { drawRidePinsAhead } from "./ride_map_marks";

export function prepareRideScreenAhead(router: { preloadNamed(name: string): void }): void {
  router.preloadNamed("activeRide");
  preloadMapLibrary();
  drawRidePinsAhead();
  // The ride screen's map asks for the same configuration, which the repository keeps.
  if (getIt.isRegistered(MapTilesRepository))
    void getIt
      .get(MapTilesRepository)
      .get()
      .catch(() => undefined);
}
