// Shared steps of the account-area browser tests: signing in on the screens in either language,
// and screenshots for looking at the screens.
import type { Page } from "@playwright/test";
import { mkdirSync } from "node:fs";
import { expect, type StandinControl } from "./fixtures";

export type Lang = "ar" | "en";

const SIGN_IN = {
  ar: { language: "العربية", phone: "أدخل رقم هاتفك", next: "متابعة", code: "أدخل رمز التحقق" },
  en: {
    language: "English",
    phone: "Enter your phone number",
    next: "Continue",
    code: "Enter verification code",
  },
} as const;

export const ACCOUNT_LABEL = { ar: "حسابي", en: "My account" } as const;

/** The demo driver signs in with the stand-in's code in `lang` and lands on home. */
export async function signInAs(page: Page, standin: StandinControl, lang: Lang): Promise<void> {
  const t = SIGN_IN[lang];
  const { otpCode } = await (await page.request.get(standin.url + "/__standin/info")).json();
  await page.goto("/");
  await page.getByRole("button", { name: t.language }).click();
  await page.getByRole("textbox", { name: t.phone }).fill("07700000001");
  await page.getByRole("button", { name: t.next, exact: true }).click();
  await page.getByRole("textbox", { name: t.code }).fill(otpCode);
  await expect(page).toHaveURL(/\/home$/);
}

/** A screenshot with transitions finished, under the folder of `group`. */
export async function shotOf(page: Page, group: string, name: string): Promise<void> {
  const dir = process.env.KOVRA_SHOTS ?? `test-results/${group}-shots`;
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: `${dir}/${name}.png`, animations: "disabled" });
}
