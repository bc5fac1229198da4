import { afterEach, describe, expect, it } from "vitest";
import { startStandin, type Standin } from "./server";
import { standinPost, standinSession } from "./control_client";
import { CONTROL_KEY_HEADER } from "./control_key";

const started: Standin[] = [];
afterEach(async () => {
  for (const s of started.splice(0)) await s.close();
});

async function standin(options: Parameters<typeof startStandin>[0] = {}) {
  const s = await startStandin({ port: 0, ...options });
  started.push(s);
  return s;
}

describe("the control API", () => {
  it("does not exist without a key, whatever the call carries", async () => {
    const s = await standin({ controlKey: null });
    for (const [method, path] of [
      ["GET", "/__standin/log"],
      ["POST", "/__standin/session"],
      ["GET", "/__standin/session/refreshes"],
    ]) {
      const r = await fetch(s.url + path, { method, headers: { [CONTROL_KEY_HEADER]: "anything" } });
      expect([path, r.status]).toEqual([path, 404]);
    }
    // The service itself still answers.
    expect((await fetch(s.url + "/v1/health")).status).toBe(200);
  });

  it.each([
    ["no key header", {}, 403],
    ["a wrong key", { [CONTROL_KEY_HEADER]: "k-wrong" }, 403],
    ["a key of another length", { [CONTROL_KEY_HEADER]: "k" }, 403],
    ["the key", { [CONTROL_KEY_HEADER]: "k-right" }, 200],
  ])("with a key, answers a call with %s by %i", async (_name, headers, status) => {
    const s = await standin({ controlKey: "k-right" });
    const r = await fetch(s.url + "/__standin/log", { headers });
    expect(r.status).toBe(status);
    if (status !== 200) expect(await r.text()).not.toContain("rest");
  });

  it("is steered by the test helpers with the run's key when the caller names none", async () => {
    const s = await standin();
    expect(s.controlKey).toBeTruthy();
    const { accessToken } = await standinSession(s.url, "drv-approved");
    const me = await fetch(s.url + "/v1/me", { headers: { authorization: `Bearer ${accessToken}` } });
    expect(me.status).toBe(200);
    expect(await standinPost(s.url, "/reset")).toEqual({ ok: true });
  });
});

describe("cross-origin calls", () => {
  const page = "http://localhost:63315";

  it.each([
    ["an origin named in the settings", page, page],
    ["a foreign origin", "http://evil.example", null],
  ])("grant %s and no other", async (_name, origin, granted) => {
    const s = await standin({ allowedOrigins: () => [page + "/"] });
    const preflight = await fetch(s.url + "/__standin/log", {
      method: "OPTIONS",
      headers: {
        origin,
        "access-control-request-method": "GET",
        "access-control-request-headers": CONTROL_KEY_HEADER,
      },
    });
    expect(preflight.headers.get("access-control-allow-origin")).toBe(granted);
    const call = await fetch(s.url + "/v1/health", { headers: { origin } });
    expect(call.headers.get("access-control-allow-origin")).toBe(granted);
    expect(call.headers.get("access-control-allow-credentials")).toBeNull();
  });
});

describe("sessions", () => {
  it("hands out tokens that no earlier token predicts", async () => {
    const s = await standin();
    const a = await standinSession(s.url, "drv-approved");
    const b = await standinSession(s.url, "drv-approved");
    const uuid = "[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}";
    expect(a.accessToken).toMatch(new RegExp(`^at\\.drv-approved\\.${uuid}$`));
    expect(b.refreshToken).toMatch(new RegExp(`^rt\\.drv-approved\\.${uuid}$`));
    expect(
      new Set([a.accessToken, a.refreshToken, b.accessToken, b.refreshToken].map((t) => t.slice(3))).size,
    ).toBe(4);
  });
});
