// The penalty record and the appeals: one REST request per call, nothing caught here.
import type { ApiClient } from "kovra_core/network/api_client";
import { JsonTypeError } from "kovra_core/models/json_reader";
import { DriverPenaltyStatus, PenaltyAppeal } from "./penalty_models";

export class PenaltiesRepository {
  constructor(private readonly _api: Pick<ApiClient, "get" | "post">) {}

  async getStatus(): Promise<DriverPenaltyStatus> {
    return DriverPenaltyStatus.fromJson(await this._api.get("/driver/penalties/status"));
  }

  /** In the service's order. */
  async getAppeals(): Promise<PenaltyAppeal[]> {
    const reply = await this._api.get("/driver/penalties/appeals");
    // Checked by hand because the readers start at one entry: an object such as { items: [] } has
    // no map and would fail with a plain TypeError instead of the error for malformed replies.
    if (!Array.isArray(reply)) throw new JsonTypeError("the appeals must be a JSON array");
    return reply.map((item: unknown) => PenaltyAppeal.fromJson(item));
  }

  async submitAppeal(eventId: string, reason: string): Promise<void> {
    // The reply is dropped, so a caller wanting the new appeal asks getAppeals again. A refusal
    // reaches it as a rejection.
    await this._api.post("/driver/penalties/appeals", { eventId, reason });
  }
}
