import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from "vitest";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import type { GeoJSONSource, Map as MaplibreMap } from "maplibre-gl";
import { getIt } from "kovra_core/di/service_locator";
import { KovraMapController } from "kovra_core/map/kovra_map";
import type { MaplibrePlatformMap } from "kovra_core/map/maplibre_platform";
import { MapTilesRepository } from "kovra_core/map/map_tiles_repository";
import { AppRouter } from "kovra_core/navigation/router";
import { RouterView } from "kovra_core/navigation/router_view";
import { ApiClient } from "kovra_core/network/api_client";
import { fix } from "kovra_core/platform/fake_geolocation";
import { MemorySecureStore } from "kovra_core/platform/fake_secure_store";
import { TokenStorage } from "kovra_core/storage/token_storage";
import { setDebugLogConsole } from "kovra_core/utils/debug_log";
import { AppLocalizationsProvider } from "../../../l10n/app_localizations_provider";
import { HeatmapRepository } from "../data/heatmap_repository";
import { hexOf, intensityColor } from "./heatmap_colors";
import { HeatmapCubit } from "./heatmap_cubit";
import { HeatmapScreen } from "./heatmap_screen";
import { standinSession } from "../../../../../standin/src/control_client";
import { until as waitUntil } from "kovra_core/testing/until";
import { withoutActEnvironment } from "kovra_core/testing/act_environment";

// These tests wait on a real page, as a driver would.
withoutActEnvironment();

/**
 * The test runner's global setup provides this address; the session and the API client both use
 * it.
 */
const standin = inject("standinUrl");
const HERE = fix(33.3152, 44.3661);

// The first map of a fresh run waits for the dev server to prepare MapLibre and its worker.
const until = <T,>(read: () => T | Promise<T>, what: string, timeoutMs = 45_000) =>
  waitUntil(read, what, timeoutMs, 25);

let api: ApiClient;
/**
 * Kept outside the test so that afterEach can take the page down even when an assertion fails
 * halfway.
 */
let mounted: { root: Root; host: HTMLElement; router: AppRouter } | null = null;

beforeAll(async () => {
  setDebugLogConsole(false);
  const { accessToken, refreshToken } = await standinSession(standin, "drv-approved");
  const storage = new TokenStorage(new MemorySecureStore());
  // The tokens must be stored before the first request, since the client is given this storage to
  // work with.
  await storage.saveTokens(accessToken, refreshToken);
  api = new ApiClient(storage, { serviceOrigin: standin });
  getIt.reset();
  getIt.registerLazySingleton(MapTilesRepository, () => new MapTilesRepository(api));
  // lastFix is set, so load goes straight to the fetch and the currentPosition given here is not
  // called.
  getIt.registerFactory(
    HeatmapCubit,
    () => new HeatmapCubit(new HeatmapRepository(api), { lastFix: HERE, currentPosition: async () => HERE }),
  );
});

afterAll(() => {
  getIt.reset();
  setDebugLogConsole(true);
});

afterEach(() => {
  // React unmounts before its host element leaves the page. The optional calls cover a test that
  // failed before it mounted anything.
  mounted?.root.unmount();
  mounted?.host.remove();
  mounted?.router.dispose();
  mounted = null;
  vi.restoreAllMocks();
});

describe("HeatmapScreen on the real map", () => {
  it("draws one circle per cell of the reply in its demand colour, with the legend of its period and area", async () => {
    // The spy still calls the real method; it only records the arguments and the controller each
    // call ran on.
    const circles = vi.spyOn(KovraMapController.prototype, "addCircle");
    const host = document.createElement("div");
    // The screen fills its parent, so the host needs a size of its own for the map to have an area
    // to draw in.
    host.style.cssText = "width:400px;height:700px";
    document.body.append(host);
    const root = createRoot(host);
    const router = new AppRouter(
      [{ name: "heatmap", path: "/heatmap", build: () => <HeatmapScreen /> }],
      "/heatmap",
      {
        // Empty history methods keep the router from changing the address of the test page.
        replaceState() {},
        pushState() {},
        back() {},
        go() {},
      } as unknown as History,
    );
    // Commits the first render before the next line instead of leaving it to React's scheduler.
    flushSync(() =>
      root.render(
        <AppLocalizationsProvider locale="ar">
          <RouterView router={router} />
        </AppLocalizationsProvider>,
      ),
    );
    mounted = { root, host, router };

    // The screen keeps its controller private, so it is taken from the receiver of the first
    // addCircle call.
    const controller = await until(
      () => circles.mock.contexts[0] as KovraMapController | undefined,
      "circles",
    );
    const map = await until(() => {
      const m = (controller.platform as MaplibrePlatformMap | null)?.map as MaplibreMap | undefined;
      return m && m.loaded() ? m : null;
    }, "the loaded map");
    // Cells are added one after another, so the source may hold fewer than eight for a while;
    // polling goes on until the full set is there.
    const features = await until(async () => {
      const data = (await map
        .getSource<GeoJSONSource>("kovra-circles")!
        .getData()) as GeoJSON.FeatureCollection;
      return data.features.length === 8 ? data.features : null;
    }, "eight circles");
    // Only the last eight calls are compared, so an earlier drawing pass would not disturb the
    // match.
    expect(features.map((f) => f.properties)).toEqual(
      circles.mock.calls.slice(-8).map(([, radius, color, opacity]) => ({ radius, color, opacity })),
    );
    // Turning the values into a set shows that all eight circles share one radius.
    expect(new Set(features.map((f) => f.properties!.radius))).toEqual(new Set([400]));
    expect(new Set(features.map((f) => f.properties!.opacity))).toEqual(new Set([0.3]));
    // The busiest cell (intensity 1) is red, the calmest of the eight far greener.
    expect(features[0].properties!.color).toBe(hexOf(intensityColor(1)));
    expect(features[7].properties!.color).toBe(hexOf(intensityColor(0.13)));
    expect(host.textContent).toContain("شدّة الطلب خلال آخر 6 ساعة ضمن 5.0 كم");
  });
});
