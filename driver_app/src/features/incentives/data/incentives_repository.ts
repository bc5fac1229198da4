// Incentives and challenges over the REST client; every entry must be an object.
import type { ApiClient } from "kovra_core/network/api_client";
import { asJsonArray } from "../../intercity/data/json_list";
import { DriverChallenge, DriverIncentive } from "./incentive_models";

export class IncentivesRepository {
  /**
   * Only get is asked for, so a test can pass a small object in place of the whole client.
   */
  constructor(private readonly _api: Pick<ApiClient, "get">) {}

  async getIncentives(): Promise<DriverIncentive[]> {
    const list = asJsonArray(await this._api.get("/driver/incentives"), "incentives");
    // An entry that fromJson throws on rejects the whole call; callers never receive a partial
    // list.
    return list.map((entry) => DriverIncentive.fromJson(entry));
  }

  async getChallenges(): Promise<DriverChallenge[]> {
    const list = asJsonArray(await this._api.get("/driver/challenges"), "challenges");
    // Fails as a whole in the same way, and keeps the order of the reply.
    return list.map((entry) => DriverChallenge.fromJson(entry));
  }
}
