// The food order bench: how soon the food order screen offers its enabled step button after the
// service answered the acceptance of an offer. Starts a stand-in serving the production build
// (bench.mjs builds driver_app/dist first), signs the demo driver in through the screens in
// Chromium with the Pixel 7 profile, then wins one offer after another from the home screen. In
// the page it takes the end of the accept reply from the resource timing of that request, and the
// end of the paint of the frame that first shows the step button enabled. Each order is then
// cancelled by the service and the driver goes back home through its finished screen.
// Budget: 1000 ms at the 95th percentile.
//   node scripts/bench_food.mjs [--accepts N]
/* global window, document, requestAnimationFrame, MutationObserver -- the parts that run in the page */
import { countArg, percentile, requireBuild, runSignedIn, withTimeout } from "./bench_support.mjs";

const ACCEPTS = countArg("--accepts", "BENCH_FOOD_ACCEPTS", 20);
const BUDGET_MS = 1000;

const DIST = process.env.KOVRA_DIST ?? "driver_app/dist";
requireBuild("food order bench", DIST);

// Runs in the page before the app: the first painted frame with an enabled step button.
function instrument() {
  performance.setResourceTimingBufferSize(100_000);
  let waiter = null;
  const enabledStep = () =>
    document.querySelector("[data-bottom-panel] button[data-gold-button]:not([disabled])");
  const afterPaint = (fn) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => fn(performance.now());
      channel.port2.postMessage(0);
    });
  new MutationObserver(() => {
    if (waiter && enabledStep()) {
      const resolve = waiter;
      waiter = null;
      afterPaint(resolve);
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["disabled"] });
  window.__benchFood = {
    whenStepReady: () => new Promise((resolve) => (waiter = resolve)),
    acceptAnswered: (orderId) => {
      const entry = performance
        .getEntriesByType("resource")
        .findLast((e) => e.name.includes(`/food/offers/${encodeURIComponent(orderId)}/accept`));
      return entry ? entry.responseEnd : null;
    },
  };
}

await runSignedIn({ benchName: "food order bench", dist: DIST, instrument }, async ({ page, control }) => {
  const ready = [];
  for (let i = 0; i < ACCEPTS; i++) {
    const orderId = `bench-food-${i + 1}`;
    await control("/food/offer", { orderId, expiresInSec: 60 });
    const accept = page.locator(`article[data-food-order-id="${orderId}"]`).getByRole("button", {
      name: "Accept delivery",
    });
    await accept.waitFor({ timeout: 10_000 });
    const stepReady = page.evaluate(() => window.__benchFood.whenStepReady());
    await accept.tap();
    const readyAt = await withTimeout(stepReady, `the step button of ${orderId} never came`);
    const answeredAt = await page.evaluate((id) => window.__benchFood.acceptAnswered(id), orderId);
    if (answeredAt === null) throw new Error(`no timing of the acceptance of ${orderId}`);
    ready.push(readyAt - answeredAt);

    // Home again for the next offer: the service cancels, the next step meets it, and the
    // finished screen goes home.
    await control("/food/order/status", { orderId, status: "CANCELLED_BY_MERCHANT" });
    await page.getByRole("button", { name: "I am at the store" }).tap();
    await page.getByRole("button", { name: "Back to home" }).tap();
    await page.waitForURL(/\/home$/, { timeout: 10_000 });
  }

  const p95 = percentile(ready, 95);
  console.log(`food order ready p95 ${Math.round(p95)} ms (budget ${BUDGET_MS})`);
  return p95 <= BUDGET_MS;
});
