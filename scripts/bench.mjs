// npm run bench: performance budgets, measured on the production build.
// First screen: the gzip size of the JavaScript that index.html loads (its entry and preloads).
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import path from "node:path";
import { ensureInstalled } from "./ensure_install.mjs";

ensureInstalled();
const dist = "driver_app/dist";
const build = spawnSync(
  "node_modules/.bin/vite",
  ["build", "--config", "driver_app/vite.config.ts", "--logLevel", "warn"],
  {
    stdio: "inherit",
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);

let failures = 0;
function report(name, value, unit, budget) {
  const ok = value <= budget;
  if (!ok) failures++;
  console.log(`${ok ? "ok  " : "FAIL"} ${name}: ${value.toFixed(1)} ${unit} (budget ${budget} ${unit})`);
}

const html = readFileSync(path.join(dist, "index.html"), "utf8");
const scripts = [
  ...html.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="([^"]+\.js)"/g),
].map((m) => m[1]);
let gz = 0;
for (const src of new Set(scripts)) {
  const bytes = readFileSync(path.join(dist, src.replace(/^\//, "")));
  const size = gzipSync(bytes, { level: 9 }).length;
  console.log(`     ${src}: ${(size / 1024).toFixed(1)} kB gzip`);
  gz += size;
}
report("first-screen JavaScript", gz / 1024, "kB gzip", 200);

// Further benches register here as the features that own them land.
const extra = process.argv.slice(2);
for (const script of [
  "scripts/bench_engine.mjs",
  "scripts/bench_cards.mjs",
  "scripts/bench_ride.mjs",
  "scripts/bench_lighthouse.mjs",
]) {
  try {
    readFileSync(script);
  } catch {
    continue;
  }
  const r = spawnSync("node", [script, ...extra], { stdio: "inherit" });
  if (r.status !== 0) failures++;
}

process.exit(failures === 0 ? 0 : 1);
