import type { Locator } from "@playwright/test";
import { expect, test } from "./fixtures";
import { card, goOnline, request, signIn } from "./home_steps";

type Box = { x: number; y: number; width: number; height: number };

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The part of `a` inside `clip`, as the list shows it; null when it is scrolled out of sight. */
function within(a: Box, clip: Box): Box | null {
  const x = Math.max(a.x, clip.x);
  const y = Math.max(a.y, clip.y);
  const right = Math.min(a.x + a.width, clip.x + clip.width);
  const bottom = Math.min(a.y + a.height, clip.y + clip.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null;
}

async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  if (!b) throw new Error("not laid out");
  return b;
}

// On a Pixel 7 the heatmap button sat over a card's arrive-in stepper.
test("the heatmap button covers no card and none of its controls, wherever the list is scrolled", async ({
  page,
  standin,
}) => {
  await signIn(page, standin, "ar");
  await goOnline(page, "ar");
  const first = await request(standin, { expiresInSec: 120 });
  const second = await request(standin, { expiresInSec: 120 });
  await expect(card(page, first)).toBeVisible();
  await expect(card(page, second)).toBeVisible();
  const fab = page.getByRole("button", { name: "خريطة الطلب" });
  await expect(fab).toBeVisible();

  const list = page.locator("[data-cards]");
  for (const scrolled of ["top", "bottom"] as const) {
    await list.evaluate((el, to) => el.scrollTo(0, to === "top" ? 0 : el.scrollHeight), scrolled);
    const button = await box(fab);
    const shown = await box(list);
    for (const orderId of [first, second]) {
      const c = card(page, orderId);
      for (const part of [c, c.locator("[data-eta-row]"), ...(await c.getByRole("button").all())]) {
        if (!(await part.isVisible())) continue;
        const seen = within(await box(part), shown);
        if (seen) expect(overlaps(seen, button), `${orderId} at the ${scrolled}`).toBe(false);
      }
    }
  }
  await page.screenshot({ path: "/tmp/fl/home-fab.png" });
});
