// The one REST client: bearer token on every request, one shared token refresh when the service
// answers 401, and every failure handed back as ApiException.
//
// Refresh tokens are single-use and every tab of the origin shares the stored pair, so a refresh
// runs under a lock of the origin: a tab that waited for it finds the pair already renewed and
// uses it, rather than spending the old token a second time and losing the session.
import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from "axios";
import { Subject, type Observable } from "rxjs";
import { KovraCore } from "../app/kovra_core";
import { defaultLocks, type LockPort } from "../platform/web_locks";
import type { TokenStorage } from "../storage/token_storage";
import { ApiException } from "./api_exception";
import { isTransientStatus } from "./transient_retry";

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

/** One name for the whole origin: every tab's refresh waits for the others'. */
export const REFRESH_LOCK = "kovra.session.refresh";

export interface ApiClientOptions {
  /** Defaults to the configured service origin. */
  serviceOrigin?: string;
  timeoutMs?: number;
  /** Defaults to the browser's Web Locks, else a lock of this process. */
  locks?: LockPort;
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

function isTokenPair(body: unknown): body is { accessToken: string; refreshToken: string } {
  if (typeof body !== "object" || body === null) return false;
  const { accessToken, refreshToken } = body as Record<string, unknown>;
  return typeof accessToken === "string" && typeof refreshToken === "string";
}

function bearerOf(config: InternalAxiosRequestConfig): string | null {
  const header = config.headers.get("Authorization");
  return typeof header === "string" && header.startsWith("Bearer ") ? header.slice(7) : null;
}

export class ApiClient {
  private readonly _client: AxiosInstance;
  private readonly _locks: LockPort;
  private _refreshing: Promise<RefreshOutcome> | null = null;
  private readonly _refused = new Subject<ApiException>();

  constructor(
    private readonly _storage: TokenStore,
    options: ApiClientOptions = {},
  ) {
    this._locks = options.locks ?? defaultLocks();
    const origin = (options.serviceOrigin ?? KovraCore.config.serviceOrigin).replace(/\/+$/, "");
    this._client = axios.create({
      baseURL: origin + "/v1",
      timeout: options.timeoutMs ?? REQUEST_TIMEOUT_MS,
    });
    this._client.interceptors.request.use((config) => this._onRequest(config));
    this._client.interceptors.response.use(undefined, (error: unknown) => this._onError(error));
  }

  /**
   * The service refused to renew the session and the tokens are gone: the driver must sign in
   * again. Carries the refusal (status and error key). Not raised when the service was unreachable.
   */
  get sessionRefused(): Observable<ApiException> {
    return this._refused.asObservable();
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

    const outcome = await this._refreshTokens(bearerOf(config));
    if (outcome.kind === "unavailable") throw outcome.failure;
    if (outcome.kind !== "refreshed") throw error;

    config.extra = { ...config.extra, retried: true };
    const token = await this._storage.readAccess();
    if (token !== null) config.headers.set("Authorization", `Bearer ${token}`);
    return this._client.request(config);
  }

  /** One refresh at a time: every 401 that arrives meanwhile waits for the same outcome. */
  private _refreshTokens(sentAccess: string | null): Promise<RefreshOutcome> {
    this._refreshing ??= this._refresh(sentAccess).finally(() => (this._refreshing = null));
    return this._refreshing;
  }

  private async _refresh(sentAccess: string | null): Promise<RefreshOutcome> {
    const before = await this._storage.readRefresh();
    if (before === null) return { kind: "noRefreshToken" };
    return this._locks.request(REFRESH_LOCK, async () => {
      const refreshToken = await this._storage.readRefresh();
      if (refreshToken === null) return { kind: "noRefreshToken" };
      // Renewed by another tab while this one waited, or before the 401 came back.
      const access = await this._storage.readAccess();
      if (refreshToken !== before || (access !== null && access !== sentAccess)) return { kind: "refreshed" };
      return this._post(refreshToken);
    });
  }

  private async _post(refreshToken: string): Promise<RefreshOutcome> {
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
      // "Not now" rather than "no": the refresh token may still be good.
      if (!axios.isAxiosError(failure) || isTransientStatus(failure.response?.status)) {
        return { kind: "unavailable", failure };
      }
      return this._refuse(refreshToken, ApiException.from(failure));
    }
    if (!isTokenPair(body)) {
      return this._refuse(
        refreshToken,
        new ApiException(401, "error.auth.invalid_token", "no tokens in the reply"),
      );
    }
    try {
      await this._storage.saveTokens(body.accessToken, body.refreshToken);
    } catch (failure) {
      // The old pair stays as it was; the waiting calls fail instead of going on as if renewed.
      return { kind: "unavailable", failure: new ApiException(0, "error.unknown", String(failure)) };
    }
    return { kind: "refreshed" };
  }

  /** Ends the session only while the refused token is still the stored one. */
  private async _refuse(refused: string, reason: ApiException): Promise<RefreshOutcome> {
    const stored = await this._storage.readRefresh();
    if (stored === null) return { kind: "noRefreshToken" };
    if (stored !== refused) return { kind: "refreshed" };
    try {
      await this._storage.clearTokens();
    } catch {
      // The store logged it; the session is over for the service either way.
    }
    this._refused.next(reason);
    return { kind: "refused" };
  }
}
