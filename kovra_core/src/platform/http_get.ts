// Plain HTTP GET with a time limit, outside the REST client: no token, no refresh, no JSON handling.

export interface HttpGetReply {
  status: number;
  /** The "content-type" header as sent, or null without one. */
  contentType: string | null;
  body: Uint8Array;
}

export interface HttpGet {
  /**
   * Fetches `url` and reads the whole body within `timeoutMs`; fails on no connection, on the
   * time-out and on an address the platform cannot fetch. Any status is a reply, not a failure.
   */
  get(url: string, timeoutMs: number): Promise<HttpGetReply>;
}

export class HttpGetTimeout extends Error {
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`GET ${url} took longer than ${timeoutMs} ms`);
    this.name = "HttpGetTimeout";
  }
}

/** `fetch` with `AbortSignal.timeout`; the limit covers the body as well as the headers. */
export class FetchHttpGet implements HttpGet {
  constructor(private readonly fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init)) {}

  async get(url: string, timeoutMs: number): Promise<HttpGetReply> {
    const signal = AbortSignal.timeout(timeoutMs);
    try {
      // No cookies and no cached copy: a probe must reach the server to say it is alive.
      const response = await this.fetchFn(url, { signal, credentials: "omit", cache: "no-store" });
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, contentType: response.headers.get("content-type"), body };
    } catch (error) {
      if (signal.aborted) throw new HttpGetTimeout(url, timeoutMs);
      throw error;
    }
  }
}

export const fetchHttpGet: HttpGet = new FetchHttpGet();
