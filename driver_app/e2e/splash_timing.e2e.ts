import type { Page } from "@playwright/test";
import { expect, signInOnScreens, test, type StandinControl } from "./fixtures";

// When the splash leaves, on the page's own clock: its least time counts from the first frame of
// the scene the page drew, and home is built behind it. The clock stands still unless a test moves
// it, so every time below is exact; the page's own work (downloads, storage, rendering) goes on
// meanwhile in real time.

const FRAME_MS = 16;
const T0 = new Date("2026-03-01T08:00:00Z");

/** Installs the page's clock and stops it; the open page's clock has moved on a little meanwhile. */
async function stopClock(page: Page) {
  await page.clock.install({ time: T0 });
  await page.clock.pauseAt(new Date(T0.getTime() + 10_000));
}

interface Seen {
  firstFrame?: number;
  leaving?: number;
  rideAnswered?: number;
}

/** Runs in the page, after the clock is installed: what the tests read, on the page's clock. */
function observe() {
  const w = window as unknown as { __seen: Record<string, number> };
  const seen: Record<string, number> = {};
  w.__seen = seen;
  requestAnimationFrame(() => setTimeout(() => (seen.firstFrame ??= performance.now()), 0));
  new MutationObserver(() => {
    if (document.querySelector("[data-splash-leaving]")) seen.leaving ??= performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true });
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (...args) {
    this.addEventListener("loadend", () => {
      if (this.responseURL.endsWith("/v1/rides/active")) seen.rideAnswered ??= performance.now();
    });
    return send.apply(this, args);
  };
}

const seen = (page: Page) => page.evaluate(() => (window as unknown as { __seen: Seen }).__seen);

/** The driver signs in, then opens the app anew with the page's clock standing still. */
async function reopen(page: Page, standin: StandinControl) {
  await signInOnScreens(page, standin, "en");
  await stopClock(page);
  await page.addInitScript(observe);
  await page.goto("/", { waitUntil: "commit" });
}

/** Moves the clock frame by frame, giving the page real time for its own work between frames. */
async function framesUntil(page: Page, done: (s: Seen) => boolean, limit = 400) {
  for (let i = 0; i < limit; i++) {
    const s = await seen(page).catch(() => undefined);
    if (s && done(s)) return s;
    await page.clock.runFor(FRAME_MS);
    await page.waitForTimeout(15);
  }
  throw new Error("the page never got there");
}

/** The page's clock now. */
const now = (page: Page) => page.evaluate(() => performance.now());

test("the splash leaves 2200 ms after the scene's first frame when the gate answered sooner", async ({
  page,
  standin,
}) => {
  await reopen(page, standin);
  const { firstFrame } = await framesUntil(
    page,
    (s) => s.firstFrame !== undefined && s.rideAnswered !== undefined,
  );
  expect(firstFrame).toBeDefined();
  await page.clock.runFor(firstFrame! + 2199 - (await now(page)));
  await page.waitForTimeout(100);
  expect((await seen(page)).leaving).toBeUndefined();
  const { leaving } = await framesUntil(page, (s) => s.leaving !== undefined, 5);
  expect(leaving! - firstFrame!).toBeGreaterThanOrEqual(2200);
  expect(leaving! - firstFrame!).toBeLessThanOrEqual(2200 + FRAME_MS);
});

test("a gate that answers after 2200 ms is applied within a frame of its answer", async ({
  page,
  standin,
}) => {
  await signInOnScreens(page, standin, "en");
  await standin.failRest({ method: "GET", path: "/driver/profile", delayMs: 4000, times: 1 });
  await stopClock(page);
  await page.addInitScript(observe);
  await page.goto("/", { waitUntil: "commit" });
  const { firstFrame } = await framesUntil(page, (s) => s.firstFrame !== undefined);
  // Past the least time while the gate still reads; then the clock stands while it answers.
  await page.clock.runFor(firstFrame! + 2400 - (await now(page)));
  await expect.poll(async () => (await seen(page)).rideAnswered, { timeout: 15_000 }).toBeDefined();
  // One frame more, at most, for what waits on the clock's next turn.
  await page.clock.runFor(FRAME_MS);
  await expect.poll(async () => (await seen(page)).leaving).toBeDefined();
  const { leaving, rideAnswered } = await seen(page);
  expect(rideAnswered! - firstFrame!).toBeGreaterThan(2200);
  expect(leaving! - rideAnswered!).toBeLessThanOrEqual(FRAME_MS);
});

test("home is built behind the splash: its switch works in the frame the fade ends", async ({
  page,
  standin,
}) => {
  await reopen(page, standin);
  await framesUntil(page, (s) => s.leaving !== undefined && s.rideAnswered !== undefined);
  // Built and started out of sight while the splash fades, its switch already enabled: marked
  // to know it again.
  const ahead = page.locator("[data-prepared][data-route='home'] button[role=switch]");
  await expect(ahead).toBeEnabled();
  await ahead.evaluate((el) => ((el as unknown as { marked: boolean }).marked = true));
  // Frame by frame to the one where the fade ends and the splash goes.
  for (let i = 0; i < 30 && (await page.locator("[data-route='splash']").count()) > 0; i++) {
    await page.clock.runFor(FRAME_MS);
    await page.waitForTimeout(30);
  }
  // No further frame: what shows now is that very switch, enabled.
  await expect(page).toHaveURL(/\/home$/);
  const shown = page.locator("[data-route='home']:not([data-prepared]) button[role=switch]");
  expect(await shown.evaluate((el) => (el as unknown as { marked?: boolean }).marked)).toBe(true);
  expect(await shown.isEnabled()).toBe(true);
  await expect(page.getByRole("switch", { name: "Unavailable" })).toBeVisible();
});
