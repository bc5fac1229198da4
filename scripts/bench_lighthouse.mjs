// The first load on a phone: Lighthouse's mobile preset (simulated slow 4G, 4× CPU) on the
// production build served by the stand-in, three runs, each figure's median on one line.
//   node scripts/bench_lighthouse.mjs [--runs N]
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { chromiumPath } from "./chromium.mjs";
import { freePort, startStandin } from "./bench_support.mjs";

const argv = process.argv.slice(2);
const at = argv.indexOf("--runs");
/**
 * The command line wins over the environment, and three runs are the default.
 */
const RUNS = Number(at >= 0 ? argv[at + 1] : (process.env.BENCH_LIGHTHOUSE_RUNS ?? 3));
const DIST = process.env.KOVRA_DIST ?? "driver_app/dist";
/**
 * The performance score is a floor; the other three are ceilings, in seconds, milliseconds and
 * CLS's own unitless scale.
 */
const BUDGET = { performance: 95, lcpS: 2.5, tbtMs: 150, cls: 0.1 };

function fail(message) {
  console.log(`FAIL lighthouse: ${message}`);
  process.exit(1);
}

if (!existsSync(`${DIST}/index.html`)) fail(`no build in ${DIST} (run npm run bench, which builds it)`);
if (!existsSync("node_modules/.bin/lighthouse")) fail("lighthouse is not installed");

/**
 * Sorts a copy, so the caller's array keeps its order. Three values give the middle one; an even
 * count gives the upper of the two middle ones, so four give the third smallest.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// Chromium refuses its sandbox to root; the flag is needed there only.
const root = typeof process.getuid === "function" && process.getuid() === 0;
/**
 * One string, because Lighthouse takes all of Chromium's flags in a single argument; no shell
 * splits it at the spaces.
 */
const chromeFlags = ["--headless=new", ...(root ? ["--no-sandbox"] : [])].join(" ");

const port = await freePort();
const url = `http://127.0.0.1:${port}/`;
const out = mkdtempSync(path.join(tmpdir(), "kovra-lighthouse-"));
const standin = await startStandin(port, DIST);
const runs = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const report = path.join(out, `run-${i}.json`);
    const r = spawnSync(
      "node_modules/.bin/lighthouse",
      [
        url,
        "--quiet",
        "--only-categories=performance",
        "--output=json",
        `--output-path=${report}`,
        `--chrome-flags=${chromeFlags}`,
      ],
      { stdio: ["ignore", "ignore", "inherit"], env: { ...process.env, CHROME_PATH: chromiumPath() } },
    );
    // The status is null when the process could not start or a signal ended it, so anything but 0
    // counts as a failure.
    if (r.status !== 0) fail(`run ${i + 1} ended with ${r.status}`);
    const lhr = JSON.parse(readFileSync(report, "utf8"));
    // Lighthouse gives its timings in milliseconds, hence the division by 1000 for the figures
    // kept in seconds.
    const audit = (id) => lhr.audits[id].numericValue;
    // The score runs from 0 to 1. Rounding also clears floating-point residue: 0.29 * 100 is
    // 28.999999999999996 and becomes 29.
    runs.push({
      performance: Math.round(lhr.categories.performance.score * 100),
      fcpS: audit("first-contentful-paint") / 1000,
      lcpS: audit("largest-contentful-paint") / 1000,
      tbtMs: audit("total-blocking-time"),
      cls: audit("cumulative-layout-shift"),
    });
  }
} finally {
  standin.kill();
  rmSync(out, { recursive: true, force: true });
}

/**
 * Each figure gets its own median, so the printed line can combine values from different runs.
 */
const m = Object.fromEntries(Object.keys(runs[0]).map((k) => [k, median(runs.map((r) => r[k]))]));
/**
 * Compares unrounded medians: an LCP of 2.54 s prints as 2.5 and still fails.
 */
const ok =
  m.performance >= BUDGET.performance &&
  m.lcpS <= BUDGET.lcpS &&
  m.tbtMs <= BUDGET.tbtMs &&
  m.cls <= BUDGET.cls;
console.log(
  `${ok ? "ok  " : "FAIL"} lighthouse performance ${m.performance}, FCP ${m.fcpS.toFixed(1)} s, ` +
    `LCP ${m.lcpS.toFixed(1)} s, TBT ${Math.round(m.tbtMs)} ms, CLS ${m.cls.toFixed(3)} ` +
    `(median of ${runs.length}; budget: performance ≥ ${BUDGET.performance}, LCP ≤ ${BUDGET.lcpS} s, ` +
    `TBT ≤ ${BUDGET.tbtMs} ms, CLS ≤ ${BUDGET.cls})`,
);
process.exit(ok ? 0 : 1);
