import type { Page } from "@playwright/test";
import { mkdirSync } from "node:fs";
import { fetchWithControlKey } from "../../standin/src/control_key";
import { expect, goOnline, test, untilOnline, type StandinControl } from "./fixtures";
import { rideInPlace, signIn, signInWithCode } from "./road";

// Control reads by hand carry the run's key.
const control = fetchWithControlKey(fetch);

/**
 * The texts that differ between the two runs. The send pattern is tied to the start of the label
 * alone, so whatever follows the dash is not checked.
 */
const T = {
  ar: {
    send: /^أرسل العرض — /,
    arrived: "وصلتُ",
    start: "بدء الرحلة",
    complete: "إنهاء الرحلة",
    cancelRide: "إلغاء الرحلة",
    cancel: "إلغاء",
    confirm: "تأكيد",
    continueAction: "متابعة",
    completed: "اكتملت الرحلة",
    commission: "العمولة",
    net: "صافي لك",
    cardNote: "الأجرة تُدفع بالبطاقة — ستصل محفظتك بعد خصم العمولة",
    // The amount comes in ready for display, already grouped and with its currency symbol.
    collect: (amount: string) => "حصّل " + amount + " نقدًا",
    symbol: "د.ع",
    cancelledByRider: "ألغى الراكب الطلب",
    loading: "جارٍ التحميل…",
  },
  en: {
    send: /^Send offer — /,
    arrived: "I've arrived",
    start: "Start ride",
    complete: "Complete ride",
    cancelRide: "Cancel ride",
    cancel: "Cancel",
    confirm: "Confirm",
    continueAction: "Continue",
    completed: "Ride completed",
    commission: "Commission",
    net: "Your net",
    cardNote: "Fare is paid by card — it reaches your wallet minus commission",
    collect: (amount: string) => "Collect " + amount + " in cash",
    symbol: "IQD",
    cancelledByRider: "The rider cancelled the request",
    loading: "Loading…",
  },
} as const;

/**
 * Looked up in Arabic in both languages, so these stay outside the table above.
 */
const BANNER = {
  accepted: "توجّه إلى الراكب",
  arrived: "أنت في نقطة الانطلاق — الراكب في الطريق إليك",
  inProgress: "الرحلة جارية — توجّه إلى الوجهة",
};

const SHOTS = process.env.KOVRA_SHOTS ?? "test-results/trip-shots";

async function shot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: "disabled" });
}

/**
 * What the service logged for one ride, read once without waiting. The cast describes the answer
 * to the compiler and checks nothing at run time.
 */
async function posted(standin: StandinControl, orderId: string) {
  const r = await control(`${standin.url}/__standin/rides/posted?orderId=${encodeURIComponent(orderId)}`);
  return (await r.json()) as {
    actions: { action: string; body: unknown }[];
    destinationAnswers: unknown[];
    changes: { orderId: string; amountMinor: unknown }[];
    ratings: { stars: unknown; comment?: unknown }[];
  };
}

const banner = (page: Page) => page.locator("[data-status-banner]").getByRole("status");
/**
 * Exact makes a text match the whole name, so "Start ride" cannot hit a longer label. Playwright
 * ignores it when the name is a regular expression.
 */
const primary = (page: Page, name: string | RegExp) => page.getByRole("button", { name, exact: true });

for (const lang of ["ar", "en"] as const) {
  test(`${lang}: a won ride driven through its stops to the rating and back home online`, async ({
    page,
    standin,
  }) => {
    const t = T[lang];
    await signIn(page, standin, lang);
    // The driver must be online before the request is posted below, as it is offered to that
    // driver directly.
    await goOnline(page, lang);
    const { orderId } = await standin.post("/work/request", { driverId: "drv-approved", expiresInSec: 90 });
    const card = page.locator(`article[data-order-id="${orderId}"]`);
    await card.getByRole("button", { name: t.send }).click();
    // The click returns before the service has the offer. Accepting must wait until the one bid is
    // there to be accepted.
    await expect
      .poll(async () => (await (await control(`${standin.url}/__standin/work/state`)).json()).bids.length)
      .toBe(1);
    await standin.post("/work/accept", { orderId, driverId: "drv-approved" });
    // The rider added two stops on the way; the service sends them with the next ride it answers.
    await standin.post("/rides/ride", { id: orderId, stops: [{}, {}] });

    // No tap leads here: the app opens the ride by itself once the offer is accepted.
    await expect(page).toHaveURL(new RegExp(`/active-ride/${orderId}$`));
    await expect(banner(page)).toHaveText(BANNER.accepted);
    // Attached rather than visible, since the marker just has to exist in the page.
    await expect(page.locator("[data-ride-ready]")).toBeAttached();
    await expect(page.locator("[data-phase-bar] [data-filled]")).toHaveCount(1);
    await shot(page, `${lang}-1-accepted`);

    await primary(page, t.arrived).click();
    await expect(banner(page)).toHaveText(BANNER.arrived);
    await expect(page.locator("[data-stop]")).toHaveCount(2);
    await shot(page, `${lang}-2-arrived`);

    await primary(page, t.start).click();
    await expect(banner(page)).toHaveText(BANNER.inProgress);
    // Stops are confirmed strictly in order: the second is "next" once the first is "done", and
    // the ride is completed after both.
    for (const n of [1, 2]) {
      await expect(page.locator(`[data-stop="${n}"]`)).toHaveAttribute("data-stop-state", "next");
      if (n === 1) await shot(page, `${lang}-3-stop`);
      await primary(page, "تأكيد الوصول للمحطة " + n).click();
      await expect(page.locator(`[data-stop="${n}"]`)).toHaveAttribute("data-stop-state", "done");
    }
    await primary(page, t.complete).click();

    const dialog = page.getByRole("dialog", { name: t.completed });
    await expect(dialog).toBeVisible();
    // This test never set a price, so the fare is taken from the ride the service holds.
    const { ride } = await (await control(`${standin.url}/__standin/rides/ride?orderId=${orderId}`)).json();
    const fare: number = ride.finalPriceMinor;
    // A tenth, rounded to a whole unit. A fare of 6,000 gives a commission of 600 and a net of
    // 5,400, shown without any division of the minor amount.
    const commission = Math.round(fare * 0.1);
    // Western digits with comma grouping are expected in both languages.
    const grouped = (n: number) => n.toLocaleString("en-US");
    await expect(dialog.locator('[data-result="fare"]')).toHaveText(`${grouped(fare)} ${t.symbol}`);
    // The sign is the true minus character U+2212; a plain hyphen would not match.
    await expect(dialog.locator('[data-result="commission"]')).toHaveText(
      `\u2212${grouped(commission)} ${t.symbol}`,
    );
    await expect(dialog.locator('[data-result="net"]')).toHaveText(
      `${grouped(fare - commission)} ${t.symbol}`,
    );
    // In cash the driver collects the full fare, not the net; the commission is settled apart from
    // what the rider hands over.
    await expect(dialog.getByText(t.collect(`${grouped(fare)} ${t.symbol}`))).toBeVisible();
    await shot(page, `${lang}-4-result`);

    // No small change on the driver: 1,000 goes from the wallet to the rider's.
    await dialog.getByRole("button", { name: "إرجاع الباقي للزبون" }).click();
    // The sheet has the same name as the button that opened it, so the dialog role is what tells
    // them apart.
    const amountSheet = page.getByRole("dialog", { name: "إرجاع الباقي للزبون" });
    await amountSheet.getByRole("button", { name: "1,000", exact: true }).click();
    await amountSheet.getByRole("button", { name: t.continueAction }).click();
    // A third step: the return goes out after this confirmation, not when the amount is chosen.
    await page
      .getByRole("dialog", { name: "تأكيد إرجاع الباقي" })
      .getByRole("button", { name: "تأكيد الإرجاع" })
      .click();
    const sent = `أرجعت 1,000 ${t.symbol} للزبون`;
    await expect(dialog.getByText(sent, { exact: true })).toBeVisible();
    await shot(page, `${lang}-4b-change-returned`);
    await dialog.getByRole("button", { name: t.confirm }).click();

    await expect(page).toHaveURL(new RegExp(`/rate-rider/${orderId}$`));
    await expect(page.getByRole("heading", { name: "مريم عبد الله" })).toBeVisible();
    // The rating screen offers the change return again and knows it was sent.
    await expect(page.getByText(sent, { exact: true })).toBeVisible();
    const confirm = page.getByRole("button", { name: t.confirm, exact: true });
    // Confirm stays off until a grade is chosen, so no rating can go out without stars.
    await expect(confirm).toBeDisabled();
    // This grade is sent as 5 stars, as the log shows below.
    await page.getByRole("button", { name: "ممتاز" }).click();
    await page.getByRole("textbox", { name: "تعليق (اختياري)" }).fill("  راكبة محترمة  ");
    await shot(page, `${lang}-5-rating`);
    await confirm.click();

    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole("alert").filter({ hasText: "شكرًا لتقييمك" })).toBeVisible();
    // Home goes online again by itself, as the service still counts the driver online.
    await untilOnline(page, lang);
    const log = await posted(standin, orderId);
    // The full list is compared, so a step sent twice or out of order fails. Each of the two stops
    // accounts for one advance.
    expect(log.actions.map((a) => a.action)).toEqual([
      "arrived",
      "start",
      "stops/advance",
      "stops/advance",
      "complete",
    ]);
    expect(log.changes).toEqual([{ orderId, amountMinor: 1000 }]);
    // The comment was typed with spaces at both ends and must arrive without them.
    expect(log.ratings).toEqual([{ orderId, stars: 5, comment: "راكبة محترمة" }]);
  });
}

test("the navigation apps get the pickup, then the next stop, with whole degrees written as .0", async ({
  page,
  standin,
  context,
}) => {
  // Set on the context because the links open in new tabs, which a route on the page alone would
  // not cover. Answering here also keeps the test off the network.
  await context.route(/^https:\/\/(www\.google\.com|waze\.com)\//, (route) =>
    route.fulfill({ status: 200, contentType: "text/html", body: "<p>nav</p>" }),
  );
  const opened = async (name: string) => {
    // The wait begins before the click and is awaited after it; started later, it could miss a tab
    // that opens at once.
    const popup = page.waitForEvent("popup");
    await page.getByRole("button", { name }).click();
    const tab = await popup;
    // A new tab can start on a blank page, so its address is read once a real one is there.
    await tab.waitForURL(/^https:/);
    const url = tab.url();
    await tab.close();
    return url;
  };
  // Whole degrees are the case in question: JavaScript prints 33 as "33", while the links must say
  // 33.0. The stop's 33.5 and 44.25 already have decimals and stay as they are.
  const orderId = await rideInPlace(page, standin, "en", {
    pickup: { lat: 33, lng: 46 },
    stops: [{ lat: 33.5, lng: 44.25 }],
  });
  expect(await opened("Navigate (Google Maps)")).toBe(
    "https://www.google.com/maps/dir/?api=1&destination=33.0,46.0&travelmode=driving",
  );
  expect(await opened("فتح في Waze")).toBe("https://waze.com/ul?ll=33.0,46.0&navigate=yes");

  await standin.post("/rides/status", { orderId, status: "IN_PROGRESS" });
  // The banner shows that the page has taken the new status. A tap before that could still open
  // the way to the pickup.
  await expect(banner(page)).toHaveText(BANNER.inProgress);
  expect(await opened("فتح في Waze")).toBe("https://waze.com/ul?ll=33.5,44.25&navigate=yes");
});

test("cancelling asks first: Cancel and a tap outside keep the ride, Confirm cancels and goes home", async ({
  page,
  standin,
}) => {
  const orderId = await rideInPlace(page, standin, "ar");
  const dialog = page.getByRole("dialog", { name: T.ar.cancelRide });

  await page.getByRole("button", { name: T.ar.cancelRide }).click();
  await expect(dialog.getByText("إلغاء الرحلة يؤثر على تقييمك — متأكد؟")).toBeVisible();
  await shot(page, "ar-6-cancel-dialog");
  // Exact, because the word for cancel is also the beginning of the longer label for cancelling
  // the ride.
  await dialog.getByRole("button", { name: T.ar.cancel, exact: true }).click();
  await expect(dialog).toHaveCount(0);

  await page.getByRole("button", { name: T.ar.cancelRide }).click();
  // A point near the page's top left corner, outside the dialog.
  await page.mouse.click(20, 20);
  await expect(dialog).toHaveCount(0);
  // After two ways of backing out, the service must have received nothing for this ride.
  expect((await posted(standin, orderId)).actions).toEqual([]);

  await page.getByRole("button", { name: T.ar.cancelRide }).click();
  await dialog.getByRole("button", { name: T.ar.confirm }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole("alert").filter({ hasText: "أُلغيت الرحلة" })).toBeVisible();
  expect((await posted(standin, orderId)).actions.map((a) => a.action)).toEqual(["cancel"]);
});

test("the rider cancelling shows its sentence in English and goes home", async ({ page, standin }) => {
  const orderId = await rideInPlace(page, standin, "en");
  // The change comes from the service's side; the test neither reloads nor taps, so the app has to
  // notice it alone.
  await standin.post("/rides/status", { orderId, status: "CANCELLED_BY_RIDER" });
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole("alert").filter({ hasText: T.en.cancelledByRider })).toBeVisible();
});

test("a destination change: a newer request updates the open sheet, and zero dismisses it sending nothing", async ({
  page,
  standin,
}) => {
  // The old values the sheet compares against: 8,400 m reads as 8.4 km, and the price goes from
  // 6,000 to 8,500, a difference of +2,500.
  const orderId = await rideInPlace(page, standin, "en", {
    status: "IN_PROGRESS",
    distanceM: 8400,
    finalPriceMinor: 6000,
  });
  await standin.post("/rides/destination-request", {
    orderId,
    expiresInSec: 40,
    newDistanceM: 12000,
    newPriceMinor: 8500,
    priceDeltaMinor: 2500,
  });
  // Without a value the attribute matches the sheet of whichever request is showing, so this
  // locator holds for both requests below.
  const sheet = page.locator("[data-destination-sheet]");
  await expect(sheet.getByText("المسافة تصبح 12.0 كم بدل 8.4 كم")).toBeVisible();
  await expect(sheet.getByText("الأجرة الجديدة 8,500 IQD")).toBeVisible();
  await expect(sheet.locator("[data-delta]")).toHaveText("+2,500");
  await expect(sheet.getByRole("timer")).not.toHaveAttribute("data-urgent", "");
  await shot(page, "en-7-destination-sheet");

  // Posted while the first sheet is still open. The price falls from 6,000 to 5,000, hence -1,000,
  // and three seconds bring the timer straight into its urgent state, which 40 seconds did not.
  const { change } = await standin.post("/rides/destination-request", {
    orderId,
    expiresInSec: 3,
    newPriceMinor: 5000,
    priceDeltaMinor: -1000,
  });
  await expect(page.locator(`[data-destination-sheet="${change.id}"]`)).toBeVisible();
  // The newer request must replace the older one in the same sheet, not stack a second dialog on
  // top.
  await expect(page.getByRole("dialog", { name: "الراكب يطلب تغيير الوجهة" })).toHaveCount(1);
  await expect(sheet.locator("[data-delta]")).toHaveText("-1,000");
  await expect(sheet.getByRole("timer")).toHaveAttribute("data-urgent", "");
  // The timeout leaves room beyond the request's three seconds for the sheet to close by itself.
  await expect(sheet).toHaveCount(0, { timeout: 6000 });
  // Running out of time is not a refusal: no answer of either kind may be sent, and the ride goes
  // on.
  expect((await posted(standin, orderId)).destinationAnswers).toEqual([]);
  await expect(banner(page)).toHaveText(BANNER.inProgress);
});

test("accepting a destination change sends the answer and closes the sheet", async ({ page, standin }) => {
  const orderId = await rideInPlace(page, standin, "ar", { status: "IN_PROGRESS" });
  await standin.post("/rides/destination-request", { orderId, expiresInSec: 60 });
  const sheet = page.locator("[data-destination-sheet]");
  await sheet.getByRole("button", { name: "قبول" }).click();
  await expect(sheet).toHaveCount(0);
  // Read once, so the test counts on the sheet closing after the service has the answer.
  expect((await posted(standin, orderId)).destinationAnswers).toEqual([
    expect.objectContaining({ accept: true }),
  ]);
  // The route now names the new destination.
  await expect(page.locator("[data-route]").getByText("حي الجامعة")).toBeVisible();
  // The drop-off pin moved with it.
  await expect(page.locator("[data-ride-ready]")).toBeAttached();
});

test("a card ride's result shows the card note and no change return, then rating", async ({
  page,
  standin,
}) => {
  const orderId = await rideInPlace(page, standin, "en", {
    status: "IN_PROGRESS",
    paymentMethod: "CARD",
    finalPriceMinor: 25000,
    commissionMinor: 2500,
  });
  // The service gives no net here, yet the dialog must still show one: 25,000 minus 2,500 is
  // 22,500.
  await standin.post("/rides/completed", { orderId, netMinor: null });
  const dialog = page.getByRole("dialog", { name: T.en.completed });
  await expect(dialog.locator('[data-result="fare"]')).toHaveText("25,000 IQD");
  await expect(dialog.locator('[data-result="commission"]')).toHaveText("\u22122,500 IQD");
  await expect(dialog.locator('[data-result="net"]')).toHaveText("22,500 IQD");
  await expect(dialog.getByText(T.en.cardNote)).toBeVisible();
  await expect(dialog.locator('[data-result-note="card"]')).toBeVisible();
  await shot(page, "en-8-result-card");
  await dialog.getByRole("button", { name: T.en.confirm }).click();
  await expect(page).toHaveURL(new RegExp(`/rate-rider/${orderId}$`));
});

test("rating a rider already rated goes home without a message", async ({ page, standin }) => {
  const orderId = await rideInPlace(page, standin, "ar", { status: "IN_PROGRESS" });
  // Makes the service refuse the rating as a repeat, whatever the driver chooses.
  await standin.post("/rest", {
    method: "POST",
    path: `/rides/${orderId}/rating`,
    status: 409,
    body: { errorKey: "error.rating.already_rated", message: "already rated" },
  });
  await primary(page, T.ar.complete).click();
  await page
    .getByRole("dialog", { name: T.ar.completed })
    .getByRole("button", { name: T.ar.confirm })
    .click();
  await expect(page).toHaveURL(new RegExp(`/rate-rider/${orderId}$`));
  // Exact, so that a longer grade containing this word is not matched as well.
  await page.getByRole("button", { name: "جيد", exact: true }).click();
  await page.getByRole("button", { name: T.ar.confirm, exact: true }).click();
  // The refusal counts as finished: the driver is not held on the rating screen, and no thanks are
  // shown, as no new rating was saved.
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole("alert").filter({ hasText: "شكرًا لتقييمك" })).toHaveCount(0);
});

test("a first load that fails offers Retry, which loads the ride", async ({ page, standin }) => {
  // The ride exists before the driver signs in, so the app loads it right after sign-in and meets
  // the failure set up next.
  const { ride } = await standin.post("/rides/ride", { driverId: "drv-approved" });
  // The rule holds for one request. The first load fails with 500 and the one after Retry reaches
  // the real ride.
  await standin.post("/rest", {
    method: "GET",
    path: `/rides/${ride.id}`,
    status: 500,
    body: { errorKey: "error.server", message: "" },
    times: 1,
  });
  await signInWithCode(page, standin, "en");
  const retry = page.getByRole("button", { name: "Retry" });
  await expect(retry).toBeVisible();
  await retry.click();
  await expect(page.locator("[data-ride-ready]")).toBeAttached();
  await expect(banner(page)).toHaveText(BANNER.accepted);
});

test("back on the result dialog closes it and leads to rating", async ({ page, standin }) => {
  const orderId = await rideInPlace(page, standin, "en", { status: "IN_PROGRESS" });
  await standin.post("/rides/completed", { orderId });
  const dialog = page.getByRole("dialog", { name: T.en.completed });
  await expect(dialog).toBeVisible();
  // Going back must count as closing the dialog and not as leaving the ride, so the driver still
  // gets to rate.
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`/rate-rider/${orderId}$`));
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole("button", { name: "ممتاز" })).toBeVisible();
});

/**
 * Measured from the top left of the viewport, so it can be compared with Playwright's own bounding
 * boxes.
 */
type PinBox = { x: number; y: number; width: number; height: number };

/**
 * Where the map painted the drop-off pin, in page pixels: the pixels of its gold on a screenshot
 * taken with everything over the map hidden. Null when none is painted.
 */
async function dropoffPinBox(page: Page): Promise<PinBox | null> {
  // The map is the first child and stays. Visibility is used instead of display because it keeps
  // the layout, so the map is not resized and its camera does not move.
  const hide = await page.addStyleTag({
    content: "[data-active-ride] > :not(:first-child) { visibility: hidden }",
  });
  // The css scale gives one image pixel per page pixel, even on a dense screen; otherwise the
  // result would not line up with element boxes.
  const png = (await page.screenshot({ scale: "css", animations: "disabled" })).toString("base64");
  // Taken away before the pixels are searched, so later measurements and pictures see the normal
  // page.
  await hide.evaluate((el) => (el as HTMLElement).remove());
  // Runs inside the page, where an image can be decoded onto a canvas. It cannot see variables of
  // the test, so the picture is passed in as an argument.
  return page.evaluate(async (data) => {
    const img = new Image();
    img.src = "data:image/png;base64," + data;
    await img.decode();
    const canvas = document.createElement("canvas");
    canvas.width = img.width;
    canvas.height = img.height;
    const g = canvas.getContext("2d")!;
    g.drawImage(img, 0, 0);
    const { data: px } = g.getImageData(0, 0, img.width, img.height);
    // The drop-off pin's gold, 0xA87A27.
    let [left, top, right, bottom] = [Infinity, Infinity, -1, -1];
    for (let y = 0; y < img.height; y++) {
      for (let x = 0; x < img.width; x++) {
        // Four bytes per pixel, row by row: in a picture 400 wide, x 10 and y 2 start at (2 * 400
        // + 10) * 4 = 3240.
        const i = (y * img.width + x) * 4;
        // Every channel may be off by up to 13, which allows for blended edges. Red, 168, is
        // accepted from 155 to 181.
        if (
          Math.abs(px[i] - 0xa8) < 14 &&
          Math.abs(px[i + 1] - 0x7a) < 14 &&
          Math.abs(px[i + 2] - 0x27) < 14
        ) {
          // One box grows around all matching pixels, so the measure holds as long as the map
          // paints this gold nowhere but on the pin.
          left = Math.min(left, x);
          right = Math.max(right, x);
          top = Math.min(top, y);
          bottom = Math.max(bottom, y);
        }
      }
    }
    // The right edge is still -1 when nothing matched. Both edges are included, hence the added 1:
    // from 100 to 119 is a width of 20.
    return right < 0 ? null : { x: left, y: top, width: right - left + 1, height: bottom - top + 1 };
  }, png);
}

for (const lang of ["ar", "en"] as const) {
  // The drop-off lies north of the pickup: the fit put it under the status card.
  test(`${lang}: after the camera fit the drop-off pin is clear of the status card`, async ({
    page,
    standin,
  }) => {
    await rideInPlace(page, standin, lang, { status: "ACCEPTED" });
    const card = page.locator("[data-status-banner]");
    await expect(card).toBeVisible();
    // Polled because the map may paint and the camera may move after the card appears. Each try
    // returns words instead of a boolean, so a failure reports the two heights.
    await expect
      .poll(
        async () => {
          const pin = await dropoffPinBox(page);
          const b = await card.boundingBox();
          if (pin === null || b === null) return "no pin";
          // Touching counts as clear: with the card's foot at 200, a pin top of 200 passes and 199
          // does not.
          return pin.y >= b.y + b.height ? "clear" : `pin top ${pin.y}, card foot ${b.y + b.height}`;
        },
        { timeout: 15_000 },
      )
      .toBe("clear");
    await shot(page, `${lang}-pin-clear-of-card`);
  });
}
