/*
 * Drives the sheet in a real browser against a running standin service, with MapLibre drawing for
 * real. The setup signs in once and registers the API client and tile repository that the sheet
 * looks up through getIt. Each test then mounts a fresh sheet with open(), which also spies on
 * addPolyline. The spy is the way in to the native map: drawnMap() takes the controller from the
 * last recorded call and waits for its map to load. Replies for the route request are programmed
 * before open(), because the sheet asks for the road as soon as it mounts.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from "vitest";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import type { GeoJSONSource, Map as MaplibreMap } from "maplibre-gl";
import { getIt } from "kovra_core/di/service_locator";
import { KovraMapController } from "kovra_core/map/kovra_map";
import type { MaplibrePlatformMap } from "kovra_core/map/maplibre_platform";
import { MapTilesRepository } from "kovra_core/map/map_tiles_repository";
import { GeoPoint } from "kovra_core/models/models";
import { ApiClient } from "kovra_core/network/api_client";
import { MemorySecureStore } from "kovra_core/platform/fake_secure_store";
import { TokenStorage } from "kovra_core/storage/token_storage";
import { setDebugLogConsole } from "kovra_core/utils/debug_log";
import { AppLocalizationsProvider } from "../../../l10n/app_localizations_provider";
import { RoutePreviewSheet, type RoutePreviewArgs } from "./route_preview_sheet";
import { standinPost } from "../../../../../standin/src/control_client";
import { until as waitUntil } from "kovra_core/testing/until";
import { withoutActEnvironment } from "kovra_core/testing/act_environment";

// These tests wait on a real page, as a driver would.
withoutActEnvironment();

const standin = inject("standinUrl");

/**
 * The figures sit just past a rounding step: 12345 m reads as 12.3 km, and 61 s rounds up to 2
 * min.
 */
const ARGS: RoutePreviewArgs = {
  pickup: new GeoPoint(33.3152, 44.3661),
  pickupAddress: "شارع فلسطين",
  dropoff: new GeoPoint(33.2981, 44.4213),
  dropoffAddress: "ساحة الفردوس",
  distanceM: 12345,
  durationEstS: 61,
};

const control = (path: string, body?: unknown) => standinPost(standin, path, body);

// The first map of a fresh run waits for the dev server to prepare MapLibre and its worker.
const until = <T,>(read: () => T | Promise<T>, what: string, timeoutMs = 45_000) =>
  waitUntil(read, what, timeoutMs, 25);

/**
 * Assigned in open() and restored in afterEach without a check, so a test here has to call open().
 */
let polylines: ReturnType<typeof spyOnPolylines>;
/**
 * Spying on the prototype catches the controller that the map creates for itself, and the real
 * method still runs, so the line is really drawn.
 */
const spyOnPolylines = () => vi.spyOn(KovraMapController.prototype, "addPolyline");
let mounted: { root: Root; host: HTMLElement } | null = null;

beforeAll(async () => {
  setDebugLogConsole(false);
  const { accessToken, refreshToken } = await control("/session", { driverId: "drv-approved" });
  const storage = new TokenStorage(new MemorySecureStore());
  await storage.saveTokens(accessToken, refreshToken);
  const api = new ApiClient(storage, { serviceOrigin: standin });
  // Cleared first so that the sheet finds this client and this tile repository, both talking to
  // the standin service with the session just saved.
  getIt.reset();
  getIt.registerLazySingleton(ApiClient, () => api);
  getIt.registerLazySingleton(MapTilesRepository, () => new MapTilesRepository(api));
});

afterAll(() => {
  getIt.reset();
  setDebugLogConsole(true);
});

// Unmounting comes before the spy is restored, so the sheet's own cleanup has run by then. The
// request at the end clears what was programmed for the route path, so an unused reply cannot
// reach the next test.
afterEach(async () => {
  mounted?.root.unmount();
  mounted?.host.remove();
  mounted = null;
  polylines.mockRestore();
  await fetch(standin + "/__standin/rest?path=%2Fgeo%2Froute", { method: "DELETE" });
});

function open(locale = "en") {
  // The spy has to be in place before rendering, or the first line could be drawn unrecorded and
  // drawnMap() would have no controller to find.
  polylines = spyOnPolylines();
  const host = document.createElement("div");
  host.style.cssText = "width:400px";
  document.body.append(host);
  const root = createRoot(host);
  // Commits the first render before open() returns, so a test can read the loading pill straight
  // away.
  flushSync(() =>
    root.render(
      <AppLocalizationsProvider locale={locale}>
        <RoutePreviewSheet args={ARGS} onClose={() => undefined} />
      </AppLocalizationsProvider>,
    ),
  );
  mounted = { root, host };
  return host;
}

/** The native map behind the controller the sheet drew with, once it has drawn a line. */
async function drawnMap(): Promise<{ map: MaplibreMap; controller: KovraMapController }> {
  // The mock keeps the `this` of each call, and the last one is the controller that drew most
  // recently.
  const controller = await until(
    () => polylines.mock.contexts.at(-1) as KovraMapController | undefined,
    "a line",
  );
  const map = await until(() => {
    const m = (controller.platform as MaplibrePlatformMap | null)?.map;
    return m && m.loaded() ? m : null;
  }, "the loaded map");
  return { map, controller };
}

async function lineCoordinates(map: MaplibreMap): Promise<number[][]> {
  const data = (await map.getSource<GeoJSONSource>("kovra-lines")!.getData()) as GeoJSON.FeatureCollection;
  // A single feature also shows that the sheet cleared the straight line before adding the road.
  expect(data.features).toHaveLength(1);
  return (data.features[0].geometry as GeoJSON.LineString).coordinates;
}

/** Map points wrap the longitude, which leaves floating-point dust. */
function expectNear(actual: number[][], expected: number[][]) {
  // GeoJSON order is longitude first, so the expected pairs are [lng, lat], the reverse of the
  // GeoPoint arguments.
  expect(actual).toHaveLength(expected.length);
  actual.forEach((p, i) => {
    expect(p[0]).toBeCloseTo(expected[i][0], 9);
    expect(p[1]).toBeCloseTo(expected[i][1], 9);
  });
}

const loadingPill = (host: HTMLElement) => host.querySelector('[role="status"]');

describe("RoutePreviewSheet on the real map", () => {
  it("draws the service's road between the two pins and fits the camera to it", async () => {
    const host = open();
    expect(loadingPill(host)?.textContent).toBe("Drawing route…");
    await until(
      () => host.querySelector("[data-route-points]")?.getAttribute("data-route-points") !== "0",
      "the road",
    );
    await until(() => !loadingPill(host), "the loading pill to go");
    const { map, controller } = await drawnMap();
    // More than two points tells the road from the straight line, which has exactly two. A failed
    // read counts as an empty line and is tried again.
    const coordinates = await until(async () => {
      // The line source may still be empty right after the style has loaded.
      const c = await lineCoordinates(map).catch(() => []);
      return c.length > 2 ? c : null;
    }, "the road on the map");
    // Only the ends are compared, since the points between them are the service's choice.
    expectNear(
      [coordinates[0], coordinates.at(-1)!],
      [
        [ARGS.pickup.lng, ARGS.pickup.lat],
        [ARGS.dropoff.lng, ARGS.dropoff.lat],
      ],
    );
    expect(controller.markerIds).toEqual(["pickup", "dropoff"]);
    // Bounds read while the camera is still moving would belong to a passing view, not to the
    // final fit.
    await until(() => !map.isMoving() && map.loaded(), "the camera to settle");
    const bounds = map.getBounds();
    for (const [lng, lat] of coordinates) expect(bounds.contains([lng, lat])).toBe(true);
    expect(host.querySelector("[data-trip-figures]")?.textContent).toBe("12.3 km · 2 min");
  });

  it("keeps the straight line when the road cannot be had", async () => {
    // One 503 makes the request reject, so the sheet ends its loading state without replacing the
    // straight line.
    await control("/rest", {
      method: "GET",
      path: "/geo/route",
      status: 503,
      body: { errorKey: "error.unavailable" },
      times: 1,
    });
    const host = open("ar");
    await until(() => !loadingPill(host), "the loading pill to go");
    const { map } = await drawnMap();
    expectNear(await lineCoordinates(map), [
      [ARGS.pickup.lng, ARGS.pickup.lat],
      [ARGS.dropoff.lng, ARGS.dropoff.lat],
    ]);
    expect(host.textContent).toContain("مسار الرحلة");
  });

  it("lets a late road change nothing once the sheet has closed", async () => {
    // The reply is held for 1.5 s, so that the sheet can be closed while the request is still
    // under way.
    await control("/rest", { method: "GET", path: "/geo/route", delayMs: 1500, times: 1 });
    open();
    await drawnMap();
    const drawn = polylines.mock.calls.length;
    mounted!.root.unmount();
    mounted!.host.remove();
    // Already unmounted here, so afterEach must not do it again.
    mounted = null;
    // 2000 ms outlasts the 1500 ms delay, so the late reply has had time to arrive before the
    // calls are counted again.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(polylines.mock.calls.length).toBe(drawn);
  });
});
