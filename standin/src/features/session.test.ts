import { describe, expect, it } from "vitest";
import { standinForTests } from "../test_support";
import { seedClientConfig } from "./session";

const { call, session, channel } = standinForTests();

/**
 * Passes no access token, so the refresh token in the body alone identifies the session.
 */
function refresh(refreshToken: unknown, deviceId: unknown = "d-1-2") {
  return call("POST", "/v1/auth/refresh", { refreshToken, deviceId });
}

describe("stand-in token refresh", () => {
  it("rotates both tokens: the new pair works, the old pair does not", async () => {
    const old = await session();
    const r = await refresh(old.refreshToken);
    expect(r.status).toBe(200);
    const next = r.body as { accessToken: string; refreshToken: string };
    // Comparing the whole key list makes an additional field in the answer fail too.
    expect(Object.keys(next)).toEqual(["accessToken", "refreshToken"]);
    expect(next.accessToken).not.toBe(old.accessToken);
    expect(next.refreshToken).not.toBe(old.refreshToken);

    expect((await call("GET", "/v1/me", undefined, next.accessToken)).status).toBe(200);
    expect((await call("GET", "/v1/me", undefined, old.accessToken)).status).toBe(401);
    // The used token is well formed, so it passes the body check and fails at the session lookup:
    // 401, not 400.
    const reused = await refresh(old.refreshToken);
    expect([reused.status, reused.body.errorKey]).toEqual([401, "error.auth.invalid_token"]);

    const { refreshes } = (await call("GET", "/__standin/session/refreshes")).body as {
      refreshes: { driverId: string; deviceId: string }[];
    };
    // Two refreshes were sent but one is listed, because a record is added only after a new pair
    // has been issued.
    expect(refreshes.map((x) => [x.driverId, x.deviceId])).toEqual([["drv-approved", "d-1-2"]]);
  });

  it("works with an expired access token, and needs no bearer", async () => {
    const old = await session("drv-pending");
    // Ends the access token only. The id check below shows that the new pair still belongs to the
    // same driver.
    await call("POST", "/__standin/expire-access", { driverId: "drv-pending" });
    const r = await refresh(old.refreshToken);
    expect(r.status).toBe(200);
    const me = await call("GET", "/v1/me", undefined, (r.body as { accessToken: string }).accessToken);
    expect(me.body.id).toBe("drv-pending");
  });

  // Each row breaks one condition of the body check. That check runs before the token lookup, so
  // "rt.x" need not exist to get 400.
  it.each([
    ["no refresh token", { deviceId: "d-1" }],
    ["an empty refresh token", { refreshToken: "", deviceId: "d-1" }],
    ["a refresh token that is not text", { refreshToken: 7, deviceId: "d-1" }],
    ["no device id", { refreshToken: "rt.x" }],
  ])("refuses a body with %s as error.validation", async (_name, body) => {
    const r = await call("POST", "/v1/auth/refresh", body);
    expect([r.status, r.body.errorKey]).toEqual([400, "error.validation"]);
  });
});

describe("stand-in GET /me", () => {
  it("answers the signed-in person, and 401 without a valid token", async () => {
    const { accessToken } = await session();
    const me = await call("GET", "/v1/me", undefined, accessToken);
    expect(me.status).toBe(200);
    expect(me.body).toMatchObject({ id: "drv-approved", fullName: "علي حسن", locale: "ar" });
    const none = await call("GET", "/v1/me");
    expect([none.status, none.body.errorKey]).toEqual([401, "error.auth.invalid_token"]);
  });
});

describe("stand-in client configuration", () => {
  it("answers the seeded configuration, then what the control route merged, until a reset", async () => {
    const { accessToken } = await session();
    const get = async () => (await call("GET", "/v1/me/config", undefined, accessToken)).body;
    expect(await get()).toEqual(seedClientConfig());

    // One request covers three cases: a value replaced (2 becomes 3), a key removed by null, and a
    // key the seed lacks.
    await call("POST", "/__standin/client-config", {
      driverMaxOfferCards: 3,
      intercityEnabled: null,
      extraKey: "x",
    });
    const changed = await get();
    expect(changed).toMatchObject({ driverMaxOfferCards: 3, extraKey: "x" });
    // toMatchObject ignores additional keys, so the removal needs its own check.
    expect(changed).not.toHaveProperty("intercityEnabled");

    await call("POST", "/__standin/reset", {});
    // Signs in afresh, so the check does not depend on the earlier token outliving the reset.
    const again = await session();
    expect((await call("GET", "/v1/me/config", undefined, again.accessToken)).body).toEqual(
      seedClientConfig(),
    );
  });

  it("needs a session", async () => {
    expect((await call("GET", "/v1/me/config")).status).toBe(401);
  });
});

describe("stand-in auth.expired control", () => {
  it("expires the driver's access token, keeps the refresh token and tells the driver's channel", async () => {
    const s = await session();
    const socket = await channel(s.accessToken);
    // The listener must be in place before the control call; an event sent earlier would be missed
    // and the promise would never settle.
    const told = new Promise<unknown>((r) => socket.once("auth.expired", r));
    expect((await call("POST", "/__standin/auth-expired", { driverId: "drv-approved" })).status).toBe(200);
    expect(await told).toEqual({});
    expect((await call("GET", "/v1/me", undefined, s.accessToken)).status).toBe(401);
    expect((await refresh(s.refreshToken)).status).toBe(200);
  });

  it("can only tell, leaving the token valid", async () => {
    const s = await session();
    const socket = await channel(s.accessToken);
    const told = new Promise<unknown>((r) => socket.once("auth.expired", r));
    // Only an explicit false skips the expiry; leaving the field out expires the tokens, as in the
    // case above.
    await call("POST", "/__standin/auth-expired", { driverId: "drv-approved", expire: false });
    await told;
    expect((await call("GET", "/v1/me", undefined, s.accessToken)).status).toBe(200);
  });

  it("records the token of every handshake", async () => {
    const a = await session();
    const b = await session("drv-pending");
    // The channels are opened one after the other, which fixes the order of the records compared
    // below.
    await channel(a.accessToken);
    await channel(b.accessToken);
    const { handshakes } = (await call("GET", "/__standin/session/handshakes")).body as {
      handshakes: { driverId: string; token: string }[];
    };
    expect(handshakes.map((h) => [h.driverId, h.token])).toEqual([
      ["drv-approved", a.accessToken],
      ["drv-pending", b.accessToken],
    ]);
  });
});
