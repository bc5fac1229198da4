import type { Plugin } from "vite";
import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

/**
 * Writes sw.js into the build with the list of every emitted file, so the installed app opens
 * without the network. The worker source lives in build/sw_template.js.
 */
export function serviceWorkerPlugin(): Plugin {
  return {
    name: "kovra-service-worker",
    apply: "build",
    generateBundle(_options, bundle) {
      const files = Object.keys(bundle)
        .filter((f) => !f.endsWith(".map"))
        .map((f) => "/" + f);
      // The public folder (tones, brand images, manifest) is copied as it is, outside the bundle.
      const publicDir = fileURLToPath(new URL("../public", import.meta.url));
      const publicFiles = (
        readdirSync(publicDir, { recursive: true, withFileTypes: true }) as import("node:fs").Dirent[]
      )
        .filter((d) => d.isFile())
        .map(
          (d) =>
            "/" +
            [d.parentPath.slice(publicDir.length).replace(/^\/+/, ""), d.name].filter(Boolean).join("/"),
        );
      files.push(...publicFiles);
      const template = readFileSync(fileURLToPath(new URL("./sw_template.js", import.meta.url)), "utf8");
      const version = Date.now().toString(36);
      const source = template
        .replace("__PRECACHE__", JSON.stringify(["/", ...files]))
        .replace("__VERSION__", JSON.stringify(version));
      this.emitFile({ type: "asset", fileName: "sw.js", source });
    },
  };
}
