// The one map view of the app: the service's tile source with failover, the attribution chip, the
// own-location pulse and content insets. MapLibre itself is loaded on demand.
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import MapOutlined from "@mui/icons-material/MapOutlined";
import { BrowserGeolocator, type Geolocator } from "kovra_core/platform/geolocation";
import { debugLog } from "kovra_core/utils/debug_log";
import { fetchHttpGet, type HttpGet } from "kovra_core/platform/http_get";
import type { KovraMapController } from "./kovra_map_controller";
import { KeptMap, keepMap, prepareKeptMap, takeKeptMap } from "./kept_map";
import { KovraMapState, resolveSource, type KovraMapSnapshot } from "./kovra_map_state";
import { sameInsets, type MapInsets, type MapPoint } from "./map_point";
import type { PlatformMap, PlatformMapFactory } from "./map_platform";
import type { MapTilesRepository } from "./map_tiles_repository";
import { OwnDirection } from "../theme/arabic_only";

export { KovraMapController, KovraMarkerSpec } from "./kovra_map_controller";
export { MapBounds, MapPoint, type MapInsets } from "./map_point";
export type { MapErrorCode, ResolvedStyle } from "./kovra_map_state";

export interface KovraMapProps {
  tiles: MapTilesRepository;
  initialCenter: MapPoint;
  initialZoom: number;
  /** Receives the controller each time a platform map is created. */
  onMapCreated?: (controller: KovraMapController) => void;
  showMyLocation?: boolean;
  contentInsets?: MapInsets | null;
  /** The plain GET for style documents and probes; the browser's by default. */
  http?: HttpGet;
  /** The position source when the own location is shown; the browser's by default. */
  geolocator?: Geolocator;
  /**
   * The platform map outlives the view: the view takes the kept one when it shows the same style,
   * and leaves its own to the next such view when it closes.
   */
  keep?: boolean;
}

let platform: Promise<PlatformMapFactory> | null = null;
const loadPlatform = (): Promise<PlatformMapFactory> => {
  platform ??= import("./maplibre_platform").then(
    (module) => module.createMaplibreMap,
    (error: unknown) => {
      platform = null;
      throw error;
    },
  );
  return platform;
};

/**
 * Builds, out of sight, the platform map that the next view with `keep` takes on: the service's
 * primary source resolved, the style loaded and the tiles around `center` fetched. Does nothing
 * where no map can run, or while a map is kept or being built; never fails.
 */
export function prepareKeptMapView(options: {
  tiles: MapTilesRepository;
  center: MapPoint;
  zoom: number;
  http?: HttpGet;
}): void {
  if (typeof Worker !== "function") return;
  // The library at once, beside the tile source and its style.
  const factory = loadPlatform();
  factory.catch(() => undefined);
  prepareKeptMap(async (parent) => {
    const config = await options.tiles.get();
    if (!config.primary) return null;
    const resolved = await resolveSource(config.primary, options.http ?? fetchHttpGet);
    if (!resolved) return null;
    const create = await factory;
    // Built out of sight only with the network there: its worker and tiles come from it.
    if (!navigator.onLine) return null;
    return KeptMap.create(create, parent, resolved.style, options.center, options.zoom);
  });
}

let browserGeolocator: Geolocator | null = null;
function defaultGeolocator(): Geolocator {
  return (browserGeolocator ??= new BrowserGeolocator());
}

const LOADING: KovraMapSnapshot = { source: null, style: null, error: null };
const noSubscription = () => () => undefined;

export function KovraMap(props: KovraMapProps) {
  const [state, setState] = useState<KovraMapState | null>(null);
  const latest = useRef(props);
  latest.current = props;

  // One state per view, started when it appears and closed when it goes; later prop changes
  // other than the insets do not restart it.
  useEffect(() => {
    const { tiles, http, showMyLocation, geolocator } = latest.current;
    const created = new KovraMapState({
      tiles,
      http: http ?? fetchHttpGet,
      showMyLocation: showMyLocation ?? false,
      geolocator: showMyLocation ? (geolocator ?? defaultGeolocator()) : null,
    });
    setState(created);
    created.start();
    return () => created.close();
  }, []);

  const subscribe = useCallback(
    (listener: () => void) => (state ? state.subscribe(listener) : noSubscription()),
    [state],
  );
  const snapshot = useSyncExternalStore(subscribe, () => state?.snapshot ?? LOADING);

  const insets = props.contentInsets ?? null;
  const applied = useRef<MapInsets | null>(null);
  useEffect(() => {
    const platform = state?.controller.platform;
    if (!insets || !platform || sameInsets(insets, applied.current)) return;
    applied.current = insets;
    platform.setPadding(insets);
  }, [state, insets]);

  const { style, error, source } = snapshot;
  return (
    <Box sx={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
      {state && style ? (
        <>
          <PlatformMapHost
            key={style.style}
            state={state}
            styleText={style.style}
            latest={latest}
            appliedInsets={applied}
          />
          <AttributionChip text={source?.attribution ?? ""} />
        </>
      ) : error ? (
        <Centred>
          <MapOutlined sx={{ fontSize: 48, color: "text.disabled" }} />
        </Centred>
      ) : (
        <Centred>
          <CircularProgress />
        </Centred>
      )}
    </Box>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      {children}
    </Box>
  );
}

function AttributionChip({ text }: { text: string }) {
  return (
    <Box
      component="span"
      sx={{
        position: "absolute",
        bottom: "4px",
        insetInlineEnd: "6px",
        zIndex: 2,
        pointerEvents: "none",
        bgcolor: "rgba(255, 255, 255, 0.7)",
        borderRadius: "3px",
        px: "4px",
        py: "1px",
        color: "rgba(0, 0, 0, 0.87)",
        fontSize: "9px",
        lineHeight: 1.3,
      }}
    >
      <OwnDirection>{text}</OwnDirection>
    </Box>
  );
}

interface HostProps {
  state: KovraMapState;
  styleText: string;
  latest: RefObject<KovraMapProps>;
  /** The insets last set on a platform map, shared with the view. */
  appliedInsets: RefObject<MapInsets | null>;
}

/** One platform map for one style document; a new style mounts a new host. */
function PlatformMapHost({ state, styleText, latest, appliedInsets }: HostProps) {
  const container = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let gone = false;
    let held: KeptMap | null = null;
    const keep = latest.current.keep ?? false;
    const styleLoaded = (loaded: PlatformMap) => {
      if (gone) return;
      const insets = latest.current.contentInsets;
      if (insets) {
        loaded.setPadding(insets);
        appliedInsets.current = insets;
      }
      void state.platformStyleLoaded(loaded);
    };
    const create = async () => {
      const { initialCenter, initialZoom } = latest.current;
      let map = keep ? await takeKeptMap(styleText) : null;
      const element = container.current;
      if (gone || !element) {
        if (map) keepMap(map);
        return;
      }
      if (map) {
        element.append(map.element);
        map.platform?.jumpTo(initialCenter, initialZoom);
      } else {
        map = await KeptMap.create(await loadPlatform(), element, styleText, initialCenter, initialZoom);
        if (gone) {
          map.remove();
          return;
        }
      }
      held = map;
      const platform = map.platform;
      if (!platform) return;
      state.platformCreated(platform);
      latest.current.onMapCreated?.(state.controller);
      map.onLoaded = styleLoaded;
      // A kept map has its style already: it loads for this view now.
      if (map.loaded) styleLoaded(platform);
    };
    // Without the map's code (offline on first use) or without WebGL there is no map to show.
    create().catch((error: unknown) => debugLog(`تعذّر إنشاء الخريطة: ${String(error)}`));
    return () => {
      gone = true;
      const map = held;
      if (!map?.platform) return;
      state.platformRemoved(map.platform);
      if (keep) keepMap(map);
      else map.remove();
    };
    // The host lives for one style document; its key changes with it.
  }, [state, styleText, latest, appliedInsets]);

  // MapLibre styles its own container (position, overflow), so it gets a box of its own.
  return (
    <Box sx={{ position: "absolute", inset: 0 }}>
      <div ref={container} style={{ width: "100%", height: "100%" }} />
    </Box>
  );
}
