import type { Plugin } from "vite";

export interface PolicySettings {
  /** KOVRA_SERVICE_ORIGIN; empty: the app's own origin. */
  serviceOrigin?: string;
  /** KOVRA_MAP_TILE_HOSTS: origins of the map's style, tiles and glyphs, apart from the service's. */
  tileHosts?: string;
  /** Whether the build has the push settings (the push library then talks to its own hosts). */
  push?: boolean;
}

/** The hosts the push library reaches for installation and token registration. */
const PUSH_HOSTS = [
  "https://firebaseinstallations.googleapis.com",
  "https://fcmregistrations.googleapis.com",
];

/**
 * An origin from a setting, as "scheme://host[:port]". Anything else (a path, a quote, a
 * semicolon) could change the policy itself, so the build refuses it.
 */
function originOf(text: string, setting: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${setting}: "${text}" is not an origin`);
  }
  const plainHost = /^([a-z0-9-]+\.)*[a-z0-9-]+$|^\[[0-9a-f:.]+\]$/i.test(url.hostname);
  if (
    !/^(https?|wss?):$/.test(url.protocol) ||
    !plainHost ||
    url.origin + "/" !== url.href.replace(/\/?$/, "/")
  ) {
    throw new Error(`${setting}: "${text}" is not an origin (scheme://host[:port])`);
  }
  return url;
}

/** The socket origin that goes with an HTTP origin. */
function socketOrigin(url: URL): string {
  return url.origin.replace(/^http/, "ws");
}

/**
 * The app's Content-Security-Policy: its own scripts only, calls to its own origin, the service
 * (HTTP and its socket) and the map's hosts, images also from data: and blob: (the map draws
 * through both), forms only to its own origin. The meta tag cannot carry frame-ancestors; hosts
 * add it as a header.
 */
export function contentSecurityPolicy(settings: PolicySettings = {}): string {
  const connect = ["'self'"];
  const images = ["'self'", "data:", "blob:"];
  const service = settings.serviceOrigin?.trim();
  if (service) {
    const url = originOf(service, "KOVRA_SERVICE_ORIGIN");
    connect.push(url.origin, socketOrigin(url));
    images.push(url.origin);
  }
  for (const host of (settings.tileHosts ?? "").split(/[\s,]+/).filter(Boolean)) {
    const url = originOf(host, "KOVRA_MAP_TILE_HOSTS");
    connect.push(url.origin);
    images.push(url.origin);
  }
  if (settings.push) connect.push(...PUSH_HOSTS);
  const unique = (list: string[]) => [...new Set(list)].join(" ");
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Emotion writes the components' styles into style elements at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${unique(images)}`,
    "font-src 'self' data:",
    `connect-src ${unique(connect)}`,
    "worker-src 'self' blob:",
    "media-src 'self' data: blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    // Nothing posts a form; one that is injected can still not send its fields elsewhere.
    "form-action 'self'",
  ].join("; ");
}

/** The policy's settings from the build's KOVRA_ environment. */
export function policySettingsFrom(env: Record<string, string | undefined>): PolicySettings {
  const pushKeys = ["API_KEY", "PROJECT_ID", "APP_ID", "SENDER_ID", "VAPID_KEY"];
  return {
    serviceOrigin: env.KOVRA_SERVICE_ORIGIN,
    tileHosts: env.KOVRA_MAP_TILE_HOSTS,
    push: pushKeys.every((k) => (env[`KOVRA_FIREBASE_${k}`] ?? "").trim() !== ""),
  };
}

/** Writes the policy into the built index.html as a meta tag. */
export function contentSecurityPolicyPlugin(): Plugin {
  let policy = "";
  return {
    name: "kovra-content-security-policy",
    apply: "build",
    configResolved(config) {
      policy = contentSecurityPolicy(policySettingsFrom(config.env));
    },
    transformIndexHtml: {
      order: "post",
      // Right after the charset, before anything the policy governs.
      handler: (html) => {
        const tag = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html)) throw new Error("index.html has no charset meta tag");
        return html.replace(charset, (m) => `${m}\n    ${tag}`);
      },
    },
  };
}
