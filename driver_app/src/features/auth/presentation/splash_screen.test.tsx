import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getIt } from "kovra_core/di/service_locator";
import { User } from "kovra_core/models/models";
import { ApiException } from "kovra_core/network/api_exception";
import type { RouteDef } from "kovra_core/navigation/route";
import { DriverProfile, type ApprovalStatus } from "../../../core/models/models";
import { landings, registerFakes, renderRoutes, type Fakes } from "../testing/auth_test_harness";
import { SplashScreen } from "./splash_screen";

// The tests drive React through act() themselves while the clock is fake.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let fakes: Fakes;
const splashRoute: RouteDef = { name: "splash", path: "/splash", build: () => <SplashScreen /> };

beforeEach(() => {
  vi.useFakeTimers();
  fakes = registerFakes();
});
afterEach(() => {
  vi.useRealTimers();
  getIt.reset();
});

const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const after = <T,>(ms: number, value: () => T) =>
  new Promise<T>((resolve) => setTimeout(() => resolve(value()), ms));
const profile = (approvalStatus: ApprovalStatus) => new DriverProfile({ userId: "u1", approvalStatus });

async function signedIn() {
  await fakes.storage.saveTokens("at.1", "rt.1");
}

function open() {
  return renderRoutes([splashRoute], "/splash", fakes);
}

/** The route shown at each of the given times from the start, in order. */
async function routesAt(router: { top: { name: string } }, times: number[]) {
  const seen: string[] = [];
  let now = 0;
  for (const t of times) {
    await pass(t - now);
    now = t;
    seen.push(router.top.name);
  }
  return seen;
}

describe("without a session", () => {
  it.each([
    ["no registration token", null, "language", null],
    ["an empty registration token", "", "language", null],
    ["a half-done registration", "reg.5", "register", "reg.5"],
  ])("%s: leaves after 2200 ms and the fade, asking the service nothing", async (_n, token, route, extra) => {
    fakes.repo.registrationToken = token;
    const { router } = open();
    expect(await routesAt(router, [2199, 2200 + 319, 2200 + 320])).toEqual(["splash", "splash", route]);
    expect(router.top.extra ?? null).toBe(extra);
    expect(fakes.repo.calls).toEqual([]);
    expect(fakes.socket.connects).toBe(0);
  });
});

describe("the next screen's code", () => {
  it.each([
    ["no session", null, false, "language"],
    ["a half-done registration", "reg.5", false, "register"],
    ["a session", null, true, "home"],
  ])("with %s, is fetched while the splash shows: %s", async (_n, token, session, next) => {
    fakes.repo.registrationToken = token;
    if (session) await signedIn();
    const fetched: string[] = [];
    const fetchable = landings.map((l) => ({
      ...l,
      build: Object.assign((p: Parameters<RouteDef["build"]>[0]) => l.build(p), {
        preload: async () => void fetched.push(l.name),
      }),
    }));
    const { router } = renderRoutes([splashRoute, ...fetchable], "/splash", fakes);
    await pass(100);
    expect(router.top.name).toBe("splash");
    expect(fetched).toEqual([next]);
  });
});

describe("with a session", () => {
  it("holds a quick gate until 2200 ms, then fades for 320 ms", async () => {
    await signedIn();
    fakes.repo.profile = () => after(200, () => profile("approved"));
    const { router, container } = open();
    await pass(2199);
    expect(router.top.name).toBe("splash");
    expect(container.querySelector("[data-splash-leaving]")).toBeNull();
    await pass(1);
    expect(container.querySelector("[data-splash-leaving]")).not.toBeNull();
    expect(await routesAt(router, [319, 320])).toEqual(["splash", "home"]);
    expect(fakes.socket.connects).toBe(1);
  });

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
    expect(router.stack.map((p) => p.name)).toEqual([route]);
    expect(router.top.pathParameters).toEqual(params);
  });

  it("adopts the account's alert tone when the driver never chose one, without holding up the gate", async () => {
    await signedIn();
    fakes.me = () => after(10_000, () => new User({ id: "u1", fullName: "علي", alertSound: "bell" }));
    const { router } = open();
    await pass(2520);
    expect(router.top.name).toBe("home");
    expect(fakes.alertPrefs.alertSound).toBe("chime");
    await pass(10_000);
    expect(fakes.alertPrefs.alertSound).toBe("bell");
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

describe("a failed gate", () => {
  it("shows the retry block at once, and a retry that succeeds leads on without another wait", async () => {
    await signedIn();
    fakes.repo.profile = () => Promise.reject(new ApiException(0, "error.network"));
    const { router } = open();
    await pass(100);
    expect(screen.getByRole("alert")).toHaveTextContent("تحقق من اتصالك بالإنترنت");
    await pass(5000);
    expect(router.top.name).toBe("splash");

    fakes.repo.profile = async () => profile("approved");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "إعادة المحاولة" })));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(await routesAt(router, [319, 320])).toEqual(["splash", "home"]);
    expect(fakes.store.values.get("access_token")).toBe("at.1");
  });

  it("holds a retry's answer until 2200 ms when it comes sooner", async () => {
    await signedIn();
    fakes.repo.profile = () => Promise.reject(new ApiException(503, "error.unknown"));
    const { router } = open();
    await pass(300);
    fakes.repo.profile = async () => profile("approved");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "إعادة المحاولة" })));
    expect(await routesAt(router, [2199 - 300, 2520 - 300])).toEqual(["splash", "home"]);
  });

  it("signs out and goes to the language choice when the session cannot be renewed", async () => {
    await signedIn();
    await fakes.storage.saveRegistrationToken("reg.1");
    fakes.repo.profile = () => Promise.reject(new ApiException(401, "error.auth.invalid_token"));
    const { router } = open();
    await pass(100);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByRole("button")).toBeNull();
    expect(fakes.socket.disconnects).toBe(1);
    expect([...fakes.store.values.keys()].filter((k) => k.endsWith("_token"))).toEqual([]);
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
    await act(async () => router.goNamed("about"));
    await pass(10_000);
    expect(router.stack.map((p) => p.name)).toEqual(["about"]);
  });
});
