// Push messaging: start-up, permission, the device token, token changes and foreground messages.
import { readSettings, type PushSettings } from "../config/settings";

export interface PushMessage {
  messageId: string | null;
  title: string | null;
  body: string | null;
  data: Record<string, string>;
}

export interface PushHandle {
  unsubscribe(): void;
}

export type NotificationPermissionState = "granted" | "denied" | "default";

export interface PushMessaging {
  /** Starts the messaging platform; fails when it is not configured or not available here. */
  start(): Promise<void>;
  requestPermission(): Promise<NotificationPermissionState>;
  /** The device's push token, or none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): PushHandle;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): PushHandle;
}

export class PushNotConfigured extends Error {
  constructor() {
    super("push messaging is not configured");
    this.name = "PushNotConfigured";
  }
}

/** Without the push settings: nothing starts, so the disabled path runs. */
export class UnconfiguredPushMessaging implements PushMessaging {
  async start(): Promise<void> {
    throw new PushNotConfigured();
  }
  async requestPermission(): Promise<NotificationPermissionState> {
    throw new PushNotConfigured();
  }
  async getToken(): Promise<string | null> {
    throw new PushNotConfigured();
  }
  onTokenRefresh(): PushHandle {
    throw new PushNotConfigured();
  }
  onMessage(): PushHandle {
    throw new PushNotConfigured();
  }
}

/** What the service worker posts to a visible page when a push arrives (see build/sw_template.js). */
export const PUSH_MESSAGE_TYPE = "kovra.push";

function text(v: unknown): string | null {
  return typeof v === "string" ? v : null;
}

/** Reads what the service worker posted; anything else is none. */
export function readPostedPush(posted: unknown): PushMessage | null {
  if (typeof posted !== "object" || posted === null) return null;
  const { type, message } = posted as { type?: unknown; message?: unknown };
  if (type !== PUSH_MESSAGE_TYPE || typeof message !== "object" || message === null) return null;
  const m = message as Record<string, unknown>;
  const data: Record<string, string> = {};
  if (typeof m.data === "object" && m.data !== null) {
    for (const [k, v] of Object.entries(m.data)) if (typeof v === "string") data[k] = v;
  }
  return { messageId: text(m.messageId), title: text(m.title), body: text(m.body), data };
}

/** The part of the Firebase web SDK that we use, loaded on demand. */
export interface FirebaseSdk {
  isSupported(): Promise<boolean>;
  initializeApp(options: Record<string, string>, name: string): unknown;
  getMessaging(app: unknown): unknown;
  getToken(
    messaging: unknown,
    options: { vapidKey: string; serviceWorkerRegistration: ServiceWorkerRegistration },
  ): Promise<string>;
}

async function loadFirebase(): Promise<FirebaseSdk> {
  // Kept out of the first screen's JavaScript: only a configured build ever fetches it.
  const [app, messaging] = await Promise.all([import("firebase/app"), import("firebase/messaging")]);
  return {
    isSupported: messaging.isSupported,
    initializeApp: (options, name) => app.initializeApp(options, name),
    getMessaging: (a) => messaging.getMessaging(a as Parameters<typeof messaging.getMessaging>[0]),
    getToken: (m, options) => messaging.getToken(m as Parameters<typeof messaging.getToken>[0], options),
  };
}

export interface BrowserPushEnvironment {
  serviceWorker: ServiceWorkerContainer | undefined;
  document: Document | undefined;
  notification:
    { permission: NotificationPermission; requestPermission(): Promise<NotificationPermission> } | undefined;
  loadSdk: () => Promise<FirebaseSdk>;
}

function browserEnvironment(): BrowserPushEnvironment {
  return {
    serviceWorker: globalThis.navigator?.serviceWorker,
    document: globalThis.document,
    notification: typeof Notification === "undefined" ? undefined : Notification,
    loadSdk: loadFirebase,
  };
}

interface Started {
  sdk: FirebaseSdk;
  messaging: unknown;
  registration: ServiceWorkerRegistration;
}

/**
 * Firebase Cloud Messaging over the app's own service worker. The web SDK has no token-refresh
 * event, so the token is fetched again whenever the app becomes visible and reported when it changed.
 */
export class FirebasePushMessaging implements PushMessaging {
  private started: Promise<Started> | null = null;
  private ready: Started | null = null;
  private lastToken: string | null = null;

  constructor(
    private readonly settings: PushSettings,
    private readonly env: BrowserPushEnvironment = browserEnvironment(),
  ) {}

  start(): Promise<void> {
    this.started ??= this.boot();
    return this.started.then((ready) => {
      this.ready = ready;
    });
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    if (!this.env.notification) throw new Error("this browser has no notifications");
    return this.env.notification.requestPermission();
  }

  async getToken(): Promise<string | null> {
    const ready = this.ready;
    if (!ready) throw new Error("push messaging has not started");
    const token =
      (await ready.sdk.getToken(ready.messaging, {
        vapidKey: this.settings.vapidKey,
        serviceWorkerRegistration: ready.registration,
      })) || null;
    if (token) this.lastToken = token;
    return token;
  }

  onTokenRefresh(listener: (token: string) => void): PushHandle {
    const doc = this.env.document;
    if (!this.ready || !doc) throw new Error("push messaging has not started");
    const check = () => {
      // Only with permission: asking for a token without it would raise the prompt again.
      if (doc.visibilityState !== "visible" || this.env.notification?.permission !== "granted") return;
      const before = this.lastToken;
      this.getToken().then(
        (token) => {
          if (token && token !== before) listener(token);
        },
        () => undefined,
      );
    };
    doc.addEventListener("visibilitychange", check);
    return { unsubscribe: () => doc.removeEventListener("visibilitychange", check) };
  }

  onMessage(listener: (message: PushMessage) => void): PushHandle {
    const sw = this.env.serviceWorker;
    if (!this.ready || !sw) throw new Error("push messaging has not started");
    const onPosted = (event: MessageEvent) => {
      const message = readPostedPush(event.data);
      if (message) listener(message);
    };
    sw.addEventListener("message", onPosted);
    return { unsubscribe: () => sw.removeEventListener("message", onPosted) };
  }

  private async boot(): Promise<Started> {
    const sw = this.env.serviceWorker;
    if (!sw) throw new Error("no service worker here");
    const sdk = await this.env.loadSdk();
    if (!(await sdk.isSupported())) throw new Error("this browser has no push messaging");
    const app = sdk.initializeApp(
      {
        apiKey: this.settings.apiKey,
        projectId: this.settings.projectId,
        appId: this.settings.appId,
        messagingSenderId: this.settings.messagingSenderId,
      },
      "kovra-driver",
    );
    const messaging = sdk.getMessaging(app);
    const registration = await sw.ready;
    return { sdk, messaging, registration };
  }
}

/** Firebase when the push settings are given, else a platform that is not configured. */
export function createPushMessaging(settings: PushSettings | undefined = readSettings().push): PushMessaging {
  return settings ? new FirebasePushMessaging(settings) : new UnconfiguredPushMessaging();
}
