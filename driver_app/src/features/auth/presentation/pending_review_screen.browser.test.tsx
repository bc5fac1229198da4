/*
 * Follows the review screen from a newly registered driver to the routes it opens. show prepares
 * the services, the driver and the channel and renders last, so a test starts with everything
 * connected. From there a test changes the server's side through control or review and waits for
 * the screen to follow, either by itself after a notification or after a tap on a button. Most
 * expectations are in Arabic, the default language of show.
 */
import { afterEach, describe, expect, inject, it } from "vitest";
import { page } from "vitest/browser";
import { cleanup } from "@testing-library/react";
import { ApiException } from "kovra_core/network/api_exception";
import type { RouteDef } from "kovra_core/navigation/route";
import { translateError } from "../../../core/utils/error_l10n";
import { AppLocalizationsAr } from "../../../l10n/app_localizations_ar";
import {
  control,
  onboardingServices,
  registeredDriver,
  renderRoute,
  until,
  type OnboardingServices,
} from "../testing/onboarding_test_harness";
import PendingReviewScreen from "./pending_review_screen";
import { testsUseRealEvents } from "kovra_core/testing/real_events";

testsUseRealEvents();

// Real Chromium against the test run's stand-in: its profile reads, and its review decisions
// arriving on the real-time channel as "notification".

const standin = inject("standinUrl");
const route: RouteDef = {
  name: "pendingReview",
  path: "/pending-review",
  build: () => <PendingReviewScreen />,
};
/**
 * Lets the failed-read test work out the expected sentence with translateError instead of copying
 * it.
 */
const ar = new AppLocalizationsAr();
/**
 * The services of the running test, kept here so that afterEach can reach the socket even when the
 * test fails halfway.
 */
let open: OnboardingServices | undefined;

afterEach(() => {
  // Unmounts first, so the screen is no longer there when its socket closes.
  cleanup();
  open?.socket.disconnect();
  open = undefined;
});

/**
 * Every call registers a driver of its own, and the tests pass that driver's id with each
 * decision.
 */
async function show(language: "ar" | "en" = "ar") {
  const services = onboardingServices(standin);
  // Noted before the first await, so the socket is also closed when registering or connecting
  // fails.
  open = services;
  // Set before rendering, so the screen's first frame is already in English.
  if (language === "en") await services.localeCubit.setLocale("en");
  const driver = await registeredDriver(standin, services);
  await services.socket.connect();
  // Waits for the connection itself. A decision sent before the channel is up could have its
  // notification missed, and the screen would keep its old state.
  await until(() => services.socket.isConnected, "the real-time channel");
  const view = renderRoute(route, "/pending-review", services.localeCubit);
  return { services, driver, ...view };
}

/**
 * Sets the account's status on the server. With notify: false the status changes and no
 * notification is sent.
 */
const review = (body: object) => control(standin, "/onboarding/review", body);

describe("PendingReviewScreen", () => {
  it("waits under review, then goes home when the approval arrives as a notification", async () => {
    const { driver, router } = await show();
    // Retries until the first read has arrived. The elements() checks below look once and do not
    // wait, so they must come after it.
    await expect.element(page.getByRole("heading", { name: "حسابك قيد المراجعة" })).toBeVisible();
    expect(page.getByText("نراجع مستنداتك وسنشعرك فور الموافقة").elements()).toHaveLength(1);
    expect(page.getByText("ارفع المستندات المطلوبة — تُراجع خلال 24 ساعة").elements()).toHaveLength(1);
    // Exact, since getByText otherwise also matches longer texts that contain these words.
    expect(page.getByText("حالة الحساب", { exact: true }).elements()).toHaveLength(1);
    await review({ driverId: driver.id, approvalStatus: "APPROVED" });
    await until(() => router.top.name === "home", "the home route");
  });

  it("lists the rejected documents with their notes and leads to the documents", async () => {
    const { driver, router } = await show();
    await expect.element(page.getByRole("heading", { name: "حسابك قيد المراجعة" })).toBeVisible();
    // Placed before the decision: its notification makes the screen read again, and the documents
    // must be there by then.
    await control(standin, "/auth/documents", {
      driverId: driver.id,
      documents: [
        { id: "1", type: "national_id_front", status: "REJECTED", reviewNote: "الصورة غير واضحة" },
        { id: "2", type: "driving_license_front", status: "APPROVED" },
        { id: "3", type: "vehicle_photo_front", status: "REJECTED" },
        { id: "4", type: "national_id", status: "REJECTED", reviewNote: "" },
      ],
    });
    await review({ driverId: driver.id, approvalStatus: "REJECTED" });
    await expect.element(page.getByRole("heading", { name: "لم تكتمل الموافقة" })).toBeVisible();
    // Three rows for four documents. The approved one is left out, the front photo has no note and
    // shows its label alone, and national_id appears as its own key with a space for the
    // underscore.
    expect(
      page
        .getByRole("listitem")
        .elements()
        .map((e) => e.textContent),
    ).toEqual(["البطاقة الوطنية (الوجه) — الصورة غير واضحة", "صورة المركبة (أمامية)", "national id"]);
    await page.getByRole("button", { name: "المستندات المطلوبة" }).click();
    expect(router.top.name).toBe("documents");
  });

  it("asks again with Refresh status, and a suspended account offers no button at all", async () => {
    const { driver } = await show();
    await expect.element(page.getByRole("button", { name: "تحديث الحالة" })).toBeVisible();
    // Sent without a notification, so only the tap below can bring the suspended state to the
    // screen.
    await review({ driverId: driver.id, approvalStatus: "SUSPENDED", notify: false });
    await page.getByRole("button", { name: "تحديث الحالة" }).click();
    await expect.element(page.getByRole("heading", { name: "حسابك موقوف" })).toBeVisible();
    expect(page.getByText("تواصل مع الدعم لمزيد من التفاصيل").elements()).toHaveLength(1);
    // Counts the buttons of the whole page, so Refresh status must be gone as well.
    expect(page.getByRole("button").elements()).toHaveLength(0);
    // Only a notification checks it again.
    await review({ driverId: driver.id, approvalStatus: "REJECTED" });
    await expect.element(page.getByRole("heading", { name: "لم تكتمل الموافقة" })).toBeVisible();
    expect(page.getByText("يرجى تصحيح مستنداتك وإعادة رفعها للمراجعة").elements()).toHaveLength(1);
  });

  it("shows a failed read with Retry, which asks again", async () => {
    // Set up before show, because the screen reads the profile as soon as it is rendered. With
    // times: 1 the failure is used up by one read, and the one after Retry gets the normal answer.
    await control(standin, "/rest", {
      method: "GET",
      path: "/driver/profile",
      status: 503,
      body: { errorKey: "error.unknown" },
      times: 1,
    });
    await show();
    await expect
      .element(page.getByText(translateError(ar, new ApiException(503, "error.unknown"))))
      .toBeVisible();
    await page.getByRole("button", { name: "إعادة المحاولة" }).click();
    await expect.element(page.getByRole("heading", { name: "حسابك قيد المراجعة" })).toBeVisible();
  });

  it("reads its texts in English, the suspended text staying Arabic", async () => {
    const { driver } = await show("en");
    await expect.element(page.getByRole("heading", { name: "Your account is under review" })).toBeVisible();
    expect(page.getByText("Account status", { exact: true }).elements()).toHaveLength(1);
    expect(page.getByRole("button", { name: "Refresh status" }).elements()).toHaveLength(1);
    // Notified this time, so the heading changes without a tap on Refresh status.
    await review({ driverId: driver.id, approvalStatus: "SUSPENDED" });
    await expect.element(page.getByRole("heading", { name: "Account suspended" })).toBeVisible();
    expect(page.getByText("تواصل مع الدعم لمزيد من التفاصيل").elements()).toHaveLength(1);
  });
});
