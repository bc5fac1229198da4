// Every check: typecheck, lint, unit tests (Vitest), the production build and browser tests
// (Playwright). Ends with one line "N passed, N failed"; a failing typecheck, lint or build counts
// as one failure each.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { randomUUID } from "node:crypto";
import { ensureInstalled } from "./ensure_install.mjs";

ensureInstalled();
// The stand-ins that the tests start open their control API to this run's key alone.
process.env.STANDIN_CONTROL_KEY ||= randomUUID();
mkdirSync(".reports", { recursive: true });

let passed = 0;
let failed = 0;
const bin = (name) => `node_modules/.bin/${name}`;

function step(title, cmd, args, env = {}) {
  console.log(`\n=== ${title} ===`);
  const r = spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } });
  return r.status === 0;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return undefined;
  }
}

if (!step("typecheck", bin("tsc"), ["-p", "tsconfig.json", "--noEmit"])) failed++;
if (!step("lint", bin("eslint"), [".", "--max-warnings=0"])) failed++;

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
  if (!unitOk && (unit.numFailedTests ?? 0) === 0) failed++; // a suite that failed to load
} else if (!unitOk) {
  failed++;
}

const buildOk =
  step("build", bin("vite"), ["build", "--config", "driver_app/vite.config.ts", "--logLevel", "warn"], {}) ||
  false;
if (!buildOk) failed++;

if (buildOk && existsSync("playwright.config.ts")) {
  rmSync(".reports/playwright.json", { force: true });
  const e2eOk = step("browser tests", bin("playwright"), ["test", "--reporter=list,json"], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: ".reports/playwright.json",
  });
  const e2e = readJson(".reports/playwright.json");
  if (e2e?.stats) {
    passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
    failed += e2e.stats.unexpected ?? 0;
    if (!e2eOk && (e2e.stats.unexpected ?? 0) === 0) failed++;
  } else if (!e2eOk) {
    failed++;
  }
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
