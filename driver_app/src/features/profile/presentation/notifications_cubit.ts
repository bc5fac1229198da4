// The inbox: the first page from the service, told read once per load, with live items in front.
import type { Subscription } from "rxjs";
import { isAbsent, parseIsoTime } from "kovra_core/models/json_reader";
import { AppNotification } from "kovra_core/models/models";
import { Cubit } from "kovra_core/state/cubit";
import type { JsonMap } from "kovra_core/ws/socket_service";
import type { NotificationSocket } from "../data/notification_socket";
import type { ProfileRepository } from "../data/profile_repository";
import {
  NotificationsError,
  NotificationsInitial,
  NotificationsLoaded,
  NotificationsLoading,
  type NotificationsState,
} from "./notifications_state";

export type NotificationsData = Pick<ProfileRepository, "getNotifications" | "markAllRead">;

const LIVE_KEYS = ["id", "title", "body", "createdAt", "category", "type"] as const;

/** An item from a live payload; none when one of its keys holds something other than text. */
export function liveNotification(
  payload: JsonMap,
  now: () => Date = () => new Date(),
): AppNotification | null {
  const text: Partial<Record<(typeof LIVE_KEYS)[number], string>> = {};
  for (const key of LIVE_KEYS) {
    const value = payload[key];
    if (isAbsent(value)) continue;
    if (typeof value !== "string") return null;
    text[key] = value;
  }
  const at = now();
  return new AppNotification({
    id: text.id ?? `ws-${at.getTime() * 1000}`,
    title: text.title ?? "",
    body: text.body ?? "",
    createdAt: (text.createdAt === undefined ? null : parseIsoTime(text.createdAt)) ?? at,
    category: text.category ?? AppNotification.categoryFromType(text.type ?? ""),
    isRead: false,
  });
}

export class NotificationsCubit extends Cubit<NotificationsState> {
  private _subscription: Subscription | null = null;

  constructor(
    private readonly _data: NotificationsData,
    private readonly _socket: NotificationSocket,
    private readonly _clock: () => Date = () => new Date(),
  ) {
    super(new NotificationsInitial());
  }

  async load(): Promise<void> {
    this.emit(new NotificationsLoading());
    let items: AppNotification[];
    try {
      items = await this._data.getNotifications();
    } catch (error) {
      this.emit(new NotificationsError(error));
      return;
    }
    // Closed before the list came: no subscription and no read-all.
    if (this.isClosed) return;
    this.emit(new NotificationsLoaded(items));
    this._subscription ??= this._socket.notifications.subscribe((payload) => this._onLive(payload));
    try {
      await this._data.markAllRead();
    } catch {
      // The next opening tells the service again.
    }
  }

  /** Replaces the list, live items included; a failure over a shown list changes nothing. */
  async refresh(): Promise<void> {
    try {
      const items = await this._data.getNotifications();
      this.emit(new NotificationsLoaded(items));
    } catch (error) {
      if (!(this.state instanceof NotificationsLoaded)) this.emit(new NotificationsError(error));
    }
  }

  override async close(): Promise<void> {
    this._subscription?.unsubscribe();
    this._subscription = null;
    await super.close();
  }

  private _onLive(payload: JsonMap): void {
    const state = this.state;
    if (!(state instanceof NotificationsLoaded)) return;
    const item = liveNotification(payload, this._clock);
    if (item) this.emit(new NotificationsLoaded([item, ...state.items]));
  }
}
