import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

// The splash's first frame comes from index.html; the React splash takes over the same pixels.

const PIECES = ["gauge-stage", "mark", "word", "badge", "subtitle", "dots"] as const;

async function boxes(page: Page, scope: string) {
  return page.evaluate(
    ({ scope, pieces }) =>
      Object.fromEntries(
        pieces.map((name) => {
          const el = document.querySelector(`${scope} [data-splash="${name}"]`);
          const r = el?.getBoundingClientRect();
          return [name, r ? [r.x, r.y, r.width, r.height].map(Math.round) : null];
        }),
      ),
    { scope, pieces: PIECES as readonly string[] },
  );
}

test.describe("without a script", () => {
  test.use({ javaScriptEnabled: false });

  test("the page alone paints the brand scene, its images sized before they load", async ({ page }) => {
    await page.goto("/");
    const boot = page.locator("#boot-splash");
    await expect(boot.getByText("طريقُك.. ورزقُك")).toBeVisible();
    await expect(boot.getByText("السائق")).toBeVisible();
    const images = await boot.locator("img").evaluateAll((all) =>
      (all as HTMLImageElement[]).map((img) => ({
        src: new URL(img.src).pathname,
        width: img.getAttribute("width"),
        height: img.getAttribute("height"),
      })),
    );
    expect(images).toEqual([
      { src: "/brand/splash_gauge.png", width: "236", height: "92" },
      { src: "/brand/splash_needle.png", width: "236", height: "92" },
      { src: "/brand/logo_word.png", width: "208", height: "62" },
    ]);
    await expect
      .poll(() =>
        boot.locator("img").evaluateAll((all) => all.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
    await page.screenshot({ path: "/tmp/fl/first-frame-no-script.png" });
  });
});

test.describe("under reduced motion, where both frames stand still", () => {
  test.use({ reducedMotion: "reduce" });

  test("the React splash puts every piece exactly where the page drew it", async ({ browser, baseURL }) => {
    const still = await browser.newContext({ javaScriptEnabled: false, reducedMotion: "reduce", baseURL });
    const bare = await still.newPage();
    await bare.goto("/");
    await expect(bare.locator("#boot-splash [data-splash='subtitle']")).toBeVisible();
    const drawnByPage = await boxes(bare, "#boot-splash");
    await still.close();

    const live = await browser.newContext({ reducedMotion: "reduce", baseURL });
    const page = await live.newPage();
    await page.goto("/");
    await expect(page.locator("#boot-splash")).toHaveCount(0);
    await expect(page.locator("#root [data-splash='stage']")).toBeVisible();
    expect(await boxes(page, "#root")).toEqual(drawnByPage);
    expect(Object.values(drawnByPage).every((b) => b !== null)).toBe(true);
    await live.close();
  });
});

test("taking over the moving scene shifts no layout", async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __shift: number };
    w.__shift = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number })[]) w.__shift += e.value;
    }).observe({ type: "layout-shift", buffered: true });
  });
  await page.goto("/");
  await expect(page.locator("#boot-splash")).toHaveCount(0);
  await expect(page.locator("#root [data-splash='stage']")).toBeVisible();
  // The whole splash, up to the language screen it leaves for.
  await expect(page).toHaveURL(/\/language$/);
  const shift = await page.evaluate(() => (window as unknown as { __shift: number }).__shift);
  expect(shift).toBeLessThanOrEqual(0.02);
});

test("a script that arrives late joins the page's scene where it stands, not from its start", async ({
  page,
}) => {
  // The start of the page's own scene, read on every frame while it is there.
  await page.addInitScript(() => {
    const w = window as unknown as { __bootStart?: number | null };
    const read = () => {
      const boot = document.getElementById("boot-splash");
      if (boot) {
        w.__bootStart = boot.getAnimations({ subtree: true })[0]?.startTime as number | null;
        requestAnimationFrame(read);
      }
    };
    requestAnimationFrame(read);
  });
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await new Promise((r) => setTimeout(r, 900));
    await route.continue();
  });
  await page.goto("/");
  await expect(page.locator("#boot-splash")).toHaveCount(0);
  const { bootStart, stageStart } = await page.evaluate(() => ({
    bootStart: (window as unknown as { __bootStart?: number }).__bootStart,
    stageStart: document.querySelector("#root [data-splash='mark']")!.getAnimations()[0].startTime,
  }));
  expect(typeof bootStart).toBe("number");
  expect(stageStart).toBe(bootStart);
});
