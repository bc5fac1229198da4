// Android notification channels. Only Android has them: elsewhere the facility reports none and
// creating channels is skipped.

export type ChannelImportance = "default" | "high" | "max";

/** The channel's sound: the platform's default, or a raw sound resource of the app. */
export type ChannelSound = { kind: "default" } | { kind: "resource"; name: string };

export interface AndroidNotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: ChannelImportance;
  sound: ChannelSound;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  showBadge: boolean;
  audioUsage: "notification";
  groupId: string | null;
}

export interface NotificationChannels {
  /** Whether the device offers notification channels at all. */
  readonly available: boolean;
  /** Creates the channel; an existing channel with the same id is left as it is. */
  createChannel(channel: AndroidNotificationChannel): Promise<void>;
}

/** Browsers have no notification channels. */
export const browserNotificationChannels: NotificationChannels = {
  available: false,
  async createChannel() {
    // nothing to create
  },
};
