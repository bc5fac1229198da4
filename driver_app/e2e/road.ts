// Steps of the driver's road that several browser tests share: sign-in, going online, a won ride.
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

export const PRESENCE = {
  ar: { unavailable: "غير متاح", available: "متاح لاستقبال الطلبات" },
  en: { unavailable: "Unavailable", available: "Available for requests" },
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
  await expect(page.getByRole("switch", { name: PRESENCE[lang].unavailable })).toBeVisible();
}

/**
 * Chromium's emulated position answers a request for a fresh fix only when the position moves, so
 * the phone "moves" a few metres until the engine has its fix and the service says online.
 */
export async function goOnline(page: Page, lang: Lang) {
  await page.getByRole("switch", { name: PRESENCE[lang].unavailable }).click();
  await untilOnline(page, lang);
}

/** Waits for home to be online, moving the phone a little so that a fresh fix comes. */
export async function untilOnline(page: Page, lang: Lang) {
  const online = page.getByRole("switch", { name: PRESENCE[lang].available });
  for (let i = 0; i < 40 && (await online.getAttribute("aria-checked")) !== "true"; i++) {
    await page.context().setGeolocation({ latitude: 33.3152 + (i % 2) * 0.00005, longitude: 44.3661 });
    await page.waitForTimeout(250);
  }
  await expect(online).toHaveAttribute("aria-checked", "true");
}
