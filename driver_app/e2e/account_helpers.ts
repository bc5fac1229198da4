// Shared steps of the account-area browser tests: signing in on the screens in either language,
// and screenshots for looking at the screens.
import type { Page } from "@playwright/test";
import { mkdirSync } from "node:fs";
import { expect, type StandinControl } from "./fixtures";
import { signInWithCode, type Lang } from "./road";

export type { Lang } from "./road";

export const ACCOUNT_LABEL = { ar: "حسابي", en: "My account" } as const;

/** The demo driver signs in with the stand-in's code in `lang` and lands on home. */
export async function signInAs(page: Page, standin: StandinControl, lang: Lang): Promise<void> {
  await signInWithCode(page, standin, lang);
  await expect(page).toHaveURL(/\/home$/);
}

/** A screenshot with transitions finished, under the folder of `group`. */
export async function shotOf(page: Page, group: string, name: string): Promise<void> {
  const dir = process.env.KOVRA_SHOTS ?? `test-results/${group}-shots`;
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: `${dir}/${name}.png`, animations: "disabled" });
}
