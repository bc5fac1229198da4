import type { Locator, Page } from "@playwright/test";
import { fileURLToPath } from "node:url";
import { expect, test, type StandinControl } from "./fixtures";

// A real picture for the file chooser: the app scales and re-encodes it before the upload.
const photo = fileURLToPath(new URL("../public/brand/logo_lockup.png", import.meta.url));

async function otpCode(standin: StandinControl, page: Page): Promise<string> {
  return (await (await page.request.get(standin.url + "/__standin/info")).json()).otpCode;
}

/** From a fresh start through language, phone and code, in Arabic. */
async function signIn(page: Page, standin: StandinControl, phone: string) {
  await page.goto("/");
  await page.getByRole("button", { name: "العربية" }).click();
  await page.getByRole("textbox", { name: "أدخل رقم هاتفك" }).fill(phone);
  await page.getByRole("button", { name: "متابعة" }).click();
  // No button follows the code: the function returns once it is typed, so the caller's URL check
  // is what waits for sign-in to finish.
  await page.getByRole("textbox", { name: "أدخل رمز التحقق" }).fill(await otpCode(standin, page));
}

async function choose(page: Page, field: string, option: string) {
  await page.getByRole("combobox", { name: field }).click();
  await page.getByRole("option", { name: option, exact: true }).click();
  // The list must be gone before the next choice, or its options could still be on the page when
  // the next field looks for its own.
  await expect(page.getByRole("listbox")).toHaveCount(0);
}

const card = (page: Page, name: string): Locator => page.getByRole("article", { name });

/** Upload through the sheet's gallery row and the browser's own file chooser. */
async function uploadFromFile(page: Page, name: string) {
  // Found without a name because the label changes from upload to replace once a document exists.
  // The card must hold a single button, as a click on two matches fails.
  await card(page, name).getByRole("button").click();
  // Started before the click and awaited after it: a listener added later could miss the chooser
  // event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "المعرض" }).click();
  await (await chooser).setFiles(photo);
}

/**
 * Takes the phone in international form; encoding turns its plus into %2B, since a bare plus in a
 * query is commonly read as a space.
 */
async function driverByPhone(standin: StandinControl, page: Page, phone: string) {
  const r = await page.request.get(
    `${standin.url}/__standin/onboarding/driver?phone=${encodeURIComponent(phone)}`,
  );
  expect(r.ok()).toBe(true);
  return (await r.json()) as {
    id: string;
    profile: Record<string, unknown>;
    documents: { type: string; status: string }[];
  };
}

test.describe("onboarding", () => {
  test("a new driver registers a vehicle, uploads every required document and is approved", async ({
    page,
    standin,
  }) => {
    await signIn(page, standin, "0781 333 4444");
    await expect(page).toHaveURL(/\/register$/);
    await expect(page.getByRole("heading", { name: "بيانات السائق" })).toBeVisible();

    await page.getByRole("textbox", { name: "الاسم الكامل" }).fill("مصطفى كريم");
    await choose(page, "المدينة", "أربيل");
    await choose(page, "نوع المركبة", "🛻 شاحنة / نقل بضائع");
    await choose(page, "النوع (تويوتا…)", "إيسوزو");
    await choose(page, "الموديل (كورولا…)", "ديماكس D-Max (بيك آب)");
    await choose(page, "سنة الصنع", "2019");
    await page.getByRole("textbox", { name: "اللون" }).fill("رمادي");
    await page.getByRole("textbox", { name: "رقم اللوحة" }).fill("أربيل 7788");
    await page.getByRole("button", { name: "إنشاء الحساب" }).click();

    await expect(page).toHaveURL(/\/documents$/);
    const driver = await driverByPhone(standin, page, "+9647813334444");
    // Compares just the listed fields, so the record may hold more. The make and model picked by
    // label arrive as ids, and the year chosen as text arrives as the number 2019.
    expect(driver.profile).toMatchObject({
      approvalStatus: "PENDING_REVIEW",
      vehicle: { makeId: "isuzu", modelId: "d_max", year: 2019, color: "رمادي", plateNumber: "أربيل 7788" },
      user: { fullName: "مصطفى كريم", city: "أربيل" },
    });

    for (const name of ["البطاقة الوطنية", "إجازة السوق", "سنوية المركبة"]) {
      await expect(page.getByRole("button", { name: "تم — أرسل للمراجعة" })).toHaveCount(0);
      await uploadFromFile(page, name);
      // Waiting for the status finishes one upload before the next starts, which the ordered list
      // of types further down relies on.
      await expect(card(page, name).getByText("قيد المراجعة")).toBeVisible();
      await expect(card(page, name).getByRole("button")).toHaveText("استبدال");
    }
    await expect(page.getByText("3 / 4")).toBeVisible();
    expect((await driverByPhone(standin, page, "+9647813334444")).documents.map((d) => d.type)).toEqual([
      "national_id",
      "driving_license",
      "vehicle_registration",
    ]);

    // The picture went up re-encoded as a JPEG under its own name.
    const { files } = await (
      await page.request.get(`${standin.url}/__standin/onboarding/files?driverId=${driver.id}`)
    ).json();
    expect(files).toHaveLength(3);
    for (const file of files)
      expect(file).toMatchObject({ fileName: "logo_lockup.jpg", contentType: "image/jpeg" });

    await page.getByRole("button", { name: "تم — أرسل للمراجعة" }).click();
    await expect(page).toHaveURL(/\/pending-review$/);
    await expect(page.getByRole("heading", { name: "حسابك قيد المراجعة" })).toBeVisible();

    // The approval is set on the service while the page sits idle; the move to home must come
    // without a click or reload.
    await standin.post("/onboarding/review", { driverId: driver.id, approvalStatus: "APPROVED" });
    await expect(page).toHaveURL(/\/home$/);
  });

  test("an upload the service refuses shows its sentence and leaves the other documents as they were", async ({
    page,
    standin,
  }) => {
    // The seeded pending driver has two of the three required documents.
    await signIn(page, standin, "07700000002");
    await expect(page).toHaveURL(/\/documents$/);
    await expect(card(page, "البطاقة الوطنية").getByText("قيد المراجعة")).toBeVisible();
    await expect(page.getByText("2 / 4")).toBeVisible();

    // Set before the upload so that it meets the refusal; with times at 1, the second attempt
    // below is left alone.
    await standin.failRest({
      method: "POST",
      path: "/driver/documents",
      status: 413,
      body: { errorKey: "error.file.too_large", message: "the file is too large" },
      times: 1,
    });
    await uploadFromFile(page, "سنوية المركبة");
    await expect(
      page.getByRole("alert").filter({ hasText: "حجم الملف كبير جدًّا — اختر ملفًا أصغر" }),
    ).toBeVisible();

    // The label still says upload, as no document was stored, and the button must be enabled
    // because the retry presses it again.
    await expect(card(page, "سنوية المركبة").getByRole("button")).toHaveText("رفع");
    await expect(card(page, "سنوية المركبة").getByRole("button")).toBeEnabled();
    for (const name of ["البطاقة الوطنية", "إجازة السوق"]) {
      await expect(card(page, name).getByText("قيد المراجعة")).toBeVisible();
    }
    await expect(page.getByText("2 / 4")).toBeVisible();
    await expect(page.getByRole("button", { name: "تم — أرسل للمراجعة" })).toHaveCount(0);
    const documents = (await driverByPhone(standin, page, "+9647700000002")).documents;
    // The exact list also shows that the refused file left no vehicle_registration entry behind.
    expect(documents.map((d) => `${d.type}:${d.status}`)).toEqual([
      "national_id:PENDING",
      "driving_license:PENDING",
    ]);

    // The next try goes through.
    await uploadFromFile(page, "سنوية المركبة");
    await expect(card(page, "سنوية المركبة").getByText("قيد المراجعة")).toBeVisible();
    await expect(page.getByRole("button", { name: "تم — أرسل للمراجعة" })).toBeVisible();
  });
});
