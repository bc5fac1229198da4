// The demand heatmap's one REST call and the reading of its reply.
import type { ApiClient } from "kovra_core/network/api_client";
import {
  asJsonMap,
  boolOr,
  intOr,
  isJsonObject,
  objectEntries,
  optionalInt,
  optionalList,
  optionalText,
  realOr,
  type JsonMap,
} from "kovra_core/models/json_reader";

/** One cell of recent demand; only its centre and intensity are drawn. */
export class HeatmapCell {
  constructor(
    readonly h3: string | null,
    readonly lat: number,
    readonly lng: number,
    readonly demand: number | null,
    readonly unmet: number | null,
    /** 0 to 1 as sent; the colour clamps it. */
    readonly intensity: number,
  ) {}

  static fromJson(json: JsonMap): HeatmapCell {
    const map = asJsonMap(json, "HeatmapCell");
    return new HeatmapCell(
      optionalText(map, "h3"),
      realOr(map, "lat", 0),
      realOr(map, "lng", 0),
      optionalInt(map, "demand"),
      optionalInt(map, "unmet"),
      realOr(map, "intensity", 0),
    );
  }

  get props(): readonly unknown[] {
    return [this.h3, this.lat, this.lng, this.demand, this.unmet, this.intensity];
  }
}

export class HeatmapMeta {
  constructor(
    readonly radiusM: number,
    readonly hours: number,
    readonly max: number | null,
    readonly cells: number | null,
  ) {}

  static fromJson(json: JsonMap): HeatmapMeta {
    const map = asJsonMap(json, "HeatmapMeta");
    return new HeatmapMeta(
      intOr(map, "radiusM", 0),
      intOr(map, "hours", 0),
      optionalInt(map, "max"),
      optionalInt(map, "cells"),
    );
  }

  get props(): readonly unknown[] {
    return [this.radiusM, this.hours, this.max, this.cells];
  }
}

export class HeatmapResult {
  constructor(
    readonly enabled: boolean,
    readonly cells: readonly HeatmapCell[],
    readonly meta: HeatmapMeta | null,
  ) {}

  /** Cells that are not objects are skipped; a meta that is not an object reads as none. */
  static fromJson(json: unknown): HeatmapResult {
    const map = asJsonMap(json, "HeatmapResult");
    const meta = map.meta;
    return new HeatmapResult(
      boolOr(map, "enabled", false),
      objectEntries(optionalList(map, "cells")).map(HeatmapCell.fromJson),
      isJsonObject(meta) ? HeatmapMeta.fromJson(meta) : null,
    );
  }

  get props(): readonly unknown[] {
    return [this.enabled, this.cells, this.meta];
  }
}

export class HeatmapRepository {
  constructor(private readonly _api: Pick<ApiClient, "get">) {}

  async fetch(lat: number, lng: number): Promise<HeatmapResult> {
    return HeatmapResult.fromJson(await this._api.get<unknown>("/driver/heatmap", { query: { lat, lng } }));
  }
}
