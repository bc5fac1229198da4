// The open bench: from a tap on the icon to a home screen the driver can use. Starts a stand-in
// serving the production build (bench.mjs builds driver_app/dist first), signs the demo driver in
// through the screens in Chromium with the Pixel 7 profile, then opens "/" again in a new page of
// the same browser, each under the phone's network and processor (through the DevTools protocol:
// 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, the processor 4× slower), and times from the
// navigation's start to the painted frame that first shows the presence switch enabled. Three
// ways, median of five each: with the HTTP cache warm, with no cache, and with the service worker
// installed (its cache warm, the HTTP cache of that browser context too).
//   node scripts/bench_open.mjs [--opens N] [--timeline]
/* global window, document, requestAnimationFrame, MutationObserver -- the parts that run in the page */
import { chromiumArgs, chromiumPath } from "./chromium.mjs";
import {
  countArg,
  freePort,
  percentile,
  phoneContext,
  requireBuild,
  signIn,
  startStandin,
  withTimeout,
} from "./bench_support.mjs";

const OPENS = countArg("--opens", "BENCH_OPEN_RUNS", 5);
const TIMELINE = process.argv.includes("--timeline");
const DIST = process.env.KOVRA_DIST ?? "driver_app/dist";
const BUDGET_MS = { warm: 3500, cold: 4500, "service worker": 3500 };
const PHONE = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
  cpu: 4,
};

requireBuild("open bench", DIST);

// Runs in the page before the app: the moments the bench reports, on the page's own time line,
// whose zero is the navigation's start.
function instrument() {
  const marks = {};
  const mark = (name) => {
    if (!(name in marks)) marks[name] = performance.now();
  };
  let resolveUsable;
  const usable = new Promise((resolve) => (resolveUsable = resolve));
  window.__benchOpen = {
    usable: () => usable,
    marks: () => {
      const resource = (pattern) =>
        performance.getEntriesByType("resource").find((e) => pattern.test(new URL(e.name).pathname));
      const out = { ...marks };
      const fcp = performance.getEntriesByName("first-contentful-paint")[0];
      if (fcp) out.fcp = fcp.startTime;
      for (const [name, pattern] of [
        ["appChunk", /\/assets\/start_app-[\w-]+\.js$/],
        ["profileRead", /\/v1\/driver\/profile$/],
        ["rideRead", /\/v1\/rides\/active$/],
        ["homeChunk", /\/assets\/home_road-[\w-]+\.js$/],
      ]) {
        const e = resource(pattern);
        if (e) {
          out[`${name}Start`] = e.startTime;
          out[`${name}End`] = e.responseEnd;
        }
      }
      return out;
    },
    resources: () =>
      performance
        .getEntriesByType("resource")
        .map((e) => `${Math.round(e.startTime)}-${Math.round(e.responseEnd)} ${new URL(e.name).pathname}`),
  };
  // The switch of the home screen on show: not one built ahead out of sight, nor under the splash.
  const enabledSwitch = () => {
    if (document.querySelector("[data-route='splash']")) return false;
    const el = document.querySelector("[data-route]:not([data-prepared]) button[role=switch][data-presence]");
    return el !== null && !el.disabled;
  };
  const observer = new MutationObserver(() => {
    if (document.querySelector("#root > *")) mark("appDrawn");
    if (document.querySelector("[data-route='splash']")) mark("splashMounted");
    if (document.querySelector("[data-splash-leaving]")) mark("splashLeaving");
    if (document.querySelector("[data-home]")) mark("homeDrawn");
    if (!("switchEnabled" in marks) && enabledSwitch()) {
      mark("switchEnabled");
      observer.disconnect();
      // Usable once the frame that shows it has painted.
      requestAnimationFrame(() =>
        setTimeout(() => {
          mark("usable");
          resolveUsable(marks.usable);
        }, 0),
      );
    }
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

/** One open of "/" in a new page of `context` under the phone's network and processor. */
async function open(context, url, { cache }) {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: PHONE.latency,
      downloadThroughput: PHONE.downloadThroughput,
      uploadThroughput: PHONE.uploadThroughput,
    });
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: !cache });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: PHONE.cpu });
    await page.goto(url + "/", { waitUntil: "commit" });
    const usable = await withTimeout(
      page.evaluate(() => window.__benchOpen.usable()),
      "the presence switch was never enabled",
      60_000,
    );
    const marks = await page.evaluate(() => window.__benchOpen.marks());
    if (process.env.BENCH_OPEN_RESOURCES)
      console.log((await page.evaluate(() => window.__benchOpen.resources())).join("\n"));
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return { usable, marks };
  } finally {
    await page.close();
  }
}

/** Signs in on a page of its own, closed afterwards: every open finds the session stored. */
async function signedInContext(browser, url, options) {
  const context = await phoneContext(browser, instrument, options);
  const page = await context.newPage();
  await signIn(page, url);
  if (options.serviceWorkers === "allow") {
    await withTimeout(
      page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined)),
      "the service worker was not installed",
      60_000,
    );
  }
  await page.close();
  return context;
}

const port = await freePort();
const url = `http://127.0.0.1:${port}`;
let standin;
let browser;
let ok = true;
try {
  standin = await startStandin(port, DIST);
  const { chromium } = await import("playwright");
  browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
  const plain = await signedInContext(browser, url, { serviceWorkers: "block" });
  const worker = await signedInContext(browser, url, { serviceWorkers: "allow" });
  const ways = [
    ["warm", plain, { cache: true }],
    ["cold", plain, { cache: false }],
    ["service worker", worker, { cache: true }],
  ];
  // One open of each first, not counted: every cache holds what the start of the app asks for.
  for (const [, context, options] of ways) await open(context, url, options);
  for (const [name, context, options] of ways) {
    const runs = [];
    for (let i = 0; i < OPENS; i++) runs.push(await open(context, url, options));
    const median = percentile(
      runs.map((r) => r.usable),
      50,
    );
    const pass = median <= BUDGET_MS[name];
    ok &&= pass;
    console.log(`open to home (${name}) median ${Math.round(median)} ms (budget ${BUDGET_MS[name]})`);
    if (TIMELINE) {
      const keys = [...new Set(runs.flatMap((r) => Object.keys(r.marks)))];
      const line = keys
        .map((k) => [k, percentile(runs.map((r) => r.marks[k] ?? NaN).filter(Number.isFinite), 50)])
        .sort((a, b) => a[1] - b[1])
        .map(([k, v]) => `${k} ${Math.round(v)}`)
        .join(", ");
      console.log(`     medians: ${line}`);
    }
  }
} catch (error) {
  console.log(`FAIL open bench: ${error instanceof Error ? error.message : String(error)}`);
  ok = false;
} finally {
  await browser?.close();
  standin?.kill("SIGTERM");
}
process.exit(ok ? 0 : 1);
