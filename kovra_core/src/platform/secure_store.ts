// The device's encrypted key-value store. In the browser: AES-GCM under a WebCrypto key that
// cannot be exported, the key and the sealed values kept in IndexedDB. A value that does not
// decrypt (a lost or replaced key, a damaged record) wipes the whole store and reads as absent,
// so the app behaves as on a fresh install rather than half signed in.
import { clear, createStore, del, get, promisifyRequest, set, update, type UseStore } from "idb-keyval";
import { debugLog } from "../utils/debug_log";

/** Text values by text key. Operations may fail; callers decide what a failure means. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Writes every entry or, when any write fails, none of them. */
  writeAll(entries: readonly (readonly [string, string])[]): Promise<void>;
  delete(key: string): Promise<void>;
  /** Deletes every key or, when any delete fails, none of them. */
  deleteAll(keys: readonly string[]): Promise<void>;
}

export interface WebCryptoSecureStoreOptions {
  dbName?: string;
  storeName?: string;
}

/** The sealed form of one value as IndexedDB keeps it. */
export interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEY_ENTRY = "k";
const VALUE_PREFIX = "v:";
const IV_BYTES = 12;

function isSealed(value: unknown): value is SealedValue {
  if (typeof value !== "object" || value === null) return false;
  const { iv, data } = value as Partial<SealedValue>;
  return iv instanceof Uint8Array && iv.length === IV_BYTES && data instanceof ArrayBuffer;
}

export class WebCryptoSecureStore implements SecureStore {
  private _idb: UseStore | null = null;
  private _key: Promise<CryptoKey> | null = null;
  private readonly _encoder = new TextEncoder();

  constructor(private readonly _options: WebCryptoSecureStoreOptions = {}) {}

  async read(key: string): Promise<string | null> {
    const sealed = await get<unknown>(VALUE_PREFIX + key, this._store());
    if (sealed === undefined) return null;
    try {
      if (!isSealed(sealed)) throw new Error("malformed record");
      const plain = await crypto.subtle.decrypt(
        {
          name: "AES-GCM",
          iv: sealed.iv as Uint8Array<ArrayBuffer>,
          additionalData: this._encoder.encode(key),
        },
        await this._cryptoKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch (error) {
      debugLog(`SecureStore: «${key}» cannot be decrypted, the store is reset: ${String(error)}`);
      await this._reset();
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    await set(VALUE_PREFIX + key, await this._seal(key, value), this._store());
  }

  async writeAll(entries: readonly (readonly [string, string])[]): Promise<void> {
    // Everything is sealed before the transaction opens: it holds only the puts, and one that
    // fails aborts the others.
    const sealed = await Promise.all(
      entries.map(async ([k, v]) => [VALUE_PREFIX + k, await this._seal(k, v)] as const),
    );
    await this._together((values) => {
      for (const [k, v] of sealed) values.put(v, k);
    });
  }

  async delete(key: string): Promise<void> {
    await del(VALUE_PREFIX + key, this._store());
  }

  async deleteAll(keys: readonly string[]): Promise<void> {
    await this._together((values) => {
      for (const k of keys) values.delete(VALUE_PREFIX + k);
    });
  }

  /** Runs `requests` in one transaction: one that fails aborts the others. */
  private _together(requests: (values: IDBObjectStore) => void): Promise<void> {
    return this._store()("readwrite", (values) => {
      try {
        requests(values);
      } catch (error) {
        values.transaction.abort();
        throw error;
      }
      return promisifyRequest(values.transaction);
    });
  }

  /** A fresh IV on every write; the key name is bound in, so a value moved to another key does not open. */
  private async _seal(key: string, value: string): Promise<SealedValue> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: this._encoder.encode(key) },
      await this._cryptoKey(),
      this._encoder.encode(value),
    );
    return { iv, data };
  }

  private _store(): UseStore {
    this._idb ??= createStore(this._options.dbName ?? "kovra-secure", this._options.storeName ?? "values");
    return this._idb;
  }

  private _cryptoKey(): Promise<CryptoKey> {
    this._key ??= this._loadOrCreateKey().catch((error: unknown) => {
      this._key = null;
      throw error;
    });
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const store = this._store();
    const existing = await get<CryptoKey>(KEY_ENTRY, store);
    if (existing) return existing;
    const fresh = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    // Another tab may have created one meanwhile: the first key stored wins.
    await update<CryptoKey>(KEY_ENTRY, (old) => old ?? fresh, store);
    const stored = await get<CryptoKey>(KEY_ENTRY, store);
    if (!stored) throw new Error("the store key could not be kept");
    return stored;
  }

  private async _reset(): Promise<void> {
    this._key = null;
    await clear(this._store());
  }
}
