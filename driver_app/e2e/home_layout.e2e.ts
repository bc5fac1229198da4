import type { Locator } from "@playwright/test";
import { expect, test } from "./fixtures";
import { shotOf } from "./account_helpers";
import { box, card, goOnline, overlaps, request, signIn, T, type Box } from "./home_steps";

/** The part of `a` inside `clip`, as the list shows it; null when it is scrolled out of sight. */
function within(a: Box, clip: Box): Box | null {
  const x = Math.max(a.x, clip.x);
  const y = Math.max(a.y, clip.y);
  const right = Math.min(a.x + a.width, clip.x + clip.width);
  const bottom = Math.min(a.y + a.height, clip.y + clip.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null;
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
  await shotOf(page, "home", "fab");
});

/** True when `part` is wholly inside `clip` and the point at its centre is its own, under nothing. */
async function inViewUncovered(part: Locator, clip: Box): Promise<boolean> {
  const b = await box(part);
  const inside = within(b, clip);
  if (!inside || inside.width !== b.width || inside.height !== b.height) return false;
  return part.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return hit !== null && el.contains(hit);
  });
}

for (const lang of ["ar", "en"] as const) {
  // On a Pixel 7 one card is taller than the cards area: the send button was below the fold.
  test(`${lang}: a card's send row stays in view at the foot of the cards area, with one card and with three`, async ({
    page,
    standin,
  }) => {
    const t = T[lang];
    // Going online fetches the configuration: three cards side by side in the list.
    await standin.post("/client-config", { driverMaxOfferCards: 3 });
    await signIn(page, standin, lang);
    await goOnline(page, lang);
    const list = page.locator("[data-cards]");
    const first = await request(standin, { expiresInSec: 120 });
    const send = card(page, first).getByRole("button", { name: t.send });
    await expect(send).toBeVisible();
    // Taller than the area, or the test shows nothing.
    expect((await box(card(page, first))).height).toBeGreaterThan((await box(list)).height);
    expect(await inViewUncovered(send, await box(list))).toBe(true);

    const more = [
      await request(standin, { expiresInSec: 120 }),
      await request(standin, { expiresInSec: 120 }),
    ];
    for (const orderId of more) await expect(card(page, orderId)).toBeVisible();
    await shotOf(page, "home", `${lang}-send-row-three-cards`);
    for (const scrolled of [0, 150, 300]) {
      await list.evaluate((el, y) => el.scrollTo(0, y), scrolled);
      expect(await inViewUncovered(send, await box(list)), `scrolled ${scrolled}`).toBe(true);
    }

    // The card keeps its order: scrolled to its end, the row sits between the arrival row and Ignore.
    const ignore = card(page, first).getByRole("button", { name: lang === "ar" ? "تجاهل" : "Ignore" });
    await ignore.scrollIntoViewIfNeeded();
    const eta = await box(card(page, first).locator("[data-eta-row]"));
    const row = await box(send);
    const after = await box(ignore);
    expect(eta.y + eta.height).toBeLessThanOrEqual(row.y);
    expect(row.y + row.height).toBeLessThanOrEqual(after.y);

    // A placed bid's controls stick there in the same way.
    await list.evaluate((el) => el.scrollTo(0, 0));
    await send.click();
    const edit = card(page, first).getByRole("button", { name: t.edit });
    await expect(edit).toBeVisible();
    await list.evaluate((el) => el.scrollTo(0, 0));
    expect(await inViewUncovered(edit, await box(list))).toBe(true);
    expect(
      await inViewUncovered(card(page, first).getByRole("button", { name: t.withdraw }), await box(list)),
    ).toBe(true);
    await shotOf(page, "home", `${lang}-placed-row`);
  });
}
