/*
 * Checks that opening the home address directly still lands on the splash, in a right-to-left
 * document.
 */
import { test, expect } from "./fixtures";

test.describe("app shell", () => {
  test("opening the app at a deep link still starts at the splash", async ({ page, standin }) => {
    void standin;
    await page.goto("/home");
    await expect(page).toHaveURL(/\/splash$/);
    await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  });
});
