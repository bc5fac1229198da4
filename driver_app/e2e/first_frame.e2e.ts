/*
 * Checks the hand-over from the splash scene drawn by the page's HTML to the app that loads behind
 * it. Some tests look at the page with scripts off, others let the app keep the scene's nodes, and
 * the last two force it to draw a stage of its own under the root element. What happens during
 * loading is recorded by scripts installed before navigation, which leave their findings on window
 * or on a node for the test to read afterwards. Those scripts and the image routes must therefore
 * be set up before the page is opened.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

// The splash's first frame comes from index.html, and the app keeps that scene as its splash screen.

const PIECES = ["gauge-stage", "mark", "word", "badge", "subtitle", "dots"] as const;

/**
 * Runs inside the page, so scope and piece names are passed in as arguments; the function cannot
 * see the test's variables. Positions are rounded to whole pixels, so 10.4 and 9.8 both become 10,
 * and a piece that is not found gives null instead of an error.
 */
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
    // Reads the attributes, not the width and height properties, since the properties can report
    // the rendered or loaded size. The attributes are what reserves the space beforehand. Only the
    // path of src is kept, because the server's port changes between runs.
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
    // naturalWidth stays 0 until an image has loaded, and also when it fails, so this waits for
    // real pixels. An empty list would pass, but the check above has already found three images.
    await expect
      .poll(() =>
        boot.locator("img").evaluateAll((all) => all.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
    await page.screenshot({ path: "/tmp/fl/first-frame-no-script.png" });
  });
});

test("the app keeps the page's scene as its splash: the same nodes, and nothing of its own drawn", async ({
  page,
}) => {
  await page.addInitScript(() => {
    // The init script runs before the document is parsed, so the mark can only be tagged once the
    // DOM is ready. The tag is a plain property on the node object: a copy or a redrawn node would
    // not have it.
    document.addEventListener("DOMContentLoaded", () => {
      const mark = document.querySelector("#boot-splash [data-splash='mark']") as { drawnByPage?: boolean };
      mark.drawnByPage = true;
    });
  });
  await page.goto("/");
  await expect(page.locator("#root [data-route='splash']")).toBeAttached();
  const kept = await page.evaluate(() => {
    const mark = document.querySelector("#boot-splash [data-splash='mark']") as {
      drawnByPage?: boolean;
    } | null;
    return mark?.drawnByPage === true;
  });
  expect(kept).toBe(true);
  // Together with the tag this rules out a second scene: the page's nodes are kept and the app
  // draws none under its root.
  await expect(page.locator("#root [data-splash]")).toHaveCount(0);
  // It is the screen now: read like one.
  await expect(page.locator("#boot-splash")).not.toHaveAttribute("aria-hidden", /.*/);
  await expect(page.getByText("طريقُك.. ورزقُك")).toBeVisible();
  await expect(page).toHaveURL(/\/language$/);
  await expect(page.locator("#boot-splash")).toHaveCount(0);
});

test("the page's first frame holds the largest paint: nothing drawn later is larger", async ({ page }) => {
  // The browser reports a new entry whenever a larger paint than the earlier ones appears, so the
  // list holds each successive candidate.
  await page.addInitScript(() => {
    const w = window as unknown as { __largest: { inPage: boolean; name: string | null }[] };
    w.__largest = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { element: Element | null })[]) {
        // An entry without an element gives inPage false and so fails the check. The name falls
        // back to the parent's, for an image that sits inside a named piece.
        w.__largest.push({
          inPage: e.element?.closest("#boot-splash") != null,
          name:
            e.element?.getAttribute("data-splash") ??
            e.element?.parentElement?.getAttribute("data-splash") ??
            null,
        });
      }
    }).observe({ type: "largest-contentful-paint", buffered: true });
  });
  await page.goto("/");
  // Past the shine, which once painted later and larger, up to the screen the splash leaves for.
  await expect(page).toHaveURL(/\/language$/);
  const largest = await page.evaluate(
    () => (window as unknown as { __largest: { inPage: boolean; name: string | null }[] }).__largest,
  );
  // Without this, an empty list would pass the next check and prove nothing.
  expect(largest.length).toBeGreaterThan(0);
  expect(largest.filter((e) => !e.inPage || e.name === "shine")).toEqual([]);
});

test("the app's code is fetched only once the page's first frame is on screen", async ({ page }) => {
  await page.goto("/");
  await expect(page.locator("#root [data-route='splash']")).toBeAttached();
  // Both times count from the start of the navigation and can be compared directly: a paint at 120
  // ms and a fetch at 180 ms pass, a fetch at 90 ms fails.
  const { painted, fetched } = await page.evaluate(() => ({
    painted: performance.getEntriesByName("first-contentful-paint")[0]?.startTime,
    fetched: (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).find((r) =>
      /\/assets\/start_app-[\w-]+\.js$/.test(r.name),
    )?.startTime,
  }));
  // A missing paint entry gives undefined, which this catches before the comparison.
  expect(typeof painted).toBe("number");
  expect(fetched).toBeGreaterThan(painted!);
});

test("taking over the moving scene shifts no layout", async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __shift: number };
    w.__shift = 0;
    new PerformanceObserver((list) => {
      // Shifts are added up over the whole splash, so several small ones count together: 0.01 and
      // 0.005 stay within the limit below, 0.015 and 0.01 exceed it.
      for (const e of list.getEntries() as (PerformanceEntry & { value: number })[]) w.__shift += e.value;
    }).observe({ type: "layout-shift", buffered: true });
  });
  await page.goto("/");
  // The whole splash, up to the language screen it leaves for.
  await expect(page).toHaveURL(/\/language$/);
  const shift = await page.evaluate(() => (window as unknown as { __shift: number }).__shift);
  expect(shift).toBeLessThanOrEqual(0.02);
});

test.describe("where the page's scene cannot be kept", () => {
  test.use({ reducedMotion: "reduce" });

  test("the stage draws it anew with every piece where the page drew it, and a failed image's stand-in", async ({
    browser,
    baseURL,
  }) => {
    // Scripts are switched on or off for a whole context, so the page's own drawing is measured in
    // one context and the app's stage in another.
    const still = await browser.newContext({ javaScriptEnabled: false, reducedMotion: "reduce", baseURL });
    const bare = await still.newPage();
    await bare.goto("/");
    await expect(bare.locator("#boot-splash [data-splash='subtitle']")).toBeVisible();
    const drawnByPage = await boxes(bare, "#boot-splash");
    await still.close();

    const live = await browser.newContext({ reducedMotion: "reduce", baseURL });
    const page = await live.newPage();
    // Routed before navigation so that the very first request for the image fails and the fallback
    // has to appear.
    await page.route("**/brand/logo_word.png", (route) => route.fulfill({ status: 404, body: "" }));
    await page.goto("/");
    await expect(page.locator("#root [data-splash='stage']")).toBeVisible();
    await expect(page.locator("#boot-splash")).toHaveCount(0);
    await expect(page.locator("#root [data-splash='word-fallback']")).toBeAttached();
    expect(await boxes(page, "#root")).toEqual(drawnByPage);
    // Two missing pieces would compare as equal, null with null. This makes sure that each piece
    // was really measured.
    expect(Object.values(drawnByPage).every((b) => b !== null)).toBe(true);
    await live.close();
  });
});

test("a stage that takes over joins the page's scene where it stands, not from its start", async ({
  page,
}) => {
  // Where the page's scene has its start, read on every frame while it is there.
  await page.addInitScript(() => {
    const w = window as unknown as { __sceneStart?: number | null };
    const read = () => {
      const mark = document.querySelector("#boot-splash [data-splash='mark']");
      if (mark) {
        const a = mark.getAnimations()[0];
        const delay = a?.effect?.getTiming().delay;
        // The start time plus the delay is the moment the motion itself begins: 40 and 100 give
        // 140. While the animation has no start time yet, null is stored.
        w.__sceneStart = typeof a?.startTime === "number" ? a.startTime + Number(delay ?? 0) : null;
        // The loop ends when the scene's mark is gone, and the last value read stays on window for
        // the test.
        requestAnimationFrame(read);
      }
    };
    requestAnimationFrame(read);
  });
  // An image that fails once the scene is moving hands it over.
  await page.route("**/brand/logo_word.png", async (route) => {
    // The delay lets the scene get under way first; an immediate failure would leave no progress
    // to join.
    await new Promise((r) => setTimeout(r, 900));
    await route.fulfill({ status: 404, body: "" });
  });
  await page.goto("/");
  await expect(page.locator("#root [data-splash='stage']")).toBeVisible();
  await expect(page.locator("#boot-splash")).toHaveCount(0);
  const { sceneStart, stageStart } = await page.evaluate(() => ({
    sceneStart: (window as unknown as { __sceneStart?: number }).__sceneStart,
    stageStart: document.querySelector("#root [data-splash='mark']")!.getAnimations()[0].startTime,
  }));
  expect(typeof sceneStart).toBe("number");
  // Both values lie on the document's timeline. A stage that began afresh would be off by the time
  // the scene had already run.
  expect(stageStart).toBeCloseTo(sceneStart!, 6);
});
