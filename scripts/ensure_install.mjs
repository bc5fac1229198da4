// Installs the dependencies when they are missing, so `npm start` and `npm test` work on a fresh clone.
import { existsSync, readFileSync } from "node:fs";
import { spawnSync } from "node:child_process";

export function ensureInstalled() {
  const marker = "node_modules/.package-lock.json";
  let stale = !existsSync(marker);
  if (!stale) {
    try {
      const want = JSON.parse(readFileSync("package-lock.json", "utf8")).packages ?? {};
      const have = JSON.parse(readFileSync(marker, "utf8")).packages ?? {};
      stale = Object.keys(want).some((k) => k.startsWith("node_modules/") && !want[k].optional && !have[k]);
    } catch {
      stale = true;
    }
  }
  if (!stale) return;
  console.log("Installing dependencies (npm ci)…");
  const r = spawnSync("npm", ["ci", "--no-audit", "--no-fund"], { stdio: "inherit" });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
