// The ride engine's narrow view of the real-time channel.
import type { Observable } from "rxjs";
import type { JsonMap, SocketService } from "kovra_core/ws/socket_service";
import { DriverSocketEvents } from "../../../core/ws/driver_socket_events";

export type { JsonMap };

export interface TripSocket {
  /** The broadcast stream of one named server event. */
  on(event: string): Observable<JsonMap>;
  /**
   * Joins the order's room; the acknowledgement as a reply map (`ok`, `errorKey`), never a throw
   * for a failure the channel knows ("error.network", "error.timeout").
   */
  subscribeToOrder(orderId: string): Promise<JsonMap>;
  /** true on every connect, false on every loss; nothing is replayed. */
  readonly connectionState: Observable<boolean>;
}

/** The port over the process-wide channel; made anew for every engine. */
export class SocketServiceTripSocket implements TripSocket {
  private readonly _commands: DriverSocketEvents;

  constructor(readonly socket: SocketService) {
    this._commands = new DriverSocketEvents(socket);
  }

  on(event: string): Observable<JsonMap> {
    return this.socket.on(event);
  }

  subscribeToOrder(orderId: string): Promise<JsonMap> {
    return this._commands.subscribeToOrder(orderId);
  }

  get connectionState(): Observable<boolean> {
    return this.socket.connectionState;
  }
}
