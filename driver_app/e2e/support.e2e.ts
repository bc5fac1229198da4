import type { Page } from "@playwright/test";
import { mkdirSync } from "node:fs";
import { expect, test, type StandinControl } from "./fixtures";
import { signIn, type Lang } from "./road";

/**
 * The account button is the one label here that follows the language. The support screens are
 * looked up by their Arabic text in both runs, so translating them means changing the "en" lookups
 * too.
 */
const ACCOUNT = { ar: "حسابي", en: "My account" } as const;

const SHOTS = process.env.KOVRA_SHOTS ?? "test-results/support-shots";

/**
 * The recursive option also makes an existing folder no error, so every call may create it. With
 * animations disabled a picture does not depend on the moment it was taken.
 */
async function shot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: "disabled" });
}

/** The demo driver signs in and opens support from the account hub. */
async function openSupport(page: Page, standin: StandinControl, lang: Lang) {
  await signIn(page, standin, lang);
  await page.getByRole("button", { name: ACCOUNT[lang] }).click();
  await page.getByRole("button", { name: "الدعم والمساعدة" }).click();
  // Both waits matter to callers: the address alone can change before the screen has drawn its
  // content.
  await expect(page).toHaveURL(/\/support$/);
  await expect(page.getByText("واتساب الدعم")).toBeVisible();
}

async function supportState(page: Page, standin: StandinControl) {
  return (await page.request.get(standin.url + "/__standin/support/state")).json();
}

/**
 * Put into the page as markup, this would create an image whose failed load sets window.__pwned to
 * 1. The newline tests that line breaks survive. It serves both as an answer and as a reply from
 * the team.
 */
const HOSTILE = 'سطر أول <img src=x onerror="window.__pwned=1"> <b>عريض</b>\nسطر ثانٍ';

// The language opens each title because Playwright refuses two tests with the same title in one
// file.
for (const lang of ["ar", "en"] as const) {
  test(`${lang}: home, search, a complaint, its thread, the team's answer and a rating`, async ({
    page,
    standin,
  }) => {
    // f1 has a category and f2 has none, so the list has both shapes to show.
    await standin.post("/support/config", {
      faq: [
        { id: "f1", question: "كيف أشحن محفظتي؟", answer: HOSTILE, category: "المحفظة" },
        { id: "f2", question: "كيف أستقبل الطلبات؟", answer: "فعّل التوفّر." },
      ],
    });
    await openSupport(page, standin, lang);
    await shot(page, `${lang}-1-support-home`);

    await page.getByRole("button", { name: /الأسئلة الشائعة/ }).click();
    await expect(page.getByText("أسئلة عامة")).toBeVisible();
    // Part of a word is enough to search: it occurs in f1's question and nowhere in f2's question
    // or answer, so f2 must disappear.
    await page.getByRole("searchbox", { name: "ابحث في الأسئلة والأجوبة…" }).fill("محفظ");
    await expect(page.getByText("كيف أستقبل الطلبات؟")).toBeHidden();
    await page.getByText("كيف أشحن محفظتي؟").click();
    // Server text shows as it is: the tags as letters, the line break kept, nothing run.
    await expect(page.getByText("<b>عريض</b>", { exact: false })).toBeVisible();
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    // Checked apart from the script flag: an image element would mean the text was read as markup
    // even if its script never ran.
    await expect(page.locator("img[src='x']")).toHaveCount(0);
    await shot(page, `${lang}-2-faq-search`);
    // Polled because the page reports these events on its own time. The whole list is compared, so
    // a second search event would fail; fill enters the text in one go and should cause just one.
    await expect
      .poll(async () => (await supportState(page, standin)).helpEvents.map((e: any) => e.body.kind))
      .toEqual(["HELP_OPENED", "FAQ_SEARCHED"]);
    await page.goBack();

    await page.getByRole("button", { name: /شكاواي ومقترحاتي/ }).click();
    await expect(page.getByText("لا شكاوى ولا مقترحات")).toBeVisible();
    await expect(page.getByText("المتبقّي لك اليوم: ٣ شكاوى و٥ مقترحات")).toBeVisible();
    await shot(page, `${lang}-3-complaints-empty`);

    await page.getByRole("button", { name: "شكوى أو مقترح" }).click();
    await expect(page.getByText("تبقّى لك ٣ شكاوى اليوم من أصل ٣")).toBeVisible();
    await page.getByRole("button", { name: "خلاف على الأجرة" }).click();
    await page.getByRole("button", { name: /اضغط لاختيار رحلة/ }).click();
    await shot(page, `${lang}-4-ride-picker`);
    // nth counts from zero, so this takes the second ride, and the picker must list at least two.
    await page.getByRole("list", { name: "رحلاتك" }).getByRole("button").nth(1).click();
    await expect(page.getByRole("button", { name: "إزالة الرحلة" })).toBeVisible();
    // Sent with no description first: the message asks for at least 3 letters and the form stays
    // open to be completed.
    await page.getByRole("button", { name: "إرسال الشكوى" }).click();
    await expect(page.getByText("اكتب وصفًا لا يقلّ عن ٣ أحرف")).toBeVisible();
    // The spaces at both ends must be gone from the stored description checked below.
    await page.getByRole("textbox", { name: "اشرح شكواك" }).fill("  طلب الراكب أجرة أقل من المتفق عليه  ");
    await shot(page, `${lang}-5-new-complaint`);
    await page.getByRole("button", { name: "إرسال الشكوى" }).click();
    await expect(
      page.getByRole("alert").filter({ hasText: "وصلتنا شكواك وسيراجعها فريق الدعم" }),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/support\/complaints$/);
    // Safe to read once, as the confirmation and the return to the list have already been seen.
    const [ticket] = (await supportState(page, standin)).tickets;
    expect(ticket).toMatchObject({
      category: "PRICE_DISPUTE",
      kind: "COMPLAINT",
      description: "طلب الراكب أجرة أقل من المتفق عليه",
    });
    // Just the type is checked, because the test picked a ride by position and does not know its
    // id.
    expect(typeof ticket.orderId).toBe("string");
    await expect(page.getByText("مرتبطة برحلة")).toBeVisible();
    await shot(page, `${lang}-6-complaints`);

    await page.locator(`[data-complaint="${ticket.id}"]`).click();
    // The assistant test expects the same number for its own ticket, so both count on numbering
    // that starts afresh for each test.
    await expect(page.getByRole("heading", { name: "T-1001" })).toBeVisible();
    await page.getByRole("textbox", { name: "اكتب ردّك…" }).fill("وهذه تفاصيل إضافية");
    await page.getByRole("button", { name: "إرسال الردّ" }).click();
    await expect(page.getByText("وهذه تفاصيل إضافية")).toBeVisible();
    // An emptied field shows the reply was taken, and keeps a second tap from sending it again.
    await expect(page.getByRole("textbox", { name: "اكتب ردّك…" })).toHaveValue("");

    await standin.post("/support/reply", { ticketId: ticket.id, body: HOSTILE });
    // Resolving the ticket while asking for a rating should swap the reply field for the rating
    // form, which the checks after reopening confirm.
    await standin.post("/support/status", { ticketId: ticket.id, status: "RESOLVED", askCsat: true });
    // Leaving and reopening loads the thread again, so the test does not depend on an open thread
    // refreshing itself.
    await page.goBack();
    await page.locator(`[data-complaint="${ticket.id}"]`).click();
    await expect(page.locator("[data-bubble=support]")).toContainText("<img src=x");
    await expect(page.locator("img[src='x']")).toHaveCount(0);
    await expect(page.locator("[data-status-chip]")).toHaveText("تم الحل");
    await expect(page.getByRole("textbox", { name: "اكتب ردّك…" })).toHaveCount(0);
    // Names match by substring unless exact is set, so a bare "4" could also hit a longer label
    // holding that digit.
    await page.getByRole("button", { name: "4", exact: true }).click();
    await page.getByRole("textbox", { name: "أي ملاحظة إضافية؟ (اختياري)" }).fill("شكرًا");
    await shot(page, `${lang}-7-thread-rating`);
    await page.getByRole("button", { name: "إرسال التقييم" }).click();
    // Once rated, the ticket is closed for good and the driver is pointed to a new complaint.
    await expect(page.getByText("هذه التذكرة مُغلقة. إن كانت المشكلة قائمة، افتح شكوى جديدة.")).toBeVisible();
    expect((await supportState(page, standin)).ratings.map((r: any) => r.body)).toEqual([
      { score: 4, comment: "شكرًا" },
    ]);
    await shot(page, `${lang}-8-thread-closed`);
  });

  test(`${lang}: ticket types, a suggestion, and the daily limit turning sending off`, async ({
    page,
    standin,
  }) => {
    // A limit of one complaint lets a single sending use up the day. No suggestion limit is set
    // here.
    await standin.post("/support/config", {
      types: [
        { id: "t1", code: "LOST_ITEM", nameAr: "غرض مفقود" },
        { id: "t2", code: "PAYMENT", nameAr: "مشكلة في الدفع" },
      ],
      quota: { complaintsMax: 1 },
    });
    await openSupport(page, standin, lang);
    await page.getByRole("button", { name: /شكاواي ومقترحاتي/ }).click();
    await page.getByRole("button", { name: "شكوى أو مقترح" }).click();
    // The first type of the list is chosen from the start, without a tap.
    await expect(page.getByRole("button", { name: "غرض مفقود" })).toHaveAttribute("aria-pressed", "true");
    await page.getByRole("button", { name: "مشكلة في الدفع" }).click();
    // A suggestion and back: the type chosen before comes back.
    await page.getByRole("button", { name: "مقترح" }).click();
    // Exact, because this word is also part of the send button's name while a complaint is being
    // written.
    await page.getByRole("button", { name: "شكوى", exact: true }).click();
    // PAYMENT must be pressed, not LOST_ITEM, which would mean the form had fallen back to its
    // first type.
    await expect(page.getByRole("button", { name: "مشكلة في الدفع" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await page.getByRole("textbox", { name: "اشرح شكواك" }).fill("لم يصل مبلغ الرحلة");
    await page.getByRole("button", { name: "إرسال الشكوى" }).click();
    await expect(page).toHaveURL(/\/support\/complaints$/);

    await page.getByRole("button", { name: "شكوى أو مقترح" }).click();
    await expect(page.getByText("استهلكت شكاواك اليومية (١ من ١)")).toBeVisible();
    await expect(page.getByText("بلغت حدّك اليومي (١ من ١)")).toBeVisible();
    await expect(page.getByRole("button", { name: "إرسال الشكوى" })).toBeDisabled();
    await shot(page, `${lang}-9-daily-limit`);

    // The limits are separate: with complaints used up at 1 of 1, a suggestion can still be sent.
    await page.getByRole("button", { name: "مقترح" }).click();
    await page.getByRole("textbox", { name: "اشرح مقترحك" }).fill("خريطة أوضح ليلًا");
    await page.getByRole("button", { name: "إرسال المقترح" }).click();
    await expect(page.getByRole("alert").filter({ hasText: "وصلنا مقترحك — شكرًا لك" })).toBeVisible();
    const tickets = (await supportState(page, standin)).tickets;
    // In order of sending. No type was picked for the suggestion, so it is stored under
    // OTHER_SUGGESTION.
    expect(tickets.map((t: any) => [t.typeCode, t.kind])).toEqual([
      ["PAYMENT", "COMPLAINT"],
      ["OTHER_SUGGESTION", "SUGGESTION"],
    ]);
  });

  test(`${lang}: the assistant answers and hands over to a person`, async ({ page, standin }) => {
    await openSupport(page, standin, lang);
    await page.getByRole("button", { name: "المساعد الذكي" }).click();
    await expect(page.getByText("أنا المساعد الذكي", { exact: false })).toBeVisible();
    // A locator is looked up anew at each use, so this one can serve to type, to check for
    // emptiness and later to check that the field is gone.
    const field = page.getByRole("textbox", { name: "اكتب سؤالك…" });
    await field.fill("<b>متى</b> تصل أرباحي؟");
    await field.press("Enter");
    // The assistant quotes the question back, so its bubble must also show typed tags as letters.
    await expect(page.locator("[data-bubble=assistant]")).toContainText("سؤالك: «<b>متى</b> تصل أرباحي؟»");
    await expect(field).toHaveValue("");
    await shot(page, `${lang}-10-assistant`);
    await page.getByRole("button", { name: "موظّف" }).click();
    await expect(page.getByText("صار موظّف من فريق الدعم يتابع طلبك")).toBeVisible();
    await expect(page.getByText("رقم تذكرتك T-1001", { exact: false })).toBeVisible();
    // After the handover neither the button for a person nor the question field may remain, so the
    // driver cannot ask for a second handover here.
    await expect(page.getByRole("button", { name: "موظّف" })).toHaveCount(0);
    await expect(field).toHaveCount(0);
    await shot(page, `${lang}-11-assistant-escalated`);
    await page.goBack();
    await page.getByRole("button", { name: /شكاواي ومقترحاتي/ }).click();
    // The handover left a ticket in the complaints list, described by the driver's own question.
    await expect(page.getByText("<b>متى</b> تصل أرباحي؟")).toBeVisible();
  });
}

/** A ticket of the demo driver holding `count` messages: the driver's first, then the team's. */
async function longTicket(page: Page, standin: StandinControl, count: number): Promise<string> {
  const { accessToken } = await standin.session("drv-approved");
  // Made through the service's own interface with the driver's token, which is quicker than the
  // form and makes the description the driver's message, number 1.
  const created = await page.request.post(standin.url + "/v1/complaints", {
    headers: { authorization: `Bearer ${accessToken}` },
    data: { category: "APP_ISSUE", description: "رسالة 1", kind: "COMPLAINT" },
  });
  expect(created.ok()).toBe(true);
  const { id } = await created.json();
  // Starts at 2 because the description is already message 1: a count of 30 adds 29 replies.
  // Awaiting each one keeps them in order, so the number in the text is also the place in the
  // thread.
  for (let i = 2; i <= count; i++) {
    await standin.post("/support/reply", { ticketId: id, body: `رسالة ${i} من فريق الدعم` });
  }
  return id;
}

/** Whether the last message is wholly in sight: below the top of the page, above the composer. */
async function lastBubbleInSight(page: Page): Promise<boolean> {
  // A box is null when its element is not visible, and that counts as not in sight. Positions are
  // relative to the viewport, so a negative y lies above its top.
  const bubble = await page.locator("[data-bubble]").last().boundingBox();
  const composer = await page.getByRole("textbox", { name: "اكتب ردّك…" }).boundingBox();
  // Touching is allowed: a bubble at y 500 with height 60 passes over a composer at 560, while a
  // height of 61 fails.
  return bubble !== null && composer !== null && bubble.y >= 0 && bubble.y + bubble.height <= composer.y;
}

/**
 * The browser's own clear buttons that are drawn (they live in the input's user-agent shadow
 * tree, where locators do not reach).
 */
async function nativeClearButtons(page: Page): Promise<number> {
  // Speaks the browser's debugging protocol, which Playwright offers in Chromium alone.
  const cdp = await page.context().newCDPSession(page);
  // Depth -1 asks for the whole tree, and pierce carries it into shadow roots, where these buttons
  // live.
  const { root } = await cdp.send("DOM.getDocument", { depth: -1, pierce: true });
  type Node = { nodeId: number; attributes?: string[]; children?: Node[]; shadowRoots?: Node[] };
  const found: number[] = [];
  const walk = (n: Node) => {
    const a = n.attributes ?? [];
    // Attributes come as one flat list of name, value, name, value, so the odd positions hold the
    // values.
    if (a.some((v, i) => i % 2 === 1 && v === "-webkit-search-cancel-button")) found.push(n.nodeId);
    for (const c of [...(n.shadowRoots ?? []), ...(n.children ?? [])]) walk(c);
  };
  walk(root as Node);
  let drawn = 0;
  for (const nodeId of found) {
    // A node without a box is not drawn.
    const model = await cdp.send("DOM.getBoxModel", { nodeId }).catch(() => null);
    // Asking for the box of an undrawn node fails, which the catch turns into null. A box of zero
    // width is not counted either.
    if (model !== null && model.model.width > 0) drawn++;
  }
  await cdp.detach();
  return drawn;
}

for (const lang of ["ar", "en"] as const) {
  test(`${lang}: a thread of 30 messages opens at its newest, and a sent reply shows`, async ({
    page,
    standin,
  }) => {
    // Created before the driver signs in, so the complaints list already holds it when opened.
    const id = await longTicket(page, standin, 30);
    await openSupport(page, standin, lang);
    await page.getByRole("button", { name: /شكاواي ومقترحاتي/ }).click();
    await page.locator(`[data-complaint="${id}"]`).click();
    await expect(page.locator("[data-bubble]")).toHaveCount(30);
    await expect(page.locator("[data-bubble]").last()).toContainText("رسالة 30 من فريق الدعم");
    // Polled because the scroll to the end may settle after the bubbles are in the page.
    await expect.poll(() => lastBubbleInSight(page)).toBe(true);
    // The list did scroll: its first message is out of sight above.
    expect((await page.locator("[data-bubble]").first().boundingBox())!.y).toBeLessThan(0);
    const send = page.getByRole("button", { name: "إرسال الردّ" });
    expect(await send.boundingBox()).toMatchObject({ width: 46, height: 46 });
    await shot(page, `${lang}-12-long-thread`);

    await page.getByRole("textbox", { name: "اكتب ردّك…" }).fill("ردّي الأخير على الفريق");
    await send.click();
    // The 30 messages from before plus the reply just sent. The view must then follow to the new
    // last one.
    await expect(page.locator("[data-bubble]")).toHaveCount(31);
    await expect(page.locator("[data-bubble]").last()).toContainText("ردّي الأخير على الفريق");
    await expect.poll(() => lastBubbleInSight(page)).toBe(true);
    await shot(page, `${lang}-13-long-thread-replied`);
  });

  test(`${lang}: the questions' search shows one clear button`, async ({ page, standin }) => {
    await standin.post("/support/config", {
      faq: [{ id: "f1", question: "كيف أشحن محفظتي؟", answer: "من شاشة المحفظة.", category: "المحفظة" }],
    });
    await openSupport(page, standin, lang);
    await page.getByRole("button", { name: /الأسئلة الشائعة/ }).click();
    const field = page.getByRole("searchbox", { name: "ابحث في الأسئلة والأجوبة…" });
    // Text has to be there first: a clear button has nothing to clear in an empty field, so
    // counting then would prove little.
    await field.fill("محفظ");
    await expect(page.getByRole("button", { name: "مسح البحث" })).toHaveCount(1);
    // The app draws its own clear button, counted above, so the browser's built-in one must not
    // appear beside it.
    expect(await nativeClearButtons(page)).toBe(0);
    await shot(page, `${lang}-14-faq-one-clear-button`);
    await page.getByRole("button", { name: "مسح البحث" }).click();
    await expect(field).toHaveValue("");
    await expect(page.getByRole("button", { name: "مسح البحث" })).toHaveCount(0);
  });
}
