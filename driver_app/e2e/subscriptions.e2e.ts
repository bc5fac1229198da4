import type { Page } from "@playwright/test";
import { ACCOUNT_LABEL, shotOf, signInAs, type Lang } from "./account_helpers";
import { expect, goOnline, test, type StandinControl } from "./fixtures";

/**
 * The symbol follows the language of the run, while the text around it on the card is matched in
 * Arabic in both.
 */
const SYMBOL = { ar: "د.ع", en: "IQD" } as const;
const DRIVER = "drv-approved";

const shot = (page: Page, name: string) => shotOf(page, "subscriptions", name);

/** Online first: that fetches the configuration that shows the hub's entry, and takes a position fix. */
async function openSubscriptions(page: Page, standin: StandinControl, lang: Lang) {
  await signInAs(page, standin, lang);
  await goOnline(page, lang);
  await page.getByRole("button", { name: ACCOUNT_LABEL[lang] }).click();
  await reopen(page);
}

/** From the hub: a fresh screen and a fresh load. */
async function reopen(page: Page) {
  // Works only from the account hub, where this entry is shown. Callers already on the
  // subscriptions screen must go back first.
  await page.getByRole("button", { name: "الاشتراكات الذكية" }).click();
  await expect(page).toHaveURL(/\/subscriptions$/);
}

const card = (page: Page, id: string) => page.locator(`[data-cluster="${id}"]`);
// By its role attribute, not the accessibility tree: under the open sheet MUI hides the rest of
// the page (the snack bar host included) from assistive technology.
const snack = (page: Page, text: string) => page.locator('[role="alert"]').filter({ hasText: text });

for (const lang of ["ar", "en"] as const) {
  test(`${lang}: an offer to a group, a refused one that keeps the sheet, then a withdrawal`, async ({
    page,
    standin,
  }) => {
    await openSubscriptions(page, standin, lang);
    await expect(card(page, "cl-karrada")).toBeVisible();
    // Asked with the last known position, so each group carries its distance.
    await expect(card(page, "cl-karrada").locator("[data-distance]")).toBeVisible();
    const { clusterQueries } = await (
      await page.request.get(standin.url + "/__standin/subscriptions/state")
    ).json();
    // The latest query must carry the two coordinates and nothing else; sorting makes the
    // comparison independent of key order.
    expect(Object.keys(clusterQueries.at(-1)).sort()).toEqual(["lat", "lng"]);
    await expect(card(page, "cl-karrada")).toContainText(`استرشادي 45,000 ${SYMBOL[lang]}/عضو`);
    await shot(page, `${lang}-groups`);
    // The offer button runs across its card, inside the card's padding on both sides.
    const cardBox = (await card(page, "cl-karrada").boundingBox())!;
    // A bounding box is null for an element that is not visible; the card was waited for above, so
    // both can be measured here.
    const offerBox = (await card(page, "cl-karrada")
      .getByRole("button", { name: "تقديم عرض" })
      .boundingBox())!;
    // The gaps left and right of the button. For a card at x 16, 358 wide, with a button at x 32,
    // 326 wide, both come to 16: equal, and just within the limit below.
    const before = offerBox.x - cardBox.x;
    const after = cardBox.x + cardBox.width - (offerBox.x + offerBox.width);
    expect(Math.abs(before - after)).toBeLessThan(1);
    expect(before).toBeLessThanOrEqual(16);

    await card(page, "cl-karrada").getByRole("button", { name: "تقديم عرض" }).click();
    const sheet = page.getByRole("dialog", { name: "عرضك على «موظفو الكرادة»" });
    // One press adds 1,000 to the suggested 45,000, which gives the 46000 expected in the stored
    // offer.
    await sheet.getByRole("button", { name: "رفع السعر" }).click();
    // The spaces around the text are deliberate: the stored message is expected without them.
    await sheet.getByRole("textbox").fill("  أصل قبل الموعد  ");
    await shot(page, `${lang}-sheet`);
    await sheet.getByRole("button", { name: "إرسال العرض" }).click();
    await expect(sheet).toBeHidden();
    await expect(snack(page, "أُرسل عرضك — سيصلك إشعار عند اختيار الركاب")).toBeVisible();
    await expect(page.getByRole("heading", { name: "عروضي المعلّقة" })).toBeVisible();
    await expect(card(page, "cl-karrada").getByText("قدّمت عرضًا")).toBeVisible();
    const { offers } = await (await page.request.get(standin.url + "/__standin/subscriptions/state")).json();
    // The whole list is compared, so a second offer sent by accident would fail as well. The seats
    // were not touched, so 3 is what the sheet proposed by itself.
    expect(
      offers.map((o: { priceMinor: number; seatsTotal: number; message: string }) => [
        o.priceMinor,
        o.seatsTotal,
        o.message,
      ]),
    ).toEqual([[46000, 3, "أصل قبل الموعد"]]);

    // Twelve riders, at most eight seats: the service refuses and the sheet stays as it was.
    await card(page, "cl-mansour").getByRole("button", { name: "تقديم عرض" }).click();
    const big = page.getByRole("dialog", { name: "عرضك على «مدرسة المنصور»" });
    await big.getByRole("button", { name: "إرسال العرض" }).click();
    await expect(snack(page, "عدد المقاعد أقل من أعضاء المجموعة")).toBeVisible();
    // After a refusal the button must be usable again, so that the driver can change the offer and
    // send it once more.
    await expect(big.getByRole("button", { name: "إرسال العرض" })).toBeEnabled();
    // A tap on the dimmed page above the sheet closes it without sending.
    await page.mouse.click(200, 40);
    await expect(big).toBeHidden();

    // The card and the dialog both have a button with this label, so each press is scoped to its
    // own container.
    await page.locator("[data-pending-offer]").getByRole("button", { name: "سحب" }).click();
    const confirm = page.getByRole("dialog", { name: "سحب العرض؟" });
    await shot(page, `${lang}-withdraw-dialog`);
    await confirm.getByRole("button", { name: "سحب" }).click();
    await expect(snack(page, "سُحب العرض")).toBeVisible();
    // The withdrawn offer was the only one pending, so its whole section goes, and the group's
    // card offers the button again.
    await expect(page.getByRole("heading", { name: "عروضي المعلّقة" })).toBeHidden();
    await expect(card(page, "cl-karrada").getByRole("button", { name: "تقديم عرض" })).toBeVisible();
  });
}

test("riders choose the offer: the running subscription, a late request approved and one rejected", async ({
  page,
  standin,
}) => {
  await openSubscriptions(page, standin, "ar");
  await card(page, "cl-karrada").getByRole("button", { name: "تقديم عرض" }).click();
  // Sent without changing anything, so the price stays at the suggested 45,000. With three members
  // that makes the estimated total of 135,000 checked below.
  await page.getByRole("dialog").getByRole("button", { name: "إرسال العرض" }).click();
  await expect(page.getByRole("heading", { name: "عروضي المعلّقة" })).toBeVisible();

  await standin.post("/subscriptions/choose", {
    driverId: DRIVER,
    startDate: "2027-01-02T21:30:00Z",
    endDate: "2027-01-09T21:30:00Z",
  });
  await standin.post("/subscriptions/join", { driverId: DRIVER, fullName: "أحمد ناصر" });
  await standin.post("/subscriptions/join", { driverId: DRIVER, fullName: "ليلى فاضل" });
  await page.goBack();
  await reopen(page);
  const running = page.locator("[data-subscription]");
  await expect(running).toContainText("اشتراكي — موظفو الكرادة");
  await expect(running).toContainText("الإجمالي التقديري 135,000 د.ع");
  // The dates are those of the UTC timestamps. In a zone three hours ahead, 21:30 would already be
  // 00:30 on the 3rd and the 10th, so a conversion to such local time would show here.
  await expect(running).toContainText("من 2027-01-02 إلى 2027-01-09");
  await expect(running).toContainText("الأعضاء 3 من 3 مقاعد");
  // With a subscription running, the list of groups open to offers is not shown.
  await expect(page.getByRole("heading", { name: "مجموعات مفتوحة لعروضك" })).toBeHidden();
  await shot(page, "ar-running");

  // Every seat is taken: the approval is refused, the rejection goes through.
  await page.getByRole("button", { name: "موافقة: أحمد ناصر" }).click();
  await expect(snack(page, "لا مقعد شاغرًا")).toBeVisible();
  await page.getByRole("button", { name: "رفض: ليلى فاضل" }).click();
  await expect(snack(page, "رُفض طلب الانضمام")).toBeVisible();
  // The rejected request leaves the list, while the one whose approval was refused stays and can
  // still be answered.
  await expect(page.locator("[data-request]")).toHaveCount(1);

  const { running: byDriver } = await (
    await page.request.get(standin.url + "/__standin/subscriptions/state")
  ).json();
  // The three riders of the group come first, then the two requests in the order they were posted:
  // the refused approval left the first pending, and the second is rejected.
  expect(byDriver[DRIVER].members.map((m: { status: string }) => m.status)).toEqual([
    "ACCEPTED",
    "ACCEPTED",
    "ACCEPTED",
    "PENDING",
    "REJECTED",
  ]);
});

test("the service switched off shows its own card and no reload", async ({ page, standin }) => {
  await openSubscriptions(page, standin, "en");
  await expect(card(page, "cl-karrada")).toBeVisible();
  // Switched off only after the groups have been seen, so the card that follows comes from the new
  // load and not from a screen that never worked.
  await standin.post("/subscriptions/config", { enabled: false });
  await page.goBack();
  await reopen(page);
  await expect(page.getByText("خدمة الاشتراكات غير متاحة حاليًا")).toBeVisible();
  // Loading again would not bring a disabled service back, so the retry button of a failed load
  // must not appear.
  await expect(page.getByRole("button", { name: "إعادة المحاولة" })).toHaveCount(0);
  await shot(page, "en-disabled");
});
