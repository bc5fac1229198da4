/*
 * Exercises the encrypted store against the browser's own IndexedDB and WebCrypto. Each test takes
 * a database name of its own from fresh(), writes through the store, and then looks at the same
 * database either through a second store instance or through the raw idb-keyval view, which
 * bypasses decryption. The raw view also plants spoiled records, so that the next read has to go
 * through the store's reset. The last test puts the token storage on top of two successive
 * instances sharing one database.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createStore, entries, get, set, type UseStore } from "idb-keyval";
import { captureDebugLog, setDebugLogConsole } from "../utils/debug_log";
import { WebCryptoSecureStore, type SealedValue } from "./secure_store";
import { TokenStorage } from "../storage/token_storage";

/**
 * Separates databases created within the same millisecond; the timestamp alone could repeat.
 */
let seq = 0;
const opened: string[] = [];

/** A store in a database of its own, and a raw view of that database. */
function fresh(): { store: WebCryptoSecureStore; raw: UseStore; dbName: string } {
  const dbName = `secure-test-${Date.now()}-${++seq}`;
  opened.push(dbName);
  // "values" has to equal the store's default object store name, or the raw view would not see the
  // records the store writes.
  return { store: new WebCryptoSecureStore({ dbName }), raw: createStore(dbName, "values"), dbName };
}

afterEach(() => {
  // splice(0) hands over the names and empties the list, so no name is deleted twice. The deletion
  // is requested but not awaited; tests do not depend on it, because no two share a name.
  for (const name of opened.splice(0)) indexedDB.deleteDatabase(name);
});

/**
 * Collects the binary and text content of a stored value, descending into plain objects such as {
 * iv, data }. Buffers and views are tested before the object branch, since Object.values on a
 * Uint8Array gives numbers, which end up as nothing. A CryptoKey has no enumerable properties of
 * its own and so adds no bytes.
 */
function bytesOf(value: unknown): Uint8Array[] {
  if (value instanceof ArrayBuffer) return [new Uint8Array(value)];
  // Offset and length keep a view on part of a larger buffer from bringing in its neighbours'
  // bytes.
  if (ArrayBuffer.isView(value)) return [new Uint8Array(value.buffer, value.byteOffset, value.byteLength)];
  if (typeof value === "string") return [new TextEncoder().encode(value)];
  if (typeof value === "object" && value !== null) return Object.values(value).flatMap(bytesOf);
  return [];
}

/**
 * Plain substring search over bytes. With 5 bytes and a needle of 3, i runs from 0 to 2; a needle
 * longer than the haystack never enters the loop, and an empty one matches at once.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe("the encrypted store in the browser", () => {
  it("keeps values across instances and deletes them", async () => {
    const { store, dbName } = fresh();
    await store.write("access_token", "at.drv-approved.abc.1");
    await store.write("locale", "en");
    // A new instance has no key cached, so reading here proves the key itself was loaded back from
    // IndexedDB.
    const reopened = new WebCryptoSecureStore({ dbName });
    expect(await reopened.read("access_token")).toBe("at.drv-approved.abc.1");
    expect(await reopened.read("locale")).toBe("en");
    expect(await reopened.read("refresh_token")).toBeNull();
    await reopened.delete("access_token");
    // The first instance sees the other's deletion because values are fetched from IndexedDB on
    // every read; only the key is cached.
    expect(await store.read("access_token")).toBeNull();
    expect(await store.read("locale")).toBe("en");
  });

  it("leaves nothing in IndexedDB that reads as the plain text, nor its key name", async () => {
    const { store, raw } = fresh();
    // ASCII only, so its 39 characters are also 39 UTF-8 bytes, which the length check at the end
    // relies on.
    const secret = "rt.drv-approved.SECRET-REFRESH-VALUE.42";
    await store.write("refresh_token", secret);
    const rows = await entries(raw);
    const stored = rows.flatMap(([, value]) => bytesOf(value));
    // Without this the search below would pass on an empty list.
    expect(stored.length).toBeGreaterThan(0);
    for (const needle of [secret, "SECRET-REFRESH-VALUE"]) {
      const plain = new TextEncoder().encode(needle);
      expect(stored.some((bytes) => contains(bytes, plain))).toBe(false);
    }
    // The sealed value is the text's length plus the 16-byte tag, under a 12-byte IV.
    const sealed = rows.find(([k]) => String(k).endsWith("refresh_token"))![1] as SealedValue;
    expect(sealed.iv.byteLength).toBe(12);
    // For this text, 39 + 16 = 55 bytes.
    expect(sealed.data.byteLength).toBe(secret.length + 16);
  });

  it("keeps its key in IndexedDB as a key that cannot be exported", async () => {
    const { store, raw } = fresh();
    await store.write("device_id", "d-1-2");
    const keys = (await entries(raw)).map(([, v]) => v).filter((v): v is CryptoKey => v instanceof CryptoKey);
    // The key lives in the same object store as the sealed values, and the first write creates it.
    expect(keys).toHaveLength(1);
    expect(keys[0].extractable).toBe(false);
    expect(keys[0].algorithm).toMatchObject({ name: "AES-GCM", length: 256 });
    await expect(crypto.subtle.exportKey("raw", keys[0])).rejects.toThrow();
  });

  it("seals the same text differently on every write", async () => {
    const { store, raw } = fresh();
    // Joins IV and ciphertext into one string, so a change in either makes two snapshots differ.
    const sealedNow = async () => {
      const row = (await entries(raw)).find(([k]) => String(k).endsWith("locale"))!;
      const v = row[1] as SealedValue;
      return [...v.iv, ...new Uint8Array(v.data)].join(",");
    };
    await store.write("locale", "ar");
    const first = await sealedNow();
    await store.write("locale", "ar");
    expect(await sealedNow()).not.toBe(first);
    expect(await store.read("locale")).toBe("ar");
  });

  it.each([
    [
      "a damaged value",
      async (raw: UseStore, key: IDBValidKey) => {
        // Flips every bit of the first byte in a copy and leaves the IV alone. The record still
        // has the right shape, so it is the AES-GCM tag check that rejects it.
        const v = (await get(key, raw)) as SealedValue;
        const data = new Uint8Array(v.data.slice(0));
        data[0] ^= 0xff;
        await set(key, { iv: v.iv, data: data.buffer }, raw);
      },
    ],
    [
      "a value sealed under another key name",
      async (raw: UseStore, key: IDBValidKey) => {
        // This record is intact and sealed under the same key, but with "locale" as additional
        // data; opening it as "access_token" therefore fails.
        const all = await entries(raw);
        const other = all.find(([k]) => String(k).endsWith("locale"))!;
        await set(key, other[1], raw);
      },
    ],
    [
      "a record of the wrong shape",
      async (raw: UseStore, key: IDBValidKey) => {
        // A bare string fails the shape check before any decryption, yet ends in the same reset.
        await set(key, "at.plain", raw);
      },
    ],
  ])("reads %s as absent and resets the whole store", async (_name, spoil) => {
    setDebugLogConsole(false);
    const log = captureDebugLog();
    try {
      const { store, raw } = fresh();
      await store.write("access_token", "at.1");
      await store.write("locale", "en");
      // The raw view needs the full stored key, prefix included, not the name given to write.
      const key = (await entries(raw)).find(([k]) => String(k).endsWith("access_token"))![0];
      await spoil(raw, key);
      // This read has to come first: it triggers the reset. Reading "locale" before it would still
      // give "en".
      expect(await store.read("access_token")).toBeNull();
      expect(await store.read("locale")).toBeNull();
      // An empty database means the encryption key is gone as well, not just the values.
      expect(await entries(raw)).toEqual([]);
      expect(log.lines.some((l) => l.includes("access_token"))).toBe(true);
      // Usable again at once, under a new key.
      await store.write("locale", "ar");
      expect(await store.read("locale")).toBe("ar");
    } finally {
      log.stop();
      setDebugLogConsole(true);
    }
  });

  it("serves the token store end to end: a refresh survives a new instance", async () => {
    // Only the name is used here; fresh() also registers it for deletion.
    const { dbName } = fresh();
    const storage = new TokenStorage(new WebCryptoSecureStore({ dbName }));
    await storage.saveTokens("at.x", "rt.x");
    const id = await storage.deviceId();
    const later = new TokenStorage(new WebCryptoSecureStore({ dbName }));
    expect([await later.readAccess(), await later.readRefresh(), await later.deviceId()]).toEqual([
      "at.x",
      "rt.x",
      id,
    ]);
  });
});
