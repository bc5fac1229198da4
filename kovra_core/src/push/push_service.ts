// Prepares the device for the service's push messages and registers its push token with the
// backend, again whenever the token changes. Every failure is logged and swallowed.
import type { ApiClient } from "../network/api_client";
import {
  browserNotificationChannels,
  type AndroidNotificationChannel,
  type NotificationChannels,
} from "../platform/notification_channels";
import { createPushMessaging, type PushHandle, type PushMessaging } from "../platform/push_messaging";
import type { TokenStorage } from "../storage/token_storage";
import { debugLog } from "../utils/debug_log";

export const PUSH_STEP_LIMIT_MS = 12_000;

export class PushTimeout extends Error {
  constructor(ms: number) {
    super(`no answer within ${ms} ms`);
    this.name = "PushTimeout";
  }
}

function withinLimit<T>(work: Promise<T>, ms = PUSH_STEP_LIMIT_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PushTimeout(ms)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

export class PushService {
  private _ready = false;
  private _tokenRefreshSub: PushHandle | null = null;
  private _messageSub: PushHandle | null = null;
  private _init: Promise<void> | null = null;

  constructor(
    private readonly _api: Pick<ApiClient, "post">,
    private readonly _storage: Pick<TokenStorage, "deviceId">,
    private readonly _channels: readonly AndroidNotificationChannel[],
    private readonly _messaging: PushMessaging = createPushMessaging(),
    private readonly _notificationChannels: NotificationChannels = browserNotificationChannels,
  ) {}

  /** Whether the messaging platform started. */
  get ready(): boolean {
    return this._ready;
  }

  /** The whole start-up; runs once per process and never fails. */
  init(): Promise<void> {
    this._init ??= this._runInit().catch((error) => debugLog("Push: " + String(error)));
    return this._init;
  }

  /** Fetches the current push token and posts it; sign-in calls it again after a verified code. */
  async registerToken(): Promise<void> {
    if (!this._ready) return;
    let token: string | null;
    try {
      token = await withinLimit(this._messaging.getToken());
    } catch (error) {
      debugLog("Push: getToken فشل: " + String(error));
      return;
    }
    if (token) await this._postToken(token);
  }

  private async _runInit(): Promise<void> {
    await this._ensureAndroidChannels();
    try {
      await withinLimit(this._messaging.start());
      this._ready = true;
    } catch {
      debugLog("Push disabled — Firebase غير مهيأ (انظر README)");
      return;
    }
    try {
      await this._messaging.requestPermission();
    } catch (error) {
      debugLog("Push: requestPermission فشل: " + String(error));
    }
    await this.registerToken();
    if (!this._tokenRefreshSub) {
      try {
        this._tokenRefreshSub = this._messaging.onTokenRefresh((token) => void this._postToken(token));
      } catch (error) {
        debugLog("Push: onTokenRefresh فشل: " + String(error));
      }
    }
    if (!this._messageSub) {
      try {
        // Live information comes over the socket; a push in the foreground is only noted.
        this._messageSub = this._messaging.onMessage((message) =>
          debugLog(
            "Push (foreground): " + String(message.messageId) + " — العرض داخل التطبيق يتم عبر WebSocket",
          ),
        );
      } catch (error) {
        debugLog("Push: onMessage فشل: " + String(error));
      }
    }
  }

  private async _postToken(token: string): Promise<void> {
    try {
      const deviceId = await this._storage.deviceId();
      await this._api.post("/me/fcm-token", { deviceId, token });
      debugLog("Push: تم تسجيل توكن FCM في الخادم");
    } catch (error) {
      // Not retried: the next start or the next token change posts again.
      debugLog("Push: تخطي تسجيل التوكن: " + String(error));
    }
  }

  private async _ensureAndroidChannels(): Promise<void> {
    if (this._channels.length === 0 || !this._notificationChannels.available) return;
    for (const channel of this._channels) {
      try {
        await this._notificationChannels.createChannel(channel);
      } catch (error) {
        debugLog("Push: إنشاء قنوات الإشعار فشل: " + String(error));
        return;
      }
    }
  }
}
