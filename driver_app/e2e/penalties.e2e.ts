import type { Page } from "@playwright/test";
import { ACCOUNT_LABEL, shotOf, signInAs, type Lang } from "./account_helpers";
import { expect, test } from "./fixtures";

const shot = (page: Page, name: string) => shotOf(page, "penalties", name);

/** From home through the hub to the penalties screen, its record shown. */
async function openPenalties(page: Page, lang: Lang) {
  // The account button is looked up by language; the row and the heading after it are matched by
  // their Arabic text in both runs.
  await page.getByRole("button", { name: ACCOUNT_LABEL[lang] }).click();
  await page.getByRole("button", { name: "العقوبات والتظلّمات" }).click();
  await expect(page).toHaveURL(/\/penalties$/);
  await expect(page.getByRole("heading", { name: "سجلّ العقوبات" })).toBeVisible();
}

const warning = (page: Page) => page.locator('[data-event="pen-1"]');

for (const lang of ["ar", "en"] as const) {
  test(`${lang}: standing, an appeal under review, then its decision`, async ({ page, standin }) => {
    await signInAs(page, standin, lang);
    await openPenalties(page, lang);
    await expect(page.getByText("حسابك بحالة جيدة")).toBeVisible();
    await expect(page.getByText("مخالفات ضمن الفترة الحالية: 1")).toBeVisible();
    // The reverted suspension is marked and cannot be appealed; its reversal entry is not listed.
    await expect(page.locator("[data-event]")).toHaveCount(2);
    await expect(page.locator('[data-event="pen-2"]').getByText("مُلغاة")).toBeVisible();
    await expect(page.locator('[data-event="pen-2"]').getByRole("button")).toHaveCount(0);
    await shot(page, `${lang}-record`);

    await warning(page).getByRole("button", { name: "تقديم تظلّم" }).click();
    const dialog = page.getByRole("dialog", { name: "تقديم تظلّم" });
    // The spaces at both ends are deliberate: the reason read back from the service below must
    // come without them.
    await dialog.getByRole("textbox", { name: "سبب التظلّم" }).fill("  كان الطريق مغلقًا بسبب حادث  ");
    await shot(page, `${lang}-appeal-dialog`);
    await dialog.getByRole("button", { name: "إرسال" }).click();
    await expect(page.getByRole("alert").filter({ hasText: "أُرسل تظلّمك" })).toBeVisible();
    await expect(warning(page).getByText("قيد المراجعة")).toBeVisible();
    await expect(warning(page).getByRole("button")).toHaveCount(0);
    // Read after the success alert, so the appeal has been handled by then. The exact array also
    // rules out a second appeal from one submission.
    const { appeals } = await (
      await page.request.get(standin.url + "/__standin/penalties/state?driverId=drv-approved")
    ).json();
    expect(appeals.map((a: { reason: string }) => a.reason)).toEqual(["كان الطريق مغلقًا بسبب حادث"]);

    await standin.post("/penalties/resolve", {
      driverId: "drv-approved",
      eventId: "pen-1",
      status: "REJECTED",
      resolutionNote: "التأخير مسجّل بنظام التتبّع",
      ticketNumber: "TK-1042",
    });
    await standin.post("/penalties/record", {
      driverId: "drv-approved",
      isSuspended: true,
      suspendedUntil: "2027-01-03T09:30:00",
    });
    // The decision and the suspension were recorded while this screen was open, so it is left and
    // entered again to show them. Going back lands on the hub, not home, which is why
    // openPenalties is not used here.
    await page.goBack();
    await page.getByRole("button", { name: "العقوبات والتظلّمات" }).click();
    await expect(page.getByText("حسابك موقوف")).toBeVisible();
    // The recorded time carries no zone, and its wall-clock value must show unchanged:
    // 2027-01-03T09:30:00 reads as 2027/01/03 • 09:30.
    await expect(page.getByText("حتى 2027/01/03 • 09:30")).toBeVisible();
    await expect(warning(page).getByText("مرفوض")).toBeVisible();
    const tile = page.locator("[data-appeal]");
    await expect(tile.getByText("تُتابَع في تذكرة الدعم TK-1042")).toBeVisible();
    await expect(tile.getByText("الرد: التأخير مسجّل بنظام التتبّع")).toBeVisible();
    await shot(page, `${lang}-suspended`);
  });
}

test("a second appeal on one entry is refused with its sentence, and the button stays", async ({
  page,
  standin,
}) => {
  await signInAs(page, standin, "en");
  await openPenalties(page, "en");
  // Another device appealed meanwhile: the screen still offers the button.
  const before = warning(page).getByRole("button", { name: "تقديم تظلّم" });
  // The button must be on screen before the appeal is recorded; otherwise the page might load with
  // that appeal already in place and offer nothing to press.
  await expect(before).toBeVisible();
  await standin.post("/penalties/record", {
    driverId: "drv-approved",
    appeals: [{ id: "apl-x", penaltyEventId: "pen-1", reason: "من جهاز آخر", status: "PENDING" }],
  });
  await before.click();
  const dialog = page.getByRole("dialog", { name: "تقديم تظلّم" });
  await dialog.getByRole("textbox", { name: "سبب التظلّم" }).fill("سبب");
  await dialog.getByRole("button", { name: "إرسال" }).click();
  await expect(
    page.getByRole("alert").filter({ hasText: "قدّمت تظلّمًا على هذه المخالفة مسبقًا" }),
  ).toBeVisible();
  // The locator is resolved afresh here, so this checks the screen after the refusal. A successful
  // appeal removes the button instead.
  await expect(before).toBeVisible();
});
