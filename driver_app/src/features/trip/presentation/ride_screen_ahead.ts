// What the ride screen needs before it can show a won ride, made ready while a bid waits for the
// rider: its code, the pins, and its map itself (the library, the tile source, the style loaded
// and the first tiles), built out of sight for the screen to take on. Nothing is sent to the
// service that would not be sent anyway, and nothing about the bid changes.
import { getIt } from "kovra_core/di/service_locator";
import { prepareKeptMapView } from "kovra_core/map/kovra_map";
import { MapTilesRepository } from "kovra_core/map/map_tiles_repository";
import { DEFAULT_CENTER, drawRidePinsAhead, RIDE_MAP_ZOOM } from "./ride_map_marks";

export function prepareRideScreenAhead(router: { preloadNamed(name: string): void }): void {
  // The map first: its library is the largest part and starts its worker once loaded.
  if (getIt.isRegistered(MapTilesRepository))
    prepareKeptMapView({ tiles: getIt.get(MapTilesRepository), center: DEFAULT_CENTER, zoom: RIDE_MAP_ZOOM });
  router.preloadNamed("activeRide");
  drawRidePinsAhead();
}
