import type { Page } from "@playwright/test";
import { mkdirSync } from "node:fs";
import { expect, signInOnScreens, test } from "./fixtures";

const ACCOUNT = { ar: "حسابي", en: "My account" } as const;

const SHOTS = process.env.KOVRA_SHOTS ?? "test-results/incentives-shots";

// Fixes the browser's time zone, so dates and hours worked out in local time do not vary with the
// machine running the test.
test.use({ timezoneId: "Asia/Baghdad" });

async function shot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: "disabled", fullPage: true });
}

for (const lang of ["ar", "en"] as const) {
  test(`${lang}: incentives and challenges, and a failed first load retried`, async ({ page, standin }) => {
    await signInOnScreens(page, standin, lang);
    // Limited to one use, so the first load fails and the retry below gets through to the real
    // answer.
    await standin.failRest({
      method: "GET",
      path: "/driver/incentives",
      status: 503,
      body: { errorKey: "error.network", message: "down" },
      times: 1,
    });
    await page.getByRole("button", { name: ACCOUNT[lang] }).click();
    await page.getByRole("button", { name: "الحوافز والتحديات" }).click();
    await expect(page).toHaveURL(/\/incentives$/);
    await expect(page.getByText("تعذّر تحميل الحوافز")).toBeVisible();
    // The alert must carry the app's own wording for the error key, in the chosen language, and
    // not the "down" sent in the body.
    await expect(page.getByRole("alert")).toHaveText(
      lang === "ar" ? "تحقق من اتصالك بالإنترنت" : "Check your internet connection",
    );
    await shot(page, `${lang}-incentives-failed`);

    await page.getByRole("button", { name: "إعادة المحاولة" }).click();
    const cards = page.getByRole("article");
    // The order matters below: the first two cards are incentives, the last two challenges.
    await expect(cards).toHaveCount(4);
    await expect(cards.nth(0)).toContainText("ساعات الذروة: 17:00 – 21:00");
    await expect(cards.nth(0)).toContainText("الأيام: الأحد، السبت");
    await expect(cards.nth(0)).toContainText("السقف اليوميّ: مرّتان لكلّ سائق");
    await expect(cards.nth(1)).toContainText("+20% من الأرباح");
    await expect(cards.nth(1)).toContainText("أقلّ تقييم: 4.5");
    await expect(cards.nth(1)).toContainText("يبدأ: ");
    await expect(cards.nth(2).getByRole("progressbar")).toHaveAttribute("aria-valuenow", "60");
    await expect(cards.nth(2)).toContainText("متبقّي 1 يوم");
    await expect(cards.nth(3)).toContainText("مكتمل ✓");
    await expect(cards.nth(3)).toContainText("متبقّي 9 ساعة");
    // The challenges stand 22 below the last incentive.
    const lastIncentive = (await cards.nth(1).boundingBox())!;
    const challenges = (await page.getByRole("heading", { name: "التحديات", exact: true }).boundingBox())!;
    // With 0 digits toBeCloseTo accepts a difference under 0.5, so a gap of 21.6 passes and 21.4
    // does not.
    expect(challenges.y - (lastIncentive.y + lastIncentive.height)).toBeCloseTo(22, 0);
    await shot(page, `${lang}-incentives-loaded`);
  });
}
