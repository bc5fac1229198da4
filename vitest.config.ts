import { defineConfig } from "vitest/config";
import { playwright } from "@vitest/browser-playwright";
import { fileURLToPath } from "node:url";
import { chromiumPath, chromiumArgs } from "./scripts/chromium.mjs";

const alias = { kovra_core: fileURLToPath(new URL("./kovra_core/src", import.meta.url)) };

// Three kinds of unit tests: plain node (*.test.ts), jsdom components (*.test.tsx) and
// real Chromium for canvas, WebCrypto and IndexedDB work (*.browser.test.ts[x]).
export default defineConfig({
  resolve: { alias },
  test: {
    projects: [
      {
        resolve: { alias },
        test: {
          name: "node",
          include: ["{kovra_core,driver_app,standin,scripts}/**/*.test.ts"],
          exclude: ["**/node_modules/**", "**/*.browser.test.ts", "driver_app/e2e/**"],
          environment: "node",
        },
      },
      {
        resolve: { alias },
        test: {
          name: "dom",
          include: ["{kovra_core,driver_app}/**/*.test.tsx"],
          exclude: ["**/node_modules/**", "**/*.browser.test.tsx", "driver_app/e2e/**"],
          environment: "jsdom",
          setupFiles: ["./scripts/vitest-dom-setup.ts"],
        },
      },
      {
        resolve: { alias },
        // Pre-bundled up front: a dependency found mid-run makes Vite reload the page under test.
        optimizeDeps: {
          include: [
            "react",
            "react-dom",
            "react-dom/client",
            "react/jsx-dev-runtime",
            "@mui/material",
            "@mui/material/locale",
            "@mui/icons-material",
            "@emotion/react",
            "@emotion/styled",
            "@emotion/cache",
            "stylis",
            "stylis-plugin-rtl",
            "dequal",
            "rxjs",
            "socket.io-client",
            "axios",
            "idb-keyval",
            "maplibre-gl",
            "firebase/app",
            "firebase/messaging",
          ],
        },
        test: {
          name: "browser",
          setupFiles: ["./scripts/vitest-browser-setup.ts"],
          // A stand-in for tests that talk to the service; its address comes through inject("standinUrl").
          globalSetup: ["./scripts/vitest-browser-standin.ts"],
          include: ["{kovra_core,driver_app}/**/*.browser.test.{ts,tsx}"],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            instances: [{ browser: "chromium" }],
            provider: playwright({ launchOptions: { executablePath: chromiumPath(), args: chromiumArgs } }),
          },
        },
      },
    ],
  },
});
