// The pool board's calls. Ids enter paths as one escaped segment, and an empty id is refused
// before anything is sent.
import { isJsonObject } from "kovra_core/models/json_reader";
import type { ApiClient } from "kovra_core/network/api_client";
import { pathSegment } from "kovra_core/network/path_segment";
import { asJsonArray } from "./json_list";
import { PoolOffer, PoolSeatRow } from "./pool_models";

/**
 * Ends in a slash because the escaped id is appended directly.
 */
const BASE = "/driver/pools/";

export class PoolRepository {
  constructor(private readonly _api: Pick<ApiClient, "get" | "post">) {}

  async active(): Promise<PoolOffer | null> {
    const reply = await this._api.get("/driver/pools/active");
    // Null, undefined and an empty text all mean that no pool is active. Anything else goes to the
    // parser.
    return reply === null || reply === undefined || reply === "" ? null : PoolOffer.fromJson(reply);
  }

  async offers(): Promise<PoolOffer[]> {
    // A reply that is no list rejects the whole call, while a single entry that is no object is
    // skipped.
    const list = asJsonArray(await this._api.get("/driver/pools/offers"), "pool offers");
    return list.filter(isJsonObject).map((entry) => PoolOffer.fromJson(entry));
  }

  async manifest(poolId: string): Promise<PoolSeatRow[]> {
    // `pathSegment` is evaluated before `get` is called, so an id it refuses rejects the returned
    // promise with no request made.
    const list = asJsonArray(await this._api.get(BASE + pathSegment(poolId) + "/manifest"), "manifest");
    return list.filter(isJsonObject).map((entry) => PoolSeatRow.fromJson(entry));
  }

  async accept(poolId: string): Promise<void> {
    // The reply is ignored here, as in `depart` and `complete`; a caller who needs the pool's new
    // status has to read `active()` again.
    await this._api.post(BASE + pathSegment(poolId) + "/accept");
  }

  async depart(poolId: string): Promise<void> {
    await this._api.post(BASE + pathSegment(poolId) + "/depart");
  }

  async complete(poolId: string): Promise<void> {
    await this._api.post(BASE + pathSegment(poolId) + "/complete");
  }
}
