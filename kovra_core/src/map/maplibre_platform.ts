// The platform map over MapLibre GL JS. Only ever imported with import(): MapLibre is large and
// must stay out of the first screen's JavaScript.
import type { Feature as GeoFeature, FeatureCollection, Geometry } from "geojson";
import * as maplibregl from "maplibre-gl";
import "maplibre-gl/dist/maplibre-gl.css";
import "./map_attribution.css";
import workerUrl from "maplibre-gl/dist/maplibre-gl-worker.mjs?url";
import { debugLog } from "kovra_core/utils/debug_log";
import type { MapBounds, MapInsets, MapPoint } from "./map_point";
import type {
  CircleOptions,
  LineOptions,
  PlatformCircle,
  PlatformLine,
  PlatformMap,
  PlatformMapOptions,
  PlatformSymbol,
  SymbolOptions,
} from "./map_platform";

// Bundled, MapLibre cannot find its worker by itself.
maplibregl.setWorkerUrl(workerUrl);

let workersStarted = false;

/**
 * Workers kept for the life of the page: a failover replaces the map, and a pool torn down with
 * the last map would reject the work still in flight. Started with the first map rather than with
 * the library: a worker whose script cannot be fetched (the network gone just then) never starts.
 */
function startWorkers(): void {
  if (workersStarted) return;
  workersStarted = true;
  maplibregl.prewarm();
}

/** Pin images are drawn at twice the size they are shown at, so they stay sharp on phones. */
const ICON_PIXEL_RATIO = 2;
const LABEL_FONT = ["Cairo"];

/**
 * Each value names both a source and the layer drawn from it, so getSource and getLayer take the
 * same id, and clearAll empties the sources by walking these values.
 */
const SRC = {
  lines: "kovra-lines",
  circles: "kovra-circles",
  device: "kovra-device",
  symbols: "kovra-symbols",
} as const;

type Feature = GeoFeature<Geometry, Record<string, unknown>>;

/**
 * GeoJSON and MapLibre put longitude first: latitude 33.3 and longitude 44.4 become [44.4, 33.3].
 */
function lngLat(p: MapPoint): [number, number] {
  return [p.longitude, p.latitude];
}

function collection(features: Iterable<Feature>): FeatureCollection {
  return { type: "FeatureCollection", features: [...features] };
}

// Decoded once per image: the same pins go onto every map, again after every style load.
const decoded = new WeakMap<Uint8Array, Promise<ImageBitmap>>();
/**
 * The cache goes by the array object, not its content: the same array yields the same promise,
 * even while decoding is under way, and an equal copy is decoded anew.
 */
function decodePng(png: Uint8Array): Promise<ImageBitmap> {
  let bitmap = decoded.get(png);
  if (!bitmap) {
    // The bytes may be a view into a larger buffer, and .buffer alone would hand over all of it.
    // slice() copies just the view, so a 100-byte view of a 1000-byte buffer gives a 100-byte
    // blob.
    bitmap = createImageBitmap(new Blob([png.slice().buffer], { type: "image/png" }));
    // A failed decode leaves the cache so the next call tries again; whoever awaits the returned
    // promise still gets the rejection.
    bitmap.catch(() => decoded.delete(png));
    decoded.set(png, bitmap);
  }
  return bitmap;
}

/**
 * The Maps below hold the symbols, lines and circles, and the matching GeoJSON source gets the
 * full collection after each change. Until the style has loaded there is no source to write to, so
 * drawings just gather in the Maps and _addOwnLayers puts them in. After remove() the add methods
 * still return handles, but nothing reaches the map.
 */
export class MaplibrePlatformMap implements PlatformMap {
  readonly map: maplibregl.Map;
  private _removed = false;
  /**
   * One counter for symbols, lines and circles. It starts at 1 and is not wound back by clearing,
   * so an old handle can't match a newer drawing.
   */
  private _seq = 0;
  private readonly _symbols = new Map<number, Feature>();
  private readonly _lines = new Map<number, Feature>();
  private readonly _circles = new Map<number, Feature>();
  private _device: Feature | null = null;
  /**
   * Holds the done function of each camera move still waiting for its moveend, so clearAll and
   * remove can settle them by hand.
   */
  private readonly _pendingMoves = new Set<() => void>();
  private readonly _errorsSeen = new Set<string>();
  /** The image last added under each name: a kept map given the same one again has it already. */
  private readonly _images = new Map<string, Uint8Array>();
  /** Every label offset in use, by its key: a feature's array property reaches the style as text. */
  private readonly _textOffsets = new Map<string, [number, number]>();

  constructor(container: HTMLElement, options: PlatformMapOptions) {
    startWorkers();
    this.map = new maplibregl.Map({
      container,
      style: JSON.parse(options.style) as maplibregl.StyleSpecification,
      center: lngLat(options.center),
      zoom: options.zoom,
      bearing: 0,
      pitch: 0,
      interactive: true,
      dragRotate: true,
      touchZoomRotate: true,
      touchPitch: true,
      attributionControl: { compact: true },
    });
    this.map.on("error", (event) => {
      // A failing tile source reports every tile; one line per kind of failure is enough.
      const message = String(event.error?.message ?? event.error ?? "map error");
      if (this._errorsSeen.has(message)) return;
      this._errorsSeen.add(message);
      debugLog(`خطأ في الخريطة: ${message}`);
    });
    // onLoad can be reached by the event and by the direct check below; the flag lets it through
    // once, since adding a source under an existing id is an error in MapLibre.
    let loaded = false;
    const onLoad = () => {
      if (loaded || this._removed) return;
      loaded = true;
      this._addOwnLayers();
      options.onStyleLoaded(this);
    };
    this.map.once("style.load", onLoad);
    // Covers a style that is ready by now. onStyleLoaded then runs inside the constructor, before
    // the caller holds the new object, so the callback must use the map it is given.
    if (this.map.isStyleLoaded()) onLoad();
  }

  get removed(): boolean {
    return this._removed;
  }

  async addImage(name: string, png: Uint8Array): Promise<void> {
    if (this._removed) return;
    // Both tests are needed: the record shows that the bytes are the same array, and hasImage that
    // the style still holds the name.
    if (this._images.get(name) === png && this.map.hasImage(name)) return;
    const bitmap = await decodePng(png);
    if (this._removed) return;
    // MapLibre refuses a name that is already taken, so the old image has to go first. No await
    // follows, so no other call can slip in between.
    if (this.map.hasImage(name)) this.map.removeImage(name);
    // At ratio 2 a 72 × 72 pin shows as 36 × 36 CSS pixels at icon size 1.
    this.map.addImage(name, bitmap, { pixelRatio: ICON_PIXEL_RATIO });
    this._images.set(name, png);
  }

  /**
   * Building the feature calls _offsetKey, so a new offset is known to the layer before the
   * feature that refers to it is pushed.
   */
  async addSymbol(o: SymbolOptions): Promise<PlatformSymbol> {
    const id = ++this._seq;
    this._symbols.set(id, {
      type: "Feature",
      id,
      geometry: { type: "Point", coordinates: lngLat(o.position) },
      properties: {
        icon: o.iconImage,
        iconSize: o.iconSize,
        label: o.textField,
        textSize: o.textSize,
        textOffset: this._offsetKey(o.textOffset),
      },
    });
    await this._push(SRC.symbols, this._symbols);
    return { id, kind: "symbol" };
  }

  /**
   * Icon, sizes and offset stay as added; only position and label change. A symbol already removed
   * or cleared is passed over without an error.
   */
  async updateSymbol(
    symbol: PlatformSymbol,
    change: { position: MapPoint; textField: string },
  ): Promise<void> {
    const feature = this._symbols.get(symbol.id);
    if (!feature) return;
    feature.geometry = { type: "Point", coordinates: lngLat(change.position) };
    feature.properties = { ...feature.properties, label: change.textField };
    await this._push(SRC.symbols, this._symbols);
  }

  async removeSymbol(symbol: PlatformSymbol): Promise<void> {
    if (!this._symbols.delete(symbol.id)) return;
    await this._push(SRC.symbols, this._symbols);
  }

  async addLine(points: readonly MapPoint[], o: LineOptions): Promise<PlatformLine> {
    const id = ++this._seq;
    this._lines.set(id, {
      type: "Feature",
      id,
      geometry: { type: "LineString", coordinates: points.map(lngLat) },
      properties: { color: o.color, width: o.width },
    });
    await this._push(SRC.lines, this._lines);
    return { id, kind: "line" };
  }

  async clearLines(): Promise<void> {
    this._lines.clear();
    await this._push(SRC.lines, this._lines);
  }

  async addCircle(o: CircleOptions): Promise<PlatformCircle> {
    const id = ++this._seq;
    this._circles.set(id, {
      type: "Feature",
      id,
      geometry: { type: "Point", coordinates: lngLat(o.center) },
      properties: { radius: o.radius, color: o.color, opacity: o.opacity },
    });
    await this._push(SRC.circles, this._circles);
    return { id, kind: "circle" };
  }

  async updateCircle(circle: PlatformCircle, change: Partial<CircleOptions>): Promise<void> {
    const feature = this._circles.get(circle.id);
    if (!feature) return;
    if (change.center) feature.geometry = { type: "Point", coordinates: lngLat(change.center) };
    const props = { ...feature.properties };
    // Compared with undefined, not by truthiness, so a radius or opacity of 0 is applied: {
    // opacity: 0 } hides the circle and keeps its radius and colour.
    if (change.radius !== undefined) props.radius = change.radius;
    if (change.color !== undefined) props.color = change.color;
    if (change.opacity !== undefined) props.opacity = change.opacity;
    feature.properties = props;
    await this._push(SRC.circles, this._circles);
  }

  hasCircle(circle: PlatformCircle): boolean {
    return this._circles.has(circle.id);
  }

  async clearCircles(): Promise<void> {
    this._circles.clear();
    await this._push(SRC.circles, this._circles);
  }

  fitBounds(bounds: MapBounds, padding: MapInsets): Promise<void> {
    return this._move(() =>
      this.map.fitBounds([lngLat(bounds.southwest), lngLat(bounds.northeast)], { padding }),
    );
  }

  easeTo(center: MapPoint, zoom: number): Promise<void> {
    return this._move(() => this.map.easeTo({ center: lngLat(center), zoom }));
  }

  setPadding(insets: MapInsets): void {
    if (this._removed) return;
    this.map.setPadding(insets);
  }

  showDeviceLocation(position: MapPoint): void {
    if (this._removed || !this.map.getSource(SRC.device)) return;
    const dot: Feature = {
      type: "Feature",
      geometry: { type: "Point", coordinates: lngLat(position) },
      properties: {},
    };
    this._source(SRC.device)
      ?.setData(collection([dot]))
      .catch(() => undefined);
  }

  jumpTo(center: MapPoint, zoom: number): void {
    if (this._removed) return;
    this.map.jumpTo({ center: lngLat(center), zoom, bearing: 0, pitch: 0 });
  }

  clearAll(): void {
    if (this._removed) return;
    // Stopping comes first, so no animation runs on after the waiting callers are released. Their
    // continuations run as microtasks, once the whole of clearAll is done.
    this.map.stop();
    this._endMoves();
    this._symbols.clear();
    this._lines.clear();
    this._circles.clear();
    this._device = null;
    for (const id of Object.values(SRC)) {
      this._source(id)
        ?.setData(collection([]))
        .catch(() => undefined);
    }
  }

  remove(): void {
    if (this._removed) return;
    this._removed = true;
    // Done while the map still exists, as each waiting move takes its listener off it; without
    // this, callers awaiting a move could wait forever.
    this._endMoves();
    this.map.remove();
  }

  private _endMoves(): void {
    for (const resolve of [...this._pendingMoves]) resolve();
    this._pendingMoves.clear();
  }

  /** Starts a camera move and completes when it has ended (or the map went away). */
  private _move(start: () => void): Promise<void> {
    if (this._removed) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const done = () => {
        this._pendingMoves.delete(done);
        this.map.off("moveend", done);
        resolve();
      };
      this._pendingMoves.add(done);
      // Listening first: a move that is only a jump ends before start() returns.
      this.map.on("moveend", done);
      start();
    });
  }

  private _source(id: string): maplibregl.GeoJSONSource | undefined {
    return this.map.getSource<maplibregl.GeoJSONSource>(id);
  }

  /**
   * Sends the full collection each time, not a difference, so the source ends up matching the Map.
   * With no source yet it completes without doing anything.
   */
  private async _push(id: string, features: Map<number, Feature>): Promise<void> {
    if (this._removed) return;
    await this._source(id)?.setData(collection(features.values()));
  }

  /**
   * The key is the two numbers as text: [0, 1.2] gives "0,1.2". Equal offsets share one entry, and
   * only a new one rewrites the layer's expression.
   */
  private _offsetKey([x, y]: readonly [number, number]): string {
    const key = `${x},${y}`;
    if (!this._textOffsets.has(key)) {
      this._textOffsets.set(key, [x, y]);
      // Before the layer exists there is nothing to update: _addOwnLayers builds the expression
      // from the same Map.
      if (!this._removed && this.map.getLayer(SRC.symbols))
        this.map.setLayoutProperty(SRC.symbols, "text-offset", this._textOffsetExpression());
    }
    return key;
  }

  /** Each symbol's offset, picked by its key among the offsets in use. */
  private _textOffsetExpression(): maplibregl.ExpressionSpecification | [number, number] {
    // The offset [0, 1.2] adds the pair "0,1.2" and ["literal", [0, 1.2]]. Without "literal" the
    // bare array would be taken for an expression.
    const pairs: unknown[] = [...this._textOffsets].flatMap(([key, offset]) => [key, ["literal", offset]]);
    // A match needs at least one label and output, so with no offsets yet a constant is used.
    if (pairs.length === 0) return [0, 0];
    const match: unknown[] = ["match", ["get", "textOffset"], ...pairs, ["literal", [0, 0]]];
    return match as maplibregl.ExpressionSpecification;
  }

  private _addOwnLayers(): void {
    // Anything drawn before the style was ready goes in with the sources.
    const seeded: Record<string, Map<number, Feature> | null> = {
      [SRC.lines]: this._lines,
      [SRC.circles]: this._circles,
      [SRC.device]: this._device ? new Map([[0, this._device]]) : null,
      [SRC.symbols]: this._symbols,
    };
    for (const [id, features] of Object.entries(seeded)) {
      this.map.addSource(id, { type: "geojson", data: collection(features?.values() ?? []) });
    }
    // Layers are drawn in the order added, so lines lie lowest, then circles, the device dot, and
    // the symbols on top.
    this.map.addLayer({
      id: SRC.lines,
      type: "line",
      source: SRC.lines,
      layout: { "line-join": "round", "line-cap": "round" },
      paint: { "line-color": ["get", "color"], "line-width": ["get", "width"] },
    });
    this.map.addLayer({
      id: SRC.circles,
      type: "circle",
      source: SRC.circles,
      paint: {
        "circle-radius": ["get", "radius"],
        "circle-color": ["get", "color"],
        "circle-opacity": ["get", "opacity"],
      },
    });
    this.map.addLayer({
      id: SRC.device,
      type: "circle",
      source: SRC.device,
      paint: {
        "circle-radius": 7,
        "circle-color": "#1f6feb",
        "circle-stroke-color": "#ffffff",
        "circle-stroke-width": 2,
      },
    });
    this.map.addLayer({
      id: SRC.symbols,
      type: "symbol",
      source: SRC.symbols,
      layout: {
        "icon-image": ["get", "icon"],
        "icon-size": ["get", "iconSize"],
        "icon-anchor": "center",
        "icon-allow-overlap": true,
        "icon-ignore-placement": true,
        "text-field": ["get", "label"],
        "text-size": ["get", "textSize"],
        "text-offset": this._textOffsetExpression(),
        "text-anchor": "top",
        "text-font": LABEL_FONT,
        "text-allow-overlap": true,
        "text-optional": true,
      },
      paint: { "text-color": "#0b1b33", "text-halo-color": "#ffffff", "text-halo-width": 1.5 },
    });
  }
}

/**
 * The promise is settled at once and does not wait for the style; onStyleLoaded is the sign that
 * the layers are in place.
 */
export function createMaplibreMap(container: HTMLElement, options: PlatformMapOptions): Promise<PlatformMap> {
  return Promise.resolve(new MaplibrePlatformMap(container, options));
}
