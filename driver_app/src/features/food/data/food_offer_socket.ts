// The food offers holder's only view of the real-time channel.
import type { Observable } from "rxjs";
import type { JsonMap, SocketService } from "kovra_core/ws/socket_service";

export interface FoodOfferSocket {
  /** "food.offer.new" payloads. */
  readonly offerNew: Observable<JsonMap>;
  /** "food.offer.closed" payloads. */
  readonly offerClosed: Observable<JsonMap>;
}

/** Over the process-wide channel; its streams are the channel's shared broadcast streams. */
export class SocketServiceFoodOfferSocket implements FoodOfferSocket {
  constructor(private readonly _socket: Pick<SocketService, "on">) {}

  get offerNew(): Observable<JsonMap> {
    return this._socket.on("food.offer.new");
  }

  get offerClosed(): Observable<JsonMap> {
    return this._socket.on("food.offer.closed");
  }
}
