import type { Page } from "@playwright/test";
import { expect, goOnline, test } from "./fixtures";
import { card, request, signIn, T } from "./home_steps";

// While a bid waits for the rider, what the ride screen needs is made ready, so a win opens it at once.

const fetched = (page: Page) =>
  page.evaluate(() =>
    (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).map(
      (r) => new URL(r.name).pathname,
    ),
  );
const AHEAD = [
  /\/assets\/active_ride_screen-[\w-]+\.js$/,
  /\/assets\/maplibre_platform-[\w-]+\.js$/,
  /\/v1\/map-tiles$/,
  /\/tiles\/[\w-]+\/style\.json$/,
];

test("a bid waiting for the rider fetches the ride screen and builds its map out of sight, which the won ride takes on", async ({
  page,
  standin,
}) => {
  await signIn(page, standin, "en");
  await goOnline(page, "en");
  const orderId = await request(standin, { expiresInSec: 60 });
  await card(page, orderId).getByRole("button", { name: T.en.send }).click();
  await expect(card(page, orderId).getByText(T.en.waitingRider)).toBeVisible();
  await expect
    .poll(async () => {
      const paths = await fetched(page);
      return AHEAD.filter((want) => !paths.some((p) => want.test(p))).map(String);
    })
    .toEqual([]);
  // Nothing of the ride was asked for before it was won.
  expect((await fetched(page)).some((p) => p.startsWith(`/v1/rides/${orderId}`))).toBe(false);
  const kept = page.locator("[data-kept-maps] canvas");
  await expect(kept).toHaveCount(1);
  await expect(page.locator("[data-kept-maps]")).toBeHidden();
  const canvas = await kept.elementHandle();

  await standin.post("/work/accept", { orderId, driverId: "drv-approved" });
  const screen = page.locator(`[data-active-ride="${orderId}"][data-ride-ready]`);
  await expect(screen).toBeVisible();
  // The very canvas built ahead, now on the ride screen; none waits out of sight meanwhile.
  expect(await canvas!.evaluate((c, id) => c.closest(`[data-active-ride="${id}"]`) !== null, orderId)).toBe(
    true,
  );
  await expect(page.locator("canvas")).toHaveCount(1);
});
