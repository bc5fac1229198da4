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
