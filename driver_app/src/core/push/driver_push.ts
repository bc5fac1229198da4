// The driver's notification channels and the push service built with them.
import type { ApiClient } from "kovra_core/network/api_client";
import type {
  AndroidNotificationChannel,
  NotificationChannels,
} from "kovra_core/platform/notification_channels";
import type { PushMessaging } from "kovra_core/platform/push_messaging";
import { PushService } from "kovra_core/push/push_service";
import type { TokenStorage } from "kovra_core/storage/token_storage";
import { AlertSounds } from "../sound/alert_sounds";

/**
 * Fills in the settings shared by all the driver's channels; callers choose only the id, texts,
 * importance and sound. Android keeps a channel's importance and sound as first created, so
 * changing them under the same id has no effect on a device that already has the channel; a
 * changed sound needs a new id.
 */
function channel(
  id: string,
  name: string,
  description: string,
  importance: AndroidNotificationChannel["importance"],
  sound: AndroidNotificationChannel["sound"],
): AndroidNotificationChannel {
  return {
    id,
    name,
    description,
    importance,
    sound,
    playSound: true,
    enableVibration: true,
    enableLights: false,
    showBadge: true,
    audioUsage: "notification",
    groupId: null,
  };
}

/** The general channel, then one ride request channel per alert tone, in creation order. */
export const driverAndroidChannels: readonly AndroidNotificationChannel[] = Object.freeze([
  channel("taxi_ride_alerts", "تنبيهات عامّة", "رسائل الحساب والتحديثات العامّة", "high", { kind: "default" }),
  ...AlertSounds.all.map((tone) =>
    channel(
      "taxi_ride_alerts_v2_" + tone.key,
      "تنبيهات الطلبات — " + tone.title,
      "طلبات الرحلات الواردة بنغمة «" + tone.title + "»",
      "max",
      { kind: "resource", name: "alert_" + tone.key },
    ),
  ),
]);

/**
 * Fixes the channel list and passes everything else through. The last two arguments may be left
 * out and then reach the service as undefined; tests put fakes in their place.
 */
export function createPushService(
  api: ApiClient,
  storage: TokenStorage,
  messaging?: PushMessaging,
  notificationChannels?: NotificationChannels,
): PushService {
  return new PushService(api, storage, driverAndroidChannels, messaging, notificationChannels);
}
