// Sign-in in either language, for the browser tests of the road after it.
import type { Page } from "@playwright/test";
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

/** The demo driver signs in with the stand-in's code, from a fresh start. */
export async function signInWithCode(page: Page, standin: StandinControl, lang: Lang) {
  const t = SIGN_IN[lang];
  const { otpCode } = await (await page.request.get(standin.url + "/__standin/info")).json();
  await page.goto("/");
  await page.getByRole("button", { name: t.language }).click();
  await page.getByRole("textbox", { name: t.phone }).fill("07700000001");
  await page.getByRole("button", { name: t.next, exact: true }).click();
  await page.getByRole("textbox", { name: t.code }).fill(otpCode);
}

/** Signs in and lands on home, offline. */
export async function signIn(page: Page, standin: StandinControl, lang: Lang) {
  await signInWithCode(page, standin, lang);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole("switch", { name: lang === "ar" ? "غير متاح" : "Unavailable" })).toBeVisible();
}
