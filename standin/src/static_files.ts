// Serves the app's production build: the build's Brotli and gzip copies by Accept-Encoding, cache
// headers by kind of file, and the app's security policy on everything it serves.
import type { FastifyInstance } from "fastify";
import fastifyStatic from "@fastify/static";
import { readFileSync } from "node:fs";
import path from "node:path";

/** Hashed build output: its name changes with its content. */
const IMMUTABLE = "public, max-age=31536000, immutable";
/** Everything else is checked with the server on every use. */
const REVALIDATE = "no-cache";

/**
 * The policy the build wrote into index.html's meta tag, plus what only a header can say. One
 * source for both, so any host that copies the meta tag's policy serves the same.
 */
export function appPolicyHeader(indexHtml: string): string | null {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(indexHtml);
  if (!meta) return null;
  return `${meta[1]
    .replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, "&")}; frame-ancestors 'none'`;
}

/** The cache policy of one file of the build, by its path from the build's root ("/assets/…"). */
export function cacheControlFor(urlPath: string): string {
  return urlPath.startsWith("/assets/") ? IMMUTABLE : REVALIDATE;
}

export function appSecurityHeaders(policy: string | null): Record<string, string> {
  const headers: Record<string, string> = {
    "x-content-type-options": "nosniff",
    "referrer-policy": "strict-origin-when-cross-origin",
  };
  if (policy) headers["content-security-policy"] = policy;
  return headers;
}

/**
 * Serves `root` at "/". Any other location that is not the service's own and has no file
 * extension (a deep link, a reload) gets the shell; the app itself starts at "/splash".
 */
export async function registerStaticFiles(
  app: FastifyInstance,
  root: string,
  servicePrefixes: readonly string[],
): Promise<void> {
  const dir = path.resolve(root);
  let policy: string | null = null;
  try {
    policy = appPolicyHeader(readFileSync(path.join(dir, "index.html"), "utf8"));
  } catch {
    // a build without a shell: nothing to protect
  }
  const security = appSecurityHeaders(policy);

  await app.register(fastifyStatic, {
    root: dir,
    prefix: "/",
    wildcard: false,
    index: ["index.html"],
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, filePath: string) {
      const served = "/" + path.relative(dir, filePath).split(path.sep).join("/");
      const original = served.replace(/\.(br|gz)$/, "");
      res.setHeader("cache-control", cacheControlFor(original));
      // The body depends on Accept-Encoding wherever a compressed copy may exist.
      res.setHeader("vary", "accept-encoding");
      for (const [name, value] of Object.entries(security)) res.setHeader(name, value);
    },
  });

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split("?")[0];
    if (
      req.method === "GET" &&
      !servicePrefixes.some((p) => url === p || url.startsWith(p + "/")) &&
      !path.extname(url)
    ) {
      return reply.type("text/html").sendFile("index.html");
    }
    return reply.code(404).send({ errorKey: "error.not_found", message: `no route ${req.method} ${url}` });
  });
}
