// npm run bench: performance budgets, measured on the production build.
// First screen: the gzip size of the JavaScript that the first screen loads (index.html's entry and
// preloads, and the app chunk that the entry starts).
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

// The page's entry starts the app with a dynamic import once the first frame is on screen: that
// chunk and every chunk it imports statically are part of the first screen too.
const html = readFileSync(path.join(dist, "index.html"), "utf8");
const firstScreen = new Set();
function visit(file, pageEntry) {
  if (firstScreen.has(file)) return;
  firstScreen.add(file);
  const code = readFileSync(path.join(dist, file), "utf8");
  const dir = path.posix.dirname(file);
  for (const m of code.matchAll(/(?:^|[;\n])\s*import\s*(?:[^"'`;]*?from\s*)?["'`]\.\/([\w.-]+\.js)["'`]/g))
    visit(path.posix.join(dir, m[1]), false);
  if (pageEntry) {
    const deps = code.match(/__vite__mapDeps=.*?\[("[^\]]*")\]/)?.[1] ?? "";
    for (const m of deps.matchAll(/"([^"]+\.js)"/g)) visit(m[1], false);
  }
}
for (const m of html.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="([^"]+\.js)"/g))
  visit(m[1].replace(/^\//, ""), m[0].startsWith("<script"));
let gz = 0;
for (const file of firstScreen) {
  const size = gzipSync(readFileSync(path.join(dist, file)), { level: 9 }).length;
  console.log(`     /${file}: ${(size / 1024).toFixed(1)} kB gzip`);
  gz += size;
}
report("first-screen JavaScript", gz / 1024, "kB gzip", 200);

// Further benches register here as the features that own them land.
const extra = process.argv.slice(2);
for (const script of [
  "scripts/bench_engine.mjs",
  "scripts/bench_cards.mjs",
  "scripts/bench_ride.mjs",
  "scripts/bench_open.mjs",
  "scripts/bench_lighthouse.mjs",
  "scripts/bench_food.mjs",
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
