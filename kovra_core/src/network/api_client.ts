// The one REST client: bearer token on every request, one shared token refresh when the service
// answers 401, and every failure handed back as ApiException.
import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from "axios";
import { KovraCore } from "../app/kovra_core";
import type { TokenStorage } from "../storage/token_storage";
import { ApiException } from "./api_exception";

/** Flags the interceptors read on each request. */
export interface RequestExtra {
  /** Send no bearer header and never refresh on 401. */
  noAuth?: boolean;
  /** Already repeated once after a refresh. */
  retried?: boolean;
}

declare module "axios" {
  interface AxiosRequestConfig {
    extra?: RequestExtra;
  }
}

/** The browser gives a request one limit, so it covers connecting and receiving alike. */
export const REQUEST_TIMEOUT_MS = 20_000;

export interface ApiClientOptions {
  /** Defaults to the configured service origin. */
  serviceOrigin?: string;
  timeoutMs?: number;
}

type TokenStore = Pick<
  TokenStorage,
  "readAccess" | "readRefresh" | "deviceId" | "saveTokens" | "clearTokens"
>;

/**
 * How a refresh ended. Only a refusal by the service clears the session; when the service could
 * not be reached or was busy, the waiting calls fail with that failure and the tokens stay.
 */
type RefreshOutcome =
  | { kind: "refreshed" }
  | { kind: "noRefreshToken" }
  | { kind: "refused" }
  | { kind: "unavailable"; failure: unknown };

/** Statuses that say "not now" rather than "no": the refresh token may still be good. */
function isPassing(status: number | undefined): boolean {
  return status === undefined || status === 408 || status === 429 || status >= 500;
}

function isTokenPair(body: unknown): body is { accessToken: string; refreshToken: string } {
  if (typeof body !== "object" || body === null) return false;
  const { accessToken, refreshToken } = body as Record<string, unknown>;
  return typeof accessToken === "string" && typeof refreshToken === "string";
}

export class ApiClient {
  private readonly _client: AxiosInstance;
  private _refreshing: Promise<RefreshOutcome> | null = null;

  constructor(
    private readonly _storage: TokenStore,
    options: ApiClientOptions = {},
  ) {
    const origin = (options.serviceOrigin ?? KovraCore.config.serviceOrigin).replace(/\/+$/, "");
    this._client = axios.create({
      baseURL: origin + "/v1",
      timeout: options.timeoutMs ?? REQUEST_TIMEOUT_MS,
    });
    this._client.interceptors.request.use((config) => this._onRequest(config));
    this._client.interceptors.response.use(undefined, (error: unknown) => this._onError(error));
  }

  /** The configured client (base, time-out, bearer, refresh) for multipart uploads. */
  get rawClient(): AxiosInstance {
    return this._client;
  }

  get<T = unknown>(path: string, options: { query?: Record<string, unknown> } = {}): Promise<T> {
    return this._wrap(() => this._client.get(path, { params: options.query }));
  }

  post<T = unknown>(path: string, data?: unknown, options: { noAuth?: boolean } = {}): Promise<T> {
    return this._wrap(() => this._client.post(path, data, { extra: { noAuth: options.noAuth ?? false } }));
  }

  put<T = unknown>(path: string, data: unknown): Promise<T> {
    return this._wrap(() => this._client.put(path, data));
  }

  patch<T = unknown>(path: string, data: unknown): Promise<T> {
    return this._wrap(() => this._client.patch(path, data));
  }

  /** A multipart form over the same connection: base, bearer and the refresh on 401. */
  postForm<T = unknown>(path: string, form: FormData): Promise<T> {
    return this._wrap(() => this._client.post(path, form));
  }

  delete<T = unknown>(path: string): Promise<T> {
    return this._wrap(() => this._client.delete(path));
  }

  private async _wrap<T>(run: () => Promise<AxiosResponse>): Promise<T> {
    let response: AxiosResponse;
    try {
      response = await run();
    } catch (error) {
      if (axios.isAxiosError(error)) throw ApiException.from(error);
      throw error;
    }
    // An empty body is nothing, not an empty text.
    return (response.data === "" ? undefined : response.data) as T;
  }

  private async _onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    if (config.extra?.noAuth) return config;
    const token = await this._storage.readAccess();
    if (token !== null) config.headers.set("Authorization", `Bearer ${token}`);
    return config;
  }

  private async _onError(error: unknown): Promise<AxiosResponse> {
    if (!(error instanceof AxiosError) || !error.config) throw error;
    const config = error.config;
    if (error.response?.status !== 401 || config.extra?.retried || config.extra?.noAuth) throw error;

    const outcome = await this._refreshTokens();
    if (outcome.kind === "unavailable") throw outcome.failure;
    if (outcome.kind !== "refreshed") throw error;

    config.extra = { ...config.extra, retried: true };
    const token = await this._storage.readAccess();
    if (token !== null) config.headers.set("Authorization", `Bearer ${token}`);
    return this._client.request(config);
  }

  /** One refresh at a time: every 401 that arrives meanwhile waits for the same outcome. */
  private _refreshTokens(): Promise<RefreshOutcome> {
    this._refreshing ??= this._refresh().finally(() => (this._refreshing = null));
    return this._refreshing;
  }

  private async _refresh(): Promise<RefreshOutcome> {
    const refreshToken = await this._storage.readRefresh();
    if (refreshToken === null) return { kind: "noRefreshToken" };
    const deviceId = await this._storage.deviceId();
    let body: unknown;
    try {
      const response = await this._client.post(
        "/auth/refresh",
        { refreshToken, deviceId },
        { extra: { noAuth: true } },
      );
      body = response.data;
    } catch (failure) {
      if (!axios.isAxiosError(failure) || isPassing(failure.response?.status)) {
        return { kind: "unavailable", failure };
      }
      await this._storage.clearTokens();
      return { kind: "refused" };
    }
    if (!isTokenPair(body)) {
      await this._storage.clearTokens();
      return { kind: "refused" };
    }
    await this._storage.saveTokens(body.accessToken, body.refreshToken);
    return { kind: "refreshed" };
  }
}
