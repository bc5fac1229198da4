// Sign-in in either language, for the browser tests of the road after it.
import type { Page } from "@playwright/test";
import { expect, signInWithCode, type StandinControl } from "./fixtures";

export { signInWithCode };

export type Lang = "ar" | "en";

/** Signs in and lands on home, offline. */
export async function signIn(page: Page, standin: StandinControl, lang: Lang) {
  await signInWithCode(page, standin, lang);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole("switch", { name: lang === "ar" ? "غير متاح" : "Unavailable" })).toBeVisible();
}

/** A running ride put in place before sign-in: the gate takes the driver straight to it. */
export async function rideInPlace(
  page: Page,
  standin: StandinControl,
  lang: Lang,
  fields: Record<string, unknown> = {},
): Promise<string> {
  const { ride } = await standin.post("/rides/ride", { driverId: "drv-approved", ...fields });
  await signInWithCode(page, standin, lang);
  await expect(page).toHaveURL(new RegExp(`/active-ride/${ride.id}$`));
  await expect(page.locator("[data-ride-ready]")).toBeAttached();
  return ride.id as string;
}
