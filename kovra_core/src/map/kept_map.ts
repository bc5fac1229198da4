// One platform map kept past the view that showed it: the next view that keeps its map and shows
// the same style document takes it as it is (its GL context, compiled shaders, parsed style and
// loaded tiles) instead of building a new one. Out of sight it waits in a hidden box of the page.
import type { MapPoint } from "./map_point";
import type { PlatformMap, PlatformMapFactory } from "./map_platform";

/** A platform map in its own element, handed from one view to the next. */
export class KeptMap {
  platform: PlatformMap | null = null;
  /** Whether its style has loaded. */
  loaded = false;
  /** Where its style load goes: the view that holds it now, if any. */
  onLoaded: ((platform: PlatformMap) => void) | null = null;

  private constructor(
    readonly element: HTMLDivElement,
    readonly style: string,
  ) {}

  /** A new platform map for `style`, in an element of its own placed in `parent`. */
  static async create(
    factory: PlatformMapFactory,
    parent: HTMLElement,
    style: string,
    center: MapPoint,
    zoom: number,
  ): Promise<KeptMap> {
    const element = document.createElement("div");
    element.style.cssText = "position:absolute;inset:0";
    // In place first: the map takes its size from its element.
    parent.append(element);
    const kept = new KeptMap(element, style);
    try {
      kept.platform = await factory(element, {
        style,
        center,
        zoom,
        onStyleLoaded: (platform) => {
          kept.loaded = true;
          kept.onLoaded?.(platform);
        },
      });
    } catch (error) {
      element.remove();
      throw error;
    }
    return kept;
  }

  remove(): void {
    this.onLoaded = null;
    this.platform?.remove();
    this.platform = null;
    this.element.remove();
  }
}

let kept: KeptMap | null = null;
let preparing: Promise<void> | null = null;
let lot: HTMLDivElement | null = null;

/** The hidden box, the size of the screen, where a kept map waits and keeps its size. */
function parkingLot(): HTMLDivElement {
  if (!lot?.isConnected) {
    lot = document.createElement("div");
    lot.setAttribute("data-kept-maps", "");
    lot.setAttribute("aria-hidden", "true");
    lot.style.cssText =
      "position:fixed;inset:0;visibility:hidden;pointer-events:none;z-index:-1;overflow:hidden";
    document.body.append(lot);
  }
  return lot;
}

/** The map kept now, for checks. */
export function keptMap(): KeptMap | null {
  return kept;
}

/**
 * Keeps `map` for the next view, emptied of what its owner drew; a map kept earlier is removed,
 * so at most one waits.
 */
export function keepMap(map: KeptMap): void {
  const platform = map.platform;
  if (!platform) return;
  if (kept !== null && kept !== map) kept.remove();
  map.onLoaded = null;
  parkingLot().append(map.element);
  platform.clearAll();
  platform.setPadding({ left: 0, top: 0, right: 0, bottom: 0 });
  kept = map;
}

/**
 * Takes the kept map when it shows `style`, after a preparation under way: one just built may
 * still be loading its style; one that waited without ever loading it is given up.
 */
export async function takeKeptMap(style: string): Promise<KeptMap | null> {
  const justBuilt = preparing !== null;
  if (preparing) await preparing;
  const map = kept;
  if (map === null || map.style !== style || map.platform === null) return null;
  kept = null;
  if (map.loaded || justBuilt) return map;
  map.remove();
  return null;
}

/**
 * Builds a map to keep, unless one is kept or being built; `make` gives null when there is nothing
 * to show. Never fails: a map that cannot be built is simply not kept.
 */
export function prepareKeptMap(make: (parent: HTMLElement) => Promise<KeptMap | null>): void {
  if (kept !== null || preparing !== null) return;
  preparing = make(parkingLot())
    .then((map) => {
      if (map) keepMap(map);
    })
    .catch(() => undefined)
    .finally(() => {
      preparing = null;
    });
}

/** Removes the kept map, if any. */
export function dropKeptMap(): void {
  kept?.remove();
  kept = null;
}
