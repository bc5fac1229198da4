// Who may reach what. The control API hands out sessions and shows every token the app sent, so
// it exists only when the stand-in was started with a key, and answers only calls carrying it.
// Cross-origin calls are granted to the origins named in the settings, never to whoever asks.
import { timingSafeEqual } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { CONTROL_KEY_HEADER } from "./control_key";

export const CONTROL_PREFIX = "/__standin";

export interface AccessSettings {
  /** None: "/__standin" answers 404 to everyone. */
  controlKey: string | null;
  allowedOrigins: () => readonly string[];
}

function sameKey(given: unknown, key: string): boolean {
  if (typeof given !== "string") return false;
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}

function isControlPath(url: string): boolean {
  const path = url.split("?")[0];
  return path === CONTROL_PREFIX || path.startsWith(CONTROL_PREFIX + "/");
}

/** Registers the access hooks; they must run before any route's own hooks. */
export function registerAccess(app: FastifyInstance, settings: AccessSettings): void {
  app.addHook("onRequest", async (req, reply) => {
    const origin = req.headers.origin;
    if (!origin || !settings.allowedOrigins().includes(origin)) return;
    reply.header("access-control-allow-origin", origin);
    reply.header("vary", "origin");
    if (req.method === "OPTIONS") {
      reply.header("access-control-allow-methods", "GET,POST,PUT,PATCH,DELETE,OPTIONS");
      reply.header("access-control-allow-headers", req.headers["access-control-request-headers"] ?? "*");
      reply.header("access-control-max-age", "600");
      return reply.code(204).send();
    }
  });

  app.addHook("onRequest", async (req, reply) => {
    if (!isControlPath(req.url)) return;
    const key = settings.controlKey;
    if (key === null) {
      return reply
        .code(404)
        .send({ errorKey: "error.not_found", message: `no route ${req.method} ${req.url}` });
    }
    if (!sameKey(req.headers[CONTROL_KEY_HEADER], key)) {
      return reply.code(403).send({ error: "the control API needs its key" });
    }
  });
}

/** The settings' origins in the form a browser sends them ("http://localhost:63315"). */
export function originsOf(urls: readonly string[]): string[] {
  const origins: string[] = [];
  for (const url of urls) {
    try {
      origins.push(new URL(url).origin);
    } catch {
      // not an address: nothing to allow
    }
  }
  return origins;
}
