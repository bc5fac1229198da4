// The offer engine's narrow view of the real-time channel.
import type { Observable } from "rxjs";
import type { SocketService } from "kovra_core/ws/socket_service";
import { DriverSocketEvents } from "../../../core/ws/driver_socket_events";

/** A command's acknowledgement as the channel hands it over: `ok`, `errorKey` and whatever else the service sent. */
export type CommandReply = Readonly<Record<string, unknown>>;

export type JsonMap = Readonly<Record<string, unknown>>;

/** Every command waits for its acknowledgement and never throws: failures come back as a reply. */
export interface WorkSocket {
  goOnline(lat: number, lng: number): Promise<CommandReply>;
  goOffline(): Promise<CommandReply>;
  placeBid(orderId: string, amountMinor: number, etaMinutes: number): Promise<CommandReply>;
  updateBid(bidId: string, amountMinor: number, etaMinutes: number): Promise<CommandReply>;
  cancelBid(bidId: string): Promise<CommandReply>;
  /** "order.requested" payloads. */
  readonly rideRequested: Observable<JsonMap>;
  /** "order.closed" payloads. */
  readonly rideClosed: Observable<JsonMap>;
  /** "bid.accepted" payloads. */
  readonly bidAccepted: Observable<JsonMap>;
  /** true on connect, false on disconnect; nothing is replayed. */
  readonly connectionState: Observable<boolean>;
}

/** The port over the process-wide channel and the driver's commands; made anew for every engine. */
export class SocketServiceWorkSocket implements WorkSocket {
  private readonly _commands: DriverSocketEvents;

  constructor(private readonly _socket: SocketService) {
    this._commands = new DriverSocketEvents(_socket);
  }

  goOnline(lat: number, lng: number): Promise<CommandReply> {
    return this._commands.goOnline(lat, lng);
  }
  goOffline(): Promise<CommandReply> {
    return this._commands.goOffline();
  }
  placeBid(orderId: string, amountMinor: number, etaMinutes: number): Promise<CommandReply> {
    return this._commands.placeBid(orderId, amountMinor, etaMinutes);
  }
  updateBid(bidId: string, amountMinor: number, etaMinutes: number): Promise<CommandReply> {
    return this._commands.updateBid(bidId, amountMinor, etaMinutes);
  }
  cancelBid(bidId: string): Promise<CommandReply> {
    return this._commands.cancelBid(bidId);
  }

  get rideRequested(): Observable<JsonMap> {
    return this._socket.on("order.requested");
  }
  get rideClosed(): Observable<JsonMap> {
    return this._socket.on("order.closed");
  }
  get bidAccepted(): Observable<JsonMap> {
    return this._socket.on("bid.accepted");
  }
  get connectionState(): Observable<boolean> {
    return this._socket.connectionState;
  }
}
