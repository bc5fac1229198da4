import type { Plugin } from "vite";

/**
 * The page's entry imports the app only after the first frame: index.html fetches the app's chunk
 * and the chunks it imports from the start, so that wait costs no download time, and links their
 * styles (the fonts' faces), which the first frame's texts already use.
 */
export function appPreloadPlugin(appModule: RegExp): Plugin {
  return {
    name: "kovra-app-preload",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === "chunk");
        const app = chunks.find((c) => c.facadeModuleId !== null && appModule.test(c.facadeModuleId));
        if (!app) throw new Error("the app's chunk is not in the build");
        const files = new Set<string>();
        const add = (file: string) => {
          if (files.has(file)) return;
          files.add(file);
          const chunk = chunks.find((c) => c.fileName === file);
          for (const imported of chunk?.imports ?? []) add(imported);
        };
        add(app.fileName);
        const already = (file: string) => html.includes(`"/${file}"`);
        const styles = [...files].flatMap((f) => {
          const chunk = chunks.find((c) => c.fileName === f) as {
            viteMetadata?: { importedCss: Set<string> };
          };
          return [...(chunk?.viteMetadata?.importedCss ?? [])];
        });
        const links = [
          ...styles.filter((f) => !already(f)).map((f) => `<link rel="stylesheet" crossorigin href="/${f}">`),
          ...[...files]
            .filter((f) => !already(f))
            .map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`),
        ];
        return html.replace("</head>", `  ${links.join("\n    ")}\n  </head>`);
      },
    },
  };
}
