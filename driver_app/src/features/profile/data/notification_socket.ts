// The inbox holder's only view of the real-time channel.
import type { Observable } from "rxjs";
import type { JsonMap, SocketService } from "kovra_core/ws/socket_service";

export interface NotificationSocket {
  /** "notification" payloads. */
  readonly notifications: Observable<JsonMap>;
}

export class SocketServiceNotificationSocket implements NotificationSocket {
  constructor(private readonly _socket: Pick<SocketService, "on">) {}

  get notifications(): Observable<JsonMap> {
    return this._socket.on("notification");
  }
}
