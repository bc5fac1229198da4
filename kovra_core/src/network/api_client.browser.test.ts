// The REST client and the channel on the browser's own transports, against the stand-in on
// another origin (so the bearer header also passes the cross-origin checks).
import { afterEach, describe, expect, inject, it } from "vitest";
import { MemorySecureStore } from "../platform/fake_secure_store";
import { TokenStorage } from "../storage/token_storage";
import { SocketService, type JsonMap } from "../ws/socket_service";
import { ApiClient } from "./api_client";
import { ApiException } from "./api_exception";
import { standinPost } from "../../../standin/src/control_client";

// A driver no other browser test signs in, since its tokens are expired here.
const DRIVER = "drv-rejected";
const base = () => inject("standinUrl");
const channels: SocketService[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the channels over, so a later test does not
  // disconnect them again. Running it in afterEach closes the channel even when an expectation
  // failed midway.
  for (const c of channels.splice(0)) c.disconnect();
});

const control = (path: string, body?: unknown) => standinPost(base(), path, body);

async function signedIn() {
  const tokens = (await control("/session", { driverId: DRIVER })) as {
    accessToken: string;
    refreshToken: string;
  };
  const store = new MemorySecureStore({
    access_token: tokens.accessToken,
    refresh_token: tokens.refreshToken,
  });
  return { store, storage: new TokenStorage(store), tokens };
}

describe("ApiClient in the browser", () => {
  it("sends the bearer token and renews an expired one through the refresh", async () => {
    const { store, storage, tokens } = await signedIn();
    const api = new ApiClient(storage, { serviceOrigin: base() });
    expect(await api.get<JsonMap>("/me")).toMatchObject({ id: DRIVER });
    await control("/expire-access", { driverId: DRIVER });
    expect(await api.get<JsonMap>("/me")).toMatchObject({ id: DRIVER });
    // The second /me succeeded although its token had expired, so a changed access token shows
    // that a refresh took place and was stored. The device id was absent at sign-in and appears
    // along the way.
    expect(store.values.get("access_token")).not.toBe(tokens.accessToken);
    expect(store.values.get("device_id")).toMatch(/^d-\d+-\d+$/);
  });

  it("reports an unreachable service as status 0 and error.network", async () => {
    const api = new ApiClient(new TokenStorage(new MemorySecureStore()), {
      serviceOrigin: "http://127.0.0.1:9",
    });
    // The catch turns the rejection into a value. Had the call succeeded, its reply would land
    // here and fail the instance check.
    const failure = await api.get("/me").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect([(failure as ApiException).statusCode, (failure as ApiException).errorKey]).toEqual([
      0,
      "error.network",
    ]);
  });
});

describe("SocketService in the browser", () => {
  it("connects with the stored token, forwards events and gets acknowledgements", async () => {
    const { storage } = await signedIn();
    const channel = new SocketService(storage, ["notification"], "auth.expired", { serviceOrigin: base() });
    channels.push(channel);
    // Subscribed before `connect` so that the change to true cannot be missed. A false state is
    // skipped by `c &&`, and the promise resolves on the first true.
    const up = new Promise<boolean>((r) => channel.connectionState.subscribe((c) => c && r(c)));
    await channel.connect();
    expect(await up).toBe(true);
    const heard = new Promise<JsonMap>((r) => channel.on("notification").subscribe(r));
    await control("/emit", { event: "notification", data: { id: "n-1" }, driverId: DRIVER });
    expect(await heard).toEqual({ id: "n-1" });
    expect(await channel.emitWithAck("order.subscribe", { orderId: "o-b" })).toEqual({ ok: true });
  });
});
