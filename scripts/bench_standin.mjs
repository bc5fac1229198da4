// A stand-in serving a build, started for a bench on a free port of its own.
import { spawn } from "node:child_process";
import { createServer } from "node:net";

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

export async function startStandin(port, dist) {
  const child = spawn("node_modules/.bin/tsx", ["standin/src/main.ts"], {
    env: { ...process.env, STANDIN_PORT: String(port), STANDIN_STATIC: dist, STANDIN_DEMO: "0" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  // Settles on whichever comes first: the start-up line, the child's exit or 30 seconds. The
  // stdout listener stays on afterwards and keeps the pipe drained, and a later exit no longer
  // changes the settled promise.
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
