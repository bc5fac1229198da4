// The two REST calls of a food delivery offer. Nothing is caught here: failures reach the holder.
import type { ApiClient } from "kovra_core/network/api_client";
import type { FoodOfferRejectReason } from "../presentation/food_offers_state";

/**
 * An id as exactly one path segment: escaped, and "." or ".." spelled out so that the address
 * cannot climb to another path. An empty id is refused before anything is sent.
 */
export function pathSegment(id: string): string {
  if (id === "") throw new RangeError("an empty id cannot go into a request path");
  const encoded = encodeURIComponent(id);
  return encoded === "." || encoded === ".." ? encoded.replace(/\./g, "%2E") : encoded;
}

export class FoodOffersRepository {
  constructor(private readonly _api: Pick<ApiClient, "post">) {}

  /** Completes when the service has answered; the reply is not read. */
  async accept(orderId: string): Promise<void> {
    await this._api.post(`/food/offers/${pathSegment(orderId)}/accept`);
  }

  async reject(orderId: string, reason: FoodOfferRejectReason): Promise<void> {
    await this._api.post(`/food/offers/${pathSegment(orderId)}/reject`, { reasonKey: reason.reasonKey });
  }
}
