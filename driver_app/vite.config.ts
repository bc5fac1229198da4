/*
 * Sets up the driver app's dev server and its production build. Paths are resolved from this
 * file's own location, so the command may be run from any directory. The build writes chunks to
 * dist, grouped by the source files listed for openingChunkGroups, while the dev server forwards
 * the service's paths to one origin.
 */
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";
import { serviceWorkerPlugin } from "./build/service_worker_plugin.ts";
import { precompressPlugin } from "./build/precompress_plugin.ts";
import { contentSecurityPolicyPlugin } from "./build/content_security_policy.ts";
import { bootSplashPlugin } from "./build/boot_splash_plugin.ts";
import { appStylesPlugin } from "./build/app_styles_plugin.ts";
import { appSource, openingChunkGroups } from "./build/opening_chunks.ts";

/**
 * Used by the dev proxy below. The default applies when the variable is unset; an empty value
 * would be kept, since ?? replaces null and undefined alone.
 */
const standinOrigin = process.env.KOVRA_STANDIN_ORIGIN ?? "http://127.0.0.1:8787";

/**
 * Variables with the KOVRA_ prefix are exposed to client code through import.meta.env, which is
 * where readSettings finds them, so a secret must not carry that prefix. The screens are listed by
 * path, so moving one means changing its entry here too. The entries with ws: true also forward
 * WebSocket upgrades.
 */
export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  envPrefix: "KOVRA_",
  plugins: [
    react(),
    serviceWorkerPlugin(),
    bootSplashPlugin(),
    appStylesPlugin(/\/src\/start_app\.ts$/),
    contentSecurityPolicyPlugin(),
    precompressPlugin(),
  ],
  resolve: {
    alias: { kovra_core: fileURLToPath(new URL("../kovra_core/src", import.meta.url)) },
  },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    chunkSizeWarningLimit: 1600,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: openingChunkGroups({
            app: appSource("start_app.ts"),
            page: appSource("entry.ts"),
            road: ["features/work/presentation/home_screen.tsx", "core/di/feature_registrations.ts"].map(
              appSource,
            ),
            apart: [
              "features/auth/presentation/language_screen.tsx",
              "features/auth/presentation/phone_screen.tsx",
              "features/auth/presentation/otp_screen.tsx",
              "features/auth/presentation/register_screen.tsx",
              "features/auth/presentation/documents_screen.tsx",
              "features/auth/presentation/pending_review_screen.tsx",
            ].map(appSource),
          }),
        },
      },
    },
  },
  server: {
    host: "127.0.0.1",
    proxy: {
      "/v1": standinOrigin,
      "/rt": { target: standinOrigin, ws: true },
      "/socket.io": { target: standinOrigin, ws: true },
      "/__standin": standinOrigin,
      "/tiles": standinOrigin,
    },
  },
});
