// The driver's courier run. Nothing is caught here: failures reach the holder.
import type { ApiClient } from "kovra_core/network/api_client";
import { CourierRunView } from "./courier_run_view";

export class CourierRunRepository {
  constructor(private readonly _api: Pick<ApiClient, "get">) {}

  async view(): Promise<CourierRunView> {
    return CourierRunView.fromJson((await this._api.get("/driver/run")) as Record<string, unknown>);
  }
}
