// Loads the demand around the driver's position.
import { GeoPoint } from "kovra_core/models/models";
import type { DevicePosition } from "kovra_core/platform/geolocation";
import { Cubit } from "kovra_core/state/cubit";
import type { HeatmapRepository } from "../data/heatmap_repository";
import {
  HeatmapError,
  HeatmapInitial,
  HeatmapLoaded,
  HeatmapLoading,
  type HeatmapState,
} from "./heatmap_state";

/** What the heatmap needs of location pushing. */
export interface HeatmapPositionSource {
  readonly lastFix: DevicePosition | null;
  currentPosition(): Promise<DevicePosition | null>;
}

/**
 * The cubit starts in HeatmapInitial and does nothing until load runs. Every load emits
 * HeatmapLoading first and then aims for a result or an error.
 */
export class HeatmapCubit extends Cubit<HeatmapState> {
  constructor(
    private readonly _repository: Pick<HeatmapRepository, "fetch">,
    private readonly _positions: HeatmapPositionSource,
  ) {
    super(new HeatmapInitial());
  }

  async load(): Promise<void> {
    this.emit(new HeatmapLoading());
    // A fix that is already known is used at once; currentPosition is awaited only when lastFix is
    // null.
    const fix = this._positions.lastFix ?? (await this._positions.currentPosition());
    // The wait for a position can outlast the screen, so a closed cubit stops before it emits or
    // fetches.
    if (this.isClosed) return;
    if (!fix) {
      this.emit(new HeatmapError("error.driver.location_unknown"));
      return;
    }
    const center = new GeoPoint(fix.latitude, fix.longitude);
    try {
      const result = await this._repository.fetch(center.lat, center.lng);
      // The queried point travels with the result, so the map centres where the cells were asked
      // for.
      this.emit(new HeatmapLoaded(result, center));
    } catch (error) {
      this.emit(new HeatmapError(error));
    }
  }
}
