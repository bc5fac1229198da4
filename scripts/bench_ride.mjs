// The ride screen bench: how soon the ride screen is ready after a won bid. Starts a stand-in
// serving the production build (bench.mjs builds driver_app/dist first), signs the demo driver in
// through the screens in Chromium with the Pixel 7 profile and goes online; then, 20 times, a
// request comes, the driver bids, the stand-in makes the bid win, and the time runs from the
// "bid.accepted" frame's arrival on the WebSocket to the first paint of the ride screen with its
// ride, its map style loaded and its pins on the map. The rider then cancels, the driver is back
// home online, and the next request comes.
//   node scripts/bench_ride.mjs [--wins N] [--timeline]
// --timeline prints, per step of the way, the median and the 95th percentile of its time after the
// win: the screen mounted, the room joined, the ride read, the map's style and tiles fetched, the
// map's canvas and its first drawing, the pins, and the ready screen.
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
const TIMELINE = process.argv.includes("--timeline");
const BUDGET_MS = 500;
const DIST = process.env.KOVRA_DIST ?? "driver_app/dist";

requireBuild("ride screen bench", DIST);

// Runs in the page before the app: the win's arrival and the ready screen's paint, per order, and
// with --timeline the steps in between.
function instrument() {
  const won = new Map();
  const ready = new Map();
  const waiters = new Map();
  // The steps of the win now being followed, in ms after its arrival.
  let steps = null;
  let wonAt = 0;
  const step = (name, at = performance.now()) => {
    if (steps && !(name in steps)) steps[name] = at - wonAt;
  };
  const settle = (id) => {
    const resolve = waiters.get(id);
    if (resolve && ready.has(id)) {
      waiters.delete(id);
      resolve({ won: won.get(id), ready: ready.get(id), steps: steps ?? {} });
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
  const subscribeAcks = new Set();
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener("message", (e) => {
        if (typeof e.data !== "string") return;
        const ack = /^43[^,]*,?(\d+)\[/.exec(e.data);
        if (ack && subscribeAcks.has(ack[1])) {
          subscribeAcks.delete(ack[1]);
          step("roomJoined");
        }
        if (!e.data.includes('"bid.accepted"')) return;
        const m = /"orderId":"([^"]+)"/.exec(e.data);
        if (m) {
          wonAt = performance.now();
          won.set(m[1], wonAt);
          steps = {};
        }
      });
    }
    send(data) {
      if (typeof data === "string" && data.includes('"order.subscribe"')) {
        const id = /^42[^,[]*,?(\d+)\[/.exec(data);
        if (id) subscribeAcks.add(id[1]);
        step("roomJoinSent");
      }
      return super.send(data);
    }
  };
  // The steps seen through the network: the ride read, the style document, the tiles.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!steps || e.startTime < wonAt) continue;
      const path = new URL(e.name).pathname;
      const kind = /^\/v1\/rides\/[^/]+$/.test(path)
        ? "rideRead"
        : /style\.json$/.test(path)
          ? "style"
          : /\.(pbf|png)$/.test(path) && /tiles/.test(path)
            ? "tile"
            : /\.js$/.test(path)
              ? "code"
              : null;
      if (!kind) continue;
      step(`${kind}Start`, e.startTime);
      step(`${kind}End`, e.responseEnd);
      if (kind === "tile" || kind === "code") steps[`${kind}LastEnd`] = e.responseEnd - wonAt;
    }
  }).observe({ type: "resource", buffered: true });
  // The main thread's long tasks after the win.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!steps || e.startTime < wonAt) continue;
      steps.longTasksMs = (steps.longTasksMs ?? 0) + e.duration;
    }
  }).observe({ type: "longtask", buffered: true });
  // The map's first drawing after the win.
  for (const Gl of [window.WebGL2RenderingContext, window.WebGLRenderingContext]) {
    if (!Gl) continue;
    for (const name of ["drawElements", "drawArrays"]) {
      const native = Gl.prototype[name];
      Gl.prototype[name] = function (...args) {
        step("mapFirstDraw");
        return native.apply(this, args);
      };
    }
  }
  new MutationObserver(() => {
    if (steps && document.querySelector("[data-active-ride]")) step("screenMounted");
    if (steps && document.querySelector("[data-active-ride] .maplibregl-canvas")) step("mapCanvas");
    // The banner leaves "Loading…" once the ride is read and rendered.
    const banner = document.querySelector("[data-active-ride] [data-status-banner]");
    if (steps && banner?.textContent?.includes("توجّه إلى الراكب")) step("rideShown");
    const screen = document.querySelector("[data-active-ride][data-ride-ready]");
    const id = screen?.getAttribute("data-active-ride");
    if (!id || ready.has(id)) return;
    ready.set(id, null);
    step("readyMarked");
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
    characterData: true,
    attributeFilter: ["data-ride-ready", "class"],
  });
}

await runSignedIn(
  { benchName: "ride screen bench", dist: DIST, instrument },
  async ({ page, context, control }) => {
    const times = [];
    const timelines = [];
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
      timelines.push({ ...t.steps, ready: t.ready - t.won });
      await control("/rides/status", { orderId, status: "CANCELLED_BY_RIDER" });
      await page.waitForURL(/\/home$/, { timeout: 10_000 });
      await untilOnline(page, context);
    }

    const p95 = percentile(times, 95);
    console.log(`ride screen ready p95 ${Math.round(p95)} ms (budget ${BUDGET_MS})`);
    if (TIMELINE) {
      const keys = [...new Set(timelines.flatMap((r) => Object.keys(r)))];
      const at = (k, p) => percentile(timelines.map((r) => r[k] ?? NaN).filter(Number.isFinite), p);
      const line = keys
        .map((k) => [k, at(k, 50), at(k, 95)])
        .sort((a, b) => a[1] - b[1])
        .map(([k, median, high]) => `${k} ${Math.round(median)}/${Math.round(high)}`)
        .join(", ");
      console.log(`     after the win, median/p95 ms: ${line}`);
    }
    return p95 <= BUDGET_MS;
  },
);
