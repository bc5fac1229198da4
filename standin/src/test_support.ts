// One stand-in per test file, reset after each test, with the calls its tests make over and over.
import { afterAll, afterEach, beforeAll } from "vitest";
import { io as connect, type Socket } from "socket.io-client";
import { request } from "node:http";
import { startStandin, type Standin } from "./server";
import type { StandinOptions } from "./context";
import { CONTROL_PREFIX } from "./access";
import { controlHeaders, ensureTestControlKey } from "./control_key";

export interface Reply {
  status: number;
  body: any;
}

export interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/**
 * One request over a plain HTTP connection, the path and headers (Host too) sent exactly as
 * given, where fetch would tidy them.
 */
export function rawCall(
  origin: string,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<RawReply> {
  const { hostname, port } = new URL(origin);
  // A Host of "" sends none at all.
  const setHost = headers.host === undefined;
  const sent = Object.fromEntries(Object.entries(headers).filter(([k, v]) => k !== "host" || v !== ""));
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, method, path, headers: sent, setHost }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => (text += chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.on("error", reject);
    req.end(body);
  });
}

export function standinForTests(options: Partial<StandinOptions> = {}) {
  let server: Standin | undefined;
  const sockets: Socket[] = [];

  const url = () => {
    if (!server) throw new Error("the stand-in is not started yet");
    return server.url;
  };

  /** A JSON call; an empty reply body reads as null. */
  async function call(method: string, path: string, body?: unknown, token?: string): Promise<Reply> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers["content-type"] = "application/json";
    if (token) headers.authorization = `Bearer ${token}`;
    if (path.startsWith(CONTROL_PREFIX))
      Object.assign(headers, controlHeaders(server?.controlKey ?? undefined));
    const r = await fetch(url() + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await r.text();
    return { status: r.status, body: text ? JSON.parse(text) : null };
  }

  async function session(driverId = "drv-approved"): Promise<{ accessToken: string; refreshToken: string }> {
    return (await call("POST", "/__standin/session", { driverId })).body;
  }

  /** A connected channel for the token; closed after the test. */
  function channel(token: string): Promise<Socket> {
    const socket = connect(url() + "/rt", {
      transports: ["websocket"],
      auth: { token },
      reconnection: false,
    });
    sockets.push(socket);
    return new Promise((resolve, reject) => {
      socket.on("connect", () => resolve(socket));
      socket.on("connect_error", reject);
    });
  }

  beforeAll(async () => {
    // The run's key, so the control client reaches this stand-in as well.
    server = await startStandin({ port: 0, controlKey: ensureTestControlKey(), ...options });
  });
  afterAll(() => server?.close());
  afterEach(async () => {
    for (const s of sockets.splice(0)) s.close();
    await call("POST", "/__standin/reset", {});
  });

  return {
    get server(): Standin {
      if (!server) throw new Error("the stand-in is not started yet");
      return server;
    },
    url,
    call,
    session,
    channel,
  };
}
