// The ride card bench: how soon a ride request is painted as a card on the home screen.
// Starts a stand-in serving the production build (bench.mjs builds driver_app/dist first), signs
// the demo driver in through the screens in Chromium, goes online, then sends requests one at a
// time, each once the page has settled from the one before. In the page it times the arrival of
// each "order.requested" frame on the WebSocket, the card's entry into the page, the animation
// frame that renders the card (its start, as the frame's own timestamp, and when its callbacks
// ran) and the end of that frame's paint. Budgets, at the 95th percentile: the card is in the very
// frame that followed its arrival, that frame starts within one frame (16.7 ms) of the arrival,
// and the card is in the page within that time too; and its frame has painted within 50 ms of the
// stand-in's send (timed just before the control call, so an upper bound). The start is the
// frame's timestamp, not the moment our callback runs: that moment also holds the wait for the
// display's next tick, up to a whole frame for any page, and the compositor's hand-over.
//   node scripts/bench_cards.mjs [--requests N]
/* global window, document, requestAnimationFrame, MutationObserver, Element -- the parts that run in the page */
import { countArg, percentile, requireBuild, runSignedIn, withTimeout } from "./bench_support.mjs";

const REQUESTS = countArg("--requests", "BENCH_CARDS_REQUESTS", 200);
const FRAME_BUDGET_MS = 16.7;
const SEND_BUDGET_MS = 50;
const SETTLE_MS = 150;
const DIST = process.env.KOVRA_DIST ?? "driver_app/dist";

requireBuild("ride card bench", DIST);

// Runs in the page before the app: times frames and card paints.
function instrument() {
  const arrivals = new Map();
  /** Per order id, the timestamp of the first animation frame after its arrival. */
  const firstFrames = new Map();
  const painted = new Map();
  // The bench waits on promises, not by polling: a poll is a task that can hold back a frame.
  const paintWaiters = new Map();
  const goneWaiters = new Map();
  const settle = (waiters, id, value) => {
    const resolve = waiters.get(id);
    if (!resolve) return;
    waiters.delete(id);
    resolve(value);
  };
  window.__benchCards = {
    whenPainted: (id) =>
      new Promise((resolve) => {
        const p = painted.get(id);
        if (p) resolve({ arrived: arrivals.get(id), ...p, origin: performance.timeOrigin });
        else paintWaiters.set(id, resolve);
      }),
    whenGone: (id) =>
      new Promise((resolve) => {
        if (!document.querySelector(`article[data-order-id="${id}"]`)) resolve(true);
        else goneWaiters.set(id, resolve);
      }),
  };
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      // Registered before the app's own handler, so it runs first.
      this.addEventListener("message", (e) => {
        const now = performance.now();
        if (typeof e.data !== "string" || !e.data.includes('"order.requested"')) return;
        const m = /"orderId":"([^"]+)"/.exec(e.data);
        if (!m) return;
        arrivals.set(m[1], now);
        requestAnimationFrame((ts) => firstFrames.set(m[1], ts));
      });
    }
  };
  // The first frame that renders the card: its timestamp, when its callbacks ran (this one is
  // asked for once the card is in the page), and its end (the next task, after its paint).
  const afterPaint = (id, inserted, fn) =>
    requestAnimationFrame((frameStart) => {
      const callback = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () =>
        fn({
          inserted,
          frameStart,
          callback,
          firstFrame: firstFrames.get(id) === frameStart,
          painted: performance.now(),
        });
      channel.port2.postMessage(0);
    });
  new MutationObserver((records) => {
    for (const id of [...goneWaiters.keys()]) {
      if (!document.querySelector(`article[data-order-id="${id}"]`)) settle(goneWaiters, id, true);
    }
    for (const r of records) {
      for (const node of r.addedNodes) {
        if (!(node instanceof Element)) continue;
        const cards = node.matches("article[data-order-id]")
          ? [node]
          : [...node.querySelectorAll("article[data-order-id]")];
        for (const card of cards) {
          const id = card.getAttribute("data-order-id");
          if (!painted.has(id)) {
            painted.set(id, null);
            afterPaint(id, performance.now(), (t) => {
              painted.set(id, t);
              settle(paintWaiters, id, { arrived: arrivals.get(id), ...t, origin: performance.timeOrigin });
            });
          }
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

await runSignedIn(
  {
    benchName: "ride card bench",
    dist: DIST,
    instrument,
    extraArgs: (process.env.BENCH_EXTRA_ARGS ?? "").split(" ").filter(Boolean),
  },
  async ({ page, control }) => {
    const inPage = [];
    const fromChannel = [];
    const toCallback = [];
    let inFirstFrame = 0;
    const toPaint = [];
    const fromSend = [];
    for (let i = 0; i < REQUESTS; i++) {
      const sentAt = Date.now();
      const { orderId } = await control("/work/request", { driverId: "drv-approved", expiresInSec: 60 });
      const timing = await withTimeout(
        page.evaluate((id) => window.__benchCards.whenPainted(id), orderId),
        `the card of ${orderId} was not painted`,
      );
      const { arrived, inserted, frameStart, callback, firstFrame, painted, origin } = timing;
      inPage.push(inserted - arrived);
      fromChannel.push(frameStart - arrived);
      toCallback.push(callback - arrived);
      if (firstFrame) inFirstFrame++;
      toPaint.push(painted - arrived);
      fromSend.push(origin + painted - sentAt);
      // A request without a bid leaves at once when closed.
      await control("/work/close", { orderId, reason: "CANCELLED" });
      await withTimeout(
        page.evaluate((id) => window.__benchCards.whenGone(id), orderId),
        `the card of ${orderId} did not leave`,
      );
      // Closing a card refreshes today's figures: the next request comes once that has settled.
      await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    }

    const report = (name, values, budget) => {
      const p95 = percentile(values, 95);
      const ok = p95 <= budget;
      console.log(
        `${ok ? "ok  " : "FAIL"} ${name}: p95 ${p95.toFixed(1)} ms, median ${percentile(values, 50).toFixed(1)} ms, ` +
          `max ${Math.max(...values).toFixed(1)} ms over ${values.length} requests (budget ${budget} ms)`,
      );
      return ok;
    };
    // The frame that renders a card must also be the very frame that followed its arrival.
    const share = inFirstFrame / REQUESTS;
    const firstOk = share >= 0.95;
    console.log(
      `${firstOk ? "ok  " : "FAIL"} ride cards in the first frame after their arrival: ` +
        `${inFirstFrame} of ${REQUESTS} (budget 95 %)`,
    );
    const ok =
      firstOk &
      report("ride card in the first frame after its arrival on the channel", fromChannel, FRAME_BUDGET_MS) &
      // And the work of building it fits in that frame.
      report("ride card in the page after its arrival", inPage, FRAME_BUDGET_MS) &
      report("ride card painted after the stand-in sent it", fromSend, SEND_BUDGET_MS);
    const line = (values) =>
      `p95 ${percentile(values, 95).toFixed(1)} ms, median ${percentile(values, 50).toFixed(1)} ms`;
    console.log(
      `     after arrival, the card's frame runs its callbacks ${line(toCallback)} and has painted ${line(toPaint)}`,
    );
    return ok;
  },
);
