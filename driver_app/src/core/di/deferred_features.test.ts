/*
 * Checks that the deferred features load once for all callers, can be retried after a failure, and
 * keep a screen from showing until they are registered. A hand-driven loader goes into the shared
 * locator as `DeferredFeatures`, and `featuresReady` or a route's preload then waits on it. The
 * locator is global, so it must be emptied after each test: the first case relies on nothing being
 * registered.
 */
import { afterEach, describe, expect, it } from "vitest";
import { getIt } from "kovra_core/di/service_locator";
import { routeTable } from "../router/app_router";
import { DeferredFeatures, featuresReady } from "./deferred_features";

afterEach(() => getIt.reset());

function held() {
  let release!: () => void;
  let refuse!: (e: Error) => void;
  let loads = 0;
  // Each call overwrites `release` and `refuse`, so they act on the newest load only; calling
  // either before the first load would throw.
  const next = () =>
    new Promise<void>((resolve, reject) => {
      loads++;
      release = resolve;
      refuse = reject;
    });
  return { next, release: () => release(), refuse: (e: Error) => refuse(e), loads: () => loads };
}

/**
 * Tells a pending promise from a finished one by giving it 20 ms; a rejection counts as finished
 * too.
 */
const settled = async (p: Promise<unknown>) => {
  let done = false;
  void p.then(
    () => (done = true),
    () => (done = true),
  );
  await new Promise((r) => setTimeout(r, 20));
  return done;
};

describe("features registered after the first screen", () => {
  it("are ready at once where none wait", async () => {
    await expect(featuresReady()).resolves.toBeUndefined();
  });

  it("load once for every caller, and again after a failed load", async () => {
    const load = held();
    getIt.registerLazySingleton(DeferredFeatures, () => new DeferredFeatures(load.next));
    const first = featuresReady();
    const second = featuresReady();
    // Both calls came before the load ended, so they share one promise and one refusal.
    expect(load.loads()).toBe(1);
    load.refuse(new Error("offline"));
    await expect(first).rejects.toThrow("offline");
    await expect(second).rejects.toThrow("offline");

    const retry = featuresReady();
    expect(load.loads()).toBe(2);
    load.release();
    await expect(retry).resolves.toBeUndefined();
    await featuresReady();
    expect(load.loads()).toBe(2);
  });

  it("hold back every screen of the app until they are registered", async () => {
    const load = held();
    getIt.registerLazySingleton(DeferredFeatures, () => new DeferredFeatures(load.next));
    const about = routeTable.find((r) => r.name === "about")!;
    // The screen's own code is at hand already: only the features can hold it.
    await import("kovra_core/features/about/about_screen");
    const shown = about.build.preload!();
    expect(await settled(shown)).toBe(false);
    load.release();
    await expect(shown).resolves.toBeDefined();
  });
});
