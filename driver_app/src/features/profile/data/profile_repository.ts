// The account data of the driver: a thin layer over the REST client.
import { asJsonMap } from "kovra_core/models/json_reader";
import { User } from "kovra_core/models/models";
import type { ApiClient } from "kovra_core/network/api_client";

export class ProfileRepository {
  constructor(private readonly _api: Pick<ApiClient, "get">) {}

  async getMe(): Promise<User> {
    return User.fromJson(asJsonMap(await this._api.get("/me"), "User"));
  }
}
