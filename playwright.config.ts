import { defineConfig, devices } from "@playwright/test";
import { chromiumPath, chromiumArgs } from "./scripts/chromium.mjs";
import { ensureTestControlKey } from "./standin/src/control_key";

// Set before the workers start, so all of them steer their stand-ins with the run's key.
ensureTestControlKey();

// Each worker runs its own stand-in (driver_app/e2e/fixtures.ts) serving the production build,
// so tests in different workers never share service state.
export default defineConfig({
  testDir: "driver_app/e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: "list",
  use: {
    ...devices["Pixel 7"],
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    geolocation: { latitude: 33.3152, longitude: 44.3661 },
    permissions: ["geolocation"],
    trace: "off",
    serviceWorkers: "block",
  },
  projects: [{ name: "pixel7", use: { browserName: "chromium" } }],
});
