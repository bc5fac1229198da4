// The key that opens the stand-in's control API. The test configs put a random one in the
// environment for each run; `npm start` has none, so its "/__standin" does not exist.
// Runs in Node and in the browser (component tests), so it touches `process` only when it exists.

export const CONTROL_KEY_HEADER = "x-standin-control-key";
export const CONTROL_KEY_ENV = "STANDIN_CONTROL_KEY";

let given: string | undefined;

function fromEnv(): string | undefined {
  const env = typeof process === "undefined" ? undefined : process.env;
  const key = env?.[CONTROL_KEY_ENV];
  return key ? key : undefined;
}

/** The key this process steers the stand-in with: the one handed in, else the environment's. */
export function controlKey(): string | undefined {
  return given ?? fromEnv();
}

/** Where there is no environment (a browser page), the test setup hands the key in. */
export function setControlKey(key: string | undefined): void {
  given = key ? key : undefined;
}

/** The header that carries the key, or nothing when this process has none. */
export function controlHeaders(key: string | undefined = controlKey()): Record<string, string> {
  return key ? { [CONTROL_KEY_HEADER]: key } : {};
}

/**
 * Test configs call this once: a run without a key gets a random one, which the stand-ins they
 * start and the control clients they use then share through the environment.
 */
export function ensureTestControlKey(): string {
  const key = fromEnv() ?? crypto.randomUUID();
  process.env[CONTROL_KEY_ENV] = key;
  return key;
}

type Fetch = typeof fetch;

function urlOf(input: Parameters<Fetch>[0]): URL | null {
  try {
    const text = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    return new URL(text, typeof location === "undefined" ? undefined : location.href);
  } catch {
    return null;
  }
}

/** The loopback names: every stand-in answers to them, and the control key goes only to them. */
export const LOOPBACK_HOSTS: readonly string[] = ["localhost", "127.0.0.1", "[::1]"];

/**
 * Wraps `fetch` so that calls to a loopback "/__standin" path carry the key, for tests that call
 * the control API by hand rather than through the control client. Other calls pass unchanged.
 */
export function fetchWithControlKey(inner: Fetch, key: () => string | undefined = controlKey): Fetch {
  return (input, init) => {
    const url = urlOf(input);
    const k = key();
    const loopback = url !== null && LOOPBACK_HOSTS.includes(url.hostname);
    if (!k || !loopback || !url.pathname.startsWith("/__standin")) return inner(input, init);
    const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined));
    if (!headers.has(CONTROL_KEY_HEADER)) headers.set(CONTROL_KEY_HEADER, k);
    return inner(input, { ...init, headers });
  };
}
