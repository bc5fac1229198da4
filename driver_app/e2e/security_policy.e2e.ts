import type { Page } from "@playwright/test";
import { expect, test, type StandinControl } from "./fixtures";
import { card, goOnline, request, signIn } from "./home_steps";
import { rideInPlace } from "./road";

// The whole road under the app's policy, the service worker included.
test.use({ serviceWorkers: "allow" });

/**
 * Every policy violation the page or its workers report, and every error or rejection nobody
 * handled, as text. The map's workers pass their failures back to the page as rejections.
 */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  const policyText = /Content Security Policy|Refused to/i;
  page.on("console", (m) => {
    if (policyText.test(m.text())) seen.push(m.text());
  });
  page.on("pageerror", (e) => seen.push(`unhandled: ${e.message}`));
  page.on("worker", (w) =>
    w.on("console", (m) => {
      if (policyText.test(m.text())) seen.push(`worker: ${m.text()}`);
    }),
  );
  await page.exposeFunction("__kovraViolation", (text: string) => seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) => {
      const report = (window as unknown as { __kovraViolation: (t: string) => void }).__kovraViolation;
      void report(`${e.violatedDirective} blocked ${e.blockedURI || "(inline)"} in ${e.sourceFile}`);
    });
  });
  return seen;
}

/** Vector tiles the map's workers fetched so far, beyond the main thread's probe of tile 0/0/0. */
async function vectorTilesFetched(page: Page, standin: StandinControl): Promise<number> {
  const hits = await (await page.request.get(standin.url + "/__standin/map-tiles/hits?lane=main")).json();
  return hits.vector - hits.vectorZero;
}

test("signing in, going online, a card and its map break nothing under the policy", async ({
  page,
  standin,
}) => {
  const violations = await watchViolations(page);
  const shell = await page.request.get("/");
  const header = shell.headers()["content-security-policy"] ?? "";
  expect(header).toContain("script-src 'self';");
  expect(header).toContain("frame-ancestors 'none'");
  expect(header).toContain("form-action 'self'");
  expect(await page.request.get("/").then((r) => r.text())).toContain(
    '<meta http-equiv="Content-Security-Policy"',
  );

  await signIn(page, standin, "ar");
  await goOnline(page, "ar");
  const orderId = await request(standin, { expiresInSec: 120 });
  await expect(card(page, orderId)).toBeVisible();
  await card(page, orderId).getByRole("button", { name: "معاينة المسار على الخريطة" }).click();
  const sheet = page.locator("[data-route-preview]");
  await expect(sheet.getByText("جارٍ رسم المسار…")).toHaveCount(0);
  await expect(sheet).not.toHaveAttribute("data-route-points", "0");
  await expect.poll(() => vectorTilesFetched(page, standin)).toBeGreaterThan(0);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.active)))
    .toBe(true);
  await page.screenshot({ path: "/tmp/fl/csp-route-preview.png" });
  expect(violations).toEqual([]);
});

test("the ride screen and its map, loaded and reloaded, break nothing under the policy", async ({
  page,
  standin,
}) => {
  const violations = await watchViolations(page);
  // A failure the map reports (a tile or glyph its workers could not make) is a fault here too.
  page.on("console", (m) => {
    if (m.text().startsWith("خطأ في الخريطة")) violations.push(m.text());
  });
  let before = 0;
  await rideInPlace(page, standin, "ar");
  for (const pass of ["first load", "reload"]) {
    if (pass === "reload") {
      before = await vectorTilesFetched(page, standin);
      await page.reload();
      await expect(page.locator("[data-ride-ready]")).toBeAttached();
    }
    // The map's workers fetched and laid out the tiles around the ride, Arabic place names included.
    await expect.poll(() => vectorTilesFetched(page, standin), pass).toBeGreaterThan(before);
    // Give the workers' answers time to come back before judging.
    await page.waitForTimeout(1500);
    expect(violations, pass).toEqual([]);
  }
});
