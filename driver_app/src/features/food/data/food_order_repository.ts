// The courier's REST calls on one food order: read it, report each step, report a failed delivery
// and record what became of the food. Nothing is caught here: failures reach the holder.
import type { ApiClient } from "kovra_core/network/api_client";
import { pathSegment } from "kovra_core/network/path_segment";
import { FoodDeliveryOrder, FoodOrderStatus } from "../../../core/models/models";
import {
  FoodOrderStep,
  type FoodCustody,
  type FoodDeliveryFailureReason,
} from "../presentation/food_order_state";

export class FoodOrderRepository {
  constructor(private readonly _api: Pick<ApiClient, "get" | "post">) {}

  async view(orderId: string): Promise<FoodDeliveryOrder> {
    const reply = await this._api.get(`/food/orders/${pathSegment(orderId)}/courier`);
    return FoodDeliveryOrder.fromJson(reply as Parameters<typeof FoodDeliveryOrder.fromJson>[0]);
  }

  atStore(orderId: string): Promise<FoodOrderStatus> {
    return this._step(orderId, FoodOrderStep.pathWord("atStore"));
  }

  pickedUp(orderId: string): Promise<FoodOrderStatus> {
    return this._step(orderId, FoodOrderStep.pathWord("pickedUp"));
  }

  arrived(orderId: string): Promise<FoodOrderStatus> {
    return this._step(orderId, FoodOrderStep.pathWord("arrived"));
  }

  delivered(orderId: string): Promise<FoodOrderStatus> {
    return this._step(orderId, FoodOrderStep.pathWord("delivered"));
  }

  failed(orderId: string, reason: FoodDeliveryFailureReason): Promise<FoodOrderStatus> {
    return this._step(orderId, "failed", { reasonKey: reason.reasonKey });
  }

  /** Completes when the service has answered; the reply is not read. */
  async resolveCustody(orderId: string, custody: FoodCustody): Promise<void> {
    await this._api.post(`/food/orders/${pathSegment(orderId)}/custody`, { custody: custody.custody });
  }

  /** A reply without a text "status" reads as unknown, which makes the holder reload the order. */
  private async _step(orderId: string, word: string, body?: unknown): Promise<FoodOrderStatus> {
    const reply = await this._api.post(`/food/orders/${pathSegment(orderId)}/${word}`, body);
    const status =
      typeof reply === "object" && reply !== null ? (reply as Record<string, unknown>).status : undefined;
    return typeof status === "string" ? FoodOrderStatus.fromApi(status) : "unknown";
  }
}
