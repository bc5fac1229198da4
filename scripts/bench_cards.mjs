// The ride card bench: how soon a ride request is painted as a card on the home screen.
// Starts a stand-in serving the production build (bench.mjs builds driver_app/dist first), signs
// the demo driver in through the screens in Chromium, goes online, then sends requests one at a
// time. In the page it times the arrival of each "order.requested" frame on the WebSocket, the
// card's entry into the page, the start of the first animation frame that renders it, and the end
// of that frame's paint. Budgets: that frame starts within one frame (16.7 ms) of the arrival, and
// has painted within 50 ms of the stand-in's send (timed just before the control call, so an upper
// bound), both at the 95th percentile.
//   node scripts/bench_cards.mjs [--requests N]
/* global window, document, requestAnimationFrame, MutationObserver, Element -- the parts that run in the page */
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { createServer } from "node:net";
import { chromiumArgs, chromiumPath } from "./chromium.mjs";

const argv = process.argv.slice(2);
const at = argv.indexOf("--requests");
const REQUESTS = Number(at >= 0 ? argv[at + 1] : (process.env.BENCH_CARDS_REQUESTS ?? 200));
const FRAME_BUDGET_MS = 16.7;
const SEND_BUDGET_MS = 50;
const DIST = process.env.KOVRA_DIST ?? "driver_app/dist";

function fail(message) {
  console.log(`FAIL ride card bench: ${message}`);
  process.exit(1);
}

if (!existsSync(`${DIST}/index.html`)) fail(`no build in ${DIST} (run npm run bench, which builds it)`);
if (!existsSync("node_modules/.bin/tsx") || !existsSync("node_modules/playwright")) {
  fail("tsx or playwright is not installed");
}

async function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function startStandin(port) {
  const child = spawn("node_modules/.bin/tsx", ["standin/src/main.ts"], {
    env: { ...process.env, STANDIN_PORT: String(port), STANDIN_STATIC: DIST, STANDIN_DEMO: "0" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("the stand-in did not start")), 30_000);
    child.stdout.on("data", (chunk) => {
      if (String(chunk).includes("stand-in service")) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once("exit", (code) => reject(new Error(`the stand-in exited with ${code}`)));
  });
  return child;
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

// Runs in the page before the app: times frames and card paints.
function instrument() {
  const arrivals = new Map();
  const painted = new Map();
  window.__benchCards = { arrivals, painted };
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      // Registered before the app's own handler, so it runs first.
      this.addEventListener("message", (e) => {
        const now = performance.now();
        if (typeof e.data !== "string" || !e.data.includes('"order.requested"')) return;
        const m = /"orderId":"([^"]+)"/.exec(e.data);
        if (m) arrivals.set(m[1], now);
      });
    }
  };
  // The first frame that renders the card: its start (the animation frame callback, once the card
  // is in the page) and its end (the next task, after that frame's paint).
  const afterPaint = (inserted, fn) =>
    requestAnimationFrame(() => {
      const frame = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => fn({ inserted, frame, painted: performance.now() });
      channel.port2.postMessage(0);
    });
  new MutationObserver((records) => {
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
            afterPaint(performance.now(), (t) => painted.set(id, t));
          }
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

const port = await freePort();
const url = `http://127.0.0.1:${port}`;
let standin;
let browser;
try {
  standin = await startStandin(port);
  const { chromium, devices } = await import("playwright");
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs, ...(process.env.BENCH_EXTRA_ARGS ?? "").split(" ").filter(Boolean)],
    headless: true,
  });
  const context = await browser.newContext({
    ...devices["Pixel 7"],
    geolocation: { latitude: 33.3152, longitude: 44.3661 },
    permissions: ["geolocation"],
    serviceWorkers: "block",
  });
  await context.addInitScript(instrument);
  const page = await context.newPage();
  const control = async (path, body) => {
    const r = await fetch(url + "/__standin" + path, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    if (!r.ok) throw new Error(`${path} answered ${r.status}`);
    return r.json();
  };

  // Sign in as the demo driver and go online.
  const { otpCode } = await (await fetch(url + "/__standin/info")).json();
  await page.goto(url + "/");
  await page.getByRole("button", { name: "English" }).click();
  await page.getByRole("textbox", { name: "Enter your phone number" }).fill("07700000001");
  await page.getByRole("button", { name: "Continue", exact: true }).click();
  await page.getByRole("textbox", { name: "Enter verification code" }).fill(otpCode);
  await page.waitForURL(/\/home$/, { timeout: 30_000 });
  await page.getByRole("switch", { name: "Unavailable" }).click();
  const online = page.getByRole("switch", { name: "Available for requests" });
  // Chromium's emulated position gives a fresh fix only when it moves.
  for (let i = 0; i < 80 && (await online.getAttribute("aria-checked")) !== "true"; i++) {
    await context.setGeolocation({ latitude: 33.3152 + (i % 2) * 0.00005, longitude: 44.3661 });
    await page.waitForTimeout(250);
  }
  if ((await online.getAttribute("aria-checked")) !== "true") throw new Error("the driver did not go online");

  const inPage = [];
  const fromChannel = [];
  const toPaint = [];
  const fromSend = [];
  for (let i = 0; i < REQUESTS; i++) {
    const sentAt = Date.now();
    const { orderId } = await control("/work/request", { driverId: "drv-approved", expiresInSec: 60 });
    const timing = await page.waitForFunction(
      (id) => {
        const { arrivals, painted } = window.__benchCards;
        const p = painted.get(id);
        return p && arrivals.has(id)
          ? { arrived: arrivals.get(id), ...p, origin: performance.timeOrigin }
          : null;
      },
      orderId,
      { timeout: 10_000, polling: 5 },
    );
    const { arrived, inserted, frame, painted, origin } = await timing.jsonValue();
    inPage.push(inserted - arrived);
    fromChannel.push(frame - arrived);
    toPaint.push(painted - arrived);
    fromSend.push(origin + painted - sentAt);
    // A request without a bid leaves at once when closed.
    await control("/work/close", { orderId, reason: "CANCELLED" });
    await page.waitForFunction((id) => !document.querySelector(`article[data-order-id="${id}"]`), orderId, {
      timeout: 10_000,
      polling: 5,
    });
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
  const ok =
    report("ride card in the first frame after its arrival on the channel", fromChannel, FRAME_BUDGET_MS) &
    report("ride card painted after the stand-in sent it", fromSend, SEND_BUDGET_MS);
  const line = (values) =>
    `p95 ${percentile(values, 95).toFixed(1)} ms, median ${percentile(values, 50).toFixed(1)} ms`;
  console.log(
    `     after arrival, the card is in the page: ${line(inPage)}; its frame has painted: ${line(toPaint)}`,
  );
  process.exitCode = ok ? 0 : 1;
} catch (error) {
  console.log(`FAIL ride card bench: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
} finally {
  await browser?.close();
  standin?.kill("SIGTERM");
}
