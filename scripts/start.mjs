// npm start: install when missing, build the app, serve it from the stand-in service.
import { spawn, spawnSync } from "node:child_process";
import { ensureInstalled } from "./ensure_install.mjs";

ensureInstalled();
console.log("Building the app…");
const build = spawnSync(
  "node_modules/.bin/vite",
  ["build", "--config", "driver_app/vite.config.ts", "--logLevel", "warn"],
  { stdio: "inherit" },
);
if (build.status !== 0) process.exit(build.status ?? 1);

const child = spawn("node_modules/.bin/tsx", ["standin/src/main.ts"], { stdio: "inherit" });
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => child.kill(sig));
child.on("exit", (code) => process.exit(code ?? 0));
