import { afterEach, describe, expect, inject, it } from "vitest";
import { page } from "vitest/browser";
import { cleanup } from "@testing-library/react";
import { getIt } from "kovra_core/di/service_locator";
import type { RouteDef } from "kovra_core/navigation/route";
import {
  control,
  onboardingServices,
  registeredDriver,
  renderRoute,
} from "../../auth/testing/onboarding_test_harness";
import { registerMoneyFeature } from "../money_di";
import EarningsScreen from "./earnings_screen";
import { withoutActEnvironment } from "kovra_core/testing/act_environment";

// These tests wait on a real page, as a driver would.
withoutActEnvironment();

// Real Chromium against the test run's stand-in, for a driver of this test's own.

const standin = inject("standinUrl");
const route: RouteDef = { name: "earnings", path: "/earnings", build: () => <EarningsScreen /> };

// Both locales render into the same page; a screen left mounted would be the first match for
// `document.querySelector` in the next test.
afterEach(() => {
  cleanup();
});

/**
 * Gross is the net plus a fixed commission of 6000, so a net of 42000 gives a gross of 48000.
 * Without days the breakdown is empty.
 */
const bucket = (verticalCode: string, netMinor: number, days: [string, number][] = []) => ({
  currencyCode: "IQD",
  verticalCode,
  totalEarningsMinor: netMinor + 6000,
  totalCommissionMinor: 6000,
  netMinor,
  ordersCount: 6,
  breakdown: days.map(([date, earningsMinor]) => ({ date, earningsMinor, ordersCount: 3 })),
});

/**
 * Two days of zero still have to give bars, and 60000 is the single best day, so the chart shows
 * seven bars with one of them gold.
 */
const week: [string, number][] = [
  ["2026-12-20", 30000],
  ["2026-12-21", 0],
  ["2026-12-22", 0],
  ["2026-12-23", 45000],
  ["2026-12-24", 5000],
  ["2026-12-25", 60000],
  ["2026-12-26", 48000],
];

/**
 * The order matters: the driver's id is needed to store the earnings, and these must be stored
 * before rendering because the screen loads as soon as it mounts.
 */
async function open(locale: "ar" | "en") {
  const services = onboardingServices(standin);
  registerMoneyFeature(getIt);
  const driver = await registeredDriver(standin, services);
  await control(standin, "/money/earnings", {
    driverId: driver.id,
    daily: { buckets: [bucket("taxi", 42000, [["2026-12-26", 48000]]), bucket("food", 9000)] },
    weekly: { buckets: [bucket("taxi", 160000, week)] },
  });
  await services.localeCubit.setLocale(locale);
  renderRoute(route, "/earnings", services.localeCubit);
}

describe("EarningsScreen against the stand-in", () => {
  for (const locale of ["ar", "en"] as const) {
    // The food vertical shows its bare code in both locales, while taxi has a translated label.
    const t =
      locale === "ar"
        ? { weekly: "أسبوعي", daily: "يومي", food: "food · د.ع", taxi: "تكسي · د.ع", last: "آخر 7 أيام" }
        : { weekly: "Weekly", daily: "Daily", food: "food · IQD", taxi: "Taxi · IQD", last: "Last 7 days" };

    it(`${locale}: daily with two buckets, weekly, and a failed switch that keeps the figures`, async () => {
      await open(locale);
      await expect
        .element(page.getByRole("button", { name: t.taxi }))
        .toHaveAttribute("aria-pressed", "true");
      await expect.element(page.getByRole("button", { name: t.food })).toBeVisible();
      expect(document.querySelector("[data-net]")?.textContent).toBe("42,000");
      // The bars come from the weekly reply even while Daily is chosen.
      expect(document.querySelectorAll("[data-bar]")).toHaveLength(7);
      expect(document.querySelectorAll("[data-bar=gold]")).toHaveLength(1);
      await page.screenshot({ path: `../../../../../test-results/money-shots/${locale}-earnings-daily.png` });

      await page.getByRole("button", { name: t.food }).click();
      await expect
        .element(page.getByRole("button", { name: t.food }))
        .toHaveAttribute("aria-pressed", "true");
      expect(document.querySelector("[data-net]")?.textContent).toBe("9,000");

      await page.getByRole("tab", { name: t.weekly }).click();
      await expect
        .element(page.getByRole("tab", { name: t.weekly }))
        .toHaveAttribute("aria-selected", "true");
      // The segment can be marked before its reply has arrived, so the figure is polled. Food is
      // still the chosen key here; the weekly reply has no such bucket and the taxi one is shown
      // instead.
      await expect.poll(() => document.querySelector("[data-net]")?.textContent).toBe("160,000");
      expect(page.getByRole("button", { name: t.taxi }).query()).toBeNull();
      await page.screenshot({
        path: `../../../../../test-results/money-shots/${locale}-earnings-weekly.png`,
      });

      // Holding the 503 back leaves time to see Daily marked before the failure returns the mark
      // to Weekly.
      await control(standin, "/rest", {
        method: "GET",
        path: "/driver/earnings",
        status: 503,
        body: {},
        // Long enough that a loaded machine still sees the switch while it is held.
        delayMs: 1500,
        times: 2,
      });
      await page.getByRole("tab", { name: t.daily }).click();
      await expect.element(page.getByRole("tab", { name: t.daily })).toHaveAttribute("aria-selected", "true");
      // The weekly figures stay, and so does their label.
      await expect
        .element(page.getByRole("tab", { name: t.weekly }), { timeout: 8000 })
        .toHaveAttribute("aria-selected", "true");
      expect(document.querySelector("[data-net]")?.textContent).toBe("160,000");
      expect(page.getByRole("alert").query()).toBeNull();
    });
  }
});
