// The map's operations for its owner. One controller serves every platform map its view creates.
import { debugLog } from "kovra_core/utils/debug_log";
import type { MapBounds, MapPoint } from "./map_point";
import type { PlatformCircle, PlatformLine, PlatformMap, PlatformSymbol } from "./map_platform";

/** One marker: id (unique within one call), position, a registered icon's name, a label under it. */
export class KovraMarkerSpec {
  constructor(
    readonly id: string,
    readonly position: MapPoint,
    readonly iconName: string,
    readonly label: string,
  ) {}

  get props(): readonly unknown[] {
    return [this.id, this.position, this.iconName, this.label];
  }
}

const LINE_COLOR = "#1f6feb";
const LINE_WIDTH = 6;
const MOVE_ZOOM = 12.5;

export class KovraMapController {
  private _platform: PlatformMap | null = null;
  private readonly _icons = new Map<string, Uint8Array>();
  private readonly _markers = new Map<string, PlatformSymbol>();
  private _ready = false;
  private _reloadHook: (() => void) | null = null;
  private _markerQueue: Promise<void> = Promise.resolve();

  /** The owner's step after every style load, once all icons are back on the map. */
  onStyleReady: (() => void | Promise<void>) | null = null;

  get isAttached(): boolean {
    return this._platform !== null;
  }

  /** A style has finished loading on the attached platform map. */
  get isReady(): boolean {
    return this._ready;
  }

  /** The platform map now attached; the view's own drawing goes through it. */
  get platform(): PlatformMap | null {
    return this._platform;
  }

  /** Ids of the markers on the map, in the order they were added. */
  get markerIds(): string[] {
    return [...this._markers.keys()];
  }

  /** The platform symbol of a marker, for checks that a move kept the same symbol. */
  markerSymbol(id: string): PlatformSymbol | undefined {
    return this._markers.get(id);
  }

  async registerIcon(name: string, png: Uint8Array): Promise<void> {
    this._icons.set(name, png);
    const platform = this._platform;
    if (platform && this._ready) await platform.addImage(name, png);
  }

  /** Makes the markers on the map exactly `specs`: existing ids move, new ones are added, others go. */
  syncMarkers(specs: readonly KovraMarkerSpec[]): Promise<void> {
    // One call at a time: two overlapping calls would each add a symbol for a new id.
    const run = this._markerQueue.then(() => this._syncMarkers(specs));
    this._markerQueue = run.catch(() => undefined);
    return run;
  }

  private async _syncMarkers(specs: readonly KovraMarkerSpec[]): Promise<void> {
    const platform = this._platform;
    if (!platform) return;
    // A switch of platform map mid-way leaves the new map's (empty) marker set to its own owner.
    const stillOn = () => this._platform === platform;
    const wanted = new Set<string>();
    for (const spec of specs) {
      wanted.add(spec.id);
      const symbol = this._markers.get(spec.id);
      if (symbol) {
        await platform.updateSymbol(symbol, { position: spec.position, textField: spec.label });
      } else {
        const added = await platform.addSymbol({
          position: spec.position,
          iconImage: spec.iconName,
          iconSize: 1.0,
          textField: spec.label,
          textSize: 12,
          textOffset: [0, 1.6],
        });
        if (!stillOn()) return;
        this._markers.set(spec.id, added);
      }
      if (!stillOn()) return;
    }
    for (const [id, symbol] of [...this._markers]) {
      if (wanted.has(id)) continue;
      await platform.removeSymbol(symbol);
      if (!stillOn()) return;
      this._markers.delete(id);
    }
  }

  async addPolyline(points: readonly MapPoint[]): Promise<PlatformLine | null> {
    const platform = this._platform;
    if (!platform) return null;
    return platform.addLine(points, { color: LINE_COLOR, width: LINE_WIDTH });
  }

  async clearLines(): Promise<void> {
    await this._platform?.clearLines();
  }

  async addCircle(
    center: MapPoint,
    radius: number,
    color: string,
    opacity: number,
  ): Promise<PlatformCircle | null> {
    const platform = this._platform;
    if (!platform) return null;
    return platform.addCircle({ center, radius, color, opacity });
  }

  async clearCircles(): Promise<void> {
    await this._platform?.clearCircles();
  }

  async fitBounds(bounds: MapBounds, padding: number): Promise<void> {
    await this._platform?.fitBounds(bounds, { left: padding, top: padding, right: padding, bottom: padding });
  }

  async moveTo(point: MapPoint): Promise<void> {
    await this._platform?.easeTo(point, MOVE_ZOOM);
  }

  /** Releases the platform map; registered icons stay for the next one. */
  detach(): void {
    this._platform = null;
    this._markers.clear();
    this._ready = false;
  }

  /** The view: a platform map was created for this controller. */
  _attach(platform: PlatformMap): void {
    this._platform = platform;
    // Symbols of an earlier map mean nothing on this one.
    this._markers.clear();
    this._ready = false;
  }

  /** The view: this platform map is going away; forget it unless another took its place. */
  _release(platform: PlatformMap): void {
    if (this._platform === platform) this.detach();
  }

  _setReloadHook(hook: (() => void) | null): void {
    this._reloadHook = hook;
  }

  /** The view: a style finished loading on `platform`. */
  async _styleLoaded(platform: PlatformMap): Promise<void> {
    if (this._platform !== platform) return;
    this._markers.clear();
    this._reloadHook?.();
    // Live iteration: an icon registered while these are re-added is added too.
    for (const [name, png] of this._icons) {
      await platform.addImage(name, png);
      if (this._platform !== platform) return;
    }
    this._ready = true;
    try {
      await this.onStyleReady?.();
    } catch (error) {
      debugLog(`خطأ في رسم الخريطة بعد تحميل النمط: ${String(error)}`);
    }
  }
}
