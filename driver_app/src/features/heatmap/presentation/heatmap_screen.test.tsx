/*
 * Tests the heatmap screen, its legend title and the home button in a simulated page, with no
 * service or map tiles behind them. Fresh fakes are registered before each test; they read the
 * module variables at call time, so a test sets answers, position or configReply and then calls
 * mount. The counters fetches and configCalls show how often the fakes were asked. Since the
 * locator and ClientConfig outlive a single test, both are reset before and after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { getIt } from "kovra_core/di/service_locator";
import { MapTilesRepository } from "kovra_core/map/map_tiles_repository";
import { ApiException } from "kovra_core/network/api_exception";
import { AppRouter } from "kovra_core/navigation/router";
import { RouterView } from "kovra_core/navigation/router_view";
import { fix } from "kovra_core/platform/fake_geolocation";
import type { DevicePosition } from "kovra_core/platform/geolocation";
import { setDebugLogConsole } from "kovra_core/utils/debug_log";
import { ClientConfig } from "../../../core/config/client_config";
import { AppLocalizationsProvider } from "../../../l10n/app_localizations_provider";
import { WorkRepository } from "../../work/data/work_repository";
import { HeatmapCell, HeatmapMeta, HeatmapResult } from "../data/heatmap_repository";
import { HeatmapCubit } from "./heatmap_cubit";
import { HeatmapFab } from "./heatmap_fab";
import { HeatmapScreen, legendTitle } from "./heatmap_screen";

/**
 * A result is returned, an Error is thrown as a failed request, and a promise keeps the load open
 * until the test settles it.
 */
type Answer = HeatmapResult | Error | Promise<HeatmapResult>;

/**
 * A queue used up from the front, one entry for each fetch. Once it is empty, fetch answers with
 * an enabled result without cells.
 */
let answers: Answer[];
let fetches: number;
/**
 * Read on each currentPosition call, so a test can change it between two loads.
 */
let position: DevicePosition | null;
let configCalls: number;
let configReply: () => Promise<number>;
let router: AppRouter;

beforeEach(() => {
  setDebugLogConsole(false);
  answers = [];
  fetches = 0;
  position = fix(33.31, 44.36);
  configCalls = 0;
  configReply = async () => 15;
  ClientConfig.resetForTest();
  getIt.reset();
  getIt.registerFactory(
    HeatmapCubit,
    () =>
      new HeatmapCubit(
        {
          fetch: async () => {
            fetches++;
            const next = answers.shift() ?? new HeatmapResult(true, [], null);
            // Throwing inside the async function gives the cubit a rejected promise, as a failed
            // request would.
            if (next instanceof Error) throw next;
            return next;
          },
        },
        { lastFix: null, currentPosition: async () => position },
      ),
  );
  // No tile source here: the map reports its own failure and the rest of the screen stands.
  getIt.registerLazySingleton(
    MapTilesRepository,
    () => new MapTilesRepository({ rawClient: { get: () => Promise.reject(new Error("offline")) } as never }),
  );
  getIt.registerLazySingleton(WorkRepository, () => {
    // Taking only the prototype skips the constructor, so no API client is needed; the one method
    // the button calls is replaced below.
    const repo = Object.create(WorkRepository.prototype) as WorkRepository;
    repo.getClientConfig = () => {
      configCalls++;
      return configReply();
    };
    return repo;
  });
});

afterEach(() => {
  // The router is assigned in mount, so tests that never mount, such as the first legend title
  // one, have none to dispose.
  router?.dispose();
  getIt.reset();
  ClientConfig.resetForTest();
  setDebugLogConsole(true);
});

async function mount(location: "/heatmap" | "/home", locale = "ar") {
  // Both routes are registered whatever the start location, because the button on the home page
  // pushes the heatmap by name.
  router = new AppRouter(
    [
      { name: "home", path: "/home", build: () => <HeatmapFab /> },
      { name: "heatmap", path: "/heatmap", build: () => <HeatmapScreen /> },
    ],
    location,
  );
  render(
    <AppLocalizationsProvider locale={locale}>
      <RouterView router={router} />
    </AppLocalizationsProvider>,
  );
  // Lets the promises started by the first render settle inside act, so that assertions see the
  // state after the load or the configuration request.
  await act(async () => {});
}

describe("HeatmapScreen", () => {
  it("shows the map with the empty-area notice and the plain legend", async () => {
    await mount("/heatmap");
    expect(screen.getByText("لا يوجد طلب مسجَّل قربك في هذه الفترة")).toBeInTheDocument();
    expect(screen.getByText("شدّة الطلب حولك")).toBeInTheDocument();
    // The swatches stand for intensities 0.1, 0.5 and 1, in that order.
    expect(
      [...document.querySelectorAll("[data-legend-swatch]")].map((e) => e.getAttribute("data-legend-swatch")),
    ).toEqual(["#337a4a", "#b7791f", "#c0392b"]);
  });

  it("says the map is not available when the service turned it off", async () => {
    // The result carries a cell on purpose: a service that says disabled wins over any data it
    // sends along.
    answers = [new HeatmapResult(false, [new HeatmapCell(null, 1, 2, null, null, 1)], null)];
    await mount("/heatmap");
    expect(screen.getByText("خريطة الطلب غير متاحة حاليًا")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "إعادة المحاولة" })).toBeNull();
  });

  it.each([["ar"], ["en"]])(
    "without a position explains it (in %s too) and loads again on retry",
    async (locale) => {
      const sentence = "تعذّر تحديد موقعك — فعّل خدمة الموقع ثم أعد المحاولة";
      position = null;
      await mount("/heatmap", locale);
      // Without a position the cubit ends in its error state before it reaches the repository.
      expect(fetches).toBe(0);
      // The sentence stays Arabic under both locales. A partial match is enough, so the page may
      // show other text around it.
      expect(screen.getByText(sentence, { exact: false })).toBeInTheDocument();
      position = fix(1, 2);
      fireEvent.click(screen.getByRole("button", { name: "إعادة المحاولة" }));
      await act(async () => {});
      expect(fetches).toBe(1);
      expect(screen.getByText("شدّة الطلب حولك")).toBeInTheDocument();
    },
  );

  it.each([
    ["ar", "تحقق من اتصالك بالإنترنت"],
    ["en", "Check your internet connection"],
  ])("shows the failure's sentence in the app language (%s)", async (locale, sentence) => {
    answers = [new ApiException(0, "error.network")];
    await mount("/heatmap", locale);
    expect(screen.getByText(sentence)).toBeInTheDocument();
  });

  it("cannot refresh while a load is under way", async () => {
    let release!: (r: HeatmapResult) => void;
    // The promise executor runs at once, so release is assigned before mount; the load then stays
    // in HeatmapLoading until it is called.
    answers = [new Promise<HeatmapResult>((r) => (release = r))];
    await mount("/heatmap");
    expect(screen.getByRole("button", { name: "تحديث" })).toBeDisabled();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await act(async () => release(new HeatmapResult(true, [], null)));
    fireEvent.click(screen.getByRole("button", { name: "تحديث" }));
    await act(async () => {});
    // One fetch comes from opening the screen and one from the click after the first load ended.
    expect(fetches).toBe(2);
  });
});

describe("legend title", () => {
  it.each([
    [null, "شدّة الطلب حولك"],
    [new HeatmapMeta(1500, 6, null, null), "شدّة الطلب خلال آخر 6 ساعة ضمن 1.5 كم"],
    [new HeatmapMeta(0, 0, null, null), "شدّة الطلب خلال آخر 0 ساعة ضمن 0.0 كم"],
  ])("%o reads %s", (meta, title) => {
    // Metres become kilometres with one decimal, so 1500 reads 1.5. Zeros are still printed as 0
    // hours and 0.0 km, because only a null meta selects the plain title.
    expect(legendTitle(meta)).toBe(title);
  });
});

describe("HeatmapFab", () => {
  it("starts hidden, asks for the configuration once, then follows its switch", async () => {
    // The reply changes ClientConfig itself, and the button looks there and not at the returned
    // 15. A switch sent as the number 1 counts as on.
    configReply = async () => {
      ClientConfig.update({ driverHeatmapEnabled: 1 });
      return 15;
    };
    await mount("/home");
    expect(configCalls).toBe(1);
    fireEvent.click(screen.getByRole("button", { name: "خريطة الطلب" }));
    // The heatmap is pushed on top of home, which is what lets the screen offer a way back.
    expect(router.stack.map((p) => p.name)).toEqual(["home", "heatmap"]);
  });

  it("asks nothing once the configuration is loaded, and stays away when switched off", async () => {
    // An update also marks the configuration as loaded, so the button skips its request.
    ClientConfig.update({ driverHeatmapEnabled: false });
    await mount("/home");
    expect(configCalls).toBe(0);
    expect(screen.queryByRole("button", { name: "خريطة الطلب" })).toBeNull();
  });

  it("ignores a failed configuration request and keeps the process's switch", async () => {
    configReply = () => Promise.reject(new ApiException(0, "error.network"));
    await mount("/home");
    expect(configCalls).toBe(1);
    // The switch stays as the reset left it, which is off, so no button appears.
    expect(screen.queryByRole("button", { name: "خريطة الطلب" })).toBeNull();
  });
});
