import type { AndroidNotificationChannel, NotificationChannels } from "./notification_channels";

/** A device with channels; `failAt` makes the channel of that position in creation order fail. */
export class FakeNotificationChannels implements NotificationChannels {
  readonly created: AndroidNotificationChannel[] = [];
  readonly attempts: string[] = [];
  failAt: number | null = null;

  constructor(readonly available = true) {}

  async createChannel(channel: AndroidNotificationChannel): Promise<void> {
    this.attempts.push(channel.id);
    if (this.failAt === this.attempts.length - 1) throw new Error(`channel ${channel.id} refused`);
    if (!this.created.some((c) => c.id === channel.id)) this.created.push(channel);
  }
}
