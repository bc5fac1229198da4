import type { Page } from "@playwright/test";
import { mkdirSync } from "node:fs";
import { expect, goOnline, test, untilOnline, type StandinControl } from "./fixtures";
import { signIn, type Lang } from "./road";

const T = {
  ar: {
    accept: "قبول التوصيل",
    headToStore: "توجّه إلى الفرع",
    atStore: "وصلتُ الفرع",
    pickedUp: "استلمت",
    arrived: "وصلت",
    delivered: "سلّمت",
    orderDelivered: "سُلّم الطلب",
    backHome: "العودة إلى الرئيسية",
    failed: "تعذّر التسليم",
    whyFailed: "لماذا تعذّر التسليم؟",
    noAnswer: "لا أحد يجيب",
    disposed: "أُتلف",
    cancel: "إلغاء",
    returned: "أُعيد للفرع",
    fateRecorded: "سُجّل مصير الطعام",
    refreshed: "تغيّرت حالة الطلب عند الخادم — حُدِّثت الشاشة",
    cancelled: "أُلغي هذا الطلب",
    myRun: "رحلتي",
    open: "افتح",
    back: "رجوع",
    empty: "لا محطّات الآن — ستظهر هنا حين تقبل طلبًا",
  },
  en: {
    accept: "Accept delivery",
    headToStore: "Head to the store",
    atStore: "I am at the store",
    pickedUp: "Picked up",
    arrived: "Arrived",
    delivered: "Delivered",
    orderDelivered: "Order delivered",
    backHome: "Back to home",
    failed: "Delivery failed",
    whyFailed: "Why did the delivery fail?",
    noAnswer: "Nobody answers",
    disposed: "Disposed of",
    cancel: "Cancel",
    returned: "Returned to the store",
    fateRecorded: "The food's fate was recorded",
    refreshed: "The order status changed on the server — the screen was refreshed",
    cancelled: "This order was cancelled",
    myRun: "My run",
    open: "Open",
    back: "Back",
    empty: "No stops yet — they appear here once you accept an order",
  },
} as const;

/**
 * A relative folder is resolved against the directory the tests are started from.
 */
const SHOTS = process.env.KOVRA_SHOTS ?? "test-results/food-shots";

async function shot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: "disabled" });
}

/** Online, the service's acknowledgement also tells that the channel is up: no event is lost. */
async function signInOnline(page: Page, standin: StandinControl, lang: Lang) {
  await signIn(page, standin, lang);
  await goOnline(page, lang);
}

/** A food offer arrives on home and the driver accepts it: the order screen opens. */
async function winOffer(page: Page, standin: StandinControl, lang: Lang, orderId: string) {
  // The offer lasts 60 seconds, and the accept below has to fall within that time.
  await standin.post("/food/offer", { orderId, distanceM: 2300, expiresInSec: 60 });
  // The button is looked up inside the article with this order's id, so another offer on home
  // could not be accepted by mistake.
  await page
    .locator(`article[data-food-order-id="${orderId}"]`)
    .getByRole("button", { name: T[lang].accept })
    .click();
  await expect(page).toHaveURL(new RegExp(`/food/orders/${orderId}$`));
}

const panel = (page: Page) => page.locator("[data-bottom-panel]");
const banner = (page: Page) => page.locator("[role=status][data-status]");

/**
 * Presses one stage button and waits until the banner shows the stage it leads to, which keeps a
 * following press from running ahead of the app. The match is exact because names are otherwise
 * matched by substring, and the Arabic text for arriving is also the beginning of the one for
 * reaching the store.
 */
async function step(page: Page, name: string, status: string) {
  await panel(page).getByRole("button", { name, exact: true }).click();
  await expect(banner(page)).toHaveAttribute("data-status", status);
}

/**
 * Asks the service directly, so a test can tell a recorded change from one that shows only on
 * screen. It reads once without retrying; callers first wait for the screen to settle.
 */
async function orders(standin: StandinControl) {
  const r = await fetch(standin.url + "/__standin/food/orders");
  return (
    (await r.json()) as { orders: { id: string; status: string; reasonKey: string; custody: string }[] }
  ).orders;
}

for (const lang of ["ar", "en"] as const) {
  test(`${lang}: a won food offer from the store to delivered, then home and online again`, async ({
    page,
    standin,
  }) => {
    const t = T[lang];
    await signInOnline(page, standin, lang);
    await winOffer(page, standin, lang, `food-${lang}`);
    await expect(banner(page)).toHaveText(t.headToStore);
    // Won from home, the order is the only page: no way back to an old home.
    await expect(page.getByRole("button", { name: t.back, exact: true })).toHaveCount(0);
    await shot(page, `${lang}-1-assigned`);

    await step(page, t.atStore, "courierAtStore");
    await shot(page, `${lang}-2-at-store`);
    await step(page, t.pickedUp, "pickedUp");
    await shot(page, `${lang}-3-picked-up`);
    await step(page, t.arrived, "arrivedAtCustomer");
    await shot(page, `${lang}-4-arrived`);
    await step(page, t.delivered, "delivered");
    await expect(panel(page).getByRole("heading", { name: t.orderDelivered })).toBeVisible();
    await shot(page, `${lang}-5-delivered`);
    // The app and the service name stages differently: "delivered" in the banner is "DELIVERED" in
    // the service's record. An order that is not found gives undefined and fails here.
    expect((await orders(standin)).find((o) => o.id === `food-${lang}`)?.status).toBe("DELIVERED");

    await panel(page).getByRole("button", { name: t.backHome }).click();
    await expect(page).toHaveURL(/\/home$/);
    // The service still has the driver online, and home takes that up again.
    await untilOnline(page, lang);
  });
}

for (const lang of ["ar", "en"] as const) {
  test(`${lang}: a failed delivery, a disposal left undone, then the food returned to the store`, async ({
    page,
    standin,
  }) => {
    const t = T[lang];
    const id = `food-fail-${lang}`;
    await signInOnline(page, standin, lang);
    await winOffer(page, standin, lang, id);
    await step(page, t.atStore, "courierAtStore");
    await step(page, t.pickedUp, "pickedUp");
    // This button does not change the stage by itself, so step() does not fit: it opens a sheet,
    // and only the reason picked there moves the order to deliveryFailed.
    await panel(page).getByRole("button", { name: t.failed }).click();
    const sheet = page.getByRole("dialog", { name: t.whyFailed });
    await expect(sheet).toBeVisible();
    await shot(page, `${lang}-6-fail-sheet`);
    await sheet.getByRole("button", { name: t.noAnswer }).click();
    await expect(banner(page)).toHaveAttribute("data-status", "deliveryFailed");
    await shot(page, `${lang}-7-custody`);

    await panel(page).getByRole("button", { name: t.disposed }).click();
    // The dialog carries the same name as the button that opens it; the dialog role tells the two
    // apart.
    const dialog = page.getByRole("dialog", { name: t.disposed });
    await expect(dialog).toBeVisible();
    await shot(page, `${lang}-8-dispose-dialog`);
    await dialog.getByRole("button", { name: t.cancel }).click();
    await expect(dialog).toBeHidden();
    // Cancelling must leave nothing behind at the service: custody is still null, so the food's
    // fate remains open and the return below can be recorded.
    expect((await orders(standin)).find((o) => o.id === id)?.custody).toBeNull();

    // Unlike the disposal, the return is recorded from this one press, with no dialog to confirm.
    await panel(page).getByRole("button", { name: t.returned }).click();
    await expect(page.getByRole("alert").filter({ hasText: t.fateRecorded })).toBeVisible();
    await expect(panel(page).getByRole("button", { name: t.backHome })).toBeVisible();
    // Compares just these two fields and ignores the rest of the order. The reason is the one
    // picked in the sheet earlier, and it must outlast the custody change.
    expect((await orders(standin)).find((o) => o.id === id)).toMatchObject({
      reasonKey: "error.food.failed.no_answer",
      custody: "RETURNED_TO_STORE",
    });
  });

  test(`${lang}: a merchant cancel is met on the next step with the refreshed notice`, async ({
    page,
    standin,
  }) => {
    const t = T[lang];
    const id = `food-cancel-${lang}`;
    await signInOnline(page, standin, lang);
    await winOffer(page, standin, lang, id);
    await step(page, t.atStore, "courierAtStore");
    // The order is cancelled at the service while the driver is at the store stage, so the next
    // press asks for a step the order can no longer take.
    await standin.post("/food/order/status", { orderId: id, status: "CANCELLED_BY_MERCHANT" });
    // Pressed directly instead of through step(), which would wait for the banner to reach
    // pickedUp; here it must show the cancellation.
    await panel(page).getByRole("button", { name: t.pickedUp }).click();
    await expect(page.getByRole("alert").filter({ hasText: t.refreshed })).toBeVisible();
    await expect(banner(page)).toHaveText(t.cancelled);
    await expect(panel(page).getByRole("button", { name: t.backHome })).toBeVisible();
    await shot(page, `${lang}-9-cancelled`);
  });
}

for (const lang of ["ar", "en"] as const) {
  test(`${lang}: a two-order run, one delivered from the run, then the hand-over to the other`, async ({
    page,
    standin,
  }) => {
    const t = T[lang];
    await signInOnline(page, standin, lang);
    // The run is opened while there are no orders, to see its empty text, and is left again before
    // any are placed.
    await page.getByRole("button", { name: t.myRun }).click();
    await expect(page.getByText(t.empty)).toBeVisible();
    await shot(page, `${lang}-10-empty-run`);

    await page.getByRole("button", { name: t.back, exact: true }).click();
    // Both at once: a run with one open order would hand over to it straight away.
    await standin.post("/food/order", { id: `A-${lang}` });
    await standin.post("/food/order", { id: `B-${lang}` });
    await page.getByRole("button", { name: t.myRun }).click();
    // Two orders make four stops. Waiting for all four also makes sure that both orders have
    // arrived before the first stop is opened.
    await expect(page.locator("[data-stop]")).toHaveCount(4);
    await shot(page, `${lang}-11-run`);

    await page.locator("[data-stop]").first().getByRole("button", { name: t.open }).click();
    // The first stop belongs to the order placed first, and the loop below then takes that order
    // through all its stages.
    await expect(page).toHaveURL(new RegExp(`/food/orders/A-${lang}$`));
    for (const [name, status] of [
      [t.atStore, "courierAtStore"],
      [t.pickedUp, "pickedUp"],
      [t.arrived, "arrivedAtCustomer"],
      [t.delivered, "delivered"],
    ] as const) {
      await step(page, name, status);
    }
    // An order opened from the run has a way back, whereas one won from home is the only page and
    // has none.
    await page.getByRole("button", { name: t.back, exact: true }).click();
    // Back on top, the run has one order left and hands over to it.
    await expect(page).toHaveURL(new RegExp(`/food/orders/B-${lang}$`));
    // The second order is still at its first stage: finishing the first one has not moved it
    // along.
    await expect(banner(page)).toHaveAttribute("data-status", "courierAssigned");
    await shot(page, `${lang}-12-handed-over`);
  });
}

for (const lang of ["ar", "en"] as const) {
  test(`${lang}: the status banner stays above the list as the list scrolls`, async ({ page, standin }) => {
    // A shorter screen, so that the order's cards scroll under the banner.
    await page.setViewportSize({ width: 412, height: 640 });
    await signInOnline(page, standin, lang);
    await winOffer(page, standin, lang, `food-banner-${lang}`);
    await expect(banner(page)).toHaveText(T[lang].headToStore);
    const list = page.locator("[data-order-list]");
    // The distance the list can scroll: 700 px of content in a 500 px box gives 200. If everything
    // fitted, the scroll below would do nothing and the banner check would pass without proving
    // anything.
    const scrollable = await list.evaluate((el) => el.scrollHeight - el.clientHeight);
    expect(scrollable).toBeGreaterThan(40);
    const before = await banner(page).boundingBox();
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Confirms that the list really moved before the banner is measured again.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(40);
    // Compares position and size together, so a banner that shrinks on scrolling fails as well as
    // one that moves.
    expect(await banner(page).boundingBox()).toEqual(before);
    // Banner, then the list, then the panel, none over another.
    const [b, l, p] = [before!, (await list.boundingBox())!, (await panel(page).boundingBox())!];
    expect(b.y + b.height).toBeLessThanOrEqual(l.y);
    // Half a pixel of overlap is allowed for fractional layout: a list ending at 400.4 above a
    // panel starting at 400 passes, one ending at 401 does not.
    expect(l.y + l.height).toBeLessThanOrEqual(p.y + 0.5);
    await shot(page, `${lang}-banner-over-scrolled-list`);
  });
}
