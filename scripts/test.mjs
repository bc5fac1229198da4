// Every check: typecheck, lint, unit tests (Vitest), the production build and browser tests
// (Playwright). Ends with one line "N passed, N failed"; a failing typecheck, lint or build counts
// as one failure each.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { randomUUID } from "node:crypto";
import { relative } from "node:path";
import { ensureInstalled } from "./ensure_install.mjs";

// Comes before every step because each one starts a tool from node_modules/.bin; a failed install
// ends the process here.
ensureInstalled();
// The stand-ins that the tests start open their control API to this run's key alone.
process.env.STANDIN_CONTROL_KEY ||= randomUUID();
mkdirSync(".reports", { recursive: true });

let passed = 0;
let failed = 0;
// Named again just above the summary, so a run read from its tail still says what failed.
const failures = [];
const bin = (name) => `node_modules/.bin/${name}`;

/**
 * Runs one tool to its end, with its output going straight to the terminal. A tool that cannot
 * start or dies from a signal has status null, which counts as failure too.
 */
function step(title, cmd, args, env = {}) {
  console.log(`\n=== ${title} ===`);
  const r = spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } });
  return r.status === 0;
}

/**
 * Skips blank lines, so "\n  Error: x\n  at y" gives " — Error: x"; a missing or blank message
 * adds nothing.
 */
function firstLine(message) {
  const line = message?.split("\n").find((l) => l.trim() !== "");
  return line ? ` — ${line.trim().slice(0, 240)}` : "";
}

/**
 * A report that is missing or cut short comes back as undefined, which the callers below treat as
 * "no report".
 */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return undefined;
  }
}

function failStep(title) {
  failed++;
  failures.push(title);
}

if (!step("typecheck", bin("tsc"), ["-p", "tsconfig.json", "--noEmit"])) failStep("typecheck");
if (!step("lint", bin("eslint"), [".", "--max-warnings=0"])) failStep("lint");

// Without this, a run that dies before writing its report would be counted with the previous run's
// numbers.
rmSync(".reports/vitest.json", { force: true });
const unitOk = step("unit tests", bin("vitest"), [
  "run",
  "--reporter=default",
  "--reporter=json",
  "--outputFile.json=.reports/vitest.json",
]);
const unit = readJson(".reports/vitest.json");
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
  for (const file of unit.testResults ?? []) {
    const bad = (file.assertionResults ?? []).filter((t) => t.status === "failed");
    const name = relative(process.cwd(), file.name);
    for (const t of bad)
      failures.push(`${name}: ${t.fullName ?? t.title}${firstLine(t.failureMessages?.[0])}`);
    // A file can fail with no failed test in it, for example when an import throws. It is only
    // named here; the count is raised below.
    if (file.status === "failed" && bad.length === 0)
      failures.push(`${name}${firstLine(file.message ?? "failed to run")}`);
  }
  // Keeps "0 failed" from being printed when the tool itself exited with an error.
  if (!unitOk && (unit.numFailedTests ?? 0) === 0) failStep("unit tests: a suite failed to load");
} else if (!unitOk) {
  failStep("unit tests: no report");
}

const buildOk =
  step("build", bin("vite"), ["build", "--config", "driver_app/vite.config.ts", "--logLevel", "warn"], {}) ||
  false;
if (!buildOk) failStep("build");

// The browser tests are skipped after a failed build, which already counts as one failure.
if (buildOk && existsSync("playwright.config.ts")) {
  rmSync(".reports/playwright.json", { force: true });
  const e2eOk = step("browser tests", bin("playwright"), ["test", "--reporter=list,json"], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: ".reports/playwright.json",
  });
  const e2e = readJson(".reports/playwright.json");
  if (e2e?.stats) {
    // A flaky test passed on a retry, so 10 expected, 1 flaky and 2 unexpected make 11 passed, 2
    // failed.
    passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
    failed += e2e.stats.unexpected ?? 0;
    collectBrowserFailures(e2e.suites ?? [], []);
    if (!e2eOk && (e2e.stats.unexpected ?? 0) === 0) failStep("browser tests: the run failed");
  } else if (!e2eOk) {
    failStep("browser tests: no report");
  }
}

/**
 * Walks nested suites and adds names only, since the count comes from the report's stats. A test
 * "works" in group "login" of a.spec.ts is listed as "a.spec.ts › login › works". The declaration
 * is hoisted, so the call above it works.
 */
function collectBrowserFailures(suites, titles) {
  for (const suite of suites) {
    const path = suite.title ? [...titles, suite.title] : titles;
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests ?? []) {
        if (test.status === "unexpected") failures.push([...path, spec.title].join(" › "));
      }
    }
    collectBrowserFailures(suite.suites ?? [], path);
  }
}

if (failures.length > 0) {
  console.log("\nfailed:");
  for (const f of failures) console.log(`  ${f}`);
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
