// A snack bar belongs to the screen that showed it and never sits on that screen's main controls.
import type { Locator, Page } from "@playwright/test";
import { shotOf } from "./account_helpers";
import { expect, test, type StandinControl } from "./fixtures";
import { box, overlaps, T as HOME } from "./home_steps";
import { rideInPlace, signIn, type Lang } from "./road";

/**
 * One Arabic sentence for both languages: the English run looks for this same text.
 */
const THANKS = "شكرًا لتقييمك";
/**
 * Home's texts for each language, extended with the ride and food order messages these tests look
 * for.
 */
const T = {
  ar: {
    ...HOME.ar,
    completed: "اكتملت الرحلة",
    yours: "الطلب لك — توجّه إلى المطعم",
    taken: "سبقك غيرك",
  },
  en: {
    ...HOME.en,
    completed: "Ride completed",
    yours: "The order is yours — head to the restaurant",
    taken: "Someone else took it",
  },
} as const;

/**
 * Narrowed by text because more than one alert can be on the page at once.
 */
const snack = (page: Page, text: string) => page.getByRole("alert").filter({ hasText: text });

/** The snack bar is up and, once settled in its place, covers none of `controls`. */
async function clearOf(page: Page, text: string, controls: Locator) {
  const shown = snack(page, text);
  await expect(shown).toBeVisible();
  const parts = await controls.all();
  // Listing the controls does not wait for them, and an empty list would let the loop below pass
  // without comparing anything. Callers therefore wait for the controls first.
  expect(parts.length).toBeGreaterThan(0);
  await expect
    .poll(async () => {
      // Measured anew on each try, since the bar may still be moving into place. The returned
      // string names the first control it covers, so a failure tells which one was hit.
      const s = await box(shown);
      for (const part of parts)
        if (overlaps(s, await box(part))) return `on ${await part.evaluate((e) => e.outerHTML.slice(0, 60))}`;
      return "clear";
    })
    .toBe("clear");
}

const shot = (page: Page, name: string) => shotOf(page, "snack", name);

/**
 * Returns right after the tap on accept, without waiting for the outcome; the caller checks the
 * address. The order id ties the tap to this offer's own card.
 */
async function winFoodOffer(page: Page, standin: StandinControl, lang: Lang, orderId: string) {
  await standin.post("/food/offer", { orderId, expiresInSec: 60 });
  await page
    .locator(`article[data-food-order-id="${orderId}"]`)
    .getByRole("button", { name: T[lang].accept })
    .click();
}

for (const lang of ["ar", "en"] as const) {
  test(`${lang}: the rating's thanks show on home above the stats bar, and stay behind when a food order opens`, async ({
    page,
    standin,
  }) => {
    const t = T[lang];
    // The ride starts out already in progress, so the completion posted next can bring up the
    // dialog without the earlier steps.
    const rideId = await rideInPlace(page, standin, lang, { status: "IN_PROGRESS" });
    await standin.post("/rides/completed", { orderId: rideId });
    await page.getByRole("dialog", { name: t.completed }).getByRole("button", { name: t.confirm }).click();
    await page.getByRole("button", { name: "جيد", exact: true }).click();
    await page.getByRole("button", { name: t.confirm, exact: true }).click();

    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator("[data-stats]")).toBeVisible();
    // The selector gathers the stats bar and whatever home marks as to be kept clear; the bar is
    // compared with each of them.
    await clearOf(page, THANKS, page.locator("[data-stats], [data-home] [data-snack-bar-clear]"));
    await shot(page, `${lang}-home-thanks-above-stats`);

    // Accepted within the thanks' 4 s: the food order shows its own message, above its gold button.
    await winFoodOffer(page, standin, lang, `food-snack-${lang}`);
    await expect(page).toHaveURL(new RegExp(`/food/orders/food-snack-${lang}$`));
    await expect(page.locator("[data-bottom-panel] [data-gold-button]")).toBeVisible();
    await clearOf(page, t.yours, page.locator("[data-bottom-panel], [data-gold-button]"));
    // Checked once the order's own message is up, so the thanks are neither shown beside it nor
    // carried over to the new screen.
    await expect(snack(page, THANKS)).toHaveCount(0);
    await shot(page, `${lang}-food-order-message-above-panel`);
  });
}

test("a message on home goes when the wallet is pushed over it, and does not come back with home", async ({
  page,
  standin,
}) => {
  const t = T.en;
  await signIn(page, standin, "en");
  await expect(page.locator("[data-stats]")).toBeVisible();
  await standin.post("/food/offer", { orderId: "food-taken", expiresInSec: 60 });
  // Taken by someone else before the tap below, so accepting from the card that is still shown is
  // refused and brings up the message.
  await standin.post("/food/take", { orderId: "food-taken" });
  await page
    .locator('article[data-food-order-id="food-taken"]')
    .getByRole("button", { name: t.accept })
    .click();
  await clearOf(page, t.taken, page.locator("[data-stats]"));
  await page.getByRole("button", { name: t.wallet }).click();
  await expect(page).toHaveURL(/\/wallet$/);
  // The wallet lies over home in the history, so home's message has to be removed by the move
  // itself.
  await expect(snack(page, t.taken)).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  // Home must be drawn again before the absence means anything; on a half-built page the count
  // would be zero anyway.
  await expect(page.locator("[data-stats]")).toBeVisible();
  await expect(snack(page, t.taken)).toHaveCount(0);
});
