import { defineConfig } from "vitest/config";
import { playwright } from "@vitest/browser-playwright";
import { fileURLToPath } from "node:url";
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { createRequire } from "node:module";
import { chromiumPath, chromiumArgs } from "./scripts/chromium.mjs";
import { ensureTestControlKey } from "./standin/src/control_key.ts";

// One control key for the run: every stand-in the tests start and every control call share it.
ensureTestControlKey();

/**
 * Every package the app's sources import, so Vite pre-bundles them before the first browser test:
 * a dependency found mid-run makes Vite reload the page under test, which fails that file.
 */
function bareImports(dirs: string[]): string[] {
  const found = new Set<string>(["react/jsx-dev-runtime", "react-dom/client"]);
  const patterns = [
    /^\s*(?:import|export)\s+(?!type\b)[^;]*?from\s+"([^"]+)"/gm,
    /\bimport\(\s*"([^"]+)"\s*\)/g,
  ];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        const text = readFileSync(file, "utf8");
        for (const re of patterns) for (const m of text.matchAll(re)) found.add(m[1]);
      }
    }
  };
  for (const dir of dirs) walk(fileURLToPath(new URL(`./${dir}`, import.meta.url)));
  const require = createRequire(import.meta.url);
  return [...found]
    .filter((spec) => /^(@[\w-]+\/)?[\w][\w.-]*(\/[\w.-]+)*$/.test(spec) && !spec.startsWith("kovra_core/"))
    .filter((spec) => !spec.endsWith(".css"))
    .filter((spec) => {
      try {
        require.resolve(spec);
        return true;
      } catch {
        return false;
      }
    })
    .sort();
}

const alias = { kovra_core: fileURLToPath(new URL("./kovra_core/src", import.meta.url)) };

/** Real Chromium tests, in one page of their own per project. */
function browserProject(name: string, include: string[], exclude: string[] = []) {
  return {
    resolve: { alias },
    // Pre-bundled up front: a dependency found mid-run makes Vite reload the page under test.
    optimizeDeps: { include: bareImports(["kovra_core/src", "driver_app/src"]) },
    test: {
      name,
      // Real rendering, map tiles and timers: generous under a fully loaded machine.
      testTimeout: 60_000,
      setupFiles: ["./scripts/vitest-browser-setup.ts"],
      // A stand-in for tests that talk to the service; its address comes through inject("standinUrl").
      globalSetup: ["./scripts/vitest-browser-standin.ts"],
      include,
      exclude: ["**/node_modules/**", ...exclude],
      browser: {
        enabled: true,
        headless: true,
        screenshotFailures: false,
        instances: [{ browser: "chromium" as const }],
        provider: playwright({ launchOptions: { executablePath: chromiumPath(), args: chromiumArgs } }),
      },
    },
  };
}

const COLD_PAGE = ["kovra_core/src/platform/audio.browser.test.ts"];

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
          // Real servers and sockets: room for a machine busy with every other project at once.
          testTimeout: 15_000,
          setupFiles: ["./scripts/vitest-node-setup.ts"],
        },
      },
      {
        resolve: { alias },
        test: {
          name: "dom",
          include: ["{kovra_core,driver_app}/**/*.test.tsx"],
          exclude: ["**/node_modules/**", "**/*.browser.test.tsx", "driver_app/e2e/**"],
          environment: "jsdom",
          // Whole screens rendered in jsdom run slow while the browser projects share the machine.
          testTimeout: 20_000,
          setupFiles: ["./scripts/vitest-dom-setup.ts", "./scripts/vitest-node-setup.ts"],
        },
      },
      browserProject("browser", ["{kovra_core,driver_app}/**/*.browser.test.{ts,tsx}"], COLD_PAGE),
      // Their page must never have had a user gesture (the browser refuses sound before one), and
      // a tap in any test of a shared page unlocks it for every frame opened after.
      browserProject("browser-cold", COLD_PAGE),
    ],
  },
});
