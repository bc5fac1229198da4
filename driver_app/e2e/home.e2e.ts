import type { Locator, Page } from "@playwright/test";
import { mkdirSync } from "node:fs";
import { expect, test, type StandinControl } from "./fixtures";
import { card, goOnline, request, signIn, T } from "./home_steps";

const SHOTS = process.env.KOVRA_SHOTS ?? "test-results/home-shots";

/**
 * Turns the countdown's text into seconds: "1:30" splits into 1 and 30 and gives 1 * 60 + 30 = 90.
 * The digits must be Western ones in Arabic too, since Number gives NaN for Arabic-Indic digits
 * and the comparisons made with the result would then fail.
 */
async function seconds(chip: Locator): Promise<number> {
  const [m, s] = (await chip.innerText()).trim().split(":").map(Number);
  return m * 60 + s;
}

/**
 * Has a side effect on the test: the card list is left scrolled to its top. On a page without such
 * a list evaluateAll gets an empty array, so the picture is still taken.
 */
async function shot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  // From the top of the cards, as the driver first sees them.
  await page.locator("[data-cards]").evaluateAll((all) => all.forEach((e) => e.scrollTo(0, 0)));
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: "disabled" });
}

async function bids(standin: StandinControl) {
  const r = await fetch(standin.url + "/__standin/work/state?driverId=drv-approved");
  return (await r.json()) as {
    online: boolean;
    bids: { orderId: string; amountMinor: number; status: string }[];
  };
}

for (const lang of ["ar", "en"] as const) {
  test(`${lang}: the main road from sign-in to a won ride`, async ({ page, standin }) => {
    const t = T[lang];
    await signIn(page, standin, lang);
    await expect(page.locator("html")).toHaveAttribute("dir", lang === "ar" ? "rtl" : "ltr");
    await expect(page.getByText(t.offlineHint)).toBeVisible();
    await shot(page, `${lang}-1-offline`);

    await goOnline(page, lang);
    await expect(page.getByText(t.waiting)).toBeVisible();
    await shot(page, `${lang}-2-waiting`);

    // The card has to outlive everything below, from the first bid through the edit and the
    // withdrawal to the second bid.
    const orderId = await request(standin, { expiresInSec: 90 });
    const c = card(page, orderId);
    await expect(c).toBeVisible();
    await expect(c.getByRole("heading", { name: t.card })).toBeVisible();
    const chip = c.getByRole("timer");
    const first = await seconds(chip);
    // Polled because the chip shows whole seconds: a second reading taken at once could equal the
    // first although the countdown runs.
    await expect.poll(() => seconds(chip), { timeout: 4000 }).toBeLessThan(first);
    await shot(page, `${lang}-3-card`);

    // The stand-in's bid step is 250: one step up from the suggested price.
    await c.getByRole("button", { name: "+250" }).click();
    await c.getByRole("button", { name: t.send }).click();
    await expect(c.getByText(t.waitingRider)).toBeVisible();
    await expect
      .poll(async () => (await bids(standin)).bids.filter((b) => b.status === "active").length)
      .toBe(1);
    // The poll above has just seen exactly one active bid, so the non-null assertion holds. Later
    // amounts are checked relative to this one, so the test does not depend on the suggested
    // price.
    const placed = (await bids(standin)).bids.find((b) => b.status === "active")!;
    await shot(page, `${lang}-4-placed`);
    // Taps further down never scroll the card's own header away.
    await expect(c.getByRole("heading", { name: t.card })).toBeInViewport();

    // The same button is pressed twice: first to open the price for changing, then, after the step
    // of 500, to send the new amount.
    await c.getByRole("button", { name: t.edit }).click();
    await c.getByRole("button", { name: "+500" }).click();
    await c.getByRole("button", { name: t.edit }).click();
    // The optional chaining lets the poll go on if no bid is active at some moment. A bid placed
    // at 3000 must end at 3500.
    await expect
      .poll(async () => (await bids(standin)).bids.find((b) => b.status === "active")?.amountMinor)
      .toBe(placed.amountMinor + 500);
    // The page must group digits the en-US way in both languages, so 3500 reads "3,500" in Arabic
    // as well.
    await expect(c.locator("[data-bid-amount]")).toHaveText(
      (placed.amountMinor + 500).toLocaleString("en-US"),
    );

    await c.getByRole("button", { name: t.withdraw }).click();
    await page.getByRole("dialog").getByRole("button", { name: t.confirm }).click();
    await expect(c.getByRole("button", { name: t.send })).toBeVisible();
    await expect
      .poll(async () => (await bids(standin)).bids.filter((b) => b.status === "active").length)
      .toBe(0);
    // The form keeps the driver's last price.
    await expect(c.locator("[data-price]")).toHaveText((placed.amountMinor + 500).toLocaleString("en-US"));

    // Withdrawing left no active bid, so a new one is sent, and its waiting text must show before
    // the acceptance is posted for it.
    await c.getByRole("button", { name: t.send }).click();
    await expect(c.getByText(t.waitingRider)).toBeVisible();
    await standin.post("/work/accept", { orderId, driverId: "drv-approved" });
    await expect(page.getByRole("alert").filter({ hasText: t.won })).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/active-ride/${orderId}$`));
    // Going to the ride does not take the driver offline.
    expect((await bids(standin)).online).toBe(true);
  });
}

test("a request closed by the rider shows its banner for 3 s when bid on, and goes at once otherwise", async ({
  page,
  standin,
}) => {
  // Must come before going online, which is when the app fetches its configuration. With two cards
  // allowed, both requests are on screen together.
  await standin.post("/client-config", { driverMaxOfferCards: 2 });
  await signIn(page, standin, "en");
  await goOnline(page, "en");
  const withBid = await request(standin);
  const without = await request(standin);
  await card(page, withBid).getByRole("button", { name: T.en.send }).click();
  await expect(card(page, withBid).getByText(T.en.waitingRider)).toBeVisible();

  await standin.post("/work/close", { orderId: without, reason: "CANCELLED" });
  // The one-second limit is shorter than the 3 s banner, so a card that showed the banner without
  // a bid would fail here.
  await expect(card(page, without)).toHaveCount(0, { timeout: 1000 });

  await standin.post("/work/close", { orderId: withBid, reason: "CANCELLED" });
  const banner = card(page, withBid).getByRole("status");
  await expect(banner).toHaveText(T.en.cancelled);
  // The clock starts when the banner is seen, slightly after it appeared, so a true 3 s can
  // measure a little less; hence the lower bound of 2500. The 6000 ms wait exceeds the 4500 bound,
  // so a banner of 5 s fails with its measured time instead of a timeout.
  const shownAt = Date.now();
  await expect(card(page, withBid)).toHaveCount(0, { timeout: 6000 });
  const shownFor = Date.now() - shownAt;
  expect(shownFor).toBeGreaterThan(2500);
  expect(shownFor).toBeLessThan(4500);
});

test("with three cards allowed, three requests show one under the other and a fourth waits", async ({
  page,
  standin,
}) => {
  await standin.post("/client-config", { driverMaxOfferCards: 3 });
  await signIn(page, standin, "ar");
  await goOnline(page, "ar");
  // Awaited one after another, so the array follows the order of creation and the last id is the
  // one expected to wait.
  const ids = [
    await request(standin),
    await request(standin),
    await request(standin),
    await request(standin),
  ];
  for (const id of ids.slice(0, 3)) await expect(card(page, id)).toBeVisible();
  await expect(card(page, ids[3])).toHaveCount(0);
  const boxes = await Promise.all(ids.slice(0, 3).map((id) => card(page, id).boundingBox()));
  const width = page.viewportSize()!.width;
  for (let i = 0; i < 3; i++) {
    // Nearly the full width rules out cards side by side: on a page 400 wide each must be wider
    // than 360.
    expect(boxes[i]!.width).toBeGreaterThan(width - 40);
    // The 1 px allowance absorbs fractional layout: after a card at y 100 with height 300, the
    // next must start below 399.
    if (i > 0) expect(boxes[i]!.y).toBeGreaterThan(boxes[i - 1]!.y + boxes[i - 1]!.height - 1);
  }
  await card(page, ids[0]).getByRole("button", { name: "تجاهل" }).click();
  // Ignoring the first card frees one of the three places, and the waiting request must take it
  // without being sent again.
  await expect(card(page, ids[3])).toBeAttached();
});

test("the wallet pushed over home and popped finds the engine still online and counting", async ({
  page,
  standin,
}) => {
  await signIn(page, standin, "en");
  await goOnline(page, "en");
  const orderId = await request(standin, { expiresInSec: 120 });
  const chip = card(page, orderId).getByRole("timer");
  await expect(chip).toBeVisible();
  const before = await seconds(chip);

  await page.getByRole("button", { name: T.en.wallet }).click();
  await expect(page).toHaveURL(/\/wallet$/);
  // Time has to pass away from home, because the last check compares the countdown across this
  // gap.
  await page.waitForTimeout(3000);
  expect((await bids(standin)).online).toBe(true);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole("switch", { name: T.en.available })).toHaveAttribute("aria-checked", "true");
  // A countdown that paused under the wallet would fail: from 118 before, it must now read 115 or
  // less.
  expect(before - (await seconds(chip))).toBeGreaterThanOrEqual(3);
});

test("a food offer is accepted and leads to its food order", async ({ page, standin }) => {
  await signIn(page, standin, "ar");
  await standin.post("/food/offer", { orderId: "food-ar-1", distanceM: 2300, expiresInSec: 60 });
  const offer = page.locator('article[data-food-order-id="food-ar-1"]');
  await expect(offer).toBeVisible();
  // The 2300 m in the offer must read as 2.3 km.
  await expect(offer.getByText("على بُعد 2.3 كم من المطعم")).toBeVisible();
  await offer.getByRole("button", { name: T.ar.accept }).click();
  await expect(page).toHaveURL(/\/food\/orders\/food-ar-1$/);
  const { offers } = await (await fetch(standin.url + "/__standin/food/state")).json();
  expect(offers.find((o: { orderId: string }) => o.orderId === "food-ar-1").status).toBe("accepted");
});

test("a card's route preview and the demand heatmap open over home", async ({ page, standin }) => {
  await signIn(page, standin, "ar");
  await goOnline(page, "ar");
  const orderId = await request(standin, { expiresInSec: 120 });
  await card(page, orderId).getByRole("button", { name: "معاينة المسار على الخريطة" }).click();
  const sheet = page.locator("[data-route-preview]");
  await expect(sheet.getByRole("heading", { name: "مسار الرحلة" })).toBeVisible();
  await expect(sheet.getByText("جارٍ رسم المسار…")).toHaveCount(0);
  // The loading text going away is not enough, as a route without points would also end the
  // loading.
  await expect(sheet).not.toHaveAttribute("data-route-points", "0");
  // No check depends on this pause; it gives the map time to draw before the picture.
  await page.waitForTimeout(1500);
  await shot(page, "ar-5-route-preview");
  await sheet.getByRole("button", { name: "إغلاق" }).click();
  await expect(sheet).toHaveCount(0);

  await page.getByRole("button", { name: "خريطة الطلب" }).click();
  await expect(page).toHaveURL(/\/heatmap$/);
  await expect(page.getByText("شدّة الطلب خلال آخر 6 ساعة ضمن 5.0 كم")).toBeVisible();
  await page.waitForTimeout(2000);
  await shot(page, "ar-6-heatmap");
  await page.goBack();
  await expect(card(page, orderId)).toBeVisible();
});
