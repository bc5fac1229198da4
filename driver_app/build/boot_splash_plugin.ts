import { createServer, type Plugin } from "vite";
import { fileURLToPath } from "node:url";

const markupModule = fileURLToPath(new URL("./boot_splash_markup.tsx", import.meta.url));

/** The Cairo files the splash's two texts need first: Arabic, regular and extra bold. */
const FIRST_FONTS = /^assets\/cairo-arabic-(400|800)-normal-[\w-]+\.woff2$/;

/**
 * Puts the splash's first frame into the built index.html: the stage rendered to HTML with its
 * motion as CSS, and the two fonts its texts use preloaded, so the first paint waits for no script.
 */
export function bootSplashPlugin(): Plugin {
  let alias: unknown;
  return {
    name: "kovra-boot-splash",
    apply: "build",
    configResolved(config) {
      alias = config.resolve.alias;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, ctx) {
        // The stage is React and TypeScript: a server-side module loader renders it.
        const loader = await createServer({
          configFile: false,
          logLevel: "error",
          appType: "custom",
          resolve: { alias: alias as never },
          server: { middlewareMode: true, hmr: false, ws: false },
          optimizeDeps: { noDiscovery: true, include: [] },
        });
        let boot: { markup: string; css: string };
        try {
          const mod = (await loader.ssrLoadModule(markupModule)) as {
            bootSplash: () => { markup: string; css: string };
          };
          boot = mod.bootSplash();
        } finally {
          await loader.close();
        }
        const fonts = Object.keys(ctx.bundle ?? {})
          .filter((f) => FIRST_FONTS.test(f))
          .map((f) => `<link rel="preload" href="/${f}" as="font" type="font/woff2" crossorigin />`);
        if (!html.includes("<body") || !html.includes("</head>"))
          throw new Error("index.html has no head or body");
        // The scene's images are asked for first, ahead of the script, so they paint early.
        const images: string[] = [];
        const markup = boot.markup.replace(
          /<link rel="preload" as="image" href="([^"]+)"( crossorigin="[^"]*")?\/>/g,
          (_m, href, cors = "") => {
            images.push(`<link rel="preload" as="image" href="${href}"${cors} fetchpriority="high" />`);
            return "";
          },
        );
        if (markup.includes('rel="preload"')) throw new Error("a preload of the splash was left in the body");
        const head = [...images, ...fonts, `<style>${boot.css}</style>`].join("\n    ");
        return html
          .replace(/<meta name="theme-color"[^>]*>/, (m) => `${m}\n    ${head}`)
          .replace(/<body([^>]*)>/, (m) => `${m}\n    ${markup}`);
      },
    },
  };
}
