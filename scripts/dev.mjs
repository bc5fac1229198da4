// npm run dev: the stand-in on 8787 (no app build) and Vite's dev server proxying to it.
import { spawn } from "node:child_process";
import { ensureInstalled } from "./ensure_install.mjs";

ensureInstalled();
const standin = spawn("node_modules/.bin/tsx", ["standin/src/main.ts"], {
  stdio: "inherit",
  env: { ...process.env, STANDIN_STATIC: "" },
});
const vite = spawn("node_modules/.bin/vite", ["--config", "driver_app/vite.config.ts"], { stdio: "inherit" });
const stop = () => {
  standin.kill("SIGTERM");
  vite.kill("SIGTERM");
};
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, stop);
vite.on("exit", (code) => {
  stop();
  process.exit(code ?? 0);
});
