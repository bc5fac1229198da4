// What the browser benches share: a stand-in on a free port serving the build, time-outs,
// percentiles, and the demo driver signed in and online in Chromium with the Pixel 7 profile.
import { spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { existsSync } from "node:fs";
import { createServer } from "node:net";
import { chromiumArgs, chromiumPath } from "./chromium.mjs";

// The stand-in opens its control API only to this run.
const CONTROL_KEY = randomUUID();
const CONTROL_HEADERS = { "x-standin-control-key": CONTROL_KEY };

export async function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** The stand-in in a child process, serving `dist`, without demo requests. */
export async function startStandin(port, dist) {
  const child = spawn("node_modules/.bin/tsx", ["standin/src/main.ts"], {
    env: {
      ...process.env,
      STANDIN_PORT: String(port),
      STANDIN_STATIC: dist,
      STANDIN_DEMO: "0",
      STANDIN_CONTROL_KEY: CONTROL_KEY,
    },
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

export function withTimeout(promise, message, ms = 10_000) {
  let timer;
  return Promise.race([
    promise,
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(message)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** POSTs to the stand-in's control API. */
export function controlClient(url) {
  return async (path, body) => {
    const r = await fetch(url + "/__standin" + path, {
      method: "POST",
      headers: { "content-type": "application/json", ...CONTROL_HEADERS },
      body: JSON.stringify(body),
    });
    if (!r.ok) throw new Error(`${path} answered ${r.status}`);
    return r.json();
  };
}

/** Waits until home says online, moving the emulated position: it gives a fresh fix only when it moves. */
export async function untilOnline(page, context) {
  const online = page.getByRole("switch", { name: "Available for requests" });
  for (let i = 0; i < 80 && (await online.getAttribute("aria-checked")) !== "true"; i++) {
    await context.setGeolocation({ latitude: 33.3152 + (i % 2) * 0.00005, longitude: 44.3661 });
    await page.waitForTimeout(250);
  }
  if ((await online.getAttribute("aria-checked")) !== "true") throw new Error("the driver did not go online");
}

/** Signs the demo driver in through the screens, in English, up to home. */
export async function signIn(page, url) {
  const { otpCode } = await (await fetch(url + "/__standin/info", { headers: CONTROL_HEADERS })).json();
  await page.goto(url + "/");
  // Taps, as on a phone: a mouse left resting over the page makes every frame test what lies under it.
  await page.getByRole("button", { name: "English" }).tap();
  await page.getByRole("textbox", { name: "Enter your phone number" }).fill("07700000001");
  await page.getByRole("button", { name: "Continue", exact: true }).tap();
  await page.getByRole("textbox", { name: "Enter verification code" }).fill(otpCode);
  await page.waitForURL(/\/home$/, { timeout: 30_000 });
}

/** Signs the demo driver in through the screens, in English, and goes online. */
export async function signInOnline(page, context, url) {
  await signIn(page, url);
  await page.getByRole("switch", { name: "Unavailable" }).tap();
  await untilOnline(page, context);
}

/** Ends the bench with a failure line when the build or the browser tools are missing. */
export function requireBuild(benchName, dist) {
  const fail = (message) => {
    console.log(`FAIL ${benchName}: ${message}`);
    process.exit(1);
  };
  if (!existsSync(`${dist}/index.html`)) fail(`no build in ${dist} (run npm run bench, which builds it)`);
  if (!existsSync("node_modules/.bin/tsx") || !existsSync("node_modules/playwright")) {
    fail("tsx or playwright is not installed");
  }
}

/** Chromium with the Pixel 7 profile at the test position; `instrument` runs in the page before the app. */
export async function launchPhone(instrument, extraArgs = []) {
  const { chromium } = await import("playwright");
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs, ...extraArgs],
    headless: true,
  });
  const context = await phoneContext(browser, instrument);
  const page = await context.newPage();
  return { browser, context, page };
}

/** A context of `browser` with the Pixel 7 profile; service workers only when asked for. */
export async function phoneContext(browser, instrument, { serviceWorkers = "block" } = {}) {
  const { devices } = await import("playwright");
  const context = await browser.newContext({
    ...devices["Pixel 7"],
    geolocation: { latitude: 33.3152, longitude: 44.3661 },
    permissions: ["geolocation"],
    serviceWorkers,
  });
  if (instrument) await context.addInitScript(instrument);
  return context;
}

/** The count a bench runs: after `flag` on the command line, else from `envName`, else `fallback`. */
export function countArg(flag, envName, fallback) {
  const argv = process.argv.slice(2);
  const at = argv.indexOf(flag);
  return Number(at >= 0 ? argv[at + 1] : (process.env[envName] ?? fallback));
}

/**
 * The stand-in serving `dist` on a free port and the phone signed in and online; `body` gets
 * { page, context, control } and returns whether the budgets held. Any failure is one FAIL line.
 */
export async function runSignedIn({ benchName, dist, instrument, extraArgs = [] }, body) {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let standin;
  let browser;
  try {
    standin = await startStandin(port, dist);
    let context;
    let page;
    ({ browser, context, page } = await launchPhone(instrument, extraArgs));
    const control = controlClient(url);
    await signInOnline(page, context, url);
    process.exitCode = (await body({ page, context, control })) ? 0 : 1;
  } catch (error) {
    console.log(`FAIL ${benchName}: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  } finally {
    await browser?.close();
    standin?.kill("SIGTERM");
  }
}
