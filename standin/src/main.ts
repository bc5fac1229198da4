// Runs the stand-in from the command line. Settings come from the environment.
import { fileURLToPath } from "node:url";
import { startStandin } from "./server";

function isLoopback(host: string): boolean {
  return host === "localhost" || host === "::1" || /^127(\.\d{1,3}){3}$/.test(host);
}

const env = process.env;
const host = env.STANDIN_HOST ?? "127.0.0.1";
if (!isLoopback(host)) {
  console.warn(
    `Warning: STANDIN_HOST=${host} is not a loopback address: other machines can reach this stand-in, ` +
      "its demo sign-in code and its sessions.",
  );
}
const standin = await startStandin({
  port: Number(env.STANDIN_PORT ?? 8787),
  host,
  otpCode: env.STANDIN_OTP ?? "123456",
  staticDir: env.STANDIN_STATIC ?? fileURLToPath(new URL("../../driver_app/dist", import.meta.url)),
  demoRequests: (env.STANDIN_DEMO ?? "1") !== "0",
  demoIntervalMs: Number(env.STANDIN_DEMO_INTERVAL_MS ?? 8000),
  logRequests: env.STANDIN_LOG === "1",
  // The control API only with STANDIN_CONTROL_KEY set (the test scripts set one); off by default.
  controlKey: env.STANDIN_CONTROL_KEY ?? null,
  allowedOrigins: (env.STANDIN_ALLOWED_ORIGINS ?? "").split(",").filter(Boolean),
  // Names besides its listen address, localhost and 127.0.0.1 (a LAN address for a phone).
  allowedHosts: (env.STANDIN_ALLOWED_HOSTS ?? "")
    .split(",")
    .map((h) => h.trim())
    .filter(Boolean),
});

console.log(`Kovra stand-in service: ${standin.url}/`);
console.log(`Open the app at ${standin.url}/ (sign-in code: ${standin.context.options.otpCode})`);

if (standin.controlKey) console.log("Control API on under /__standin (key from STANDIN_CONTROL_KEY)");

const stop = async () => {
  await standin.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
