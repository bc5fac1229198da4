import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStandin, type Standin } from "../server";

let standin: Standin;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the helpers build their addresses from
  // standin.url.
  standin = await startStandin({ port: 0 });
});
afterAll(() => standin.close());

async function session(driverId: string): Promise<string> {
  const r = await fetch(standin.url + "/__standin/session", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ driverId }),
  });
  return ((await r.json()) as { accessToken: string }).accessToken;
}

/**
 * Leaving out accessToken sends no authorization header at all, which is how the 401 case looks
 * signed out.
 */
function postToken(body: unknown, accessToken?: string) {
  return fetch(standin.url + "/v1/me/fcm-token", {
    method: "POST",
    headers: {
      "content-type": "application/json",
      ...(accessToken ? { authorization: `Bearer ${accessToken}` } : {}),
    },
    body: JSON.stringify(body),
  });
}

async function recorded() {
  const r = await fetch(standin.url + "/__standin/push/tokens");
  return ((await r.json()) as { tokens: { driverId: string; deviceId: string; token: string }[] }).tokens;
}

describe("stand-in push token registration", () => {
  it("records the device id and token of a signed-in driver, in order", async () => {
    const access = await session("drv-approved");
    for (const token of ["t-1", "t-2"]) {
      const r = await postToken({ deviceId: "d-1-7", token }, access);
      expect(r.status).toBe(200);
    }
    // The time of each record is dropped because it depends on the clock. The exact list also
    // needs this test to run before others post.
    expect((await recorded()).map(({ driverId, deviceId, token }) => [driverId, deviceId, token])).toEqual([
      ["drv-approved", "d-1-7", "t-1"],
      ["drv-approved", "d-1-7", "t-2"],
    ]);
  });

  it("answers 401 before sign-in and records nothing", async () => {
    await fetch(standin.url + "/__standin/reset", { method: "POST" });
    const r = await postToken({ deviceId: "d-1", token: "t" });
    expect(r.status).toBe(401);
    expect(await recorded()).toEqual([]);
  });

  it.each([
    ["no token", { deviceId: "d-1" }],
    ["an empty token", { deviceId: "d-1", token: "" }],
    ["a device id of the wrong kind", { deviceId: 5, token: "t" }],
  ])("refuses a body with %s", async (_name, body) => {
    const r = await postToken(body, await session("drv-approved"));
    expect(r.status).toBe(400);
    expect(((await r.json()) as { errorKey: string }).errorKey).toBe("error.validation");
  });

  it("forgets the tokens on reset", async () => {
    await postToken({ deviceId: "d-2", token: "t-9" }, await session("drv-pending"));
    // Proves there was something to forget, so the empty list below can't pass by accident.
    expect((await recorded()).length).toBeGreaterThan(0);
    await fetch(standin.url + "/__standin/reset", { method: "POST" });
    expect(await recorded()).toEqual([]);
  });
});
