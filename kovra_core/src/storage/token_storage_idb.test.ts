// The token store over the real encrypted store, on an in-memory IndexedDB.
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WebCryptoSecureStore } from "../platform/secure_store";
import { captureDebugLog, setDebugLogConsole } from "../utils/debug_log";
import { TokenStorage } from "./token_storage";

/**
 * Numbers the databases (tokens-1, tokens-2 and so on), so that no case finds tokens left by
 * another in the shared in-memory IndexedDB.
 */
let seq = 0;
let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  setDebugLogConsole(false);
  log = captureDebugLog();
});
afterEach(() => {
  // A case that fails before its own restore would otherwise leave the failing put or delete in
  // place for the next one.
  vi.restoreAllMocks();
  log.stop();
  setDebugLogConsole(true);
});

/**
 * Seeds a new database with the old pair. The returned factory opens the same database through a
 * new instance, so assertions rest on what was stored and not on the writer's own state.
 */
async function signedIn() {
  const dbName = `tokens-${++seq}`;
  const storage = new TokenStorage(new WebCryptoSecureStore({ dbName }));
  await storage.saveTokens("at.old", "rt.old");
  // Read through another instance, as the next start (or another tab) would.
  const later = () => new TokenStorage(new WebCryptoSecureStore({ dbName }));
  return { storage, later };
}

/** The nth call of `request` from now fails with `error`, as a database gone wrong does. */
function failNth(request: "put" | "delete", nth: number, error: () => DOMException) {
  // Taken before the spy goes in; looked up later, it would be the mock calling itself.
  const real = IDBObjectStore.prototype[request] as (...args: unknown[]) => IDBRequest;
  let calls = 0;
  // A plain function rather than an arrow, because the object store arrives as `this` and has to
  // be passed on to the real method.
  vi.spyOn(IDBObjectStore.prototype, request).mockImplementation(function (
    this: IDBObjectStore,
    ...args: unknown[]
  ) {
    // With nth = 2 the first call goes through to the real method and the second throws, which
    // produces the half-done operation these cases are about.
    if (++calls === nth) throw error();
    return real.apply(this, args) as IDBRequest<IDBValidKey> & IDBRequest<undefined>;
  });
}

// A put fails as a value the database cannot take does, a delete as a store gone read-only.
const failPut = (nth: number) =>
  failNth("put", nth, () => new DOMException("the value cannot be stored", "DataCloneError"));
const failDelete = (nth: number) =>
  failNth("delete", nth, () => new DOMException("the store is read-only", "ReadOnlyError"));

describe("saving the tokens over IndexedDB", () => {
  it.each([
    ["the first write", 1],
    ["the second write", 2],
  ])("keeps the old pair whole and reports the failure when %s fails", async (_name, nth) => {
    const { storage, later } = await signedIn();
    // Installed after the old pair is saved, so those puts do not use up the count.
    failPut(nth);
    await expect(storage.saveTokens("at.new", "rt.new")).rejects.toThrow("the value cannot be stored");
    vi.restoreAllMocks();
    const next = later();
    expect([await next.readAccess(), await next.readRefresh()]).toEqual(["at.old", "rt.old"]);
    // Exactly one line also shows that the reads above succeeded, since a failed read would have
    // logged its own.
    expect(log.lines).toEqual([
      "TokenStorage: تعذّرت كتابة «access_token» و«refresh_token»: DataCloneError: the value cannot be stored",
    ]);
  });

  it("stores the new pair for the next reader when nothing fails", async () => {
    const { storage, later } = await signedIn();
    await storage.saveTokens("at.new", "rt.new");
    const next = later();
    expect([await next.readAccess(), await next.readRefresh()]).toEqual(["at.new", "rt.new"]);
  });
});

describe("clearing the tokens over IndexedDB", () => {
  async function withRegistration() {
    const signed = await signedIn();
    await signed.storage.saveRegistrationToken("reg.old");
    // The first call creates and stores the id, giving the database a key that clearing the tokens
    // must leave alone.
    const deviceId = await signed.storage.deviceId();
    return { ...signed, deviceId };
  }

  // Three keys are deleted, so each position is tried; when the last one fails, the two deletes
  // before it must come to nothing as well.
  it.each([
    ["the first delete", 1],
    ["the second delete", 2],
    ["the last delete", 3],
  ])("keeps all three tokens and reports the failure when %s fails", async (_name, nth) => {
    const { storage, later } = await withRegistration();
    failDelete(nth);
    await expect(storage.clearTokens()).rejects.toThrow("the store is read-only");
    vi.restoreAllMocks();
    const next = later();
    expect([await next.readAccess(), await next.readRefresh(), await next.readRegistrationToken()]).toEqual([
      "at.old",
      "rt.old",
      "reg.old",
    ]);
    expect(log.lines).toEqual([
      "TokenStorage: تعذّر حذف «access_token» و«refresh_token» و«registration_token»: ReadOnlyError: the store is read-only",
    ]);
  });

  it("removes the three tokens for the next reader and keeps the device id", async () => {
    const { storage, later, deviceId } = await withRegistration();
    await storage.clearTokens();
    const next = later();
    expect([await next.readAccess(), await next.readRefresh(), await next.readRegistrationToken()]).toEqual([
      null,
      null,
      null,
    ]);
    // A lost id would be replaced by a new one without an error, so the check compares it with the
    // earlier value.
    expect(await next.deviceId()).toBe(deviceId);
  });
});
