import type { Page } from "@playwright/test";
import { mkdirSync } from "node:fs";
import { expect, test, type StandinControl } from "./fixtures";
import { signIn, type Lang } from "./road";

const ACCOUNT = { ar: "حسابي", en: "My account" } as const;

const SHOTS = process.env.KOVRA_SHOTS ?? "test-results/support-shots";

async function shot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: "disabled" });
}

/** The demo driver signs in and opens support from the account hub. */
async function openSupport(page: Page, standin: StandinControl, lang: Lang) {
  await signIn(page, standin, lang);
  await page.getByRole("button", { name: ACCOUNT[lang] }).click();
  await page.getByRole("button", { name: "الدعم والمساعدة" }).click();
  await expect(page).toHaveURL(/\/support$/);
  await expect(page.getByText("واتساب الدعم")).toBeVisible();
}

async function supportState(page: Page, standin: StandinControl) {
  return (await page.request.get(standin.url + "/__standin/support/state")).json();
}

const HOSTILE = 'سطر أول <img src=x onerror="window.__pwned=1"> <b>عريض</b>\nسطر ثانٍ';

for (const lang of ["ar", "en"] as const) {
  test(`${lang}: home, search, a complaint, its thread, the team's answer and a rating`, async ({
    page,
    standin,
  }) => {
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
    await page.getByRole("searchbox", { name: "ابحث في الأسئلة والأجوبة…" }).fill("محفظ");
    await expect(page.getByText("كيف أستقبل الطلبات؟")).toBeHidden();
    await page.getByText("كيف أشحن محفظتي؟").click();
    // Server text shows as it is: the tags as letters, the line break kept, nothing run.
    await expect(page.getByText("<b>عريض</b>", { exact: false })).toBeVisible();
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    await expect(page.locator("img[src='x']")).toHaveCount(0);
    await shot(page, `${lang}-2-faq-search`);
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
    await page.getByRole("list", { name: "رحلاتك" }).getByRole("button").nth(1).click();
    await expect(page.getByRole("button", { name: "إزالة الرحلة" })).toBeVisible();
    await page.getByRole("button", { name: "إرسال الشكوى" }).click();
    await expect(page.getByText("اكتب وصفًا لا يقلّ عن ٣ أحرف")).toBeVisible();
    await page.getByRole("textbox", { name: "اشرح شكواك" }).fill("  طلب الراكب أجرة أقل من المتفق عليه  ");
    await shot(page, `${lang}-5-new-complaint`);
    await page.getByRole("button", { name: "إرسال الشكوى" }).click();
    await expect(
      page.getByRole("alert").filter({ hasText: "وصلتنا شكواك وسيراجعها فريق الدعم" }),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/support\/complaints$/);
    const [ticket] = (await supportState(page, standin)).tickets;
    expect(ticket).toMatchObject({
      category: "PRICE_DISPUTE",
      kind: "COMPLAINT",
      description: "طلب الراكب أجرة أقل من المتفق عليه",
    });
    expect(typeof ticket.orderId).toBe("string");
    await expect(page.getByText("مرتبطة برحلة")).toBeVisible();
    await shot(page, `${lang}-6-complaints`);

    await page.locator(`[data-complaint="${ticket.id}"]`).click();
    await expect(page.getByRole("heading", { name: "T-1001" })).toBeVisible();
    await page.getByRole("textbox", { name: "اكتب ردّك…" }).fill("وهذه تفاصيل إضافية");
    await page.getByRole("button", { name: "إرسال الردّ" }).click();
    await expect(page.getByText("وهذه تفاصيل إضافية")).toBeVisible();
    await expect(page.getByRole("textbox", { name: "اكتب ردّك…" })).toHaveValue("");

    await standin.post("/support/reply", { ticketId: ticket.id, body: HOSTILE });
    await standin.post("/support/status", { ticketId: ticket.id, status: "RESOLVED", askCsat: true });
    await page.goBack();
    await page.locator(`[data-complaint="${ticket.id}"]`).click();
    await expect(page.locator("[data-bubble=support]")).toContainText("<img src=x");
    await expect(page.locator("img[src='x']")).toHaveCount(0);
    await expect(page.locator("[data-status-chip]")).toHaveText("تم الحل");
    await expect(page.getByRole("textbox", { name: "اكتب ردّك…" })).toHaveCount(0);
    await page.getByRole("button", { name: "4", exact: true }).click();
    await page.getByRole("textbox", { name: "أي ملاحظة إضافية؟ (اختياري)" }).fill("شكرًا");
    await shot(page, `${lang}-7-thread-rating`);
    await page.getByRole("button", { name: "إرسال التقييم" }).click();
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
    await expect(page.getByRole("button", { name: "غرض مفقود" })).toHaveAttribute("aria-pressed", "true");
    await page.getByRole("button", { name: "مشكلة في الدفع" }).click();
    // A suggestion and back: the type chosen before comes back.
    await page.getByRole("button", { name: "مقترح" }).click();
    await page.getByRole("button", { name: "شكوى", exact: true }).click();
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

    await page.getByRole("button", { name: "مقترح" }).click();
    await page.getByRole("textbox", { name: "اشرح مقترحك" }).fill("خريطة أوضح ليلًا");
    await page.getByRole("button", { name: "إرسال المقترح" }).click();
    await expect(page.getByRole("alert").filter({ hasText: "وصلنا مقترحك — شكرًا لك" })).toBeVisible();
    const tickets = (await supportState(page, standin)).tickets;
    expect(tickets.map((t: any) => [t.typeCode, t.kind])).toEqual([
      ["PAYMENT", "COMPLAINT"],
      ["OTHER_SUGGESTION", "SUGGESTION"],
    ]);
  });

  test(`${lang}: the assistant answers and hands over to a person`, async ({ page, standin }) => {
    await openSupport(page, standin, lang);
    await page.getByRole("button", { name: "المساعد الذكي" }).click();
    await expect(page.getByText("أنا المساعد الذكي", { exact: false })).toBeVisible();
    const field = page.getByRole("textbox", { name: "اكتب سؤالك…" });
    await field.fill("<b>متى</b> تصل أرباحي؟");
    await field.press("Enter");
    await expect(page.locator("[data-bubble=assistant]")).toContainText("سؤالك: «<b>متى</b> تصل أرباحي؟»");
    await expect(field).toHaveValue("");
    await shot(page, `${lang}-10-assistant`);
    await page.getByRole("button", { name: "موظّف" }).click();
    await expect(page.getByText("صار موظّف من فريق الدعم يتابع طلبك")).toBeVisible();
    await expect(page.getByText("رقم تذكرتك T-1001", { exact: false })).toBeVisible();
    await expect(page.getByRole("button", { name: "موظّف" })).toHaveCount(0);
    await expect(field).toHaveCount(0);
    await shot(page, `${lang}-11-assistant-escalated`);
    await page.goBack();
    await page.getByRole("button", { name: /شكاواي ومقترحاتي/ }).click();
    await expect(page.getByText("<b>متى</b> تصل أرباحي؟")).toBeVisible();
  });
}
