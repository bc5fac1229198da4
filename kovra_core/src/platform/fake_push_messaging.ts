/*
 * Plays the messaging platform in memory: requests settle with answers set beforehand, and the
 * test itself triggers token refreshes and incoming messages. Each platform call is logged in
 * calls before its answer or failure is produced, so failed attempts show up too. Listeners stay
 * in two sets from subscription until their handle's unsubscribe, and refresh and deliver reach
 * whichever are in the set at that moment.
 */
import type { NotificationPermissionState, PushHandle, PushMessage, PushMessaging } from "./push_messaging";

type Answer<T> = T | Error | "never";

/**
 * Turns a preset into a promise: "never" stays pending for good, an Error rejects, and other
 * values, null and undefined included, resolve.
 */
function answer<T>(a: Answer<T>): Promise<T> {
  if (a === "never") return new Promise<T>(() => undefined);
  return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
}

/** A messaging platform whose every answer the test sets, recording what was asked. */
export class FakePushMessaging implements PushMessaging {
  startAnswer: Answer<void> = undefined;
  permissionAnswer: Answer<NotificationPermissionState> = "granted";
  /** Answers of successive token requests; the last one repeats. */
  tokenAnswers: Answer<string | null>[] = ["fcm-token-1"];
  refreshSubscribeFailure: Error | null = null;
  messageSubscribeFailure: Error | null = null;
  readonly calls: string[] = [];
  private readonly refreshListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<(message: PushMessage) => void>();

  start(): Promise<void> {
    this.calls.push("start");
    return answer(this.startAnswer);
  }

  requestPermission(): Promise<NotificationPermissionState> {
    this.calls.push("requestPermission");
    return answer(this.permissionAnswer);
  }

  getToken(): Promise<string | null> {
    this.calls.push("getToken");
    // The last answer is read without being removed: with [A, B], successive calls give A, B, B.
    const next = this.tokenAnswers.length > 1 ? this.tokenAnswers.shift()! : this.tokenAnswers[0];
    return answer(next);
  }

  onTokenRefresh(listener: (token: string) => void): PushHandle {
    this.calls.push("onTokenRefresh");
    // Thrown synchronously rather than as a rejected promise, and before the listener is added.
    if (this.refreshSubscribeFailure) throw this.refreshSubscribeFailure;
    this.refreshListeners.add(listener);
    return { unsubscribe: () => this.refreshListeners.delete(listener) };
  }

  onMessage(listener: (message: PushMessage) => void): PushHandle {
    this.calls.push("onMessage");
    if (this.messageSubscribeFailure) throw this.messageSubscribeFailure;
    this.messageListeners.add(listener);
    return { unsubscribe: () => this.messageListeners.delete(listener) };
  }

  /** The platform issues a new token. */
  refresh(token: string): void {
    for (const l of this.refreshListeners) l(token);
  }

  /** A message arrives while the app is in the foreground. */
  deliver(message: Partial<PushMessage>): void {
    // Fields the test leaves out arrive as null, and data as an empty object.
    const full = { messageId: null, title: null, body: null, data: {}, ...message };
    for (const l of this.messageListeners) l(full);
  }

  get listeners(): { refresh: number; message: number } {
    return { refresh: this.refreshListeners.size, message: this.messageListeners.size };
  }
}
