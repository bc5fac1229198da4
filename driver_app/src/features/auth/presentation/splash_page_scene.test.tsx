/*
 * Runs the splash screen on top of markup already in the document and checks that it adopts those
 * nodes rather than drawing its own stage. Each test inserts the scene first, then renders the
 * route, then moves a fake clock through the least time and the fade. The scene sits in the body,
 * outside React's container, so the tests look it up through the document and the teardown removes
 * it by hand.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getIt } from "kovra_core/di/service_locator";
import { ApiException } from "kovra_core/network/api_exception";
import type { RouteDef } from "kovra_core/navigation/route";
import { bootSplash } from "../../../../build/boot_splash_markup";
import { BOOT_SPLASH_ID } from "../../../boot_splash";
import { registerFakes, renderRoutes, type Fakes } from "../testing/auth_test_harness";
import { SplashScreen } from "./splash_screen";

// The splash screen over the scene that index.html drew: it keeps those very nodes.

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let fakes: Fakes;
const splashRoute: RouteDef = { name: "splash", path: "/splash", build: () => <SplashScreen /> };
/**
 * The async advance lets promise callbacks run between timers, and act flushes the React updates
 * they cause before the next assertion.
 */
const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** The page's scene as the build writes it into index.html, its images loading. */
function drawPageScene(): HTMLElement {
  document.body.insertAdjacentHTML("afterbegin", bootSplash().markup);
  const scene = document.getElementById(BOOT_SPLASH_ID)!;
  // Holds the images in the loading state; configurable is needed because a later test redefines
  // complete as true on one of them.
  for (const img of scene.querySelectorAll("img"))
    Object.defineProperty(img, "complete", { value: false, configurable: true });
  return scene;
}
const piece = (scene: HTMLElement, name: string) =>
  scene.querySelector<HTMLElement>(`[data-splash="${name}"]`)!;

beforeEach(() => {
  vi.useFakeTimers();
  fakes = registerFakes();
});
// The scene may already be gone when a test ends with the hand-over, hence the optional call.
afterEach(() => {
  vi.useRealTimers();
  getIt.reset();
  document.getElementById(BOOT_SPLASH_ID)?.remove();
});

describe("over the page's scene", () => {
  it("keeps its nodes, draws no stage of its own, and removes it after the fade", async () => {
    const scene = drawPageScene();
    const mark = piece(scene, "mark");
    const { router, container } = renderRoutes([splashRoute], "/splash", fakes);
    await pass(100);
    expect(document.getElementById(BOOT_SPLASH_ID)).toBe(scene);
    expect(piece(scene, "mark")).toBe(mark);
    expect(container.querySelector('[data-splash="stage"]')).toBeNull();
    // Now the screen itself, read like one.
    expect(scene.hasAttribute("aria-hidden")).toBe(false);
    expect(piece(scene, "subtitle").textContent).toBe("طريقُك.. ورزقُك");

    // Lands exactly on the 2200 ms minimum, 100 of which have passed; the fade has begun but
    // navigation waits another 320 ms, so the scene must still be there.
    await pass(2200 - 100);
    expect(scene.style.opacity).toBe("0");
    expect(scene.style.transform).toBe("scale(1.04)");
    expect(document.getElementById(BOOT_SPLASH_ID)).toBe(scene);
    await pass(320);
    expect(router.top.name).toBe("language");
    expect(scene.isConnected).toBe(false);
  });

  it("writes the texts in the app's language", async () => {
    await fakes.localeCubit.setLocale("en");
    const scene = drawPageScene();
    renderRoutes([splashRoute], "/splash", fakes);
    await pass(100);
    expect(piece(scene, "subtitle").textContent).toBe("Your road — your income");
    expect(piece(scene, "badge").textContent).toBe("Driver");
  });

  it("puts the retry block in the dots' place, and the dots back once a retry is under way", async () => {
    // A stored access token takes the flow past the sign-in branch to the gate, and status 0 is
    // not a 401, so the failure leaves the driver on the splash.
    await fakes.storage.saveTokens("at.1", "rt.1");
    fakes.repo.profile = () => Promise.reject(new ApiException(0, "error.network"));
    const scene = drawPageScene();
    renderRoutes([splashRoute], "/splash", fakes);
    await pass(100);
    const alert = screen.getByRole("alert");
    expect(piece(scene, "bottom").contains(alert)).toBe(true);
    expect(alert).toHaveTextContent("تحقق من اتصالك بالإنترنت");
    expect(piece(scene, "dots").style.display).toBe("none");

    // A promise that never settles keeps the retry in flight, so the state in between can be
    // observed.
    fakes.repo.profile = () => new Promise(() => undefined);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "إعادة المحاولة" })));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(piece(scene, "dots").style.display).toBe("");
  });

  it.each([
    ["an image that has already failed", true],
    ["an image that fails later", false],
  ])("hands over to the stage on %s", async (_n, before) => {
    const scene = drawPageScene();
    const word = scene.querySelector<HTMLImageElement>('[data-splash="word"] img')!;
    const fail = () => {
      Object.defineProperty(word, "complete", { value: true });
      word.dispatchEvent(new Event("error"));
    };
    // Failing before the render means the error event fires with no screen listening, so only the
    // image's own state can reveal it.
    if (before) fail();
    const { container } = renderRoutes([splashRoute], "/splash", fakes);
    if (!before) {
      await pass(100);
      // Shows that the stage appears because of the failure and was not there beforehand.
      expect(container.querySelector('[data-splash="stage"]')).toBeNull();
      act(fail);
    }
    await pass(100);
    expect(scene.isConnected).toBe(false);
    expect(container.querySelector('[data-splash="stage"]')).not.toBeNull();
  });
});
