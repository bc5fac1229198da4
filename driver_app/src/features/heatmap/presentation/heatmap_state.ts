// The states of the demand heatmap, in their order.
import type { GeoPoint } from "kovra_core/models/models";
import type { HeatmapResult } from "../data/heatmap_repository";

export abstract class HeatmapState {}

export class HeatmapInitial extends HeatmapState {}

export class HeatmapLoading extends HeatmapState {}

export class HeatmapLoaded extends HeatmapState {
  constructor(
    readonly result: HeatmapResult,
    /** The position the query used. */
    readonly center: GeoPoint,
  ) {
    super();
  }
}

export class HeatmapError extends HeatmapState {
  /** "error.driver.location_unknown", or the failure the load caught. */
  constructor(readonly error: unknown) {
    super();
  }
}
