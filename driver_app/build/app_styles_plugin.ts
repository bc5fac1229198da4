import type { Plugin } from "vite";

/**
 * The page's entry imports the app only once the first frame is on screen, so the app's download
 * does not compete with what that frame shows. The app's styles (the fonts' faces, which the
 * frame's texts already use) are linked from index.html all the same.
 */
export function appStylesPlugin(appModule: RegExp): Plugin {
  return {
    name: "kovra-app-styles",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === "chunk");
        const app = chunks.find((c) => c.moduleIds.some((id) => appModule.test(id)));
        if (!app) throw new Error("the app's chunk is not in the build");
        const files = new Set<string>();
        const add = (file: string) => {
          if (files.has(file)) return;
          files.add(file);
          const chunk = chunks.find((c) => c.fileName === file);
          for (const imported of chunk?.imports ?? []) add(imported);
        };
        add(app.fileName);
        const styles = new Set(
          [...files].flatMap((f) => {
            const chunk = chunks.find((c) => c.fileName === f) as {
              viteMetadata?: { importedCss: Set<string> };
            };
            return [...(chunk?.viteMetadata?.importedCss ?? [])];
          }),
        );
        const links = [...styles]
          .filter((f) => !html.includes(`"/${f}"`))
          .map((f) => `<link rel="stylesheet" crossorigin href="/${f}">`);
        return html.replace("</head>", `  ${links.join("\n    ")}\n  </head>`);
      },
    },
  };
}
