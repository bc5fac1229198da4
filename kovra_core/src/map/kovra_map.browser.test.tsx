import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from "vitest";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import axios from "axios";
import type { GeoJSONSource, Map as MaplibreMap } from "maplibre-gl";
import { FakeGeolocator, fix } from "kovra_core/platform/fake_geolocation";
import { setDebugLogConsole } from "kovra_core/utils/debug_log";
import {
  KovraMap,
  KovraMapController,
  KovraMarkerSpec,
  MapBounds,
  MapPoint,
  prepareKeptMapView,
  type KovraMapProps,
} from "./kovra_map";
import { dropKeptMap, keptMap } from "./kept_map";
import type { MaplibrePlatformMap } from "./maplibre_platform";
import { MapTilesRepository } from "./map_tiles_repository";
import { PIN_COLORS, buildPinBytes } from "./pin_icon";
import { standinGet, standinPost } from "../../../standin/src/control_client";
import { until as waitUntil } from "kovra_core/testing/until";
import { withoutActEnvironment } from "kovra_core/testing/act_environment";

// These tests wait on a real page, as a driver would.
withoutActEnvironment();

const standin = inject("standinUrl");
/**
 * MapPoint takes latitude first, while GeoJSON and MapLibre put longitude first: this point reads
 * back from a source as [44.3661, 33.3152].
 */
const BAGHDAD = new MapPoint(33.3152, 44.3661);
const RASTER_ATTRIBUTION = "© كوفرا — بلاطات نقطية";
const VECTOR_ATTRIBUTION = "© كوفرا — خريطة متجهية";

/**
 * Filled by beforeAll and read when lane() builds its client, so lane() has to be called from
 * inside a test, not while the suites are being declared.
 */
let token = "";
let laneSeq = 0;

beforeAll(async () => {
  setDebugLogConsole(false);
  token = (await control("/session", { driverId: "drv_map_view" })).accessToken;
});

afterAll(() => {
  setDebugLogConsole(true);
});

/**
 * beforeAll above can use this const because hooks run after the whole module has been evaluated.
 */
const control = (path: string, body?: unknown) => standinPost(standin, path, body);

/**
 * Request counts of one lane. The zero-tile counts show when a probe went out, which cannot be
 * seen on the page while another source is showing.
 */
async function hits(lane: string): Promise<{ style: number; rasterZero: number; vectorZero: number }> {
  return standinGet(standin, `/map-tiles/hits?lane=${lane}`);
}

/** Tile sources of the test's own, so that tests sharing the stand-in never see each other's failures. */
async function lane(
  config: { primary: string | null; fallback: string | null; failoverMs: number },
  failing: string[] = [],
) {
  const name = `view-${Date.now().toString(36)}-${++laneSeq}`;
  await control("/map-tiles/config", { lane: name, ...config });
  // Failures are set before the repository exists, so its very first request already meets them.
  for (const target of failing) await control("/map-tiles/fail", { lane: name, target });
  const rawClient = axios.create({
    baseURL: standin + "/v1",
    headers: { Authorization: `Bearer ${token}` },
    params: { lane: name },
  });
  return { name, tiles: new MapTilesRepository({ rawClient }) };
}

/** Polls on real time; the probe intervals are advanced only by the test itself. */
// The first map of a fresh run waits for the dev server to prepare MapLibre and its worker.
const until = <T,>(read: () => T | Promise<T>, what: string, timeoutMs = 45_000) =>
  waitUntil(read, what, timeoutMs);

/**
 * Reaches past the platform interface to MapLibre's own map. The result changes after a failover,
 * so read it again instead of holding on to an earlier one.
 */
function nativeMap(controller: KovraMapController): MaplibreMap | null {
  return (controller.platform as MaplibrePlatformMap | null)?.map ?? null;
}

/**
 * Waits for the controller to be ready as well as for MapLibre to finish loading, and reads the
 * map afresh on each poll. It cannot tell an old map from its replacement: after a failover, wait
 * for another sign of the switch first, such as the chip's text.
 */
async function loadedMap(controller: KovraMapController, what = "the map"): Promise<MaplibreMap> {
  return until(() => {
    const map = nativeMap(controller);
    return map && controller.isReady && map.loaded() ? map : null;
  }, what);
}

/**
 * What a test sees of one mounted view. `controllers` logs the onMapCreated calls, repeats
 * included, so its length is the number of times a map was handed to the owner.
 */
interface Mounted {
  root: Root;
  host: HTMLDivElement;
  controllers: KovraMapController[];
  styleLoads: number;
  render(props: Partial<KovraMapProps>): Promise<void>;
  unmount(): Promise<void>;
}

/**
 * Views still to be closed by afterEach. A test that closes a view itself can take its entry out.
 */
const mounted: Mounted[] = [];

/**
 * Centre and zoom may be left out and default to Baghdad at zoom 13; `tiles` stays required. An
 * onMapCreated passed in here is replaced by the recording one below.
 */
async function mount(props: Omit<KovraMapProps, "initialCenter" | "initialZoom"> & Partial<KovraMapProps>) {
  const host = document.createElement("div");
  // The size is part of the expectations: the canvas check and the fitBounds arithmetic both count
  // on 360 by 560 px. Being positioned, the box also anchors absolutely placed children.
  host.style.cssText = "position:relative;width:360px;height:560px";
  document.body.append(host);
  const root = createRoot(host);
  // Holds the merged props, so render({ contentInsets }) changes that one prop and keeps the rest
  // as last given.
  let current: KovraMapProps = { initialCenter: BAGHDAD, initialZoom: 13, ...props };
  const m: Mounted = {
    root,
    host,
    controllers: [],
    styleLoads: 0,
    async render(changes) {
      current = { ...current, ...changes };
      // Commits the render before going on, instead of leaving it to React's scheduler.
      flushSync(() => root.render(<KovraMap {...current} />));
      // Effects of the new render (such as insets) have run once the next task starts.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    async unmount() {
      root.unmount();
      host.remove();
    },
  };
  current.onMapCreated = (controller) => {
    // The same controller comes back after a switch of style. Hooking it just the first time keeps
    // the count from being wired twice and leaves alone an onStyleReady that a test has put in its
    // place. The check has to run before the push below.
    if (!m.controllers.includes(controller)) {
      controller.onStyleReady = () => {
        m.styleLoads++;
      };
    }
    m.controllers.push(controller);
  };
  mounted.push(m);
  await m.render({});
  return m;
}

afterEach(async () => {
  // Views close while the fake timers are still installed, so an interval made by the fake
  // setInterval is cleared by the matching fake clearInterval.
  for (const m of mounted.splice(0)) await m.unmount();
  vi.useRealTimers();
});

/**
 * Reads the data held by the source rather than rendered features, so the result does not depend
 * on the camera or on drawing being finished. The source must exist, which means the style has
 * loaded.
 */
async function circleData(map: MaplibreMap) {
  const data = (await map.getSource<GeoJSONSource>("kovra-circles")!.getData()) as GeoJSON.FeatureCollection;
  return data.features;
}

/**
 * Takes the first span in the host to be the attribution chip; null while there is none.
 */
const chipText = (m: Mounted) => m.host.querySelector("span")?.textContent ?? null;

describe("KovraMap against the stand-in's tile sources", () => {
  it("fails over to the hosted fallback one period after the primary's zero tile fails, and returns after two good probes", async () => {
    // setTimeout, Date and animation frames stay real, so polling and map loading go on while
    // intervals stand still until they are advanced.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { name, tiles } = await lane({ primary: "raster", fallback: "self", failoverMs: 1000 }, ["raster"]);
    const m = await mount({ tiles });

    const first = await until(() => m.controllers[0], "the first platform map");
    const rasterMap = await loadedMap(first, "the raster map");
    // The source ids identify the style: "g" belongs to the raster one, "kovra" to the hosted
    // vector one.
    expect(Object.keys(rasterMap.getStyle().sources)).toContain("g");
    expect(chipText(m)).toBe(RASTER_ATTRIBUTION);
    expect(m.styleLoads).toBe(1);

    // One failoverMs period, as configured for this lane.
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => chipText(m) === VECTOR_ATTRIBUTION, "the fallback's attribution");
    // A new platform map with the hosted style, handed to the owner again.
    const vectorMap = await loadedMap(first, "the vector map");
    expect(vectorMap).not.toBe(rasterMap);
    // The map is new but the controller is not: the owner gets the same object a second time, so
    // references it holds stay valid across a failover.
    expect(m.controllers).toEqual([first, first]);
    expect(m.styleLoads).toBe(2);
    expect(vectorMap.getStyle().sources.kovra?.type).toBe("vector");
    // The hosted style's Arabic place names arrive in its vector tiles.
    const names = await until(() => {
      // querySourceFeatures sees tiles that are already loaded, so an empty answer means "not yet"
      // and is polled again.
      const found = vectorMap
        .querySourceFeatures("kovra", { sourceLayer: "places" })
        .map((f) => f.properties.name);
      return found.length > 0 ? found : null;
    }, "labelled places");
    expect(names).toContain("بغداد");
    // MapLibre shapes Arabic itself: "بغداد" is drawn as beh initial, ghain medial, dal final, and
    // alef and dal alone, and no label's letter is drawn in its bare, unjoined form.
    const joined = ["\uFE91", "\uFED0", "\uFEAA", "\uFE8D", "\uFEA9"];
    // Looks into MapLibre's internal glyph cache, which fills as labels are laid out and is keyed
    // by character. This is not public API, so a MapLibre upgrade can break this step without any
    // change in the view.
    const drawn = await until(() => {
      const glyphs = Object.keys(vectorMap.style.glyphManager.entries["Cairo"]?.glyphs.default ?? {});
      return joined.every((g) => glyphs.includes(g)) ? glyphs : null;
    }, "the joined letters of بغداد");
    // The joined forms above lie between U+FE8D and U+FED0, outside this range, so whatever the
    // filter finds would be a letter drawn in its bare form.
    expect(drawn.filter((g) => /[\u0600-\u06FF]/.test(g))).toEqual([]);

    await control("/map-tiles/recover", { lane: name, target: "raster" });
    // The earlier failed requests are already counted, so what follows is measured against this
    // number.
    const probesBefore = (await hits(name)).rasterZero;
    // Stops 1 ms short of the 30 s probe interval to show that nothing goes out early; the next
    // single millisecond triggers the probe. The sum is exact because fake time stood still while
    // the fallback map was loading.
    await vi.advanceTimersByTimeAsync(29_999);
    expect((await hits(name)).rasterZero).toBe(probesBefore);
    await vi.advanceTimersByTimeAsync(1);
    await until(async () => (await hits(name)).rasterZero === probesBefore + 1, "the first good probe");
    // One good probe is not enough to go back; the second, 30 s later, brings the primary's chip
    // again.
    expect(chipText(m)).toBe(VECTOR_ATTRIBUTION);

    await vi.advanceTimersByTimeAsync(30_000);
    await until(() => chipText(m) === RASTER_ATTRIBUTION, "the primary again");
    const backMap = await loadedMap(first, "the raster map again");
    expect(backMap).not.toBe(vectorMap);
    expect(Object.keys(backMap.getStyle().sources)).toContain("g");
    expect(m.styleLoads).toBe(3);
  });

  it("after a switch of style, icons are back before onStyleReady, markers are forgotten and the pulse returns at the next report", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const geolocator = new FakeGeolocator();
    const { tiles } = await lane({ primary: "raster", fallback: "self", failoverMs: 1000 }, ["raster"]);
    const m = await mount({ tiles, showMyLocation: true, geolocator });
    const controller = await until(() => m.controllers[0], "the controller");
    const iconsAtReady: boolean[][] = [];
    // Replaces the counter that mount() installed, so styleLoads no longer counts in this test.
    controller.onStyleReady = () => {
      const map = nativeMap(controller)!;
      iconsAtReady.push(Object.keys(PIN_COLORS).map((icon) => map.hasImage(icon)));
    };
    const rasterMap = await loadedMap(controller);
    for (const [icon, color] of Object.entries(PIN_COLORS))
      await controller.registerIcon(icon, await buildPinBytes(color));
    await controller.syncMarkers([new KovraMarkerSpec("pickup", BAGHDAD, "pin_pickup", "هنا")]);
    geolocator.emit(fix(33.3, 44.4));
    await until(async () => (await circleData(rasterMap)).length === 1, "the pulse on the raster map");

    await vi.advanceTimersByTimeAsync(1000);
    const vectorMap = await until(() => {
      const map = nativeMap(controller);
      // The old map also satisfies isReady until the switch, so the new one has to be told apart
      // by identity.
      return map !== rasterMap && controller.isReady ? map : null;
    }, "the vector map");
    // A single entry, with the three pin icons present: they were registered on the raster map and
    // are on the vector map by the time the owner's hook runs.
    expect(iconsAtReady).toEqual([[true, true, true]]);
    expect(controller.markerIds).toEqual([]);
    // The new map starts without the pulse; the last known position is not redrawn, and the next
    // report brings the circle.
    expect(await circleData(vectorMap)).toEqual([]);
    geolocator.emit(fix(33.31, 44.41));
    await until(async () => (await circleData(vectorMap)).length === 1, "the pulse on the vector map");
  });

  // Two ways to end without a map. A usable fallback does not help in either case: not when there
  // is no primary, and not when the hosted primary's style fails.
  it.each<[string, { primary: string | null; fallback: string | null }, string[]]>([
    ["only a fallback", { primary: null, fallback: "raster" }, []],
    ["a hosted primary whose style fails", { primary: "self", fallback: "raster" }, ["style"]],
  ])("shows the outlined map icon for %s, without a map", async (_, sources, failing) => {
    const { tiles } = await lane({ ...sources, failoverMs: 1000 }, failing);
    const m = await mount({ tiles });
    await until(() => m.host.querySelector('[data-testid="MapOutlinedIcon"]'), "the error icon");
    expect(m.host.querySelector("canvas")).toBeNull();
    expect(m.host.querySelector('[role="progressbar"]')).toBeNull();
    // The reason for the failure must not reach the user as raw code text.
    expect(m.host.textContent).not.toMatch(/no_source|style_failed|config_failed/);
    expect(m.controllers).toEqual([]);
  });

  it("shows a spinner until the primary is resolved", async () => {
    // With no fallback and a failover period far above the 1.5 s delay, a slow style cannot be
    // taken for a failed one.
    const { name, tiles } = await lane({ primary: "self", fallback: null, failoverMs: 10_000 });
    // Held long enough that a loaded machine still sees the spinner while it waits.
    await control("/map-tiles/fail", { lane: name, target: "style", status: null, delayMs: 1500 });
    const m = await mount({ tiles });
    await until(async () => (await hits(name)).style === 1, "the style request");
    expect(m.host.querySelector('[role="progressbar"]')).not.toBeNull();
    await until(() => m.controllers[0], "the map");
    expect(m.host.querySelector('[role="progressbar"]')).toBeNull();
  });

  it.each<["ltr" | "rtl", "left" | "right"]>([
    ["ltr", "right"],
    ["rtl", "left"],
  ])("keeps the attribution chip at the end corner in %s", async (dir, side) => {
    const { tiles } = await lane({ primary: "raster", fallback: null, failoverMs: 1000 });
    const m = await mount({ tiles });
    // Direction is set on the host after mounting, so the chip has to follow its surroundings
    // through layout, without a new render.
    m.host.dir = dir;
    await until(() => chipText(m) === RASTER_ATTRIBUTION, "the chip");
    const chip = m.host.querySelector("span")!.getBoundingClientRect();
    const box = m.host.getBoundingClientRect();
    const gap = side === "right" ? box.right - chip.right : chip.left - box.left;
    // A precision of 0 allows less than half a pixel of difference, which absorbs subpixel layout.
    expect(gap).toBeCloseTo(6, 0);
    expect(box.bottom - chip.bottom).toBeCloseTo(4, 0);
  });
});

describe("KovraMapController on a real map", () => {
  // A view on a working raster primary with no fallback and a 60 s period, so no switch of map
  // disturbs the test.
  async function readyMap(extra: Partial<KovraMapProps> = {}) {
    const { tiles } = await lane({ primary: "raster", fallback: null, failoverMs: 60_000 });
    const m = await mount({ tiles, ...extra });
    const controller = await until(() => m.controllers[0], "the controller");
    const map = await loadedMap(controller);
    return { m, controller, map };
  }

  // Coordinates are rounded to four decimals for comparing, and features come in source order, so
  // the equality checks cover the order of the symbols too.
  async function symbolData(map: MaplibreMap) {
    const data = (await map
      .getSource<GeoJSONSource>("kovra-symbols")!
      .getData()) as GeoJSON.FeatureCollection;
    return data.features.map((f) => ({
      at: (f.geometry as GeoJSON.Point).coordinates.map((c) => Number(c.toFixed(4))),
      icon: f.properties?.icon,
      label: f.properties?.label,
    }));
  }

  it("syncMarkers moves existing symbols, removes missing ids and clears on an empty list", async () => {
    const { controller, map } = await readyMap();
    for (const [name, color] of Object.entries(PIN_COLORS))
      await controller.registerIcon(name, await buildPinBytes(color));
    expect(Object.keys(PIN_COLORS).every((name) => map.hasImage(name))).toBe(true);

    await controller.syncMarkers([
      new KovraMarkerSpec("pickup", new MapPoint(33.3152, 44.3661), "pin_pickup", "شارع الرشيد"),
      new KovraMarkerSpec("dropoff", new MapPoint(33.32, 44.37), "pin_dropoff", "الكرادة"),
    ]);
    expect(controller.markerIds).toEqual(["pickup", "dropoff"]);
    expect(await symbolData(map)).toEqual([
      { at: [44.3661, 33.3152], icon: "pin_pickup", label: "شارع الرشيد" },
      { at: [44.37, 33.32], icon: "pin_dropoff", label: "الكرادة" },
    ]);
    const pickupSymbol = controller.markerSymbol("pickup");
    // Icons and labels are placed some time after the data is set, so the pins are polled for
    // rather than queried once.
    await until(
      () => map.loaded() && map.queryRenderedFeatures({ layers: ["kovra-symbols"] }).length === 2,
      "two rendered pins",
    );
    // Labels sit under their pins. A source hands array properties to the style as text, so
    // each symbol's offset goes by a key the layer maps back to its numbers.
    const pushed = (
      (await map.getSource<GeoJSONSource>("kovra-symbols")!.getData()) as GeoJSON.FeatureCollection
    ).features.map((f) => f.properties ?? {});
    expect(pushed.flatMap((p) => Object.values(p)).filter((v) => typeof v === "object")).toEqual([]);
    type Layer = { layout: { get(name: string): { evaluate(f: unknown, state: unknown): unknown } } };
    const layer = (map as unknown as { style: { getLayer(id: string): Layer } }).style.getLayer(
      "kovra-symbols",
    );
    // Evaluates the layer's own text-offset expression on the pushed properties. The result is in
    // ems with positive y pointing down, so [0, 1.6] puts the label below the pin.
    expect(
      pushed.map((p) => layer.layout.get("text-offset").evaluate({ type: 1, properties: p }, {})),
    ).toEqual([
      [0, 1.6],
      [0, 1.6],
    ]);

    // Same id, new place and label, another icon name: moved in place, icon kept.
    await controller.syncMarkers([
      new KovraMarkerSpec("pickup", new MapPoint(33.31, 44.36), "pin_stop", "ساحة التحرير"),
      new KovraMarkerSpec("stop-1", new MapPoint(33.318, 44.365), "pin_stop", "محطة"),
    ]);
    // The very same symbol object, moved: a marker's icon is fixed when it is first added, so
    // "pickup" stays pin_pickup below although its new spec names pin_stop. "dropoff" is missing
    // from the list and is removed.
    expect(controller.markerSymbol("pickup")).toBe(pickupSymbol);
    expect(controller.markerIds).toEqual(["pickup", "stop-1"]);
    expect(await symbolData(map)).toEqual([
      { at: [44.36, 33.31], icon: "pin_pickup", label: "ساحة التحرير" },
      { at: [44.365, 33.318], icon: "pin_stop", label: "محطة" },
    ]);

    await controller.syncMarkers([]);
    expect(controller.markerIds).toEqual([]);
    expect(await symbolData(map)).toEqual([]);

    // Calls that overlap still leave one symbol per id.
    const a = new KovraMarkerSpec("pickup", new MapPoint(33.3, 44.3), "pin_pickup", "أ");
    const b = new KovraMarkerSpec("dropoff", new MapPoint(33.4, 44.4), "pin_dropoff", "ب");
    // Taken in turn, the first call adds "pickup", the second adds "dropoff" and the third adds
    // nothing. Its reversed list does not reorder them, since existing symbols are updated in
    // place.
    await Promise.all([
      controller.syncMarkers([a]),
      controller.syncMarkers([a, b]),
      controller.syncMarkers([b, a]),
    ]);
    expect(controller.markerIds).toEqual(["pickup", "dropoff"]);
    expect((await symbolData(map)).map((f) => f.label)).toEqual(["أ", "ب"]);
  });

  it("fills its box, draws and clears lines and circles, and moves the camera", async () => {
    const { controller, map } = await readyMap();
    expect([map.getCanvas().clientWidth, map.getCanvas().clientHeight]).toEqual([360, 560]);
    const line = await controller.addPolyline([new MapPoint(33.31, 44.36), new MapPoint(33.32, 44.37)]);
    const circle = await controller.addCircle(new MapPoint(33.3, 44.4), 400, "#d9a238", 0.3);
    expect(line).not.toBeNull();
    expect(circle).not.toBeNull();
    const lines = (await map.getSource<GeoJSONSource>("kovra-lines")!.getData()) as GeoJSON.FeatureCollection;
    // Colour and width were not passed, so these are addPolyline's defaults; the circle's values
    // below are the ones given.
    expect(lines.features.map((f) => f.properties)).toEqual([{ color: "#1f6feb", width: 6 }]);
    const circles = (await map
      .getSource<GeoJSONSource>("kovra-circles")!
      .getData()) as GeoJSON.FeatureCollection;
    expect(circles.features.map((f) => f.properties)).toEqual([
      { radius: 400, color: "#d9a238", opacity: 0.3 },
    ]);

    await controller.moveTo(new MapPoint(33.35, 44.4));
    // The map opened at zoom 13 and moveTo was given no zoom, so it moves to a default of 12.5
    // instead of keeping the current one.
    expect(map.getZoom()).toBeCloseTo(12.5, 5);
    expect(map.getCenter().lat).toBeCloseTo(33.35, 4);

    await controller.fitBounds(new MapBounds(new MapPoint(33.3, 44.3), new MapPoint(33.34, 44.42)), 80);
    // The box sits inside the 80 px padding on every side and touches it on the tighter axis.
    const sw = map.project([44.3, 33.3]);
    // Screen y grows downwards, so the north-east corner gives the top edge and the south-west
    // corner the bottom one. The limits of 79 leave a pixel for rounding.
    const ne = map.project([44.42, 33.34]);
    expect(sw.x).toBeGreaterThanOrEqual(79);
    expect(ne.x).toBeLessThanOrEqual(360 - 79);
    expect(ne.y).toBeGreaterThanOrEqual(79);
    expect(sw.y).toBeLessThanOrEqual(560 - 79);
    // The padding leaves 280 by 400 px, from x = 80 to x = 280. The bounds span 0.12° of longitude
    // but 0.04° of latitude, so width is the tighter axis, and the gap is measured at the left and
    // right edges.
    expect(Math.min(sw.x - 80, 280 - ne.x)).toBeLessThan(2);

    await controller.clearLines();
    await controller.clearCircles();
    const emptied = await Promise.all(
      ["kovra-lines", "kovra-circles"].map(
        async (id) =>
          ((await map.getSource<GeoJSONSource>(id)!.getData()) as GeoJSON.FeatureCollection).features.length,
      ),
    );
    expect(emptied).toEqual([0, 0]);
  });

  it("applies content insets on style load and when they change", async () => {
    const { m, map } = await readyMap({ contentInsets: { left: 0, top: 0, right: 0, bottom: 320 } });
    expect(map.getPadding()).toEqual({ left: 0, top: 0, right: 0, bottom: 320 });
    await m.render({ contentInsets: { left: 10, top: 20, right: 30, bottom: 40 } });
    expect(map.getPadding()).toEqual({ left: 10, top: 20, right: 30, bottom: 40 });
    // Removing them later leaves the last ones in place.
    await m.render({ contentInsets: null });
    expect(map.getPadding()).toEqual({ left: 10, top: 20, right: 30, bottom: 40 });
  });

  it("does nothing once detached, but keeps registered icons for the next map", async () => {
    const { controller } = await readyMap();
    await controller.registerIcon("pin_pickup", await buildPinBytes(PIN_COLORS.pin_pickup));
    // From here on, drawing calls must resolve quietly, with null or without effect, because an
    // owner may still have calls to make after its view has closed.
    controller.detach();
    expect(controller.isAttached).toBe(false);
    expect(await controller.addPolyline([BAGHDAD, new MapPoint(33.4, 44.4)])).toBeNull();
    expect(await controller.addCircle(BAGHDAD, 10, "#1f6feb", 0.28)).toBeNull();
    await controller.syncMarkers([new KovraMarkerSpec("pickup", BAGHDAD, "pin_pickup", "x")]);
    expect(controller.markerIds).toEqual([]);
  });
});

describe("own location", () => {
  async function circleProps(map: MaplibreMap) {
    const data = (await map
      .getSource<GeoJSONSource>("kovra-circles")!
      .getData()) as GeoJSON.FeatureCollection;
    return data.features.map((f) => ({
      at: (f.geometry as GeoJSON.Point).coordinates.map((c) => Number(c.toFixed(4))),
      radius: f.properties?.radius as number,
      opacity: f.properties?.opacity as number,
    }));
  }

  it("draws a pulsing circle at the reported position, between 10 and 36 px, and brings it back after the owner clears circles", async () => {
    const geolocator = new FakeGeolocator();
    const { tiles } = await lane({ primary: "raster", fallback: null, failoverMs: 60_000 });
    const m = await mount({ tiles, showMyLocation: true, geolocator });
    const controller = await until(() => m.controllers[0], "the controller");
    const map = await loadedMap(controller);
    expect(geolocator.openStreams).toBe(1);

    geolocator.emit(fix(33.3, 44.4));
    // Without a circle the first element is undefined, which keeps the poll going until the report
    // has been drawn.
    const first = await until(async () => (await circleProps(map))[0], "the pulse circle");
    expect(first.at).toEqual([44.4, 33.3]);

    // Samples the running animation for 1.7 s of real time, about every 40 ms. More than five
    // different radii show that the circle moves, without tying the test to exact frames.
    const samples: { radius: number; opacity: number }[] = [];
    const end = Date.now() + 1700;
    while (Date.now() < end) {
      const [c] = await circleProps(map);
      samples.push(c);
      await new Promise((resolve) => setTimeout(resolve, 40));
    }
    const radii = new Set(samples.map((s) => s.radius));
    expect(radii.size).toBeGreaterThan(5);
    for (const s of samples) {
      expect(s.radius).toBeGreaterThanOrEqual(10);
      expect(s.radius).toBeLessThanOrEqual(36);
      // Opacity falls in a straight line as the circle grows: 0.28 at radius 10, 0.14 at 23 and 0
      // at 36. Both values come from one sample, so the relation holds whatever the moment of
      // reading.
      expect(s.opacity).toBeCloseTo(0.28 * (1 - (s.radius - 10) / 26), 6);
    }

    geolocator.emit(fix(33.31, 44.41));
    await until(async () => (await circleProps(map))[0]?.at[0] === 44.41, "the circle moved");
    // A new report moves the existing circle; it does not add a second one.
    expect(await circleProps(map)).toHaveLength(1);

    await controller.clearCircles();
    // The running pulse does not put the circle back by itself; the next position report does.
    expect(await circleProps(map)).toEqual([]);
    geolocator.emit(fix(33.32, 44.42));
    await until(async () => (await circleProps(map))[0]?.at[0] === 44.42, "a new pulse circle");
  });

  it("closing the view leaves no timer, no location stream and no map", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const geolocator = new FakeGeolocator();
    const { tiles } = await lane({ primary: "raster", fallback: "self", failoverMs: 1000 });
    const m = await mount({ tiles, showMyLocation: true, geolocator });
    const controller = await until(() => m.controllers[0], "the controller");
    await loadedMap(controller);
    // Only the interval functions are faked, so this counts intervals alone: one while the view is
    // open and no position has been reported.
    expect(vi.getTimerCount()).toBe(1);
    await m.unmount();
    mounted.splice(mounted.indexOf(m), 1);
    expect(vi.getTimerCount()).toBe(0);
    expect(geolocator.openStreams).toBe(0);
    expect(controller.isAttached).toBe(false);
    expect(m.host.querySelector("canvas")).toBeNull();
  });
});

describe("a kept map", () => {
  afterEach(() => dropKeptMap());

  // Counts canvases inside the hidden waiting box, found by its data attribute, and not those of
  // open views.
  const keptCanvases = () => document.querySelectorAll("[data-kept-maps] canvas").length;
  async function symbolCount(map: MaplibreMap) {
    const data = (await map
      .getSource<GeoJSONSource>("kovra-symbols")!
      .getData()) as GeoJSON.FeatureCollection;
    return data.features.length;
  }

  it("is left by a closing view to the next one with the same style, emptied, and at most one waits", async () => {
    const { tiles } = await lane({ primary: "raster", fallback: null, failoverMs: 1000 });
    const a = await mount({ tiles, keep: true });
    const first = await until(() => a.controllers[0], "the first controller");
    const map = await loadedMap(first);
    await first.registerIcon("pin_pickup", await buildPinBytes(PIN_COLORS.pin_pickup));
    await first.syncMarkers([new KovraMarkerSpec("pickup", BAGHDAD, "pin_pickup", "الانطلاق")]);
    expect(await symbolCount(map)).toBe(1);
    await a.unmount();
    mounted.splice(mounted.indexOf(a), 1);
    // The controller is let go while its platform map lives on in the hidden box; the next view
    // gets a controller of its own.
    expect(first.isAttached).toBe(false);
    expect(keptMap()).not.toBeNull();
    expect(keptCanvases()).toBe(1);
    expect(await symbolCount(map)).toBe(0);

    // The next view takes the same map, its style already loaded, and gets its style-ready step.
    const b = await mount({ tiles, keep: true, initialCenter: new MapPoint(33.4, 44.5), initialZoom: 12 });
    const second = await until(() => b.controllers[0], "the second controller");
    expect(await loadedMap(second)).toBe(map);
    await until(() => b.styleLoads === 1, "the style-ready step on the taken map");
    // The taken map was left at Baghdad, zoom 13, so it must be moved to the centre and zoom of
    // the view that takes it.
    expect(map.getCenter().lat).toBeCloseTo(33.4, 6);
    expect(map.getZoom()).toBe(12);
    expect(b.host.contains(map.getCanvas())).toBe(true);
    expect(keptMap()).toBeNull();

    // A view opening while that one holds it builds its own; of the two left, one is kept.
    const c = await mount({ tiles, keep: true });
    const third = await until(() => c.controllers[0], "the third controller");
    const other = await loadedMap(third);
    expect(other).not.toBe(map);
    // Both platform maps are noted while their views are open, so they can be compared after
    // closing, when the controllers have let go.
    const taken = second.platform as MaplibrePlatformMap;
    const built = third.platform;
    // Closing b parks the map it had taken; closing c then parks its own, and keepMap removes the
    // one already waiting.
    await b.unmount();
    await c.unmount();
    mounted.splice(0);
    // The last one closed waits; the one before it is removed.
    expect(keptCanvases()).toBe(1);
    expect(keptMap()?.platform).toBe(built);
    expect(taken.removed).toBe(true);

    dropKeptMap();
    expect(keptMap()).toBeNull();
    expect(keptCanvases()).toBe(0);
  });

  it("built ahead, is taken with its style by a view that keeps its map, not by one that does not, nor for another style", async () => {
    const { tiles } = await lane({ primary: "raster", fallback: null, failoverMs: 1000 });
    prepareKeptMapView({ tiles, center: BAGHDAD, zoom: 14.5 });
    // Waits for the style as well as for the map: a map that was parked earlier and has still not
    // loaded its style is given up by takeKeptMap instead of handed over.
    const ahead = await until(() => (keptMap()?.loaded ? keptMap() : null), "the map built ahead");
    const aheadMap = (ahead!.platform as MaplibrePlatformMap).map;

    const { tiles: otherTiles } = await lane({ primary: "raster", fallback: null, failoverMs: 1000 });
    // takeKeptMap compares the style strings; on a mismatch it returns null and leaves the waiting
    // map where it is, so this view builds its own.
    const elsewhere = await mount({ tiles: otherTiles, keep: true });
    expect(await loadedMap(await until(() => elsewhere.controllers[0], "another style's map"))).not.toBe(
      aheadMap,
    );
    // The same style but without `keep`: this view builds its own map and must leave the waiting
    // one untouched, as the check on keptMap() confirms.
    const plain = await mount({ tiles });
    expect(await loadedMap(await until(() => plain.controllers[0], "a plain view's map"))).not.toBe(aheadMap);
    expect(keptMap()).toBe(ahead);

    const taker = await mount({ tiles, keep: true });
    expect(await loadedMap(await until(() => taker.controllers[0], "the taker's map"))).toBe(aheadMap);
    // The style finished loading before this view existed, so the ready step has to be run for the
    // taker and cannot come from a new load.
    await until(() => taker.styleLoads === 1, "the style-ready step");
    // A plain view's map goes with it.
    await plain.unmount();
    expect(plain.host.querySelector("canvas")).toBeNull();
  });
});
