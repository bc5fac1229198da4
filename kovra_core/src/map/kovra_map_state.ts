// The map view's state: loading the tile configuration, resolving a source to a style document,
// the failover between primary and fallback, and the own-location pulse. Free of React so that
// the timing can be driven by fake timers.
import type { Subscription } from "rxjs";
import { debugLog } from "kovra_core/utils/debug_log";
import type { Geolocator } from "kovra_core/platform/geolocation";
import type { HttpGet } from "kovra_core/platform/http_get";
import { KovraMapController } from "./kovra_map_controller";
import { MapPoint } from "./map_point";
import type { PlatformCircle, PlatformMap } from "./map_platform";
import { GoogleTilesSource, SelfTilesSource, type MapSource, type MapTilesConfig } from "./map_source";
import type { MapTilesRepository } from "./map_tiles_repository";
import { isJsonObject as isObject } from "kovra_core/models/json_reader";

export type MapErrorCode = "no_source" | "config_failed" | "style_failed";

/** A source made ready for the map: its style document as text and the URL of its zero tile. */
export interface ResolvedStyle {
  readonly style: string;
  readonly probeUrl: string;
}

export interface KovraMapSnapshot {
  readonly source: MapSource | null;
  readonly style: ResolvedStyle | null;
  readonly error: MapErrorCode | null;
}

export const STYLE_TIMEOUT_MS = 8000;
export const PROBE_TIMEOUT_MS = 3000;
export const FALLBACK_PERIOD_MS = 30_000;
const DEFAULT_PERIOD_MS = 3000;
const MIN_PERIOD_MS = 1000;
const PULSE_CYCLE_MS = 1600;
const PULSE_MIN_FRAME_GAP_MS = 65;
const PULSE_COLOR = "#1f6feb";
const PULSE_RADIUS = 10;
const PULSE_GROWTH = 26;
const PULSE_OPACITY = 0.28;

/** The probe period on the primary: a zero, negative or non-finite value means the default. */
export function primaryPeriod(failoverMs: number): number {
  const ms = Number.isFinite(failoverMs) && failoverMs > 0 ? failoverMs : DEFAULT_PERIOD_MS;
  return Math.max(MIN_PERIOD_MS, ms);
}

/** The template's tile at zoom 0, column 0, row 0. */
export function xyz(template: string): string {
  return template.replaceAll("{z}", "0").replaceAll("{x}", "0").replaceAll("{y}", "0");
}

/** The compact raster style for a tile template. */
export function rasterStyle(source: GoogleTilesSource): string {
  return JSON.stringify({
    version: 8,
    sources: {
      g: {
        type: "raster",
        tiles: [source.urlTemplate],
        tileSize: source.tileSize,
        attribution: source.attribution,
      },
    },
    layers: [{ id: "g", type: "raster", source: "g" }],
  });
}

function mimeAndCharset(contentType: string | null): { mime: string; charset: string | null } {
  if (!contentType) return { mime: "", charset: null };
  const [mime, ...params] = contentType.split(";");
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf("=");
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== "charset") continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .toLowerCase();
  }
  return { mime: mime.trim().toLowerCase(), charset };
}

const LATIN1_NAMES = new Set(["iso-8859-1", "iso8859-1", "latin1", "latin-1", "l1", "iso_8859-1"]);

/** Every byte is the code point of the same value (the browser's "latin1" would be windows-1252). */
function decodeLatin1(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

/** The body as text by its declared character set; else UTF-8 for JSON and Latin-1 otherwise. */
export function decodeBody(body: Uint8Array, contentType: string | null): string {
  const { mime, charset } = mimeAndCharset(contentType);
  const name = charset ?? (mime === "application/json" ? "utf-8" : "iso-8859-1");
  if (LATIN1_NAMES.has(name)) return decodeLatin1(body);
  // An unknown character set throws here, which the caller counts as no style.
  return new TextDecoder(name, { fatal: true }).decode(body);
}

/** The zero tile of the style's first source with a non-empty "tiles" list; throws on a wrong kind. */
function probeUrlOfStyle(style: Record<string, unknown>): string | null {
  const sources = style.sources ?? {};
  if (!isObject(sources)) throw new TypeError('"sources" is not an object');
  for (const entry of Object.values(sources)) {
    if (!isObject(entry)) throw new TypeError("a source is not an object");
    const tiles = entry.tiles;
    if (!Array.isArray(tiles) || tiles.length === 0) continue;
    const first: unknown = tiles[0];
    if (typeof first !== "string") throw new TypeError("a tile URL is not a text");
    return xyz(first);
  }
  return null;
}

/** The style document and probe URL of a source, or null; never throws. */
export async function resolveSource(source: MapSource, http: HttpGet): Promise<ResolvedStyle | null> {
  if (source instanceof GoogleTilesSource) {
    return { style: rasterStyle(source), probeUrl: xyz(source.urlTemplate) };
  }
  if (!(source instanceof SelfTilesSource)) return null;
  try {
    const reply = await http.get(source.styleUrl, STYLE_TIMEOUT_MS);
    if (reply.status !== 200) return null;
    const text = decodeBody(reply.body, reply.contentType);
    const parsed: unknown = JSON.parse(text);
    if (!isObject(parsed)) return null;
    const probeUrl = probeUrlOfStyle(parsed);
    return probeUrl === null ? null : { style: text, probeUrl };
  } catch (error) {
    debugLog(`تعذّر تحميل نمط الخريطة ${source.styleUrl}: ${String(error)}`);
    return null;
  }
}

type Listener = () => void;

export interface KovraMapStateOptions {
  tiles: MapTilesRepository;
  http: HttpGet;
  showMyLocation: boolean;
  /** Needed when the own location is shown. */
  geolocator?: Geolocator | null;
}

export class KovraMapState {
  readonly controller = new KovraMapController();
  private _config: MapTilesConfig | null = null;
  private _current: MapSource | null = null;
  private _style: ResolvedStyle | null = null;
  private _error: MapErrorCode | null = null;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _period: number | null = null;
  private _goodProbes = 0;
  private _pulseCircle: PlatformCircle | null = null;
  private _pulseCreating = false;
  private _lastOwn: MapPoint | null = null;
  private _lastPulseFrame = 0;
  private _pulseStart = 0;
  private _pulseFrame: (() => void) | null = null;
  private _location: Subscription | null = null;
  private _started = false;
  private _closed = false;
  private _snapshot: KovraMapSnapshot = { source: null, style: null, error: null };
  private readonly _listeners = new Set<Listener>();

  constructor(private readonly options: KovraMapStateOptions) {}

  get snapshot(): KovraMapSnapshot {
    return this._snapshot;
  }

  get goodProbes(): number {
    return this._goodProbes;
  }

  /** The running probe period, or null when no timer runs. */
  get probePeriod(): number | null {
    return this._timer === null ? null : this._period;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  start(): void {
    if (this._started || this._closed) return;
    this._started = true;
    this.controller._setReloadHook(() => {
      this._pulseCircle = null;
    });
    if (this.options.showMyLocation) {
      this._startPulse();
      this._watchLocation();
    }
    void this._boot();
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._cancelTimer();
    this._pulseFrame?.();
    this._pulseFrame = null;
    this._location?.unsubscribe();
    this._location = null;
    this.controller._setReloadHook(null);
    this.controller.detach();
    this._listeners.clear();
  }

  // ---- the view's platform map

  /** The view created a platform map; the owner's callback follows. */
  platformCreated(platform: PlatformMap): void {
    if (this._closed) return;
    this.controller._attach(platform);
    if (this._lastOwn) platform.showDeviceLocation(this._lastOwn);
  }

  platformStyleLoaded(platform: PlatformMap): Promise<void> {
    if (this._closed) return Promise.resolve();
    return this.controller._styleLoaded(platform);
  }

  platformRemoved(platform: PlatformMap): void {
    this.controller._release(platform);
  }

  // ---- boot, switching and failover

  private async _boot(): Promise<void> {
    let config: MapTilesConfig;
    try {
      config = await this.options.tiles.get();
      if (this._closed) return;
      if (!config.primary) {
        this._setError("no_source");
        return;
      }
      this._config = config;
      await this._switchTo(config.primary);
    } catch (error) {
      debugLog(`تعذّر تحميل إعدادات الخريطة: ${String(error)}`);
      if (!this._closed) this._setError("config_failed");
      return;
    }
    this._arm(primaryPeriod(config.failoverMs));
  }

  private async _switchTo(source: MapSource): Promise<void> {
    const resolved = await this._resolve(source);
    if (this._closed) return;
    this._current = source;
    this._style = resolved;
    this._error = resolved ? null : "style_failed";
    this._publish();
  }

  private _arm(period: number): void {
    if (this._closed) return;
    this._cancelTimer();
    this._period = period;
    this._timer = setInterval(() => void this._tick(), period);
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  private async _tick(): Promise<void> {
    const config = this._config;
    const current = this._current;
    if (this._closed || !config || !current || !config.primary) return;
    try {
      if (current === config.primary) {
        const probeUrl = this._style?.probeUrl;
        if (!probeUrl) return;
        const alive = await this._alive(probeUrl);
        if (alive || !config.fallback || this._closed) return;
        await this._switchTo(config.fallback);
        this._goodProbes = 0;
        this._arm(FALLBACK_PERIOD_MS);
      } else {
        const probeUrl = await this._probeUrlOf(config.primary);
        if (!probeUrl || this._closed) return;
        const alive = await this._alive(probeUrl);
        if (this._closed) return;
        this._goodProbes = alive ? this._goodProbes + 1 : 0;
        if (this._goodProbes < 2) return;
        await this._switchTo(config.primary);
        this._arm(primaryPeriod(config.failoverMs));
      }
    } catch (error) {
      debugLog(`خطأ في فحص مصدر الخريطة: ${String(error)}`);
    }
  }

  /** The style document and probe URL of a source, or null; never throws. */
  _resolve(source: MapSource): Promise<ResolvedStyle | null> {
    return resolveSource(source, this.options.http);
  }

  /** A hosted source is resolved again, fetching its style document anew. */
  async _probeUrlOf(source: MapSource): Promise<string | null> {
    if (source instanceof GoogleTilesSource) return xyz(source.urlTemplate);
    return (await this._resolve(source))?.probeUrl ?? null;
  }

  /** Alive exactly on a 200 reply with a body, within the probe limit. */
  async _alive(url: string): Promise<boolean> {
    try {
      const reply = await this.options.http.get(url, PROBE_TIMEOUT_MS);
      return reply.status === 200 && reply.body.length > 0;
    } catch {
      return false;
    }
  }

  private _setError(code: MapErrorCode): void {
    this._error = code;
    this._publish();
  }

  private _publish(): void {
    this._snapshot = { source: this._current, style: this._style, error: this._error };
    for (const listener of [...this._listeners]) listener();
  }

  // ---- own location and its pulse

  private _watchLocation(): void {
    const geolocator = this.options.geolocator;
    if (!geolocator) return;
    this._location = geolocator.positionStream({ highAccuracy: true, distanceFilterM: 0 }).subscribe({
      next: (p) => void this._onOwnLocation(new MapPoint(p.latitude, p.longitude)),
      error: (error) => debugLog(`توقّف تتبّع الموقع على الخريطة: ${String(error)}`),
    });
  }

  /** A location report: remember it, then create the pulse circle or move it there. */
  async _onOwnLocation(position: MapPoint): Promise<void> {
    if (this._closed) return;
    this._lastOwn = position;
    const platform = this.controller.platform;
    if (!platform) return;
    platform.showDeviceLocation(position);
    const circle = this._pulseCircle;
    // clearCircles by the owner takes the pulse away too; the next report brings it back.
    if (circle && platform.hasCircle(circle)) {
      await platform.updateCircle(circle, { center: position });
      return;
    }
    if (this._pulseCreating) return;
    this._pulseCreating = true;
    try {
      const created = await this.controller.addCircle(position, PULSE_RADIUS, PULSE_COLOR, PULSE_OPACITY);
      // A style load meanwhile forgot the map this circle was drawn on.
      if (created && this.controller.platform === platform && !this._closed) this._pulseCircle = created;
    } finally {
      this._pulseCreating = false;
    }
  }

  private _startPulse(): void {
    this._pulseStart = Date.now();
    // Animation frames where there are any (a browser); a 16 ms timer otherwise.
    const hasFrames = typeof globalThis.requestAnimationFrame === "function";
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const next = () => {
      if (hasFrames) frame = requestAnimationFrame(loop);
      else timer = setTimeout(loop, 16);
    };
    const loop = () => {
      this._pulseStep();
      next();
    };
    next();
    this._pulseFrame = () => {
      if (hasFrames) cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  }

  /** One animation frame: grow the circle from 10 to 36 px and fade it, at most every 65 ms. */
  private _pulseStep(): void {
    const circle = this._pulseCircle;
    const platform = this.controller.platform;
    if (!circle || !this._lastOwn || !platform) return;
    const now = Date.now();
    if (now - this._lastPulseFrame <= PULSE_MIN_FRAME_GAP_MS) return;
    this._lastPulseFrame = now;
    const t = ((now - this._pulseStart) % PULSE_CYCLE_MS) / PULSE_CYCLE_MS;
    platform
      .updateCircle(circle, { radius: PULSE_RADIUS + PULSE_GROWTH * t, opacity: PULSE_OPACITY * (1 - t) })
      .catch(() => undefined);
  }
}
