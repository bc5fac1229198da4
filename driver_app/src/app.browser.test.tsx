/*
 * Starts the driver app through `main` in a real browser and checks what reaches the document, the
 * address bar and the service locator. Most tests call `start`, which registers services over an
 * in-memory store and renders into a fresh container, and then drive the router or the locale
 * holder inside `act`. The locator and the router are shared by the whole file, so the hooks
 * around each test put them back to a known state. The direction cache tests render on their own,
 * without the app root.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act } from "react";
import type { Root } from "react-dom/client";
import { KovraCore } from "kovra_core/app/kovra_core";
import { getIt } from "kovra_core/di/service_locator";
import { LocaleCubit } from "kovra_core/locale/locale_cubit";
import { MapTilesRepository } from "kovra_core/map/map_tiles_repository";
import { ApiClient } from "kovra_core/network/api_client";
import { MemorySecureStore } from "kovra_core/platform/fake_secure_store";
import { PushService } from "kovra_core/push/push_service";
import { TokenStorage } from "kovra_core/storage/token_storage";
import { captureDebugLog } from "kovra_core/utils/debug_log";
import { SocketService } from "kovra_core/ws/socket_service";
import { LocationPusher } from "./core/location/location_pusher";
import { AlertPlayer } from "./core/sound/alert_player";
import { AlertPrefs } from "./core/sound/alert_prefs";
import { appRouter } from "./core/router/app_router";
import { featuresReady } from "./core/di/deferred_features";
import { setupDependencies } from "./core/di/injection";
import { main } from "./main";
import { createRoot } from "react-dom/client";
import { CacheProvider } from "@emotion/react";
import { TextField } from "@mui/material";
import { emotionCaches } from "./app";

// Real Chromium: the app root with its theme, Emotion caches, catalogue and route stack.

let root: Root | undefined;
let container: HTMLElement;
// Start-up logs (push is not configured here); the tests that care read the lines.
let startupLog: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  startupLog = captureDebugLog();
  getIt.reset();
  KovraCore.resetForTest();
  container = document.createElement("div");
  document.body.append(container);
  // The router outlives a test, so it is sent back from whatever screen the last one ended on
  // before the app renders.
  appRouter().go("/splash");
});

afterEach(async () => {
  startupLog.stop();
  // Screens whose code is still on its way arrive inside act(), not after the test has ended.
  await act(async () => {
    // Routes without a `preload` yield undefined, which `Promise.all` accepts, and a failed load
    // is swallowed so that it cannot fail a test that has already finished.
    await Promise.all(appRouter().routes.map((r) => r.build.preload?.().catch(() => undefined)));
  });
  // Unmounts before the locator is reset, so components are torn down while their services are
  // still registered. A test that rendered no app leaves `root` undefined.
  act(() => root?.unmount());
  root = undefined;
  container.remove();
  getIt.reset();
});

/**
 * Starts the app with `stored` as the device's saved values. Passing `features` replaces the
 * deferred registrations and also skips the wait for them, which the failure test needs because
 * its registration throws.
 */
async function start(
  stored: Record<string, string> = {},
  features?: Parameters<typeof setupDependencies>[2],
) {
  const store = new MemorySecureStore(stored);
  await act(async () => {
    root = await main({
      container,
      setup: () => setupDependencies(getIt, { secureStore: () => store }, features),
    });
  });
  // Every screen's code loaded in an earlier test shows at once: its features must be there.
  if (!features) await act(() => featuresReady());
  return store;
}

describe("start-up", () => {
  // With nothing stored the page is Arabic: `supported` in the app root turns any code other than
  // "en" into "ar", and the direction follows from that tag.
  it.each([
    ["nothing stored", {}, "ar", "rtl"],
    ['"en" stored', { locale: "en" }, "en", "ltr"],
  ])("with %s the first frame is %s", async (_name, stored, lang, dir) => {
    await start(stored);
    expect(document.documentElement.lang).toBe(lang);
    expect(document.documentElement.dir).toBe(dir);
    expect(document.title).toBe("كوفرا كابتن");
  });

  it("builds services when they are first needed", async () => {
    const store = new MemorySecureStore();
    // Calls the setup without `main`, so nothing is rendered and whatever is built here was built
    // by the registration step alone.
    await setupDependencies(getIt, { secureStore: () => store });
    for (const built of [TokenStorage, LocaleCubit, AlertPrefs])
      expect(getIt.isBuilt(built), built.name).toBe(true);
    for (const lazy of [
      ApiClient,
      PushService,
      SocketService,
      LocationPusher,
      MapTilesRepository,
      AlertPlayer,
    ]) {
      expect(getIt.isBuilt(lazy), lazy.name).toBe(false);
    }
    // Drops these registrations, because `start` runs the same setup on the same locator again.
    getIt.reset();
    await start();
    expect(getIt.isBuilt(PushService)).toBe(true);
    expect(getIt.isBuilt(ApiClient)).toBe(true);
    // The splash opens the channel itself; what no shown screen needs stays unbuilt.
    for (const lazy of [LocationPusher, MapTilesRepository, AlertPlayer])
      expect(getIt.isBuilt(lazy), lazy.name).toBe(false);
  });

  it("shows the failure screen when a registration throws, logs it and starts no push", async () => {
    // A second capture inside the one from `beforeEach`; it is stopped before the checks, while
    // the outer one runs on until `afterEach`.
    const log = captureDebugLog();
    await start({}, [
      () => {
        throw new Error("registered twice");
      },
    ]);
    log.stop();
    expect(container.textContent).toContain("تعذّر تشغيل التطبيق");
    expect(container.querySelector("pre")?.textContent).toBe("Error: registered twice");
    const line = log.lines.find((l) => l.startsWith("فشل الإقلاع: "));
    // The `s` flag lets the dot cross line breaks, so the message has to occur twice: once in the
    // first line and again after it, where Chromium's stack text repeats it.
    expect(line).toMatch(/^فشل الإقلاع: Error: registered twice\n.*registered twice/s);
    // A normal start does build `PushService`, as the test above shows, so an unbuilt one means
    // start-up ended before push.
    expect(getIt.isBuilt(PushService)).toBe(false);
  });
});

describe("app root", () => {
  it("rebuilds in the new language and keeps the current screen and the stack below", async () => {
    await start();
    const router = appRouter();
    act(() => router.goNamed("support"));
    act(() => router.pushNamed("faq"));
    const faqPage = container.querySelector('[data-route="faq"]');
    await act(() => getIt.get(LocaleCubit).setLocale("en"));
    expect(document.documentElement.dir).toBe("ltr");
    expect(router.stack.map((p) => p.name)).toEqual(["support", "faq"]);
    // `toBe` compares the DOM node itself: the page was updated in place. A remount would draw an
    // equal page but lose its local state.
    expect(container.querySelector('[data-route="faq"]')).toBe(faqPage);
    expect(location.pathname).toBe("/support/faq");
  });

  it("goes by name with a path parameter and back across pushed pages", async () => {
    await start();
    const router = appRouter();
    act(() => router.goNamed("activeRide", { pathParameters: { orderId: "abc" } }));
    expect(location.pathname).toBe("/active-ride/abc");
    expect(router.top.pathParameters).toEqual({ orderId: "abc" });
    act(() => router.goNamed("support"));
    act(() => router.pushNamed("faq"));
    // Listens before going back, since `popstate` fires in a later task; awaiting it inside `act`
    // lets the router's update render before the checks.
    const popped = new Promise((r) => window.addEventListener("popstate", r, { once: true }));
    history.back();
    await act(() => popped);
    expect(router.top.name).toBe("support");
    expect(location.pathname).toBe("/support");
  });

  it("opens every route of the table", async () => {
    await start();
    const router = appRouter();
    for (const route of router.routes) {
      // Paths without the parameter pass through `replace` unchanged. The page's holder is
      // expected straight after this synchronous `act`, with no wait for the screen's code.
      act(() => router.go(route.path.replace(":orderId", "o-1")));
      expect(router.top.name).toBe(route.name);
      expect(container.querySelector(`[data-route="${route.name}"]`)).not.toBeNull();
    }
    // Guards the loop above against a table that lost routes; change the number when a route is
    // added or removed.
    expect(router.routes).toHaveLength(32);
  });
});

describe("direction caches", () => {
  it.each(["rtl", "ltr"] as const)("render a text field under the %s cache", async (dir) => {
    const el = document.createElement("div");
    el.dir = dir;
    document.body.append(el);
    // This root is separate from the file's `root`, which `afterEach` unmounts, so the test has to
    // unmount it and remove its element itself.
    const r = createRoot(el);
    act(() =>
      r.render(
        <CacheProvider value={emotionCaches[dir]}>
          <TextField label="phone" placeholder="770" />
        </CacheProvider>,
      ),
    );
    expect(el.querySelector("input")).not.toBeNull();
    act(() => r.unmount());
    el.remove();
  });
});
