import { afterEach, describe, expect, inject, it } from "vitest";
import { page } from "vitest/browser";
import { cleanup } from "@testing-library/react";
import { getIt } from "kovra_core/di/service_locator";
import type { RouteDef } from "kovra_core/navigation/route";
import { standinGet, standinSession } from "../../../../../standin/src/control_client";
import { onboardingServices, renderRoute, until } from "../../auth/testing/onboarding_test_harness";
import { registerTripFeature } from "../trip_di";
import HistoryScreen from "./history_screen";
import { withoutActEnvironment } from "kovra_core/testing/act_environment";

// These tests wait on a real page, as a driver would.
withoutActEnvironment();

// Real Chromium against the test run's stand-in, which keeps 45 past rides for every driver. Other
// files make rides for the demo driver meanwhile, so this one pages a driver nobody else touches.

const standin = inject("standinUrl");
const route: RouteDef = { name: "history", path: "/history", build: () => <HistoryScreen /> };

afterEach(() => {
  cleanup();
  getIt.reset();
});

/**
 * Returns the log length from before the render as since, the index at which this screen's own
 * requests begin.
 */
async function show() {
  const services = onboardingServices(standin);
  registerTripFeature(getIt);
  const session = await standinSession(standin, "drv-suspended");
  await services.storage.saveTokens(session.accessToken, session.refreshToken);
  const { rest: before } = await standinGet<{ rest: { path: string }[] }>(standin, "/log");
  renderRoute(route, "/history", services.localeCubit);
  return { since: before.length };
}

const cards = () => document.querySelectorAll("article[data-ride-id]");

/**
 * The log holds other requests as well, so only those to /rides are kept, in the order they were
 * logged.
 */
async function pagesAsked(since: number): Promise<string[]> {
  const { rest } = await standinGet<{ rest: { path: string; query: Record<string, string> }[] }>(
    standin,
    "/log",
  );
  return rest
    .slice(since)
    .filter((r) => r.path === "/rides")
    .map((r) => r.query.page);
}

describe("HistoryScreen", () => {
  it("pages in twenty rides at a time as the list is scrolled near its end", async () => {
    const { since } = await show();
    await expect.element(page.getByRole("heading", { name: "رحلاتي" })).toBeVisible();
    await until(() => cards().length === 20, "the first page");
    // The element that scrolls sits two levels above the list, so a change in the wrappers around
    // it breaks this lookup.
    const scroller = document.querySelector("[data-history]")!.parentElement!.parentElement as HTMLElement;
    scroller.scrollTop = scroller.scrollHeight;
    await until(() => cards().length === 40, "the second page");
    scroller.scrollTop = scroller.scrollHeight;
    // The driver has 45 rides, so the third page brings the last 5.
    await until(() => cards().length > 40, "the third page");
    expect((await pagesAsked(since)).slice(0, 3)).toEqual(["1", "2", "3"]);
    // Two cards sharing a ride id would make the set smaller than the card count, which shows up a
    // ride repeated across pages.
    expect(new Set([...cards()].map((c) => c.getAttribute("data-ride-id"))).size).toBe(cards().length);
  });
});
