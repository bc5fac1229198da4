// The tile-source configuration, fetched once per process from GET "/map-tiles".
import type { ApiClient } from "kovra_core/network/api_client";
import { asJsonMap, intOr, optionalObject, type JsonMap } from "kovra_core/models/json_reader";
import { DEFAULT_FAILOVER_MS, MapTilesConfig, mapSourceFromJson } from "./map_source";

/** What the repository needs of the REST client: its configured HTTP client (base, token, refresh). */
export type RestHttpClientHolder = Pick<ApiClient, "rawClient">;

const CACHE_KEY = "*";

export class MapTilesRepository {
  constructor(
    private readonly _api: RestHttpClientHolder,
    private readonly _cache: Map<string, MapTilesConfig> = new Map(),
  ) {}

  /**
   * The cached configuration, or one GET "/map-tiles". Failures are the HTTP client's own errors or
   * a `JsonTypeError`, not `ApiException`, and leave the cache empty so the next call asks again.
   */
  async get(): Promise<MapTilesConfig> {
    const cached = this._cache.get(CACHE_KEY);
    if (cached) return cached;
    // Read as text so that an empty body and a non-object reply are told apart from an object.
    const response = await this._api.rawClient.get<string>("/map-tiles", { responseType: "text" });
    const reply = this._replyObject(response.data);
    const absolutize = (path: string) => this._absolutize(path);
    const config = new MapTilesConfig(
      mapSourceFromJson(optionalObject(reply, "primary"), absolutize),
      mapSourceFromJson(optionalObject(reply, "fallback"), absolutize),
      intOr(reply, "failoverMs", DEFAULT_FAILOVER_MS),
    );
    this._cache.set(CACHE_KEY, config);
    return config;
  }

  /** The tile path joined to the REST base. */
  _absolutize(path: string): string {
    let base = this._api.rawClient.defaults.baseURL ?? "";
    if (base.endsWith("/")) base = base.slice(0, -1);
    return path.startsWith("/") ? base + path : `${base}/${path}`;
  }

  private _replyObject(data: unknown): JsonMap {
    const parsed: unknown = typeof data === "string" ? (data === "" ? {} : JSON.parse(data)) : (data ?? {});
    return asJsonMap(parsed, "the reply of GET /map-tiles");
  }
}
