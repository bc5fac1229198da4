// Texts that exist in Arabic only read right to left in the English layout as well, with the
// amounts, numbers and Latin names inside them in their own order.
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { ACCOUNT_LABEL, shotOf } from "./account_helpers";
import { arabicNotRightToLeft, wordBoxes } from "./bidi_check";
import { goOnline } from "./fixtures";
import { card, request, T } from "./home_steps";
import { rideInPlace, signIn, signInWithCode, type Lang } from "./road";

/**
 * wordBoxes looks these up as literal text in the rendered line, so they must match the characters
 * on screen exactly; otherwise it throws instead of returning a box.
 */
const SYMBOL = { ar: "د.ع", en: "IQD" } as const;

/**
 * Callers put the language and a step number in the name. When the environment sets the screenshot
 * folder, the group name is not used, so that prefix is what keeps the English and Arabic pictures
 * from overwriting each other.
 */
const shot = (page: Page, name: string) => shotOf(page, "arabic-layout", name);

/**
 * In the English layout, every Arabic text on the page (or under `root`) reads right to left. The
 * Arabic layout is right to left already; there only amounts are set left to right on purpose.
 */
async function expectArabicRightToLeft(page: Page, root?: Locator) {
  // The layout is read from the page itself, not from the test's language. For any value but "en",
  // a missing attribute included, the call does nothing, so in the Arabic runs the position checks
  // written out in the tests carry the proof.
  if ((await page.locator("html").getAttribute("lang")) !== "en") return;
  // A soft failure is recorded and the test goes on, so later screens are still checked and
  // photographed, though the test ends as failed. Comparing with an empty list prints the
  // offending elements. The scan looks once and does not retry, which is why callers first wait
  // for something on the screen to be visible.
  expect.soft(await arabicNotRightToLeft(page, root)).toEqual([]);
}

/**
 * Starts from a screen that shows the account button and ends on the page matching `url`. The
 * label comes in ready for the layout, because some hub entries carry Arabic text in both
 * languages.
 */
async function openFromHub(page: Page, lang: Lang, label: string, url: RegExp) {
  await page.getByRole("button", { name: ACCOUNT_LABEL[lang] }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await page.getByRole("button", { name: label }).click();
  await expect(page).toHaveURL(url);
}

// Each test below is registered once per language. The language at the start of the title keeps
// the titles distinct, which Playwright requires within a file.
for (const lang of ["en", "ar"] as const) {
  const symbol = SYMBOL[lang];

  test(`${lang}: the result dialog, the change return with its sheet, confirmation and snack bar, and the rating`, async ({
    page,
    standin,
  }) => {
    // A cash ride about to be completed.
    const orderId = await rideInPlace(page, standin, lang, {
      status: "IN_PROGRESS",
      paymentMethod: "CASH",
      finalPriceMinor: 25000,
      commissionMinor: 2500,
    });
    await expect(page.locator("[data-status-banner]").getByRole("status")).toHaveText(
      "الرحلة جارية — توجّه إلى الوجهة",
    );
    await expectArabicRightToLeft(page);
    await shot(page, `${lang}-0-active-ride`);
    // This limit comes back in the sheet's error line: 1500 here is shown as 1,500, with no
    // division into larger units.
    await standin.post("/rides/change-preview", { orderId, maxMinor: 1500 });
    await standin.post("/rides/completed", { orderId, netMinor: null });
    // The dialog's name follows the layout language, while the button inside it is looked up in
    // Arabic in both runs. That mix is what the direction check needs in the English layout.
    const dialog = page.getByRole("dialog", { name: lang === "ar" ? "اكتملت الرحلة" : "Ride completed" });
    await expect(dialog.getByRole("button", { name: "إرجاع الباقي للزبون" })).toBeVisible();
    await expectArabicRightToLeft(page);
    await shot(page, `${lang}-1-result`);

    await dialog.getByRole("button", { name: "إرجاع الباقي للزبون" }).click();
    const sheet = page.getByRole("dialog", { name: "إرجاع الباقي للزبون" });
    // 1600 is 100 over the limit of 1500, so Continue leaves the sheet open with its error line,
    // whose layout is measured next.
    await sheet.getByRole("textbox").fill("1600");
    await sheet.getByRole("button", { name: lang === "ar" ? "متابعة" : "Continue" }).click();
    await expect(sheet.getByText(`أقصى مبلغ للإرجاع 1,500 ${symbol}`)).toBeVisible();
    await expectArabicRightToLeft(page);
    // The field reads like its sheet: its label and its error line start at its right edge.
    const field = (await sheet.locator(".MuiFormControl-root").boundingBox())!;
    // The first word is enough for each line: in right-to-left text its right edge is where the
    // line starts.
    for (const [line, first] of [
      [sheet.locator("label"), "المبلغ"],
      [sheet.getByText(`أقصى مبلغ للإرجاع 1,500 ${symbol}`), "أقصى"],
    ] as const) {
      const [word] = await wordBoxes(line, [first]);
      // Distance from the field's right edge to the word. With a field at x 100 and 300 wide, a
      // word ending at 388 gives 400 - 388 = 12 and passes. A label starting at the left would
      // leave a gap of nearly the whole width.
      expect(field.x + field.width - word.right).toBeLessThan(24);
    }
    await shot(page, `${lang}-2-change-sheet`);

    // Replaces the refused 1600 with an amount under the limit, so that Continue now leads to the
    // confirmation. The exact name keeps out buttons whose longer names contain the same digits.
    await sheet.getByRole("button", { name: "1,000", exact: true }).click();
    await sheet.getByRole("button", { name: lang === "ar" ? "متابعة" : "Continue" }).click();
    const confirm = page.getByRole("dialog", { name: "تأكيد إرجاع الباقي" });
    await expect(confirm.getByRole("button", { name: "تأكيد الإرجاع" })).toBeVisible();
    await expectArabicRightToLeft(page);
    await shot(page, `${lang}-3-change-confirm`);

    await confirm.getByRole("button", { name: "تأكيد الإرجاع" }).click();
    const snackBar = page.locator("[data-snack-bar-host] [role=alert]");
    // Matched as a part of the text, because the sentence runs on into the new balance, which this
    // test does not fix.
    await expect(snackBar).toContainText(`أرجعت 1,000 ${symbol} للزبون — رصيدك الآن`);
    // The exact match within the dialog picks the element holding just this sentence, not a longer
    // one that continues after it.
    const sent = dialog.getByText(`أرجعت 1,000 ${symbol} للزبون`, { exact: true });
    await expect(sent).toBeVisible();
    await expectArabicRightToLeft(page);
    await shot(page, `${lang}-4-change-sent`);

    // Right to left: the verb, then the amount with its currency in its own order, then the rider.
    const [verb, amount, currency, rider] = await wordBoxes(sent, ["أرجعت", "1,000", symbol, "للزبون"]);
    // Four equal tops collapse to one value in the set, so the words share one line. If the
    // sentence wrapped, comparing left and right edges below would say nothing about reading
    // order.
    expect(new Set([verb.top, amount.top, currency.top, rider.top]).size).toBe(1);
    // The currency stands on a different side of the amount in each language, so the pair is
    // measured by its outer edges. For example, the rider ends at 120, the amount and currency
    // fill 125 to 185, and the verb starts at 190: 125 > 120 here, and 185 < 190 on the next line.
    expect(Math.min(amount.left, currency.left)).toBeGreaterThan(rider.right);
    expect(Math.max(amount.right, currency.right)).toBeLessThan(verb.left);
    // English puts the currency to the right of the amount, Arabic to the left. Equality is
    // allowed because neighbouring boxes may touch.
    if (lang === "en") expect(amount.right).toBeLessThanOrEqual(currency.left);
    else expect(currency.right).toBeLessThanOrEqual(amount.left);

    await dialog.getByRole("button", { name: lang === "ar" ? "تأكيد" : "Confirm" }).click();
    await expect(page).toHaveURL(new RegExp(`/rate-rider/${orderId}$`));
    // This lookup covers the whole page and must settle on a single element, so the dialog's own
    // copy of the sentence has to be gone by now.
    await expect(page.getByText(`أرجعت 1,000 ${symbol} للزبون`, { exact: true })).toBeVisible();
    await expectArabicRightToLeft(page);
    await shot(page, `${lang}-5-rating`);
  });

  test(`${lang}: support home, complaints and a ticket`, async ({ page, standin }) => {
    await signIn(page, standin, lang);
    const { accessToken } = await standin.session("drv-approved");
    // The complaint is made through the API so that the list already has a ticket to open. Its
    // description puts a number and a Latin currency code inside Arabic words, the case the
    // direction check is about.
    const made = await page.request.post(standin.url + "/v1/complaints", {
      headers: { Authorization: `Bearer ${accessToken}` },
      data: { kind: "COMPLAINT", category: "PRICE_DISPUTE", description: "طلب الراكب 5,000 IQD زيادة" },
    });
    // A request made this way does not throw on an error status. Without this check a refused
    // complaint would surface later as a locator searching for an undefined id.
    expect(made.ok()).toBe(true);
    const ticket = await made.json();
    // The reply supplies the support bubble opened below, with a spaced phone number in the middle
    // of an Arabic sentence.
    await standin.post("/support/reply", { body: "اتصل بنا على +964 770 123 4567 من فضلك." });

    await openFromHub(page, lang, "الدعم والمساعدة", /\/support$/);
    await expect(page.getByText("واتساب الدعم")).toBeVisible();
    await expectArabicRightToLeft(page);
    await shot(page, `${lang}-6-support-home`);

    await page.getByRole("button", { name: /شكاواي ومقترحاتي/ }).click();
    await expect(page.locator(`[data-complaint="${ticket.id}"]`)).toBeVisible();
    await expectArabicRightToLeft(page);
    await shot(page, `${lang}-7-complaints`);

    await page.locator(`[data-complaint="${ticket.id}"]`).click();
    await expect(page.locator("[data-bubble=support]")).toBeVisible();
    // A phone number inside an Arabic message keeps its own order: "+964" first, at the left.
    const [call, code, last] = await wordBoxes(page.locator("[data-bubble=support]"), [
      "اتصل",
      "+964",
      "4567",
    ]);
    // The groups of the number must run left to right, with "+964" ending before "4567" begins. If
    // the surrounding Arabic reordered them, the code would land on the right. The next line then
    // places the sentence's opening word to the right of the whole number.
    expect(code.right).toBeLessThanOrEqual(last.left);
    expect(call.left).toBeGreaterThan(last.right);
    await expectArabicRightToLeft(page);
    await shot(page, `${lang}-8-ticket`);
  });

  test(`${lang}: the hub and the wallet`, async ({ page, standin }) => {
    await signIn(page, standin, lang);
    await page.getByRole("button", { name: ACCOUNT_LABEL[lang] }).click();
    await expect(page.locator("[data-driver-card]")).toBeVisible();
    await expect(page.getByText("فئة مركبتك: مريحة")).toBeVisible();
    await expectArabicRightToLeft(page);
    await shot(page, `${lang}-9-hub`);

    await page.goBack();
    await page.getByRole("button", { name: lang === "ar" ? /^رصيد المحفظة/ : /^Wallet balance/ }).click();
    await expect(page).toHaveURL(/\/wallet$/);
    // Waits for a transaction row, so that the scan covers the list and not a page still loading.
    await expect(page.locator("li[data-tx]").first()).toBeVisible();
    await expectArabicRightToLeft(page);
    await shot(page, `${lang}-10-wallet`);
  });

  test(`${lang}: incentives and the pool board`, async ({ page, standin }) => {
    // Posted before sign-in so that the board has one pool to show. Its 3 taken seats of 4 become
    // the text "3 من 4 مقاعد" measured below.
    await standin.post("/pools/offers", {
      pools: [
        {
          poolId: "P1",
          routeName: "بغداد ← البصرة",
          seatsTaken: 3,
          seatsTotal: 4,
          totalMinor: 100000,
          currencyCode: "IQD",
          pickup: { lat: 33.31, lng: 44.36, address: "ساحة التحرير" },
          manifest: [
            {
              riderName: "علي حسن",
              riderPhone: "+964 770 123 4567",
              fareMinor: 25000,
              paymentMethod: "CASH",
            },
          ],
        },
      ],
    });
    await signIn(page, standin, lang);
    await openFromHub(page, lang, "الحوافز والتحديات", /\/incentives$/);
    await expect(page.getByRole("article")).toHaveCount(4);
    await expectArabicRightToLeft(page);
    await shot(page, `${lang}-11-incentives`);

    // A challenge's progress reads as one piece, right to left: the value, then " / goal unit".
    await expect(page.locator("[data-challenge-progress]")).not.toHaveCount(0);
    // `all()` takes the matches present at that moment without waiting, and an empty list would
    // pass with nothing measured. The count check above rules that out.
    for (const progress of await page.locator("[data-challenge-progress]").all()) {
      // The figure is read from the page, so the measurement works for any progress value. The
      // slash is then searched for after it in the text.
      const value = (await progress.locator("b").textContent())!;
      const [figure, slash] = await wordBoxes(progress, [value, "/"]);
      expect(figure.left).toBeGreaterThanOrEqual(slash.right);
      // Being on the correct side is not enough: with the slash ending at 200, a figure starting
      // at 204 passes, while one pushed to the far end of the row fails.
      expect(figure.left - slash.right).toBeLessThan(12);
    }

    await page.goBack();
    await page.getByRole("button", { name: "السفر بين المحافظات" }).click();
    await page.getByRole("button", { name: "الرحلات المشتركة" }).click();
    await expect(page).toHaveURL(/\/intercity\/pools$/);
    await expect(page.getByRole("article")).toHaveCount(1);
    // The seat count sits beside its icon, on the side where the page starts.
    const seats = page.locator("[data-seats]");
    await expect(seats).toBeVisible();
    // The whole phrase is passed as one word, so the box spans from its leftmost to its rightmost
    // character, whichever way the digits are placed.
    const [count] = await wordBoxes(seats, ["3 من 4 مقاعد"]);
    // Index 1 on this axis is the nearest sibling before the text, so the icon must stay directly
    // in front of the seat count in the markup.
    const icon = (await seats.locator("xpath=preceding-sibling::*[1]").boundingBox())!;
    // English has the icon at the left: one at 106 and 18 wide with text from 130 gives 130 - 124
    // = 6. Arabic mirrors it: an icon at 300 with text ending at 294 gives 6 too. A negative gap
    // means an overlap or the wrong side.
    const gap = lang === "en" ? count.left - (icon.x + icon.width) : icon.x - count.right;
    expect(gap).toBeGreaterThanOrEqual(0);
    expect(gap).toBeLessThan(12);
    await expectArabicRightToLeft(page);
    await shot(page, `${lang}-12-pool-board`);
  });

  test(`${lang}: ride history, a round-trip request on home and the heatmap`, async ({ page, standin }) => {
    await signIn(page, standin, lang);
    await openFromHub(page, lang, lang === "ar" ? "رحلاتي" : "My rides", /\/history$/);
    await expect(page.locator("[data-status-chip]").first()).toBeVisible();
    await expectArabicRightToLeft(page);
    await shot(page, `${lang}-13-history`);

    // Two steps back, from the history to the hub and from there to home, where the driver goes
    // online.
    await page.goBack();
    await page.goBack();
    await goOnline(page, lang);
    // Two minutes of life keep the card on home through the scan, the screenshot and the route
    // preview opened from it.
    const orderId = await request(standin, { isRoundTrip: true, expiresInSec: 120 });
    await expect(card(page, orderId).locator("[data-chip=round-trip]")).toBeVisible();
    await expectArabicRightToLeft(page);
    await shot(page, `${lang}-14-home-request`);

    await card(page, orderId)
      .getByRole("button", { name: lang === "ar" ? "معاينة المسار على الخريطة" : "Preview route on map" })
      .click();
    const preview = page.locator("[data-route-preview]");
    await expect(preview).toBeVisible();
    // Limited to the preview itself; the page behind it was scanned just above.
    await expectArabicRightToLeft(page, preview);
    await preview.getByRole("button", { name: lang === "ar" ? "إغلاق" : "Close" }).click();
    // Waits until the overlay is gone before pressing a button on the page behind it.
    await expect(preview).toHaveCount(0);

    await page.getByRole("button", { name: "خريطة الطلب" }).click();
    await expect(page).toHaveURL(/\/heatmap$/);
    await expect(page.getByText("شدّة الطلب خلال آخر 6 ساعة ضمن 5.0 كم")).toBeVisible();
    await expectArabicRightToLeft(page);
    await shot(page, `${lang}-15-heatmap`);
  });

  test(`${lang}: a wallet in debt and its settling`, async ({ page, standin }) => {
    // A negative balance is what puts the wallet in debt, and it is set before sign-in so the
    // wallet opens with the settling button on it.
    await standin.post("/money/wallet", { balanceMinor: -45000, transactionCount: 3 });
    await signIn(page, standin, lang);
    await page.getByRole("button", { name: T[lang].wallet }).click();
    await expect(page).toHaveURL(/\/wallet$/);
    await page.getByRole("button", { name: /^سدّد دينك/ }).click();
    await expect(page.getByRole("dialog", { name: "تسديد الدين" })).toBeVisible();
    await expectArabicRightToLeft(page);
    await shot(page, `${lang}-16-wallet-debt`);
  });

  test(`${lang}: the chat with the rider`, async ({ page, standin }) => {
    const { ride } = await standin.post("/work/active-ride", { driverId: "drv-approved" });
    await signInWithCode(page, standin, lang);
    // The ride exists before the driver signs in, so the landing page expected here is that ride
    // and not home.
    await expect(page).toHaveURL(new RegExp(`/active-ride/${ride.id}$`));
    await page
      .getByRole("button", { name: lang === "ar" ? /^المحادثة مع الراكب/ : /^Chat with the rider/ })
      .click();
    await expect(page).toHaveURL(new RegExp(`/chat/${ride.id}$`));
    await expect(page.getByText("رقم التواصل:", { exact: false })).toBeVisible();
    await expectArabicRightToLeft(page);
    await shot(page, `${lang}-17-chat`);
  });

  test(`${lang}: a new complaint with its ride picker, and the assistant`, async ({ page, standin }) => {
    await signIn(page, standin, lang);
    await openFromHub(page, lang, "الدعم والمساعدة", /\/support$/);
    await page.getByRole("button", { name: /شكاواي ومقترحاتي/ }).click();
    await page.getByRole("button", { name: "شكوى أو مقترح" }).click();
    await page.getByText("اضغط لاختيار رحلة من سجلّك").click();
    const picker = page.getByRole("list", { name: "رحلاتك" });
    // A second button means the list holds more than the "بلا رحلة" choice, so at least one ride
    // row is there to scan.
    await expect(picker.getByRole("button").nth(1)).toBeVisible();
    await expectArabicRightToLeft(page);
    await shot(page, `${lang}-18-ride-picker`);

    // Choosing no ride closes the picker. The two steps back then leave the complaint form and the
    // complaints list for the support page, where the assistant is opened.
    await picker.getByRole("button", { name: "بلا رحلة" }).click();
    await expect(picker).toHaveCount(0);
    await page.goBack();
    await page.goBack();
    await page.getByRole("button", { name: "المساعد الذكي" }).click();
    await expect(page.getByRole("button", { name: "موظّف" })).toBeVisible();
    await expectArabicRightToLeft(page);
    await shot(page, `${lang}-19-assistant`);
  });

  test(`${lang}: the documents of a driver under review`, async ({ page, standin }) => {
    // With this phone, sign-in is expected to land on the documents page instead of home.
    await signInWithCode(page, standin, lang, "07700000002");
    await expect(page).toHaveURL(/\/documents$/);
    // The exact match keeps out longer sentences containing the word, and `first` allows for
    // several documents carrying the same mark.
    await expect(page.getByText("مطلوب", { exact: true }).first()).toBeVisible();
    await expectArabicRightToLeft(page);
    await shot(page, `${lang}-20-documents`);
  });

  test(`${lang}: a food offer on home, the courier run and a food order`, async ({ page, standin }) => {
    await signIn(page, standin, lang);
    await goOnline(page, lang);
    // The offer lives for 60 seconds, so the scan and the screenshot have to follow at once. The
    // language in the id tells the orders of the two runs apart.
    await standin.post("/food/offer", { orderId: `F-${lang}`, distanceM: 2300, expiresInSec: 60 });
    await expect(page.locator(`article[data-food-order-id="F-${lang}"]`)).toBeVisible();
    await expectArabicRightToLeft(page);
    await shot(page, `${lang}-21-food-offer`);

    await standin.post("/food/order", { id: `A-${lang}` });
    await standin.post("/food/order", { id: `B-${lang}` });
    await page.getByRole("button", { name: lang === "ar" ? "رحلتي" : "My run" }).click();
    // Two orders with two stops each give 4. Opening the first stop below relies on it belonging
    // to order A, the one posted first.
    await expect(page.locator("[data-stop]")).toHaveCount(4);
    await expectArabicRightToLeft(page);
    await shot(page, `${lang}-22-courier-run`);

    await page
      .locator("[data-stop]")
      .first()
      .getByRole("button", { name: lang === "ar" ? "افتح" : "Open" })
      .click();
    await expect(page).toHaveURL(new RegExp(`/food/orders/A-${lang}$`));
    await expect(page.locator("[data-collect]")).toBeVisible();
    await expectArabicRightToLeft(page);
    await shot(page, `${lang}-23-food-order`);
  });

  test(`${lang}: the screens that are Arabic in both languages, from the hub`, async ({ page, standin }) => {
    await signIn(page, standin, lang);
    await page.getByRole("button", { name: ACCOUNT_LABEL[lang] }).click();
    // Pairs of hub label and expected address; the two entries that depend on the language are
    // translated in the hub. `as const` keeps each pair a tuple, so the loop gets a string and a
    // pattern, not a mix of both.
    const screens = [
      ["العقوبات والتظلّمات", /\/penalties$/],
      ["الاشتراكات الذكية", /\/subscriptions$/],
      ["صوت تنبيه الطلبات", /\/alert-sound$/],
      [lang === "ar" ? "الطلبات التي أقبلها" : "Orders I accept", /\/capabilities$/],
      [lang === "ar" ? "الأرباح" : "Earnings", /\/earnings$/],
      ["السفر بين المحافظات", /\/intercity$/],
      ["عن التطبيق", /\/about$/],
    ] as const;
    for (const [i, [label, url]] of screens.entries()) {
      await page.getByRole("button", { name: label }).click();
      await expect(page).toHaveURL(url);
      // Waits for loading to end, since a scan taken during it would find little text and pass.
      await expect(page.getByRole("progressbar")).toHaveCount(0);
      await expectArabicRightToLeft(page);
      // The address pattern without its punctuation becomes the end of the file name: the third
      // entry gives "en-24-2-alertsound".
      await shot(page, `${lang}-24-${i}-${url.source.replace(/\W/g, "")}`);
      // This screen has a dialog of its own to scan. It is cancelled, not sent, and must be gone
      // before the step back to the hub.
      if (label === "العقوبات والتظلّمات") {
        await page.getByRole("button", { name: "تقديم تظلّم" }).first().click();
        await expect(page.getByRole("dialog", { name: "تقديم تظلّم" })).toBeVisible();
        await expectArabicRightToLeft(page);
        await page.getByRole("button", { name: "إلغاء" }).click();
        await expect(page.getByRole("dialog")).toHaveCount(0);
      }
      await page.goBack();
      // The next label is a button on the hub, so each round has to end there, and so does the
      // loop for the support step after it.
      await expect(page).toHaveURL(/\/profile$/);
    }
    await page.getByRole("button", { name: "الدعم والمساعدة" }).click();
    await page.getByRole("button", { name: /الأسئلة الشائعة/ }).click();
    await expect(page).toHaveURL(/\/support\/faq$/);
    await expect(page.getByRole("progressbar")).toHaveCount(0);
    await expectArabicRightToLeft(page);
    await shot(page, `${lang}-25-faq`);
  });

  test(`${lang}: subscriptions, an amount inside an Arabic line and on the offer sheet`, async ({
    page,
    standin,
  }) => {
    await signIn(page, standin, lang);
    await openFromHub(page, lang, "الاشتراكات الذكية", /\/subscriptions$/);
    const group = page.locator('[data-cluster="cl-karrada"]');
    // Right to left: "استرشادي", the amount with its currency in its own order, then "/عضو".
    const line = group.getByText(/استرشادي/);
    // The words are listed in text order, because wordBoxes searches onward from the end of the
    // previous match and throws if one is out of turn.
    const [guide, amount, currency, member] = await wordBoxes(line, ["استرشادي", "45,000", symbol, "عضو"]);
    // As with the change return, the outer edges of amount and currency are compared, so the same
    // two checks hold whichever side the currency is on.
    expect(Math.max(amount.right, currency.right)).toBeLessThan(guide.left);
    expect(Math.min(amount.left, currency.left)).toBeGreaterThan(member.right);
    if (lang === "en") expect(amount.right).toBeLessThanOrEqual(currency.left);
    else expect(currency.right).toBeLessThanOrEqual(amount.left);

    await group.getByRole("button", { name: "تقديم عرض" }).click();
    const sheet = page.getByRole("dialog", { name: /^عرضك على/ });
    // The price here has no Arabic words around it, so just the order of amount and currency is
    // checked. The sheet is expected to open at the same 45,000 as the guide price on the card.
    const [price, unit] = await wordBoxes(sheet.getByRole("status", { name: "السعر" }), ["45,000", symbol]);
    if (lang === "en") expect(price.right).toBeLessThanOrEqual(unit.left);
    else expect(unit.right).toBeLessThanOrEqual(price.left);
    const [sheetGuide, sheetAmount, sheetCurrency] = await wordBoxes(sheet.getByText(/الاسترشادي/), [
      "الاسترشادي",
      "45,000",
      symbol,
    ]);
    expect(Math.max(sheetAmount.right, sheetCurrency.right)).toBeLessThan(sheetGuide.left);
    if (lang === "en") expect(sheetAmount.right).toBeLessThanOrEqual(sheetCurrency.left);
    await expectArabicRightToLeft(page);
    await shot(page, `${lang}-26-offer-sheet`);
  });
}
