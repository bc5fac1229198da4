// The steps that bring the demo driver to the home screen with a card, shared by browser tests.
import type { Page } from "@playwright/test";
import { expect, type StandinControl } from "./fixtures";

export type Lang = "ar" | "en";

export const T = {
  ar: {
    language: "العربية",
    phone: "أدخل رقم هاتفك",
    next: "متابعة",
    code: "أدخل رمز التحقق",
    unavailable: "غير متاح",
    available: "متاح لاستقبال الطلبات",
    offlineHint: "أنت غير متصل — فعّل الاستقبال لتصلك الطلبات",
    waiting: "بانتظار الطلبات…",
    card: "طلب رحلة جديد",
    send: /^أرسل العرض — /,
    waitingRider: "بانتظار الراكب…",
    edit: "تعديل العرض",
    withdraw: "سحب العرض",
    confirm: "تأكيد",
    won: "فاز عرضك! 🎉",
    cancelled: "ألغى الراكب الطلب",
    wallet: /^رصيد المحفظة/,
    accept: "قبول التوصيل",
  },
  en: {
    language: "English",
    phone: "Enter your phone number",
    next: "Continue",
    code: "Enter verification code",
    unavailable: "Unavailable",
    available: "Available for requests",
    offlineHint: "You're offline — go online to receive requests",
    waiting: "Waiting for requests…",
    card: "New ride request",
    send: /^Send offer — /,
    waitingRider: "Waiting for the rider…",
    edit: "Edit offer",
    withdraw: "Withdraw offer",
    confirm: "Confirm",
    won: "Your offer won! 🎉",
    cancelled: "The rider cancelled the request",
    wallet: /^Wallet balance/,
    accept: "Accept delivery",
  },
} as const;

/** The demo driver signs in through the screens and lands on home. */
export async function signIn(page: Page, standin: StandinControl, lang: Lang) {
  const t = T[lang];
  const { otpCode } = await (await page.request.get(standin.url + "/__standin/info")).json();
  await page.goto("/");
  await page.getByRole("button", { name: t.language }).click();
  await page.getByRole("textbox", { name: t.phone }).fill("07700000001");
  await page.getByRole("button", { name: t.next, exact: true }).click();
  await page.getByRole("textbox", { name: t.code }).fill(otpCode);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole("switch", { name: t.unavailable })).toBeVisible();
}

/**
 * Chromium's emulated position answers a request for a fresh fix only when the position moves, so
 * the phone "moves" a few metres until the engine has its fix and the service says online.
 */
export async function goOnline(page: Page, lang: Lang) {
  await page.getByRole("switch", { name: T[lang].unavailable }).click();
  const online = page.getByRole("switch", { name: T[lang].available });
  for (let i = 0; i < 40 && (await online.getAttribute("aria-checked")) !== "true"; i++) {
    await page.context().setGeolocation({ latitude: 33.3152 + (i % 2) * 0.00005, longitude: 44.3661 });
    await page.waitForTimeout(250);
  }
  await expect(online).toHaveAttribute("aria-checked", "true");
}

export async function request(
  standin: StandinControl,
  fields: Record<string, unknown> = {},
): Promise<string> {
  const { orderId } = await standin.post("/work/request", { driverId: "drv-approved", ...fields });
  return orderId;
}

export const card = (page: Page, orderId: string) => page.locator(`article[data-order-id="${orderId}"]`);
