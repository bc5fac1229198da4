import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { get } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { startStandin, type Standin } from "./server";

// A small build: a hashed script with both compressed copies, the shell, the worker and the manifest.
const script = "export const hello = " + JSON.stringify("مرحبا ".repeat(200)) + ";\n";
const policy = "default-src 'self'; script-src 'self'; object-src 'none'";
/**
 * The quotes are escaped as `&#39;`, so `'self'` is stored as `&#39;self&#39;` and
 * `appPolicyHeader` has to turn it back before the header can equal `policy`.
 */
const shell = `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${policy.replace(/'/g, "&#39;")}" /></head><body></body></html>`;

let dir: string;
let standin: Standin;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), "kovra-static-"));
  mkdirSync(path.join(dir, "assets"));
  // Writes a file with its `.br` and `.gz` siblings, the names the static server looks for; a
  // subdirectory in `name` must already exist.
  const write = (name: string, body: string) => {
    writeFileSync(path.join(dir, name), body);
    writeFileSync(path.join(dir, name + ".br"), brotliCompressSync(body));
    writeFileSync(path.join(dir, name + ".gz"), gzipSync(body));
  };
  write("assets/index-AbC123.js", script);
  write("index.html", shell);
  write("sw.js", "self.addEventListener('fetch', () => {});\n".repeat(20));
  // Written without compressed copies, so a request for it that accepts `br` has only the plain
  // file to get.
  writeFileSync(path.join(dir, "manifest.webmanifest"), JSON.stringify({ name: "كوفرا كابتن" }));
  // Starts after the files are written, because the policy is read from index.html once, when the
  // static files are registered. Port 0 lets the system pick a free port.
  standin = await startStandin({ port: 0, staticDir: dir });
});

afterAll(async () => {
  await standin.close();
  rmSync(dir, { recursive: true, force: true });
});

interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET that leaves the body as sent: fetch would decode it. */
function rawGet(urlPath: string, acceptEncoding?: string): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    // Undefined sends no Accept-Encoding at all, which is a different case from `identity`.
    const headers = acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding };
    get(standin.url + urlPath, { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on("data", (c: Buffer) => parts.push(c));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
      );
      res.on("error", reject);
    }).on("error", reject);
  });
}

/**
 * Keyed by the encoding names in the test table below; `none` returns the bytes unchanged.
 */
const decode: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (b) => b,
};

describe("the stand-in serving the app's build", () => {
  it.each([
    ["br, gzip, deflate", "br"],
    ["gzip, deflate", "gzip"],
    [undefined, "none"],
    ["identity", "none"],
  ])("answers Accept-Encoding %s with the %s copy of a script", async (accept, encoding) => {
    const r = await rawGet("/assets/index-AbC123.js", accept);
    expect(r.status).toBe(200);
    expect(r.headers["content-encoding"]).toBe(encoding === "none" ? undefined : encoding);
    expect(decode[encoding](r.body).toString("utf8")).toBe(script);
    expect(r.headers["content-type"]).toMatch(/javascript/);
    expect(r.headers["vary"]).toMatch(/accept-encoding/i);
    expect(r.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
  });

  it.each([
    ["/", "br"],
    ["/index.html", "gzip"],
    ["/sw.js", "br"],
    ["/manifest.webmanifest", "br"],
    ["/home", "br"],
  ])("makes the browser check %s with the server on every use", async (urlPath, accept) => {
    const r = await rawGet(urlPath, accept);
    expect(r.status).toBe(200);
    expect(r.headers["cache-control"]).toBe("no-cache");
  });

  it("sends the shell's policy as a header, with what only a header can say", async () => {
    for (const urlPath of ["/", "/home", "/assets/index-AbC123.js"]) {
      const r = await rawGet(urlPath, "br");
      // `frame-ancestors` is added here because browsers ignore it in a meta tag.
      expect(r.headers["content-security-policy"]).toBe(`${policy}; frame-ancestors 'none'`);
      expect(r.headers["x-content-type-options"]).toBe("nosniff");
      expect(r.headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
    }
    // No file is called `home`: the path has no extension and no service prefix, so the not-found
    // handler answers with index.html, here in its Brotli copy.
    const shellReply = await rawGet("/home", "br");
    expect(brotliDecompressSync(shellReply.body).toString("utf8")).toBe(shell);
  });

  it("leaves the service's own replies to their routes", async () => {
    const r = await rawGet("/v1/health", "br");
    expect(r.status).toBe(200);
    expect(r.headers["content-security-policy"]).toBeUndefined();
    // This path has no extension either, so only its service prefix keeps it from getting the
    // shell with a 200.
    const missing = await rawGet("/v1/no-such-route");
    expect(missing.status).toBe(404);
    expect(JSON.parse(missing.body.toString("utf8")).errorKey).toBe("error.not_found");
  });
});
