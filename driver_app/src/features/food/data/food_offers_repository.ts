// The two REST calls of a food delivery offer. Nothing is caught here: failures reach the holder.
import type { ApiClient } from "kovra_core/network/api_client";
import { pathSegment } from "kovra_core/network/path_segment";
import type { FoodOfferRejectReason } from "../presentation/food_offers_state";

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
