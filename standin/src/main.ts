// Runs the stand-in from the command line. Settings come from the environment.
import { fileURLToPath } from "node:url";
import { startStandin } from "./server";

const env = process.env;
const standin = await startStandin({
  port: Number(env.STANDIN_PORT ?? 8787),
  host: env.STANDIN_HOST ?? "127.0.0.1",
  otpCode: env.STANDIN_OTP ?? "123456",
  staticDir: env.STANDIN_STATIC ?? fileURLToPath(new URL("../../driver_app/dist", import.meta.url)),
  demoRequests: (env.STANDIN_DEMO ?? "1") !== "0",
  demoIntervalMs: Number(env.STANDIN_DEMO_INTERVAL_MS ?? 8000),
  logRequests: env.STANDIN_LOG === "1",
});

console.log(`Kovra stand-in service: ${standin.url}/`);
console.log(`Open the app at ${standin.url}/ (sign-in code: ${standin.context.options.otpCode})`);

const stop = async () => {
  await standin.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
