// Reads whose failure must not pass for an answer: tried again, spaced out, while the failure says
// nothing about what the service would have answered.
import { ApiException } from "./api_exception";

/** The waits before each further try: three more over about five and a half seconds. */
export const TRANSIENT_RETRY_DELAYS_MS: readonly number[] = [800, 1600, 3200];

/** Statuses that say "not now" rather than "no": no reply (none, or 0), 408, 429 or 5xx. */
export function isTransientStatus(status: number | undefined): boolean {
  return status === undefined || status === 0 || status === 408 || status === 429 || status >= 500;
}

/**
 * No reply, a time-out, a service that is overloaded or failing. Any other status is the service's
 * answer, and a reply that cannot be read would read the same way again.
 */
export function isTransientFailure(error: unknown): error is ApiException {
  return error instanceof ApiException && isTransientStatus(error.statusCode);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * `read`'s answer, tried again after each of `delays` while it fails transiently. A failure that
 * is not transient, or the last one, reaches the caller.
 */
export async function retryTransient<T>(
  read: () => Promise<T>,
  delays: readonly number[] = TRANSIENT_RETRY_DELAYS_MS,
): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await read();
    } catch (error) {
      if (attempt >= delays.length || !isTransientFailure(error)) throw error;
    }
    await sleep(delays[attempt]);
  }
}
