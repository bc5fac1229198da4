// The steps that bring the demo driver to the home screen with a card, shared by browser tests.
import type { Locator, Page } from "@playwright/test";
import type { StandinControl } from "./fixtures";

export { goOnline } from "./fixtures";
export { signIn, type Lang } from "./road";

/**
 * Wording the tests look for, by language. `send` and `wallet` are patterns anchored only at the
 * start, because those buttons' names go on with more, such as a price that changes with each
 * step.
 */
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

/**
 * Creates a ride request for the demo driver and gives its id, which `card` takes. `fields` is
 * spread last, so a caller adds to the body or replaces the driver: `{ expiresInSec: 90 }` is sent
 * along with the default driverId.
 */
export async function request(
  standin: StandinControl,
  fields: Record<string, unknown> = {},
): Promise<string> {
  const { orderId } = await standin.post("/work/request", { driverId: "drv-approved", ...fields });
  return orderId;
}

/**
 * A locator is looked up afresh at each use, so one taken early still follows a card that is
 * redrawn or removed.
 */
export const card = (page: Page, orderId: string) => page.locator(`article[data-order-id="${orderId}"]`);

export type Box = { x: number; y: number; width: number; height: number };

/**
 * Strict comparisons, so boxes that only touch do not overlap: one spanning x 0 to 10 and another
 * starting at 10 give false.
 */
export const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

export async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  // boundingBox gives null for an element that is not visible; throwing here keeps null out of the
  // callers' arithmetic.
  if (!b) throw new Error("not laid out");
  return b;
}
