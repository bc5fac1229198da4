// Who may reach what. The control API hands out sessions and shows every token the app sent, so
// it exists only when the stand-in was started with a key, and answers only calls carrying it.
// Cross-origin calls are granted to the origins named in the settings, never to whoever asks,
// and a request for a host name that is not the stand-in's own (DNS rebinding) is refused.
import { timingSafeEqual } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { CONTROL_KEY_HEADER, LOOPBACK_HOSTS } from "./control_key";

export const CONTROL_PREFIX = "/__standin";

export interface AccessSettings {
  /** None: "/__standin" answers 404 to everyone. */
  controlKey: string | null;
  allowedOrigins: () => readonly string[];
  /** Host names (no port) the stand-in answers to. */
  allowedHosts: readonly string[];
}

function sameKey(given: unknown, key: string): boolean {
  if (typeof given !== "string") return false;
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** A host name as it is compared and put in an address: lower case, IPv6 in brackets. */
export function hostName(name: string): string {
  const lower = name.trim().toLowerCase();
  return lower.includes(":") && !lower.startsWith("[") ? `[${lower}]` : lower;
}

/** The names a stand-in listening on `listenHost` answers to. */
export function ownHostNames(listenHost: string, extra: readonly string[] = []): string[] {
  return [...new Set([listenHost, ...LOOPBACK_HOSTS, ...extra].filter(Boolean).map(hostName))];
}

/** The name part of a Host header ("127.0.0.1:8787" -> "127.0.0.1"), or null when it is none. */
function nameOfHostHeader(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::\d*)?$/i.exec(header.trim());
  return m ? m[1].toLowerCase() : null;
}

/** Whether a request arrived under one of the stand-in's own names (also for the socket). */
export function hostAllowed(header: string | undefined, allowed: readonly string[]): boolean {
  const name = nameOfHostHeader(header);
  return name !== null && allowed.includes(name);
}

const DOT = /^(\.|%2e)$/i;
const DOT_DOT = /^(\.|%2e){2}$/i;

/**
 * The path the router sees: runs of slashes made one, "." and ".." segments (also spelled with
 * %2E) resolved, the query kept as it came. Browsers send this form already; anything else is a
 * spelling that should not reach another route than its plain form.
 */
export function normalizeUrl(url: string): string {
  const q = url.indexOf("?");
  const path = q < 0 ? url : url.slice(0, q);
  const query = q < 0 ? "" : url.slice(q);
  const out: string[] = [];
  const segments = path.split("/").slice(1);
  segments.forEach((segment, i) => {
    const last = i === segments.length - 1;
    if (DOT_DOT.test(segment)) out.pop();
    else if (segment === "" || DOT.test(segment)) {
      // an empty segment only survives as the trailing slash
    } else {
      out.push(segment);
      return;
    }
    if (last) out.push("");
  });
  return "/" + out.join("/") + query;
}

function decodedPath(url: string): string {
  const path = url.split("?")[0];
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** Any spelling of a control path: decoded, letter case ignored. */
function isControlPath(path: string): boolean {
  const p = path.toLowerCase();
  return p === CONTROL_PREFIX || p.startsWith(CONTROL_PREFIX + "/");
}

/** Registers the access hooks; they must run before any route's own hooks. */
export function registerAccess(app: FastifyInstance, settings: AccessSettings): void {
  app.addHook("onRequest", async (req, reply) => {
    if (hostAllowed(req.headers.host, settings.allowedHosts)) return;
    return reply.code(421).send({
      errorKey: "error.misdirected",
      message: "this stand-in does not answer to that host name",
    });
  });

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

  // The route the router matched decides, and the decoded path as well, so that no spelling of
  // the address (%5F, //, /./) reaches a control route without the key.
  app.addHook("onRequest", async (req, reply) => {
    const route = req.routeOptions.url;
    const control = (route !== undefined && isControlPath(route)) || isControlPath(decodedPath(req.url));
    if (!control) return;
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
