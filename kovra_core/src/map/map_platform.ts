// What the map component needs of the vector map view underneath it. The MapLibre implementation
// (maplibre_platform.ts) is loaded on demand; nothing here pulls it in.
import type { MapBounds, MapInsets, MapPoint } from "./map_point";

export interface SymbolOptions {
  position: MapPoint;
  iconImage: string;
  iconSize: number;
  textField: string;
  textSize: number;
  /** In text heights, x to the right and y downwards. */
  textOffset: readonly [number, number];
}

export interface CircleOptions {
  center: MapPoint;
  /** Screen pixels. */
  radius: number;
  /** "#" and six hexadecimal digits. */
  color: string;
  opacity: number;
}

export interface LineOptions {
  color: string;
  width: number;
}

/** A symbol, line or circle on one platform map; it belongs to that map only. */
export interface PlatformAnnotation {
  readonly id: number;
}

export type PlatformSymbol = PlatformAnnotation & { readonly kind: "symbol" };
export type PlatformLine = PlatformAnnotation & { readonly kind: "line" };
export type PlatformCircle = PlatformAnnotation & { readonly kind: "circle" };

/**
 * One platform map with one style. Calls on a map that was removed do nothing (adding ones then
 * still hand back an annotation, which nothing will ever draw).
 */
export interface PlatformMap {
  addImage(name: string, png: Uint8Array): Promise<void>;
  addSymbol(options: SymbolOptions): Promise<PlatformSymbol>;
  updateSymbol(symbol: PlatformSymbol, change: { position: MapPoint; textField: string }): Promise<void>;
  removeSymbol(symbol: PlatformSymbol): Promise<void>;
  addLine(points: readonly MapPoint[], options: LineOptions): Promise<PlatformLine>;
  clearLines(): Promise<void>;
  addCircle(options: CircleOptions): Promise<PlatformCircle>;
  updateCircle(circle: PlatformCircle, change: Partial<CircleOptions>): Promise<void>;
  /** Whether the circle is still on this map (clearCircles removes every circle). */
  hasCircle(circle: PlatformCircle): boolean;
  clearCircles(): Promise<void>;
  /** Completes when the camera has arrived. */
  fitBounds(bounds: MapBounds, padding: MapInsets): Promise<void>;
  /** Completes when the camera has arrived. */
  easeTo(center: MapPoint, zoom: number): Promise<void>;
  /** Without animation. */
  setPadding(insets: MapInsets): void;
  /** The device's own position, drawn as the platform's location dot. */
  showDeviceLocation(position: MapPoint): void;
  /** The camera at once at `center` and `zoom`, with bearing 0 and tilt 0. */
  jumpTo(center: MapPoint, zoom: number): void;
  /** Takes every symbol, line and circle and the location dot off, and ends camera moves. */
  clearAll(): void;
  remove(): void;
}

export interface PlatformMapOptions {
  /** The style document as text. */
  style: string;
  center: MapPoint;
  zoom: number;
  /** Runs once the style has loaded and the map accepts symbols, lines and circles. */
  onStyleLoaded: (platform: PlatformMap) => void;
}

export type PlatformMapFactory = (
  container: HTMLElement,
  options: PlatformMapOptions,
) => Promise<PlatformMap>;
