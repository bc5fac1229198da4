/*
 * Exercises the documents screen from a driver's first load to the move to the review, by
 * clicking, typing and touching as a user would. A test registers a driver, may seed that driver's
 * uploads or replace one server reply through `control`, and then renders the route. The screen
 * starts to load as soon as it mounts, so whatever the first load should meet has to be set up
 * before rendering. Results are read from the cards, the progress pill, the picker's recorded
 * calls and the server's own record of uploads.
 */
import { afterEach, describe, expect, inject, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { cleanup } from "@testing-library/react";
import { ApiException } from "kovra_core/network/api_exception";
import type { RouteDef } from "kovra_core/navigation/route";
import { translateError } from "../../../core/utils/error_l10n";
import { AppLocalizationsAr } from "../../../l10n/app_localizations_ar";
import DocumentsScreen from "./documents_screen";
import { testsUseRealEvents } from "kovra_core/testing/real_events";
import {
  control,
  controlGet,
  onboardingServices,
  registeredDriver,
  renderRoute,
  until,
  type OnboardingServices,
} from "../testing/onboarding_test_harness";

testsUseRealEvents();

// Real Chromium against the test run's stand-in; the photo comes from a picker the test answers.

const standin = inject("standinUrl");
/**
 * The screen is mounted through a route, not alone, because it takes the router from context to
 * move on to `pendingReview`.
 */
const route: RouteDef = { name: "documents", path: "/documents", build: () => <DocumentsScreen /> };
/**
 * Expected error sentences are built with the same translator and texts the screen uses, so a
 * change of wording does not break these tests.
 */
const ar = new AppLocalizationsAr();

// Without the unmount, one test's cards would stay in the page and the role queries of the next
// would find both sets.
afterEach(() => {
  cleanup();
});

/**
 * Encodes a real picture, a 64 by 48 canvas of one colour, so the upload carries valid JPEG bytes.
 * A blob has no name, hence the wrapping `File`.
 */
async function jpeg(name = "photo.jpg"): Promise<File> {
  const canvas = new OffscreenCanvas(64, 48);
  const ctx = canvas.getContext("2d")!;
  ctx.fillStyle = "#0e3a6e";
  ctx.fillRect(0, 0, 64, 48);
  return new File([await canvas.convertToBlob({ type: "image/jpeg", quality: 0.8 })], name, {
    type: "image/jpeg",
  });
}

/**
 * Seeds the uploads before rendering, since the first load runs on mount. Leaving `documents` out
 * skips the seeding; an empty array would still be sent.
 */
async function open(documents?: object[]) {
  const services = onboardingServices(standin);
  const driver = await registeredDriver(standin, services);
  if (documents) await control(standin, "/auth/documents", { driverId: driver.id, documents });
  const view = renderRoute(route, "/documents", services.localeCubit);
  return { services, driver, ...view };
}

/**
 * A card is found by its `aria-label`, the definition's own name, which stays Arabic even when the
 * screen is in English.
 */
const card = (name: string) => page.getByRole("article", { name });
/**
 * A card holds one button, so no name is given; its label changes from upload to replace.
 */
const cardButton = (name: string) => card(name).getByRole("button");
/**
 * Reads once without waiting and gives null when the header shows no progress, so tests first wait
 * for a card to reach the expected state.
 */
const pill = () => document.querySelector("[data-documents-progress]")?.textContent ?? null;
const submitButton = () => page.getByRole("button", { name: "تم — أرسل للمراجعة" });

/**
 * Queues the photo before the sheet opens, because choosing a source asks the picker at once. It
 * returns after the click and not after the upload, so callers wait for the card's status
 * themselves.
 */
async function uploadThroughSheet(
  services: OnboardingServices,
  name: string,
  source: "الكاميرا" | "المعرض" = "المعرض",
) {
  services.picker.results.push(await jpeg(`${name}.jpg`));
  await cardButton(name).click();
  await page.getByRole("button", { name: source }).click();
}

/**
 * Asks the server what it stored for this phone, independently of what the screen shows. A plus
 * sign in a query string reads as a space unless encoded.
 */
async function uploadsOf(phone: string) {
  const { documents } = await controlGet<{ documents: { type: string; status: string }[] }>(
    standin,
    `/onboarding/driver?phone=${encodeURIComponent(phone)}`,
  );
  return documents;
}

describe("DocumentsScreen", () => {
  // Three of the four definitions are filled. The vehicle photo is optional and stays empty, so
  // the pill stops at 3 / 4 while the submit button appears.
  it("uploads every required document from the gallery and camera, then goes to the review", async () => {
    const { services, driver, router } = await open();
    // The cards are drawn together once both lists are loaded, so waiting for one makes the
    // immediate reads below dependable.
    await expect.element(card("البطاقة الوطنية")).toBeVisible();
    expect(
      page
        .getByRole("article")
        .elements()
        .map((e) => e.getAttribute("aria-label")),
    ).toEqual(["البطاقة الوطنية", "إجازة السوق", "سنوية المركبة", "صورة المركبة"]);
    expect(pill()).toBe("0 / 4");
    expect(card("صورة المركبة").getByText("اختياري").elements()).toHaveLength(1);
    expect(card("البطاقة الوطنية").getByText("مطلوب").elements()).toHaveLength(1);
    // The button is absent, not disabled: `query` gives null when nothing matches.
    expect(submitButton().query()).toBeNull();

    await uploadThroughSheet(services, "البطاقة الوطنية", "الكاميرا");
    await expect.element(card("البطاقة الوطنية").getByText("قيد المراجعة")).toBeVisible();
    await expect.element(cardButton("البطاقة الوطنية")).toHaveTextContent("استبدال");
    expect(pill()).toBe("1 / 4");
    await uploadThroughSheet(services, "إجازة السوق");
    await expect.element(card("إجازة السوق").getByText("قيد المراجعة")).toBeVisible();
    // Two of the three required uploads are in, which is not yet enough for the button.
    expect(submitButton().query()).toBeNull();
    await uploadThroughSheet(services, "سنوية المركبة");
    await expect.element(card("سنوية المركبة").getByText("قيد المراجعة")).toBeVisible();
    expect(pill()).toBe("3 / 4");

    // The size and quality are written out instead of taken from `DOCUMENT_PHOTO`, so a change to
    // that constant shows up here.
    expect(services.picker.calls).toEqual([
      { source: "camera", options: { maxWidth: 1600, imageQuality: 80 } },
      { source: "gallery", options: { maxWidth: 1600, imageQuality: 80 } },
      { source: "gallery", options: { maxWidth: 1600, imageQuality: 80 } },
    ]);
    // Confirms that each photo was filed under its definition's key, in the order of uploading.
    expect((await uploadsOf(driver.phone)).map((d) => `${d.type}:${d.status}`)).toEqual([
      "national_id:PENDING",
      "driving_license:PENDING",
      "vehicle_registration:PENDING",
    ]);

    // The optional photo does not hold the way on back.
    await submitButton().click();
    await until(() => router.top.name === "pendingReview", "the review route");
  });

  it("shows a refused upload's sentence and leaves every document as it was", async () => {
    const { services } = await open([
      { id: "d1", type: "national_id", status: "APPROVED" },
      { id: "d2", type: "driving_license", status: "REJECTED", reviewNote: "منتهية الصلاحية" },
    ]);
    await expect.element(card("البطاقة الوطنية").getByText("مقبول")).toBeVisible();
    // Replaces one reply: the next POST to this path is refused. The method matters, since the
    // list of uploads is read from the same path with GET.
    await control(standin, "/rest", {
      method: "POST",
      path: "/driver/documents",
      status: 413,
      body: { errorKey: "error.file.too_large", message: "too large" },
      // Long enough to see the buttons wait even on a loaded machine.
      delayMs: 5000,
      times: 1,
    });
    await uploadThroughSheet(services, "سنوية المركبة");
    // While it runs every upload button waits.
    await expect.element(cardButton("البطاقة الوطنية")).toBeDisabled();
    // The card above already has an upload and this one has none; both wait all the same.
    await expect.element(cardButton("صورة المركبة")).toBeDisabled();
    // The failure arrives as `uploadError` on a loaded state, so the sentence appears while the
    // cards stay in place.
    await expect
      .element(page.getByText(translateError(ar, new ApiException(413, "error.file.too_large"))))
      .toBeVisible();

    await expect.element(cardButton("سنوية المركبة")).toBeEnabled();
    // Still the upload label and not the replace one, because the refused photo left no document
    // behind.
    expect(cardButton("سنوية المركبة").element()).toHaveTextContent("رفع");
    expect(card("البطاقة الوطنية").getByText("مقبول").elements()).toHaveLength(1);
    expect(card("إجازة السوق").getByText("مرفوض").elements()).toHaveLength(1);
    expect(card("إجازة السوق").getByText("منتهية الصلاحية").elements()).toHaveLength(1);
    // The approved and the rejected document count, the refused upload does not: 2 of 4, as before
    // the attempt.
    expect(pill()).toBe("2 / 4");
  });

  // Covers both ways to end without a photo: Escape resolves the choice to null before the picker
  // is asked, and then the picker itself returns nothing.
  it("does nothing when the sheet is dismissed or the picker comes back empty", async () => {
    const { services } = await open();
    await expect.element(cardButton("البطاقة الوطنية")).toBeEnabled();
    await cardButton("البطاقة الوطنية").click();
    await expect.element(page.getByRole("button", { name: "المعرض" })).toBeVisible();
    await userEvent.keyboard("{Escape}");
    await expect.element(page.getByRole("button", { name: "المعرض" })).not.toBeInTheDocument();
    expect(services.picker.calls).toEqual([]);

    // No photo was queued, so this time the picker is asked and comes back empty.
    await cardButton("البطاقة الوطنية").click();
    await page.getByRole("button", { name: "المعرض" }).click();
    // An empty pick changes nothing visible, so the recorded call is the one sign that the step
    // has run.
    await until(() => services.picker.calls.length === 1, "the picker");
    await expect.element(cardButton("البطاقة الوطنية")).toBeEnabled();
    expect(cardButton("البطاقة الوطنية").element()).toHaveTextContent("رفع");
    expect(page.getByRole("alert").elements()).toHaveLength(0);
  });

  it("shows the upload that stands for each definition, and lets a rejected one count for the review", async () => {
    await open([
      { id: "a1", type: "national_id", status: "REJECTED", reviewNote: "الصورة غير واضحة" },
      { id: "a2", type: "national_id", status: "PENDING" },
      { id: "b1", type: "driving_license", status: "REJECTED", reviewNote: "قديمة" },
      { id: "b2", type: "driving_license", status: "REJECTED", reviewNote: "" },
      { id: "c1", type: "vehicle_registration", status: "REJECTED", reviewNote: "ناقصة" },
      { id: "z1", type: "passport", status: "APPROVED" },
    ]);
    // The pending upload stands for this definition in place of the rejected one, so the rejected
    // note must not appear.
    await expect.element(card("البطاقة الوطنية").getByText("قيد المراجعة")).toBeVisible();
    expect(card("البطاقة الوطنية").getByText("الصورة غير واضحة").elements()).toHaveLength(0);
    // The later of two rejected ones, whose note is empty: no note box.
    expect(card("إجازة السوق").getByText("مرفوض").elements()).toHaveLength(1);
    expect(card("إجازة السوق").getByText("قديمة").elements()).toHaveLength(0);
    expect(card("سنوية المركبة").getByText("ناقصة").elements()).toHaveLength(1);
    expect(cardButton("سنوية المركبة").element()).toHaveTextContent("استبدال");
    // A type no definition names is not shown.
    expect(page.getByRole("article").elements()).toHaveLength(4);
    // Five uploads fall on three definitions and the passport on none, which gives 3 of 4.
    expect(pill()).toBe("3 / 4");
    // Two of the three required documents are rejected, yet the way on is open: having an upload
    // is what counts, not its status.
    await expect.element(submitButton()).toBeEnabled();
  });

  it("tells a driver that nothing is required, with no progress and no way on", async () => {
    // Has to be in place before `open`, whose rendering sends the request this reply answers.
    await control(standin, "/rest", {
      method: "GET",
      path: "/driver/documents/required",
      status: 200,
      body: [],
      times: 1,
    });
    await open();
    await expect.element(page.getByText("لا مستندات مطلوبة", { exact: true })).toBeVisible();
    expect(page.getByText("لا توجد مستندات مطلوبة حاليًا").elements()).toHaveLength(1);
    // With no definitions the pill is left out altogether instead of reading 0 / 0.
    expect(pill()).toBeNull();
    expect(page.getByRole("progressbar").elements()).toHaveLength(0);
    expect(submitButton().query()).toBeNull();
  });

  it("shows a failed load with Retry, which loads again", async () => {
    await control(standin, "/rest", {
      method: "GET",
      path: "/driver/documents/required",
      status: 503,
      body: { errorKey: "error.unknown" },
      times: 1,
    });
    await open();
    await expect
      .element(page.getByText(translateError(ar, new ApiException(503, "error.unknown"))))
      .toBeVisible();
    // The 503 was set for one use, so the second load gets the ordinary reply.
    await page.getByRole("button", { name: "إعادة المحاولة" }).click();
    await expect.element(card("البطاقة الوطنية")).toBeVisible();
  });

  it("is pulled to refresh however short the list, and a failed refresh says nothing", async () => {
    const { driver } = await open();
    await expect.element(card("البطاقة الوطنية")).toBeVisible();
    // Seeded after the list is on screen, so the approved mark can come only from the refresh.
    await control(standin, "/auth/documents", {
      driverId: driver.id,
      documents: [{ id: "x", type: "vehicle_photo", status: "APPROVED" }],
    });
    await pullDown(120);
    await expect.element(card("صورة المركبة").getByText("مقبول")).toBeVisible();
    expect(pill()).toBe("1 / 4");

    // The server's list is emptied as well as the next read failing, so the approved mark stays
    // only if the failed refresh leaves the old list alone.
    await control(standin, "/auth/documents", { driverId: driver.id, documents: [] });
    await control(standin, "/rest", {
      method: "GET",
      path: "/driver/documents",
      status: 500,
      body: { errorKey: "error.unknown" },
      times: 1,
    });
    await pullDown(120);
    // A silent failure gives nothing to wait for, so a fixed pause lets the request finish before
    // the checks.
    await new Promise((r) => setTimeout(r, 300));
    expect(card("صورة المركبة").getByText("مقبول").elements()).toHaveLength(1);
    expect(page.getByRole("alert").elements()).toHaveLength(0);

    // A short pull is not a refresh.
    await pullDown(40);
    // The 500 is used up and the server now holds no uploads, so a refresh here would remove the
    // approved mark. That it stays shows that none ran.
    await new Promise((r) => setTimeout(r, 300));
    expect(card("صورة المركبة").getByText("مقبول").elements()).toHaveLength(1);
  });

  it("reads its texts in English where they exist in English", async () => {
    const services = onboardingServices(standin);
    // The locale is set between creating the services and rendering, which is why this test does
    // not go through `open`.
    await services.localeCubit.setLocale("en");
    const driver = await registeredDriver(standin, services);
    await control(standin, "/auth/documents", {
      driverId: driver.id,
      documents: [
        { id: "1", type: "national_id", status: "PENDING" },
        { id: "2", type: "driving_license", status: "APPROVED" },
        { id: "3", type: "vehicle_registration", status: "REJECTED" },
      ],
    });
    renderRoute(route, "/documents", services.localeCubit);
    await expect.element(page.getByRole("heading", { name: "Required documents" })).toBeVisible();
    await expect.element(card("البطاقة الوطنية").getByText("Under review")).toBeVisible();
    expect(card("إجازة السوق").getByText("Approved").elements()).toHaveLength(1);
    expect(card("سنوية المركبة").getByText("Rejected").elements()).toHaveLength(1);
    expect(cardButton("صورة المركبة").element()).toHaveTextContent("Upload");
    // Arabic only.
    expect(card("صورة المركبة").getByText("اختياري").elements()).toHaveLength(1);
    await expect.element(page.getByRole("button", { name: "Done — submit for review" })).toBeVisible();
  });
});

/** A finger pulling the list down from its top by `dy` pixels. */
async function pullDown(dy: number) {
  // The events are sent to the first card and bubble up from there to whatever listens for the
  // pull.
  const target = page.getByRole("article").first().element();
  const box = target.getBoundingClientRect();
  const x = box.left + box.width / 2;
  const y = box.top + 10;
  // The same identifier on each touch makes the events read as one finger moving.
  const touch = (clientY: number) => new Touch({ identifier: 1, target, clientX: x, clientY });
  // `touches` lists the fingers still on the screen, so it is empty at `touchend`, while
  // `changedTouches` still names the lifted one.
  const fire = (type: string, clientY: number) =>
    target.dispatchEvent(
      new TouchEvent(type, {
        bubbles: true,
        cancelable: true,
        touches: type === "touchend" ? [] : [touch(clientY)],
        changedTouches: [touch(clientY)],
      }),
    );
  // A frame after each touch, as a finger's moves arrive.
  const frame = () => new Promise(requestAnimationFrame);
  fire("touchstart", y);
  await frame();
  // The finger travels twice `dy` in six equal moves: for 120 they end 40, 80, 120, 160, 200 and
  // 240 pixels below the start.
  for (let step = 1; step <= 6; step++) {
    fire("touchmove", y + (dy * 2 * step) / 6);
    await frame();
  }
  fire("touchend", y + dy * 2);
  await frame();
}
