// The intercity preferences and routes over the REST client; the document is always sent whole.
import { isJsonObject } from "kovra_core/models/json_reader";
import type { ApiClient } from "kovra_core/network/api_client";
import { DriverRoute, IntercityPrefs } from "./intercity_models";
import { asJsonArray } from "./json_list";

export class IntercityRepository {
  constructor(private readonly _api: Pick<ApiClient, "get" | "put">) {}

  async prefs(): Promise<IntercityPrefs> {
    return IntercityPrefs.fromJson(await this._api.get("/driver/intercity/prefs"));
  }

  /** The active routes, in the reply's order; entries that are not objects are skipped. */
  async routes(): Promise<DriverRoute[]> {
    const list = asJsonArray(await this._api.get("/driver/intercity/routes"), "routes");
    return list
      .filter(isJsonObject)
      .map((entry) => DriverRoute.fromJson(entry))
      .filter((route) => route.isActive);
  }

  async savePrefs(p: IntercityPrefs): Promise<IntercityPrefs> {
    return IntercityPrefs.fromJson(await this._api.put("/driver/intercity/prefs", p.toJson()));
  }
}
