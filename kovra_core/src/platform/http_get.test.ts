/*
 * Runs FetchHttpGet against a real server on the loopback address, so status, headers and body
 * bytes pass through the platform's own fetch. The route table picks an answer by path, and two of
 * its routes never finish, which makes the client's time limit the only way out. The server must
 * be listening before the base address can be built.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { FetchHttpGet, HttpGetTimeout } from "./http_get";

let server: Server;
let base: string;
/**
 * Responses left unfinished on purpose, kept so that the teardown can end them.
 */
const open = new Set<ServerResponse>();

const routes: Record<string, (res: ServerResponse) => void> = {
  "/style": (res) => {
    res.writeHead(200, { "content-type": "application/json; charset=utf-8" });
    res.end('{"name":"كوفرا"}');
  },
  "/empty": (res) => {
    res.writeHead(200);
    res.end();
  },
  "/gone": (res) => {
    res.writeHead(404, { "content-type": "text/plain" });
    res.end("missing");
  },
  "/no-type": (res) => {
    res.removeHeader("content-type");
    res.writeHead(200);
    res.end(Buffer.from([0xd8, 0xa8]));
  },
  // Headers arrive at once, the body never finishes.
  "/slow-body": (res) => {
    res.writeHead(200, { "content-type": "application/json" });
    // Writing a first chunk sends the headers, so fetch resolves and the time runs out while the
    // body is being read.
    res.write("{");
    open.add(res);
  },
  "/silent": (res) => open.add(res),
};

beforeAll(async () => {
  server = createServer((req, res) => routes[req.url ?? ""]?.(res));
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Unfinished responses go first: close calls back only when no connection is left.
  for (const res of open) res.destroy();
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe("FetchHttpGet", () => {
  const http = new FetchHttpGet();

  it.each<[string, number, string | null, number[]]>([
    ["/style", 200, "application/json; charset=utf-8", [...new TextEncoder().encode('{"name":"كوفرا"}')]],
    ["/empty", 200, null, []],
    ["/gone", 404, "text/plain", [...new TextEncoder().encode("missing")]],
    ["/no-type", 200, null, [0xd8, 0xa8]],
  ])("hands back %s as it came", async (path, status, contentType, bytes) => {
    const reply = await http.get(base + path, 2000);
    expect(reply.status).toBe(status);
    expect(reply.contentType).toBe(contentType);
    expect([...reply.body]).toEqual(bytes);
  });

  it.each(["/silent", "/slow-body"])("gives up on %s at the limit", async (path) => {
    const started = Date.now();
    const error = await http.get(base + path, 300).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpGetTimeout);
    // The 20 ms below the limit allow for rounding between timer and clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it("fails without a connection, and not as a time-out", async () => {
    // Listening and closing again yields a port where nothing answers.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const error = await http.get(`http://127.0.0.1:${port}/`, 2000).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(HttpGetTimeout);
  });
});
