// Stand-ins for the encrypted store in tests: one in memory, one that fails every call.
import type { SecureStore } from "./secure_store";

export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  /** Every call in order, e.g. "write access_token". */
  readonly calls: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async read(key: string): Promise<string | null> {
    this.calls.push(`read ${key}`);
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.calls.push(`write ${key}`);
    this.values.set(key, value);
  }

  async writeAll(entries: readonly (readonly [string, string])[]): Promise<void> {
    this.calls.push(`writeAll ${entries.map(([k]) => k).join(" ")}`);
    for (const [k, v] of entries) this.values.set(k, v);
  }

  async delete(key: string): Promise<void> {
    this.calls.push(`delete ${key}`);
    this.values.delete(key);
  }

  async deleteAll(keys: readonly string[]): Promise<void> {
    this.calls.push(`deleteAll ${keys.join(" ")}`);
    for (const k of keys) this.values.delete(k);
  }
}

/** A store whose every operation fails, as a broken keystore does. */
export class ThrowingSecureStore implements SecureStore {
  constructor(private readonly _error: () => Error = () => new Error("keystore unavailable")) {}

  async read(): Promise<string | null> {
    throw this._error();
  }

  async write(): Promise<void> {
    throw this._error();
  }

  async writeAll(): Promise<void> {
    throw this._error();
  }

  async delete(): Promise<void> {
    throw this._error();
  }

  async deleteAll(): Promise<void> {
    throw this._error();
  }
}
