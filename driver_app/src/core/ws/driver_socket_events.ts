// The driver's commands on the shared channel, the channel built with the driver's event list,
// and the probe that renews the session when the service says the token expired.
import { getIt, type ServiceLocator } from "kovra_core/di/service_locator";
import { ApiClient } from "kovra_core/network/api_client";
import type { TokenStorage } from "kovra_core/storage/token_storage";
import { SocketService, type JsonMap, type SocketServiceOptions } from "kovra_core/ws/socket_service";

/** The server events forwarded to streams, in this order. */
export const DRIVER_SERVER_EVENTS = [
  "order.requested",
  "order.closed",
  "bid.accepted",
  "order.status",
  "order.completed",
  "order.leg.advanced",
  "food.offer.new",
  "food.offer.closed",
  "run.updated",
  "notification",
  "chat.message",
  "chat.read",
  "order.destination.requested",
  "order.destination.resolved",
] as const;

export const AUTH_EXPIRED_EVENT = "auth.expired";

export class DriverSocketEvents {
  constructor(private readonly _socket: SocketService) {}

  goOnline(lat: number, lng: number): Promise<JsonMap> {
    return this._socket.emitWithAck("driver.online", { lat, lng });
  }

  goOffline(): Promise<JsonMap> {
    return this._socket.emitWithAck("driver.offline", {});
  }

  placeBid(orderId: string, amountMinor: number, etaMinutes: number): Promise<JsonMap> {
    return this._socket.emitWithAck("bid.place", { orderId, amountMinor, etaMinutes });
  }

  updateBid(bidId: string, amountMinor: number, etaMinutes: number): Promise<JsonMap> {
    return this._socket.emitWithAck("bid.update", { bidId, amountMinor, etaMinutes });
  }

  cancelBid(bidId: string): Promise<JsonMap> {
    return this._socket.emitWithAck("bid.cancel", { bidId });
  }

  subscribeToOrder(orderId: string): Promise<JsonMap> {
    return this._socket.emitWithAck("order.subscribe", { orderId });
  }

  /** Heading in degrees and speed in km/h go out only when given. Dropped while disconnected. */
  sendLocation(lat: number, lng: number, heading?: number | null, speed?: number | null): void {
    const payload: JsonMap = { lat, lng };
    if (heading !== undefined && heading !== null) payload.heading = heading;
    if (speed !== undefined && speed !== null) payload.speed = speed;
    this._socket.emit("location.update", payload);
  }
}

export function createSocketService(
  storage: TokenStorage,
  options: SocketServiceOptions = {},
): SocketService {
  return new SocketService(storage, DRIVER_SERVER_EVENTS, AUTH_EXPIRED_EVENT, options);
}

/**
 * The channel's auth-expired callback: GET "/me" through the REST client, which refreshes the
 * tokens on a 401. True when the call succeeded, so the stored token is good again.
 */
export function authExpiredProbe(locator: ServiceLocator = getIt): () => Promise<boolean> {
  return async () => {
    try {
      const me = await locator.get(ApiClient).get<unknown>("/me");
      return typeof me === "object" && me !== null && !Array.isArray(me);
    } catch {
      return false;
    }
  };
}
