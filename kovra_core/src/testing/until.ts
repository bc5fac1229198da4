// Waiting in tests on real servers, sockets and browsers, where nothing can be awaited directly.

/** Reads until the value is truthy and returns it; fails naming `what` once `timeoutMs` has passed. */
export async function until<T>(
  read: () => T | Promise<T>,
  what: string,
  timeoutMs = 5000,
  everyMs = 20,
): Promise<NonNullable<T>> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (value) return value as NonNullable<T>;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}
