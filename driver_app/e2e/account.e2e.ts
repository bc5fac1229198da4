import type { Page } from "@playwright/test";
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { expect, test, type StandinControl } from "./fixtures";
import { signIn, type Lang } from "./road";

/**
 * Texts by which the tests find controls and messages, so they must match the app's wording
 * exactly. `language` is the button for the running language and `other` the one that switches
 * away from it. Texts that are expected in Arabic under both languages are written straight into
 * the tests instead.
 */
const T = {
  ar: {
    language: "العربية",
    other: "English",
    account: "حسابي",
    edit: "تعديل الملف الشخصي",
    name: "الاسم",
    birth: "تاريخ الميلاد",
    changePhoto: "تغيير الصورة",
    gallery: "المعرض",
    save: "حفظ",
    ok: "تم",
    tooSoon: "لا يمكنك تعديل بياناتك حاليًا، حاول لاحقًا",
    rides: "640 الرحلات",
    network: "حدث خطأ — حاول مجددًا",
  },
  en: {
    language: "English",
    other: "العربية",
    account: "My account",
    edit: "Edit profile",
    name: "Name",
    birth: "Date of birth",
    changePhoto: "Change photo",
    gallery: "Gallery",
    save: "Save",
    ok: "OK",
    tooSoon: "You can’t edit your details right now, try later",
    rides: "640 Rides",
    network: "Something went wrong — try again",
  },
} as const;

const SHOTS = process.env.KOVRA_SHOTS ?? "test-results/account-shots";
const PICTURE = fileURLToPath(new URL("../public/brand/logo_lockup.png", import.meta.url));

/**
 * The folder is made on each call, which is harmless when it exists. Disabling animations keeps a
 * moving element from making the picture depend on timing.
 */
async function shot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: "disabled" });
}

/**
 * Needs a page that shows the account button. It waits for the driver card as well as the address,
 * so callers start from a hub that has its data.
 */
async function openHub(page: Page, lang: Lang) {
  await page.getByRole("button", { name: T[lang].account }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.locator("[data-driver-card]")).toBeVisible();
}

async function state(page: Page, standin: StandinControl) {
  return (await page.request.get(standin.url + "/__standin/profile/state?driverId=drv-approved")).json();
}

for (const lang of ["ar", "en"] as const) {
  test(`${lang}: hub, a refused language switch, and the profile form with a picture`, async ({
    page,
    standin,
  }) => {
    const t = T[lang];
    await signIn(page, standin, lang);
    await openHub(page, lang);
    await expect(page.getByText(t.rides)).toBeVisible();
    await expect(page.getByText("فئة مركبتك: مريحة")).toBeVisible();
    await shot(page, `${lang}-1-hub`);

    // The other language, refused by the service: the app keeps it and says so once.
    await standin.failRest({
      method: "PATCH",
      path: "/me",
      status: 500,
      body: { errorKey: "x.y" },
      times: 1,
    });
    await page.getByRole("button", { name: t.other }).click();
    // The app switches at once even though the service refuses, so the error has to be looked for
    // in the new language's wording.
    const otherLang: Lang = lang === "ar" ? "en" : "ar";
    await expect(page.locator("html")).toHaveAttribute("lang", otherLang);
    await expect(page.getByRole("alert").filter({ hasText: T[otherLang].network })).toBeVisible();
    await shot(page, `${lang}-2-language-refused`);
    // The failure was set for one call and is used up, so this switch back is not refused.
    await page.getByRole("button", { name: t.language }).click();
    await expect(page.locator("html")).toHaveAttribute("lang", lang);

    await page.getByRole("button", { name: t.edit }).click();
    await expect(page.getByRole("textbox", { name: t.name })).toHaveValue("علي حسن");
    await shot(page, `${lang}-3-form`);

    // The wait starts before the clicks that open the chooser and is awaited only after them;
    // started later, it could miss the event.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: t.changePhoto }).click();
    await expect(page.getByRole("button", { name: t.gallery })).toBeVisible();
    await shot(page, `${lang}-4-photo-sheet`);
    await page.getByRole("button", { name: t.gallery }).click();
    await (await chooser).setFiles(PICTURE);
    await expect(page.locator("[data-avatar] img")).toHaveAttribute("src", /\/avatars\/drv-approved\//);
    const uploaded = await state(page, standin);
    // The chosen file is a PNG, yet what arrives must be a JPEG of at most 20480 bytes (20 ×
    // 1024), so this covers the conversion as well as the upload.
    expect(uploaded.avatar.contentType).toBe("image/jpeg");
    expect(uploaded.avatar.size).toBeLessThanOrEqual(20480);

    await page.getByRole("textbox", { name: t.birth }).click();
    const dialog = page.getByRole("dialog");
    // The selects are told apart by position alone: day, month, year. Month values count from 1,
    // so "4" and "7" with 1990 give 1990-04-07.
    const [day, month, year] = await dialog.locator("select").all();
    await year.selectOption("1990");
    await month.selectOption("4");
    await day.selectOption("7");
    await shot(page, `${lang}-5-date-picker`);
    await dialog.getByRole("button", { name: t.ok }).click();
    await expect(page.getByRole("textbox", { name: t.birth })).toHaveValue("1990-04-07");

    await page.getByRole("textbox", { name: t.name }).fill("علي كريم");
    await page.getByRole("button", { name: t.save }).click();
    await expect(page).toHaveURL(/\/profile$/);
    await expect(page.locator("[data-driver-name]")).toHaveText("علي كريم");
    expect((await state(page, standin)).user).toMatchObject({
      fullName: "علي كريم",
      birthDate: "1990-04-07",
    });
  });
}

test.describe("west of UTC", () => {
  // Midnight UTC on 7 April is still the afternoon of 6 April in Los Angeles. A birth date read
  // through local time would show as 1990-04-06 here, a slip that a zone east of UTC would hide.
  test.use({ timezoneId: "America/Los_Angeles" });

  for (const lang of ["ar", "en"] as const) {
    test(`${lang}: a birth date stored with a time shows its own day and is saved as that day`, async ({
      page,
      standin,
    }) => {
      const t = T[lang];
      await standin.post("/profile/driver", {
        driverId: "drv-approved",
        user: { birthDate: "1990-04-07T00:00:00.000Z" },
      });
      await signIn(page, standin, lang);
      await openHub(page, lang);
      await page.getByRole("button", { name: t.edit }).click();
      await expect(page.getByRole("textbox", { name: t.name })).toHaveValue("علي حسن");
      await expect(page.getByRole("textbox", { name: t.birth })).toHaveValue("1990-04-07");
      await shot(page, `${lang}-13-form-date-time-birth`);
      await page.getByRole("button", { name: t.save }).click();
      await expect(page).toHaveURL(/\/profile$/);
      // Saving without touching the date must store the plain day: no time part, and no shift by
      // the zone.
      expect((await state(page, standin)).user.birthDate).toBe("1990-04-07");
    });
  }
});

test("a profile edit made too soon is refused with its own message", async ({ page, standin }) => {
  await standin.post("/profile/edit-too-soon", { on: true });
  await signIn(page, standin, "en");
  await openHub(page, "en");
  await page.getByRole("button", { name: "Edit profile" }).click();
  await page.getByRole("textbox", { name: "Name" }).fill("Ali");
  await page.getByRole("button", { name: "Save" }).click();
  await expect(page.getByRole("alert").filter({ hasText: T.en.tooSoon })).toBeVisible();
  // A refused save stays on the form instead of returning to the hub.
  await expect(page).toHaveURL(/\/edit-profile$/);
});

for (const lang of ["ar", "en"] as const) {
  test(`${lang}: the inbox filters, takes a live item and leads to the wallet`, async ({ page, standin }) => {
    await signIn(page, standin, lang);
    await openHub(page, lang);
    await page.getByRole("button", { name: lang === "ar" ? "الإشعارات" : "Notifications" }).click();
    await expect(page.getByText("شُحنت محفظتك")).toBeVisible();
    await expect(page.locator("[data-tile]")).toHaveCount(4);
    await shot(page, `${lang}-6-inbox`);
    // No tap asks for this: opening the inbox marks its items read. Polling is needed because
    // nothing visible on the page tells when that call has arrived.
    await expect.poll(async () => (await state(page, standin)).readAllCalls).toBe(1);

    await page.getByRole("button", { name: lang === "ar" ? "عروض" : "Offers" }).click();
    await expect(page.locator("[data-tile]")).toHaveCount(1);
    await page.getByRole("button", { name: lang === "ar" ? "الكل" : "All" }).click();

    // Sent only after the read-all call was counted, so the new item is not covered by it and must
    // still be unread below. The full list is back by now, so the count of the offers filter plays
    // no part.
    await standin.emit(
      "notification",
      {
        id: "live-1",
        title: "مكافأة جديدة",
        body: "",
        type: "incentive.won",
        createdAt: new Date().toISOString(),
      },
      "drv-approved",
    );
    await expect(page.locator("[data-tile]").first()).toContainText("مكافأة جديدة");
    await expect(page.locator("[data-tile]").first()).toHaveAttribute("data-tile", "unread");
    await shot(page, `${lang}-7-inbox-live`);

    await page.getByText("شُحنت محفظتك").click();
    await expect(page).toHaveURL(/\/wallet$/);
  });
}

test("services: both off is refused, food goes on, taxi needs a vehicle", async ({ page, standin }) => {
  await signIn(page, standin, "ar");
  await openHub(page, "ar");
  await page.getByRole("button", { name: "الطلبات التي أقبلها" }).click();
  const taxi = page.getByRole("switch", { name: "تكسي" });
  const food = page.getByRole("switch", { name: "توصيل طعام" });
  await expect(taxi).toBeChecked();
  await shot(page, "ar-8-services");

  // Taxi is the only service on at this point, so turning it off would leave none; the switch must
  // stay on.
  await taxi.click();
  await expect(page.getByRole("alert").filter({ hasText: /لا يمكن إيقاف الخدمتين معًا/ })).toBeVisible();
  await expect(taxi).toBeChecked();

  await food.click();
  await expect(food).toBeChecked();
  await expect(page.getByRole("alert").filter({ hasText: "حُفظ اختيارك" })).toBeVisible();

  // Changes the driver behind the app's back, so the reload that follows is needed for the app to
  // learn of it.
  await standin.post("/profile/driver", { driverId: "drv-approved", vehicle: null, capabilities: ["food"] });
  await page.reload();
  await expect(page).toHaveURL(/\/splash$|\/home$/);
  await openHub(page, "ar");
  await page.getByRole("button", { name: "الطلبات التي أقبلها" }).click();
  await expect(food).toBeChecked();
  // Food stays on, so the refusal here can only be about the missing vehicle. It comes as a
  // status, not as an alert.
  await taxi.click();
  await expect(
    page.getByRole("status").filter({ hasText: /قبول طلبات التكسي يحتاج مركبة مسجَّلة/ }),
  ).toBeVisible();
  await expect(taxi).not.toBeChecked();
  await shot(page, "ar-9-services-no-vehicle");
});

test("the alert tone is kept after a reload, also when sending it failed", async ({ page, standin }) => {
  await signIn(page, standin, "en");
  await openHub(page, "en");
  await page.getByRole("button", { name: "صوت تنبيه الطلبات" }).click();
  await expect(page.getByRole("radio", { name: "رنّة" })).toHaveAttribute("aria-checked", "true");

  await page.getByRole("radio", { name: "جرس" }).click();
  await expect.poll(async () => (await state(page, standin)).user.alertSound).toBe("bell");

  // Fails only the next profile update, so the choice of tone is made but never reaches the
  // service.
  await standin.failRest({ method: "PATCH", path: "/me", status: 503, body: "", times: 1 });
  await page.getByRole("radio", { name: "هادئ" }).click();
  await expect(page.getByRole("alert").filter({ hasText: /تعذّر إبلاغ الخادم/ })).toBeVisible();
  await shot(page, "en-10-tone-not-sent");

  await page.reload();
  await openHub(page, "en");
  await page.getByRole("button", { name: "صوت تنبيه الطلبات" }).click();
  await expect(page.getByRole("radio", { name: "هادئ" })).toHaveAttribute("aria-checked", "true");
  // The page shows the new tone while the service still holds "bell", which proves that the choice
  // survived the reload on the device and was not read back from the service.
  expect((await state(page, standin)).user.alertSound).toBe("bell");
});

for (const lang of ["ar", "en"] as const) {
  test(`${lang}: About shows the build and opens a legal page`, async ({ page, standin }) => {
    await signIn(page, standin, lang);
    await openHub(page, lang);
    await page.getByRole("button", { name: "عن التطبيق" }).click();
    await expect(page.locator("[data-about-header]")).toContainText("v0.1.0+0");
    await expect(page.getByText("@kovra_support_bot")).toBeVisible();
    await shot(page, `${lang}-11-about`);
    // Listened for before the click, since the legal page opens in a window of its own.
    const popup = page.waitForEvent("popup");
    await page.getByRole("button", { name: lang === "ar" ? "سياسة الخصوصيّة" : "Privacy policy" }).click();
    const legal = await popup;
    await expect(legal).toHaveURL(/\/privacy\.html$/);
    await expect(legal.getByRole("heading", { name: "سياسة الخصوصيّة" })).toBeVisible();
  });
}

test("logout stops the position and reaches phone", async ({ page, standin }) => {
  // One second between positions, set before the sign-in, keeps both the wait for the first push
  // and the silence after logout short.
  await standin.post("/client-config", { driverLocationIntervalSec: 1 });
  await signIn(page, standin, "ar");
  await page.getByRole("switch", { name: "غير متاح" }).click();
  const online = page.getByRole("switch", { name: "متاح لاستقبال الطلبات" });
  // Going online is given up to 40 rounds of 250 ms, about ten seconds. Latitude alternates
  // between 33.3152 and 33.31525, so each round hands the browser a changed position.
  for (let i = 0; i < 40 && (await online.getAttribute("aria-checked")) !== "true"; i++) {
    await page.context().setGeolocation({ latitude: 33.3152 + (i % 2) * 0.00005, longitude: 44.3661 });
    await page.waitForTimeout(250);
  }
  await expect(online).toHaveAttribute("aria-checked", "true");
  const pushes = async () => (await standin.log()).socket.filter((e) => e.event === "location.update").length;
  // Without at least one push before logout, an unchanged count at the end would prove nothing.
  await expect.poll(pushes).toBeGreaterThan(0);

  await openHub(page, "ar");
  await page.getByRole("button", { name: "تسجيل الخروج" }).click();
  await expect(page.getByText("هل تريد تسجيل الخروج؟")).toBeVisible();
  await shot(page, "ar-12-logout");
  await page.getByRole("button", { name: "تأكيد" }).click();
  await expect(page).toHaveURL(/\/phone$/);
  // Counted only once the phone screen is reached, so pushes sent while logout was still running
  // are not held against it.
  const after = await pushes();
  // Three heartbeats' time: nothing more is pushed.
  await page.waitForTimeout(3000);
  expect(await pushes()).toBe(after);
});
