/*
 * Drives the splash route on a fake clock and checks which route is on top at exact milliseconds,
 * which reads were made and what the page shows. A typical test sets the answers on the shared
 * `fakes`, renders, then moves the clock with `pass` or `routesAt`. Answers have to be in place
 * before rendering, because mounting starts the flow's reads. The recurring sums are a minimum of
 * 2200 ms plus a fade of 320 ms, so 2519 is still the splash and 2520 the next route. The later
 * groups begin the flow before the screen exists, or put the page's own scene in the document
 * first.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getIt } from "kovra_core/di/service_locator";
import { User } from "kovra_core/models/models";
import { ApiException } from "kovra_core/network/api_exception";
import type { RouteDef } from "kovra_core/navigation/route";
import { DriverProfile, type ApprovalStatus } from "../../../core/models/models";
import {
  landings,
  registerFakes,
  renderRouter,
  renderRoutes,
  routerOf,
  type Fakes,
} from "../testing/auth_test_harness";
import { bootSplash } from "../../../../build/boot_splash_markup";
import { BOOT_SPLASH_ID } from "../../../boot_splash";
import { SplashScreen } from "./splash_screen";
import { beginSplashFlow } from "./splash_flow";

// The tests drive React through act() themselves while the clock is fake.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let fakes: Fakes;
const splashRoute: RouteDef = { name: "splash", path: "/splash", build: () => <SplashScreen /> };

beforeEach(() => {
  // The fake clock goes in before anything renders, so that timers set by the screen and by
  // `after` are moved by `pass` and not by real time.
  vi.useFakeTimers();
  fakes = registerFakes();
});
afterEach(() => {
  vi.useRealTimers();
  getIt.reset();
});

/**
 * The async variant also lets promise callbacks run between timers, which the chain of reads
 * needs. Inside act(), the state changes this causes are rendered before the next expectation.
 */
const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * The delay runs from the call, so a profile fake built on this answers that long after the gate
 * asks. `value` is evaluated when the timer fires, not earlier.
 */
const after = <T,>(ms: number, value: () => T) =>
  new Promise<T>((resolve) => setTimeout(() => resolve(value()), ms));
const profile = (approvalStatus: ApprovalStatus) => new DriverProfile({ userId: "u1", approvalStatus });

/**
 * Must be awaited before rendering, or the flow may start without finding a session.
 */
async function signedIn() {
  await fakes.storage.saveTokens("at.1", "rt.1");
}

function open() {
  return renderRoutes([splashRoute], "/splash", fakes);
}

/** The route shown at each of the given times from the start, in order. */
async function routesAt(router: { top: { name: string } }, times: number[]) {
  const seen: string[] = [];
  // The times count from this call, not from the mount, and must ascend. For [2199, 2519, 2520]
  // the clock moves by 2199, 320 and 1. A test that has already let 300 ms pass subtracts them
  // from its times.
  let now = 0;
  for (const t of times) {
    await pass(t - now);
    now = t;
    seen.push(router.top.name);
  }
  return seen;
}

describe("without a session", () => {
  // An empty token counts like none. A non-empty one leads to registration and travels along as
  // the route's extra.
  it.each([
    ["no registration token", null, "language", null],
    ["an empty registration token", "", "language", null],
    ["a half-done registration", "reg.5", "register", "reg.5"],
  ])("%s: leaves after 2200 ms and the fade, asking the service nothing", async (_n, token, route, extra) => {
    fakes.repo.registrationToken = token;
    const { router } = open();
    expect(await routesAt(router, [2199, 2200 + 319, 2200 + 320])).toEqual(["splash", "splash", route]);
    expect(router.top.extra ?? null).toBe(extra);
    // The fake logs no line when the registration token is read, so that local read does not spoil
    // the empty list.
    expect(fakes.repo.calls).toEqual([]);
    expect(fakes.socket.connects).toBe(0);
  });
});

describe("the next screen's code", () => {
  it.each([
    ["no session", null, false, ["language"]],
    ["a half-done registration", "reg.5", false, ["register"]],
    ["a session", null, true, ["home"]],
  ])("with %s, is fetched while the splash shows", async (_n, token, session, next) => {
    fakes.repo.registrationToken = token;
    if (session) await signedIn();
    const fetched: string[] = [];
    // Copies of the landing screens with a `preload` that notes the name. Each gets a fresh
    // wrapper function, because Object.assign on the shared `l.build` would leave the property
    // there for other tests. `routerOf` drops its own landing of the same name in favour of these.
    const fetchable = landings.map((l) => ({
      ...l,
      build: Object.assign((p: Parameters<RouteDef["build"]>[0]) => l.build(p), {
        preload: async () => void fetched.push(l.name),
      }),
    }));
    const { router } = renderRoutes([splashRoute, ...fetchable], "/splash", fakes);
    await pass(100);
    expect(router.top.name).toBe("splash");
    // The Set folds repeated preloads of one screen, so this checks which screens were fetched and
    // not how often.
    expect([...new Set(fetched)]).toEqual(next);
  });

  it.each([
    ["an approved driver with a running ride", "approved", "r-7", ["home", "activeRide"]],
    ["a suspended driver", "suspended", null, ["pendingReview"]],
  ] as const)(
    "for %s: home's while the work is read, once the profile lets through",
    async (_n, status, ride, next) => {
      await signedIn();
      fakes.repo.profile = async () => profile(status);
      // The promise executor runs at once, so `answerRide` is assigned before its first use, which
      // is what the `!` tells the compiler.
      let answerRide!: (id: string | null) => void;
      const rideRead = new Promise<string | null>((resolve) => (answerRide = resolve));
      // The ride's read stays open until the test answers it. This makes visible that home is
      // fetched on the approved profile alone, with activeRide added after the answer.
      fakes.repo.activeRide = () => rideRead;
      const fetched: string[] = [];
      const fetchable = landings.map((l) => ({
        ...l,
        build: Object.assign((p: Parameters<RouteDef["build"]>[0]) => l.build(p), {
          preload: async () => void fetched.push(l.name),
        }),
      }));
      renderRoutes([splashRoute, ...fetchable], "/splash", fakes);
      await pass(100);
      // The ride's answer is still to come.
      expect(fetched).toEqual(status === "approved" ? ["home"] : next);
      answerRide(ride);
      await pass(100);
      expect([...new Set(fetched)]).toEqual(next);
    },
  );
});

describe("with a session", () => {
  it("holds a quick gate until 2200 ms, then fades for 320 ms", async () => {
    await signedIn();
    // The gate answers at 200 ms, well inside the minimum, so the 2200 ms decide when the splash
    // leaves.
    fakes.repo.profile = () => after(200, () => profile("approved"));
    const { router, container } = open();
    await pass(2199);
    expect(router.top.name).toBe("splash");
    expect(container.querySelector("[data-splash-leaving]")).toBeNull();
    await pass(1);
    expect(container.querySelector("[data-splash-leaving]")).not.toBeNull();
    // The clock stands at 2200 here, so 319 and 320 are the last moment of the fade and its end,
    // 2519 and 2520 from the start.
    expect(await routesAt(router, [319, 320])).toEqual(["splash", "home"]);
    expect(fakes.socket.connects).toBe(1);
  });

  // With an answer at 5000 ms the minimum is long over, so the fade starts at once and home shows
  // at 5320.
  it("applies a slow gate on arrival", async () => {
    await signedIn();
    fakes.repo.profile = () => after(5000, () => profile("approved"));
    const { router } = open();
    expect(await routesAt(router, [4999, 5000 + 319, 5000 + 320])).toEqual(["splash", "splash", "home"]);
  });

  it.each([
    ["an approved driver with a running ride", "approved", "r-7", "activeRide", { orderId: "r-7" }],
    ["an approved driver without one", "approved", null, "home", {}],
    ["a suspended driver", "suspended", null, "pendingReview", {}],
    ["a rejected driver", "rejected", null, "pendingReview", {}],
  ] as const)("%s goes to its route", async (_n, status, ride, route, params) => {
    await signedIn();
    fakes.repo.profile = async () => profile(status);
    fakes.repo.rideId = ride;
    const { router } = open();
    await pass(2520);
    // Comparing the whole stack shows that the splash was replaced, not left underneath where
    // going back could reach it.
    expect(router.stack.map((p) => p.name)).toEqual([route]);
    expect(router.top.pathParameters).toEqual(params);
  });

  it("adopts the account's alert tone when the driver never chose one, without holding up the gate", async () => {
    await signedIn();
    // The account answers at 10 000 ms, far behind the gate. At 2520 the driver is already at home
    // with the tone still unchanged, and the second wait takes the clock past the answer.
    fakes.me = () => after(10_000, () => new User({ id: "u1", fullName: "علي", alertSound: "bell" }));
    const { router } = open();
    await pass(2520);
    expect(router.top.name).toBe("home");
    expect(fakes.alertPrefs.alertSound).toBe("chime");
    await pass(10_000);
    expect(fakes.alertPrefs.alertSound).toBe("bell");
    // The adopted tone is also written to the store, not just held in memory.
    expect(fakes.store.values.get("alert_sound")).toBe("bell");
  });

  it("ignores a failed tone sync", async () => {
    await signedIn();
    fakes.me = () => Promise.reject(new ApiException(0, "error.network"));
    const { router } = open();
    await pass(2520);
    expect(router.top.name).toBe("home");
    expect(fakes.alertPrefs.alertSound).toBe("chime");
  });
});

describe("begun at start-up, before the screen exists", () => {
  it("has asked the gate before the screen mounts, and the screen carries on with that very gate", async () => {
    await signedIn();
    fakes.repo.profile = () => after(200, () => profile("approved"));
    // The flow belongs to a router, so the same object must go to `beginSplashFlow` and
    // `renderRouter`. With a second router the screen would not meet the flow begun here.
    const router = routerOf([splashRoute], "/splash");
    const flow = beginSplashFlow(router);
    // Waits for the reads to have been started without moving the clock, so the profile's 200 ms
    // answer is still pending when the screen mounts.
    await act(() => flow.readsUnderWay);
    expect(fakes.repo.calls).toEqual(["getDriverProfile"]);
    expect(fakes.socket.connects).toBe(1);
    renderRouter(router, fakes);
    await pass(2520);
    expect(router.stack.map((p) => p.name)).toEqual(["home"]);
    // No second gate, no second channel.
    expect(fakes.repo.calls).toEqual(["getDriverProfile"]);
    expect(fakes.socket.connects).toBe(1);
  });

  it("counts the 2200 ms from the start, not from a screen that mounts later", async () => {
    await signedIn();
    const router = routerOf([splashRoute], "/splash");
    beginSplashFlow(router);
    await pass(1000);
    renderRouter(router, fakes);
    // 1000 of the 2200 ms passed before the mount, leaving 1200. With the fade, the change falls
    // 1520 ms after this point.
    expect(await routesAt(router, [2200 - 1000 + 319, 2200 - 1000 + 320])).toEqual(["splash", "home"]);
  });

  it("builds the screen it leads to while it still shows", async () => {
    await signedIn();
    const { router, container } = open();
    await pass(1000);
    expect(router.stack.map((p) => p.name)).toEqual(["splash"]);
    // The next screen is rendered ahead as `prepared` while the stack still holds the splash
    // alone, so preparing must not count as navigating.
    expect(router.prepared?.name).toBe("home");
    expect(container.querySelector("[data-prepared][data-route='home']")).not.toBeNull();
  });
});

describe("a failed gate", () => {
  it("shows the retry block at once, and a retry that succeeds leads on without another wait", async () => {
    await signedIn();
    fakes.repo.profile = () => Promise.reject(new ApiException(0, "error.network"));
    const { router } = open();
    await pass(100);
    expect(screen.getByRole("alert")).toHaveTextContent("تحقق من اتصالك بالإنترنت");
    // Nothing retries or leads on by itself. The splash stays until the button is pressed.
    await pass(5000);
    expect(router.top.name).toBe("splash");

    // The fake looks up `profile` at each call, so an answer swapped in before the click is the
    // one the retry gets.
    fakes.repo.profile = async () => profile("approved");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "إعادة المحاولة" })));
    expect(screen.queryByRole("alert")).toBeNull();
    // The clock is at 5100 ms, past the minimum, so just the 320 ms fade remains.
    expect(await routesAt(router, [319, 320])).toEqual(["splash", "home"]);
    // A network failure must leave the tokens alone, or the retry would have no session to check.
    expect(fakes.store.values.get("access_token")).toBe("at.1");
  });

  it("holds a retry's answer until 2200 ms when it comes sooner", async () => {
    await signedIn();
    fakes.repo.profile = () => Promise.reject(new ApiException(503, "error.unknown"));
    const { router } = open();
    await pass(300);
    fakes.repo.profile = async () => profile("approved");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "إعادة المحاولة" })));
    // The retry succeeds at about 300 ms but still waits for the minimum. The change is due at
    // 2520 from the start, which is 2220 from here.
    expect(await routesAt(router, [2199 - 300, 2520 - 300])).toEqual(["splash", "home"]);
  });

  it("signs out and goes to the language choice when the session cannot be renewed", async () => {
    await signedIn();
    // A stored registration token is added so that the check below covers it too: signing out has
    // to remove every key ending in `_token`, not just the session's pair.
    await fakes.storage.saveRegistrationToken("reg.1");
    fakes.repo.profile = () => Promise.reject(new ApiException(401, "error.auth.invalid_token"));
    const { router } = open();
    await pass(100);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByRole("button")).toBeNull();
    expect(fakes.socket.disconnects).toBe(1);
    expect([...fakes.store.values.keys()].filter((k) => k.endsWith("_token"))).toEqual([]);
    // A session that has ended offers no retry, yet the splash still keeps its full minimum and
    // fade before the language choice.
    expect(await routesAt(router, [2199 - 100, 2519 - 100, 2520 - 100])).toEqual([
      "splash",
      "splash",
      "language",
    ]);
  });
});

describe("a splash that goes before it is done", () => {
  it.each([
    ["without a session", false],
    ["with a session", true],
  ])("navigates nowhere %s", async (_n, session) => {
    if (session) await signedIn();
    const { router } = renderRoutes(
      [splashRoute, { name: "about", path: "/about", build: () => <p /> }],
      "/splash",
      fakes,
    );
    await pass(1000);
    // Leaving at 1000 ms unmounts the splash, whose cleanup disposes the flow. The following 10
    // seconds run past the point where it would have navigated, and the stack must not change.
    await act(async () => router.goNamed("about"));
    await pass(10_000);
    expect(router.stack.map((p) => p.name)).toEqual(["about"]);
  });
});

/** The page's scene as the build writes it into index.html, its images loading. */
function drawPageScene(): HTMLElement {
  document.body.insertAdjacentHTML("afterbegin", bootSplash().markup);
  const scene = document.getElementById(BOOT_SPLASH_ID)!;
  // An own property on the element hides the built-in `complete`. It has to be configurable,
  // because the failing-image test defines it again as true and would otherwise throw.
  for (const img of scene.querySelectorAll("img"))
    Object.defineProperty(img, "complete", { value: false, configurable: true });
  return scene;
}
const piece = (scene: HTMLElement, name: string) =>
  scene.querySelector<HTMLElement>(`[data-splash="${name}"]`)!;

describe("over the scene that index.html drew", () => {
  // The scene sits in the body outside React's container. If a test stops before the screen
  // removes it, the next test would find the old one by its id.
  afterEach(() => document.getElementById(BOOT_SPLASH_ID)?.remove());

  it("keeps its nodes, draws no stage of its own, and removes it after the fade", async () => {
    const scene = drawPageScene();
    const mark = piece(scene, "mark");
    const { router, container } = renderRoutes([splashRoute], "/splash", fakes);
    await pass(100);
    // Compares object identity: the screen must adopt the very nodes the page drew, since redrawn
    // ones would start their motion over.
    expect(document.getElementById(BOOT_SPLASH_ID)).toBe(scene);
    expect(piece(scene, "mark")).toBe(mark);
    expect(container.querySelector('[data-splash="stage"]')).toBeNull();
    // Now the screen itself, read like one.
    expect(scene.hasAttribute("aria-hidden")).toBe(false);
    expect(piece(scene, "subtitle").textContent).toBe("طريقُك.. ورزقُك");

    await pass(2200 - 100);
    expect(scene.style.opacity).toBe("0");
    expect(scene.style.transform).toBe("scale(1.04)");
    // The scene has to outlast the start of the fade, as its own style carries it. It goes when
    // the screen unmounts at 2520.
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
    await fakes.storage.saveTokens("at.1", "rt.1");
    fakes.repo.profile = () => Promise.reject(new ApiException(0, "error.network"));
    const scene = drawPageScene();
    renderRoutes([splashRoute], "/splash", fakes);
    await pass(100);
    const alert = screen.getByRole("alert");
    // The block is rendered through a portal, so it lies in the page's scene and not in the
    // container React was given.
    expect(piece(scene, "bottom").contains(alert)).toBe(true);
    expect(alert).toHaveTextContent("تحقق من اتصالك بالإنترنت");
    expect(piece(scene, "dots").style.display).toBe("none");

    // A promise that never settles holds the retry under way, so the dots can be checked before an
    // answer changes the screen again.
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
    // Sets both signs of a failure. Before the mount nobody listens for the event, so the screen
    // must notice the image's state; later the event tells it.
    const fail = () => {
      Object.defineProperty(word, "complete", { value: true });
      word.dispatchEvent(new Event("error"));
    };
    if (before) fail();
    const { container } = renderRoutes([splashRoute], "/splash", fakes);
    if (!before) {
      await pass(100);
      expect(container.querySelector('[data-splash="stage"]')).toBeNull();
      act(fail);
    }
    await pass(100);
    expect(scene.isConnected).toBe(false);
    expect(container.querySelector('[data-splash="stage"]')).not.toBeNull();
  });

  it.each([
    ["switched on", false],
    ["switched off", true],
  ])("hands over to the stage when reduced motion is %s while it shows", async (_n, reducedFirst) => {
    // The page's CSS would start its motion over at such a change; the stage goes on from where it is.
    let reduced = reducedFirst;
    // The fake keeps the registered listeners so the test can announce the change itself, while
    // the `matches` getter reads `reduced` afresh each time.
    const listeners = new Set<() => void>();
    vi.stubGlobal("matchMedia", () => ({
      get matches() {
        return reduced;
      },
      addEventListener: (_t: string, l: () => void) => listeners.add(l),
      removeEventListener: (_t: string, l: () => void) => listeners.delete(l),
    }));
    try {
      const scene = drawPageScene();
      const { container } = renderRoutes([splashRoute], "/splash", fakes);
      await pass(100);
      expect(scene.isConnected).toBe(true);
      // Flipped before the listeners run, so that one reading `matches` sees the new value.
      reduced = !reducedFirst;
      act(() => listeners.forEach((l) => l()));
      await pass(100);
      expect(scene.isConnected).toBe(false);
      expect(container.querySelector('[data-splash="stage"]')).not.toBeNull();
    } finally {
      // In the finally block, so a failed expectation does not leave the stub in place for later
      // tests.
      vi.unstubAllGlobals();
    }
  });
});
