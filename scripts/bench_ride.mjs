// The ride screen bench: how soon the ride screen is ready after a won bid. Starts a stand-in
// serving the production build (bench.mjs builds driver_app/dist first), signs the demo driver in
// through the screens in Chromium with the Pixel 7 profile and goes online; then, 20 times, a
// request comes, the driver bids, the stand-in makes the bid win, and the time runs from the
// "bid.accepted" frame's arrival on the WebSocket to the first paint of the ride screen with its
// ride, its map style loaded and its pins on the map. The rider then cancels, the driver is back
// home online, and the next request comes.
//   node scripts/bench_ride.mjs [--wins N]
/* global window, document, requestAnimationFrame, MutationObserver -- the parts that run in the page */
import {
  countArg,
  percentile,
  requireBuild,
  runSignedIn,
  untilOnline,
  withTimeout,
} from "./bench_support.mjs";

const WINS = countArg("--wins", "BENCH_RIDE_WINS", 20);
const BUDGET_MS = 500;
const DIST = process.env.KOVRA_DIST ?? "driver_app/dist";

requireBuild("ride screen bench", DIST);

// Runs in the page before the app: the win's arrival and the ready screen's paint, per order.
function instrument() {
  const won = new Map();
  const ready = new Map();
  const waiters = new Map();
  const settle = (id) => {
    const resolve = waiters.get(id);
    if (resolve && ready.has(id)) {
      waiters.delete(id);
      resolve({ won: won.get(id), ready: ready.get(id) });
    }
  };
  window.__benchRide = {
    whenReady: (id) =>
      new Promise((resolve) => {
        waiters.set(id, resolve);
        settle(id);
      }),
  };
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener("message", (e) => {
        if (typeof e.data !== "string" || !e.data.includes('"bid.accepted"')) return;
        const m = /"orderId":"([^"]+)"/.exec(e.data);
        if (m) won.set(m[1], performance.now());
      });
    }
  };
  new MutationObserver(() => {
    const screen = document.querySelector("[data-active-ride][data-ride-ready]");
    const id = screen?.getAttribute("data-active-ride");
    if (!id || ready.has(id)) return;
    ready.set(id, null);
    // Ready when the frame that shows it has painted.
    requestAnimationFrame(() =>
      setTimeout(() => {
        ready.set(id, performance.now());
        settle(id);
      }, 0),
    );
  }).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ["data-ride-ready"],
  });
}

await runSignedIn(
  { benchName: "ride screen bench", dist: DIST, instrument },
  async ({ page, context, control }) => {
    const times = [];
    for (let i = 0; i < WINS; i++) {
      const { orderId } = await control("/work/request", { driverId: "drv-approved", expiresInSec: 60 });
      await page
        .locator(`article[data-order-id="${orderId}"]`)
        .getByRole("button", { name: /^Send offer/ })
        .tap();
      await page
        .locator(`article[data-order-id="${orderId}"]`)
        .getByText("Waiting for the rider…")
        .waitFor({ timeout: 10_000 });
      await control("/work/accept", { orderId, driverId: "drv-approved" });
      const t = await withTimeout(
        page.evaluate((id) => window.__benchRide.whenReady(id), orderId),
        `the ride screen of ${orderId} was not ready`,
        20_000,
      );
      if (typeof t.won !== "number") throw new Error(`the win of ${orderId} was not seen on the channel`);
      times.push(t.ready - t.won);
      await control("/rides/status", { orderId, status: "CANCELLED_BY_RIDER" });
      await page.waitForURL(/\/home$/, { timeout: 10_000 });
      await untilOnline(page, context);
    }

    const p95 = percentile(times, 95);
    console.log(`ride screen ready p95 ${Math.round(p95)} ms (budget ${BUDGET_MS})`);
    return p95 <= BUDGET_MS;
  },
);
