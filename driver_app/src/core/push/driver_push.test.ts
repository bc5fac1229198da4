import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient } from "kovra_core/network/api_client";
import { MemorySecureStore } from "kovra_core/platform/fake_secure_store";
import { TokenStorage } from "kovra_core/storage/token_storage";
import { startStandin, type Standin } from "../../../../standin/src/server";
import { FakeNotificationChannels } from "kovra_core/platform/fake_notification_channels";
import { FakePushMessaging } from "kovra_core/platform/fake_push_messaging";
import {
  browserNotificationChannels,
  type NotificationChannels,
} from "kovra_core/platform/notification_channels";
import { PushNotConfigured } from "kovra_core/platform/push_messaging";
import { PushService } from "kovra_core/push/push_service";
import { captureDebugLog } from "kovra_core/utils/debug_log";
import { createPushService, driverAndroidChannels } from "./driver_push";
import { standinGet, standinPost, standinSession } from "../../../../standin/src/control_client";

/**
 * The log is compared by whole lines, so a changed wording in the service has to be changed here
 * as well.
 */
const DISABLED = "Push disabled — Firebase غير مهيأ (انظر README)";
const POSTED = "Push: تم تسجيل توكن FCM في الخادم";

/** Records the posts; `fail` makes the next posts fail with that error. */
class RecordingApi {
  posts: [string, unknown][] = [];
  /**
   * The error stays in force until a test sets it back to null; it is not used up by one post.
   */
  fail: Error | null = null;
  async post<T = unknown>(path: string, body?: unknown): Promise<T> {
    // The post is recorded before it may fail, so the list counts attempts, including refused
    // ones.
    this.posts.push([path, body]);
    if (this.fail) throw this.fail;
    return { ok: true } as T;
  }
}

/**
 * A fixed device id lets the posted body be compared exactly.
 */
const storage = { deviceId: async () => "d-1700000000000-42" };

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => (log = captureDebugLog()));
// Timers and spies are put back after each test. A fake clock left running would stall the later
// tests that wait on real time and on the local server.
afterEach(() => {
  log.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The type parameter keeps the concrete type of the channels passed in, so tests can read the
 * fake's own records such as created and attempts. The cast is needed because the compiler cannot
 * know that the default fake matches whatever C a caller names.
 */
function setup<C extends NotificationChannels = FakeNotificationChannels>(
  channels: C = new FakeNotificationChannels() as unknown as C,
) {
  const api = new RecordingApi();
  const messaging = new FakePushMessaging();
  // Built directly with the small doubles; the storage object offers only deviceId, which is less
  // than the TokenStorage that createPushService asks for.
  const service = new PushService(api, storage, driverAndroidChannels, messaging, channels);
  return { api, messaging, channels, service };
}

describe("driverAndroidChannels", () => {
  it("holds the general channel, then one per tone with its sound", () => {
    // The general channel is "high" with the default sound, while the four ride request channels
    // are "max" with a sound resource of their own. The array comparison also fixes the creation
    // order.
    expect(driverAndroidChannels.map((c) => [c.id, c.name, c.description, c.importance, c.sound])).toEqual([
      ["taxi_ride_alerts", "تنبيهات عامّة", "رسائل الحساب والتحديثات العامّة", "high", { kind: "default" }],
      [
        "taxi_ride_alerts_v2_chime",
        "تنبيهات الطلبات — رنّة",
        "طلبات الرحلات الواردة بنغمة «رنّة»",
        "max",
        { kind: "resource", name: "alert_chime" },
      ],
      [
        "taxi_ride_alerts_v2_bell",
        "تنبيهات الطلبات — جرس",
        "طلبات الرحلات الواردة بنغمة «جرس»",
        "max",
        { kind: "resource", name: "alert_bell" },
      ],
      [
        "taxi_ride_alerts_v2_alert",
        "تنبيهات الطلبات — إنذار",
        "طلبات الرحلات الواردة بنغمة «إنذار»",
        "max",
        { kind: "resource", name: "alert_alert" },
      ],
      [
        "taxi_ride_alerts_v2_soft",
        "تنبيهات الطلبات — هادئ",
        "طلبات الرحلات الواردة بنغمة «هادئ»",
        "max",
        { kind: "resource", name: "alert_soft" },
      ],
    ]);
    for (const c of driverAndroidChannels) {
      expect([c.playSound, c.enableVibration, c.enableLights, c.showBadge, c.audioUsage, c.groupId]).toEqual([
        true,
        true,
        false,
        true,
        "notification",
        null,
      ]);
    }
  });
});

describe("PushService start-up without the messaging platform", () => {
  // Both kinds of failure must end the same way, with the same single log line, so a missing
  // configuration is not told apart from any other start error.
  it.each([
    ["not configured", new PushNotConfigured()],
    ["failing", new Error("messaging/unsupported-browser")],
  ])(
    "when %s: logs that push is off, still makes the channels, asks for no token",
    async (_name, failure) => {
      const { api, messaging, channels, service } = setup();
      messaging.startAnswer = failure;
      await service.init();
      expect(log.lines).toEqual([DISABLED]);
      // The channels do not depend on messaging, so all five are made although the platform did
      // not start.
      expect(channels.created.map((c) => c.id)).toEqual(driverAndroidChannels.map((c) => c.id));
      expect(messaging.calls).toEqual(["start"]);
      expect(api.posts).toEqual([]);
      // A later request to register the token, as sign-in makes, must stay without effect while
      // the service is not ready: no further platform call is recorded.
      await service.registerToken();
      expect(messaging.calls).toEqual(["start"]);
      expect(service.ready).toBe(false);
    },
  );

  it("gives the platform 12 s to start", async () => {
    vi.useFakeTimers();
    const { messaging, service } = setup();
    // The platform's start never settles here, so only the service's own time limit can end init.
    messaging.startAnswer = "never";
    let done = false;
    // The promise is not awaited, since init cannot finish until the fake clock is moved below.
    void service.init().then(() => (done = true));
    // One millisecond short of the limit init must still be waiting; the next one completes 12,000
    // ms and ends it.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(log.lines).toEqual([DISABLED]);
  });
});

describe("PushService start-up with the messaging platform", () => {
  it("makes the channels, asks permission, posts the token and listens, in that order", async () => {
    const { api, messaging, channels, service } = setup();
    const order: string[] = [];
    // The original method is bound and still called, so the fake keeps recording while the wrapper
    // notes the order.
    const create = channels.createChannel.bind(channels);
    channels.createChannel = async (c) => {
      order.push("channel");
      return create(c);
    };
    // Replacing the method keeps the permission request out of messaging.calls, which is why it is
    // missing from the list checked below. The answer "denied" also shows that a refusal does not
    // stop the token from being requested and posted.
    messaging.requestPermission = async () => {
      order.push("permission");
      return "denied";
    };
    await service.init();
    expect(order).toEqual(["channel", "channel", "channel", "channel", "channel", "permission"]);
    expect(messaging.calls).toEqual(["start", "getToken", "onTokenRefresh", "onMessage"]);
    expect(api.posts).toEqual([["/me/fcm-token", { deviceId: "d-1700000000000-42", token: "fcm-token-1" }]]);
    expect(log.lines).toEqual([POSTED]);
  });

  it("runs once however often it is started", async () => {
    const { api, messaging, service } = setup();
    // Two overlapping calls and one after completion cover both ways of starting twice. A second
    // run would show as a second start, doubled listeners or another post.
    await Promise.all([service.init(), service.init()]);
    await service.init();
    expect(messaging.calls.filter((c) => c === "start")).toHaveLength(1);
    expect(messaging.listeners).toEqual({ refresh: 1, message: 1 });
    expect(api.posts).toHaveLength(1);
  });

  it("skips the remaining channels after the first that fails, and goes on", async () => {
    const channels = new FakeNotificationChannels();
    // The position counts from 0: the general channel is 0, chime 1 and bell 2. The attempts
    // therefore end with bell, and the alert and soft channels are not tried.
    channels.failAt = 2;
    const { messaging, service } = setup(channels);
    await service.init();
    expect(channels.attempts).toEqual([
      "taxi_ride_alerts",
      "taxi_ride_alerts_v2_chime",
      "taxi_ride_alerts_v2_bell",
    ]);
    expect(log.lines[0]).toBe(
      "Push: إنشاء قنوات الإشعار فشل: Error: channel taxi_ride_alerts_v2_bell refused",
    );
    expect(messaging.calls[0]).toBe("start");
  });

  it("creates no channel in a browser, which has none", async () => {
    const { service, messaging } = setup(browserNotificationChannels);
    // The spy is set before init so that it can see any call. It sits on a shared module object,
    // so the restore after each test matters.
    const create = vi.spyOn(browserNotificationChannels, "createChannel");
    await service.init();
    expect(create).not.toHaveBeenCalled();
    expect(messaging.calls[0]).toBe("start");
  });

  // An empty token is treated like no token: nothing is posted and nothing is logged.
  it.each([
    ["none", null],
    ["an empty text", ""],
  ])("posts nothing for a token of %s", async (_name, token) => {
    const { api, messaging, service } = setup();
    messaging.tokenAnswers = [token];
    await service.init();
    expect(api.posts).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  it("logs a refused permission and a failing token request, and still listens", async () => {
    const { api, messaging, service } = setup();
    // Both steps fail in one run, which shows that the permission error does not prevent the token
    // request and that neither prevents the two listeners.
    messaging.permissionAnswer = new Error("prompt dismissed");
    messaging.tokenAnswers = [new Error("messaging/permission-blocked")];
    await service.init();
    expect(log.lines).toEqual([
      "Push: requestPermission فشل: Error: prompt dismissed",
      "Push: getToken فشل: Error: messaging/permission-blocked",
    ]);
    expect(api.posts).toEqual([]);
    expect(messaging.listeners).toEqual({ refresh: 1, message: 1 });
  });

  it("gives the token request 12 s", async () => {
    vi.useFakeTimers();
    const { messaging, service } = setup();
    messaging.tokenAnswers = ["never"];
    // The promise is kept and awaited only after the clock has moved; awaiting it at once would
    // hang, because fake time does not pass by itself.
    const done = service.init();
    await vi.advanceTimersByTimeAsync(12_000);
    await done;
    expect(log.lines).toEqual(["Push: getToken فشل: PushTimeout: no answer within 12000 ms"]);
  });

  it("logs listeners that cannot be set up", async () => {
    const { messaging, service } = setup();
    // Each subscription fails by itself and gets its own log line, so a failed refresh listener
    // does not keep the message listener from being tried. The token was already posted by then,
    // hence the first line.
    messaging.refreshSubscribeFailure = new Error("no refresh");
    messaging.messageSubscribeFailure = new Error("no messages");
    await service.init();
    expect(log.lines).toEqual([
      POSTED,
      "Push: onTokenRefresh فشل: Error: no refresh",
      "Push: onMessage فشل: Error: no messages",
    ]);
  });
});

describe("PushService posting over the REST client", () => {
  let standin: Standin;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port; the tests take the address from standin.url.
    standin = await startStandin({ port: 0 });
  });
  afterAll(() => standin.close());
  // One server serves the whole group, so its tokens and request log are cleared before each test.
  // The promise is returned so that the test waits for the reset.
  beforeEach(() => standinPost(standin.url, "/reset"));

  async function posted(): Promise<{ driverId: string; deviceId: string; token: string }[]> {
    return ((await standinGet(standin.url, "/push/tokens")) as { tokens: never[] }).tokens;
  }

  async function tokenPosts(): Promise<number> {
    // This local log is the server's request log and hides the captured debug log of the outer
    // scope. It counts requests to the token path, refused ones too, unlike the stored tokens that
    // posted returns.
    const log = (await standinGet(standin.url, "/log")) as { rest: { path: string }[] };
    return log.rest.filter((r) => r.path === "/me/fcm-token").length;
  }

  async function signedIn(signed: boolean) {
    // The store is seeded with a device id so that the id arriving at the server is known in
    // advance.
    const store = new MemorySecureStore({ device_id: "d-1700000000000-7" });
    const storage = new TokenStorage(store);
    if (signed) {
      const { accessToken, refreshToken } = await standinSession(standin.url, "drv-approved");
      await storage.saveTokens(accessToken, refreshToken);
    }
    const messaging = new FakePushMessaging();
    const api = new ApiClient(storage, { serviceOrigin: standin.url });
    const service = createPushService(api, storage, messaging, new FakeNotificationChannels());
    return { messaging, service, storage };
  }

  it("posts the token with the device id, and every refreshed token after it", async () => {
    const { messaging, service } = await signedIn(true);
    await service.init();
    expect(log.lines).toEqual([POSTED]);
    messaging.refresh("fcm-token-2");
    // Nothing returns a promise for the post after a refresh, so the test polls until its log line
    // appears.
    await vi.waitFor(() => expect(log.lines).toEqual([POSTED, POSTED]));
    expect((await posted()).map(({ driverId, deviceId, token }) => [driverId, deviceId, token])).toEqual([
      ["drv-approved", "d-1700000000000-7", "fcm-token-1"],
      ["drv-approved", "d-1700000000000-7", "fcm-token-2"],
    ]);
  });

  it("logs the 401 of a first start before sign-in and does not try again", async () => {
    const { service } = await signedIn(false);
    await service.init();
    expect(log.lines).toEqual(["Push: تخطي تسجيل التوكن: ApiException(401, error.auth.invalid_token)"]);
    // A real wait of 100 ms gives a retry time to show up. The server must then have seen exactly
    // one request and have stored no token.
    await new Promise((r) => setTimeout(r, 100));
    expect(await tokenPosts()).toBe(1);
    expect(await posted()).toEqual([]);
  });

  it("posts once sign-in asks again after a verified code", async () => {
    const { service, storage } = await signedIn(false);
    await service.init();
    const { accessToken, refreshToken } = await standinSession(standin.url, "drv-pending");
    await storage.saveTokens(accessToken, refreshToken);
    // The tokens are saved first, since the post needs them to be accepted. init is not repeated:
    // the refused post left the service started, so registering again is enough.
    await service.registerToken();
    expect((await posted()).map((p) => [p.driverId, p.token])).toEqual([["drv-pending", "fcm-token-1"]]);
    expect(log.lines.at(-1)).toBe(POSTED);
  });
});

describe("PushService after start-up", () => {
  it("does not retry a failed post, and posts on the next refresh", async () => {
    const { api, messaging, service } = setup();
    api.fail = new Error("ApiException(401, error.auth.invalid_token)");
    await service.init();
    expect(log.lines).toEqual([
      "Push: تخطي تسجيل التوكن: Error: ApiException(401, error.auth.invalid_token)",
    ]);
    // The short wait would reveal an automatic retry as a second recorded post.
    await new Promise((r) => setTimeout(r, 20));
    expect(api.posts).toHaveLength(1);
    api.fail = null;
    messaging.refresh("fcm-token-2");
    await vi.waitFor(() => expect(log.lines.at(-1)).toBe(POSTED));
    // The count of two includes the failed first attempt, so the refresh caused exactly one new
    // post.
    expect(api.posts).toHaveLength(2);
  });

  it("only logs a message that arrives in the foreground", async () => {
    const { api, messaging, service } = setup();
    await service.init();
    messaging.deliver({ messageId: "0:1700:abc", title: "طلب", data: { orderId: "o-1" } });
    // A message without any fields must not fail; its absent id is logged as null.
    messaging.deliver({});
    // The first line, from the token post at start-up, is dropped so that only the message lines
    // are compared.
    expect(log.lines.slice(1)).toEqual([
      "Push (foreground): 0:1700:abc — العرض داخل التطبيق يتم عبر WebSocket",
      "Push (foreground): null — العرض داخل التطبيق يتم عبر WebSocket",
    ]);
    // The single post is the one from start-up; incoming messages cause none.
    expect(api.posts).toHaveLength(1);
  });
});
