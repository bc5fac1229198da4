// The tile sources a map can show, as the service names them in GET "/map-tiles".
import { asJsonMap, intOr, optionalText } from "kovra_core/models/json_reader";

/** A tile source; exactly two kinds. Views compare sources by identity. */
export abstract class MapSource {
  abstract readonly attribution: string;
}

/** Raster tiles from an absolute URL template with "{z}", "{x}" and "{y}". */
export class GoogleTilesSource extends MapSource {
  constructor(
    readonly urlTemplate: string,
    readonly tileSize: number,
    readonly attribution: string,
  ) {
    super();
  }
}

/** A style document hosted by the service. */
export class SelfTilesSource extends MapSource {
  constructor(
    readonly styleUrl: string,
    readonly attribution: string,
  ) {
    super();
  }
}

export class MapTilesConfig {
  constructor(
    readonly primary: MapSource | null,
    readonly fallback: MapSource | null,
    /** As the service sent it (fraction dropped); the view bounds it before use. */
    readonly failoverMs: number,
  ) {}
}

export const DEFAULT_FAILOVER_MS = 3000;
const DEFAULT_TILE_SIZE = 256;
const DEFAULT_GOOGLE_ATTRIBUTION = "Google";

/**
 * One entry of the reply: a source, or null when it is absent, of an unknown type or missing a
 * required text. A value of the wrong JSON kind is not skipped: it throws `JsonTypeError`.
 */
export function mapSourceFromJson(json: unknown, absolutize: (path: string) => string): MapSource | null {
  if (json === undefined || json === null) return null;
  const entry = asJsonMap(json, "a map source");
  switch (optionalText(entry, "type")) {
    case "self": {
      const styleUrl = optionalText(entry, "styleUrl");
      const attribution = optionalText(entry, "attribution");
      if (!styleUrl || !attribution) return null;
      return new SelfTilesSource(styleUrl, attribution);
    }
    case "google_2d": {
      const tilePath = optionalText(entry, "tilePath");
      if (!tilePath) return null;
      return new GoogleTilesSource(
        absolutize(tilePath),
        intOr(entry, "tileSize", DEFAULT_TILE_SIZE),
        optionalText(entry, "attribution") ?? DEFAULT_GOOGLE_ATTRIBUTION,
      );
    }
    default:
      return null;
  }
}
