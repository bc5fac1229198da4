// The chat holder's only view of the real-time channel.
import type { Observable } from "rxjs";
import type { JsonMap, SocketService } from "kovra_core/ws/socket_service";
import { DriverSocketEvents } from "../../../core/ws/driver_socket_events";

export interface ChatSocket {
  /** "chat.message" payloads, of every order. */
  readonly messages: Observable<JsonMap>;
  /** "chat.read" payloads, of every order. */
  readonly reads: Observable<JsonMap>;
  /** Joins the order's room ("order.subscribe"); the reply map never throws. */
  subscribeToOrder(orderId: string): Promise<JsonMap>;
  /** true on every connect, false on every loss; nothing is replayed. */
  readonly connectionState: Observable<boolean>;
}

/** Over the process-wide channel; its streams are the channel's shared broadcast streams. */
export class SocketServiceChatSocket implements ChatSocket {
  private readonly _commands: DriverSocketEvents;

  constructor(private readonly _socket: SocketService) {
    this._commands = new DriverSocketEvents(_socket);
  }

  get messages(): Observable<JsonMap> {
    return this._socket.on("chat.message");
  }

  get reads(): Observable<JsonMap> {
    return this._socket.on("chat.read");
  }

  subscribeToOrder(orderId: string): Promise<JsonMap> {
    return this._commands.subscribeToOrder(orderId);
  }

  get connectionState(): Observable<boolean> {
    return this._socket.connectionState;
  }
}
