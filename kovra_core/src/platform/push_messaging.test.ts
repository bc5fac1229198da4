import { describe, expect, it } from "vitest";
import {
  createPushMessaging,
  FirebasePushMessaging,
  PUSH_MESSAGE_TYPE,
  PushNotConfigured,
  readPostedPush,
  UnconfiguredPushMessaging,
  type BrowserPushEnvironment,
  type FirebaseSdk,
} from "./push_messaging";
import type { PushSettings } from "../config/settings";

const settings: PushSettings = {
  apiKey: "api-key",
  projectId: "kovra-test",
  appId: "1:2:web:3",
  messagingSenderId: "42",
  vapidKey: "vapid-public-key",
};

/**
 * A real EventTarget, so adding and removing listeners behaves as in the browser. The ready
 * promise is already resolved; start waits for it before it finishes.
 */
class StubContainer extends EventTarget {
  readonly registration = { scope: "/" } as ServiceWorkerRegistration;
  ready = Promise.resolve(this.registration);
  post(data: unknown) {
    this.dispatchEvent(new MessageEvent("message", { data }));
  }
}

class StubDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = "visible";
  show(state: DocumentVisibilityState) {
    // The state changes before the event goes out, because the listener reads visibilityState when
    // it is called.
    this.visibilityState = state;
    this.dispatchEvent(new Event("visibilitychange"));
  }
}

/**
 * The token check on return is not handed to any caller, so it cannot be awaited. A zero timer
 * runs after the pending promise steps, by which time the stubbed check has finished.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function setup(opts: { supported?: boolean; permission?: NotificationPermission; tokens?: string[] } = {}) {
  // Copied, since getToken below takes entries off the list.
  const tokens = [...(opts.tokens ?? ["tok-1"])];
  const calls: { init: unknown[]; getToken: unknown[]; loads: number } = { init: [], getToken: [], loads: 0 };
  const sdk: FirebaseSdk = {
    isSupported: async () => opts.supported ?? true,
    initializeApp: (options, name) => {
      calls.init.push([options, name]);
      return { name };
    },
    getMessaging: (app) => ({ app }),
    getToken: async (_m, o) => {
      calls.getToken.push(o);
      // Hands out the tokens in order and then repeats the last one, so a test can ask more often
      // than it lists.
      return tokens.length > 1 ? tokens.shift()! : tokens[0];
    },
  };
  const container = new StubContainer();
  const doc = new StubDocument();
  const notification = {
    permission: opts.permission ?? ("granted" as NotificationPermission),
    requestPermission: async () => notification.permission,
  };
  const env: BrowserPushEnvironment = {
    serviceWorker: container as unknown as ServiceWorkerContainer,
    document: doc as unknown as Document,
    notification,
    loadSdk: async () => {
      calls.loads++;
      return sdk;
    },
  };
  return { push: new FirebasePushMessaging(settings, env), calls, container, doc, notification };
}

describe("push messaging without settings", () => {
  it("reports that it is not configured at every step", async () => {
    const push = createPushMessaging(undefined);
    expect(push).toBeInstanceOf(UnconfiguredPushMessaging);
    await expect(push.start()).rejects.toBeInstanceOf(PushNotConfigured);
    await expect(push.getToken()).rejects.toBeInstanceOf(PushNotConfigured);
    // This method is not asynchronous: it throws at once instead of returning a rejected promise,
    // hence the wrapping function.
    expect(() => push.onTokenRefresh(() => undefined)).toThrow(PushNotConfigured);
  });

  it("uses Firebase once all settings are given, loading nothing before start", async () => {
    expect(createPushMessaging(settings)).toBeInstanceOf(FirebasePushMessaging);
    const { push, calls } = setup();
    expect(calls.loads).toBe(0);
    await push.start();
    expect(calls.loads).toBe(1);
  });
});

describe("FirebasePushMessaging", () => {
  it("starts Firebase with the settings and asks for the token through the app's worker", async () => {
    const { push, calls, container } = setup();
    await push.start();
    // The second start reuses the promise of the first, so the SDK is initialised once. The VAPID
    // key is not among the options; it goes along with the token request.
    await push.start();
    expect(calls.init).toEqual([
      [
        { apiKey: "api-key", projectId: "kovra-test", appId: "1:2:web:3", messagingSenderId: "42" },
        "kovra-driver",
      ],
    ]);
    expect(await push.getToken()).toBe("tok-1");
    expect(calls.getToken).toEqual([
      { vapidKey: "vapid-public-key", serviceWorkerRegistration: container.registration },
    ]);
  });

  it("fails to start where the browser has no push messaging, and stays off", async () => {
    const { push } = setup({ supported: false });
    await expect(push.start()).rejects.toThrow(/no push messaging/);
    // The failed start never stored a ready state, and that is what getToken checks.
    await expect(push.getToken()).rejects.toThrow(/not started/);
  });

  it("reads an empty token as none", async () => {
    const { push } = setup({ tokens: [""] });
    await push.start();
    expect(await push.getToken()).toBeNull();
  });

  it("reports a changed token when the app becomes visible again", async () => {
    // The first token goes to the direct call. Hiding the page asks for nothing, the first return
    // gets "tok-1" again and stays quiet, the second gets "tok-2" and reports it, and the third
    // finds it unchanged.
    const { push, doc } = setup({ tokens: ["tok-1", "tok-1", "tok-2", "tok-2"] });
    await push.start();
    await push.getToken();
    const seen: string[] = [];
    const handle = push.onTokenRefresh((t) => seen.push(t));
    doc.show("hidden");
    doc.show("visible");
    await flush();
    expect(seen).toEqual([]);
    doc.show("visible");
    await flush();
    expect(seen).toEqual(["tok-2"]);
    doc.show("visible");
    await flush();
    expect(seen).toEqual(["tok-2"]);
    handle.unsubscribe();
  });

  // A permission of "default" means the user has not decided, and asking for a token could then
  // raise the prompt.
  it("does not ask for a token on return without notification permission", async () => {
    const { push, doc, calls } = setup({ permission: "default" });
    await push.start();
    push.onTokenRefresh(() => undefined);
    doc.show("visible");
    await flush();
    expect(calls.getToken).toEqual([]);
  });

  it("passes on the worker's foreground pushes and nothing else", async () => {
    const { push, container } = setup();
    await push.start();
    const got: unknown[] = [];
    const handle = push.onMessage((m) => got.push(m));
    // The number under n is dropped because data keeps string values only, and the absent body is
    // read as null.
    container.post({
      type: PUSH_MESSAGE_TYPE,
      message: { messageId: "m-1", title: "t", data: { a: "1", n: 2 } },
    });
    container.post({ type: "other", message: { messageId: "m-2" } });
    container.post("noise");
    handle.unsubscribe();
    // Posted after unsubscribing, so it must not show up in the list.
    container.post({ type: PUSH_MESSAGE_TYPE, message: { messageId: "m-3" } });
    expect(got).toEqual([{ messageId: "m-1", title: "t", body: null, data: { a: "1" } }]);
  });
});

describe("readPostedPush", () => {
  // Without a message object the result is null; with one, fields of the wrong type become null or
  // empty data and the message itself is kept.
  it.each([
    [null, null],
    [{ type: PUSH_MESSAGE_TYPE }, null],
    [
      { type: PUSH_MESSAGE_TYPE, message: {} },
      { messageId: null, title: null, body: null, data: {} },
    ],
    [
      { type: PUSH_MESSAGE_TYPE, message: { messageId: 7, body: "b", data: "x" } },
      { messageId: null, title: null, body: "b", data: {} },
    ],
  ])("reads %j", (posted, expected) => {
    expect(readPostedPush(posted)).toEqual(expected);
  });
});
