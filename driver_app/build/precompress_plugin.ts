import type { Plugin } from "vite";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

/** Text files worth compressing; images, fonts and sounds are compressed already. */
const TEXT = /\.(js|mjs|css|html|json|svg|webmanifest|txt)$/;

/**
 * Writes a Brotli (.br) and a gzip (.gz) copy beside every text file of the build, once the build
 * is on disk, so a host that serves precompressed files never compresses on the fly. A copy that
 * would not be smaller is left out.
 */
export function precompressPlugin(): Plugin {
  let outDir = "";
  return {
    name: "kovra-precompress",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of readdirSync(outDir, { recursive: true, encoding: "utf8" })) {
        if (!TEXT.test(file)) continue;
        const full = path.join(outDir, file);
        const body = readFileSync(full);
        const copies: [string, Buffer][] = [
          [
            ".br",
            brotliCompressSync(body, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
              },
            }),
          ],
          [".gz", gzipSync(body, { level: 9 })],
        ];
        for (const [ext, copy] of copies) if (copy.length < body.length) writeFileSync(full + ext, copy);
      }
    },
  };
}
