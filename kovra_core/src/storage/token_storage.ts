// The few values that survive a restart. An unreadable value counts as absent and a failed write
// or delete is only logged, except the session's tokens: they are written together and deleted
// together, or not at all, and a failure reaches the caller. Nothing is cached: every read asks the
// store.
import { WebCryptoSecureStore, type SecureStore } from "../platform/secure_store";
import { debugLog } from "../utils/debug_log";

export const StorageKeys = {
  accessToken: "access_token",
  refreshToken: "refresh_token",
  registrationToken: "registration_token",
  deviceId: "device_id",
  locale: "locale",
  alertSound: "alert_sound",
  alertSoundChosen: "alert_sound_chosen",
  alertRepeat: "alert_repeat",
} as const;

/** "d-" + milliseconds since the epoch + "-" + a random unsigned 32-bit integer. */
export function newDeviceId(now: number = Date.now()): string {
  const [n] = crypto.getRandomValues(new Uint32Array(1));
  return `d-${Math.trunc(now)}-${n}`;
}

export class TokenStorage {
  constructor(private readonly _store: SecureStore = new WebCryptoSecureStore()) {}

  readAccess(): Promise<string | null> {
    return this._read(StorageKeys.accessToken);
  }

  readRefresh(): Promise<string | null> {
    return this._read(StorageKeys.refreshToken);
  }

  /**
   * Both tokens in one write. A new access token beside a refresh token already spent would lose
   * the session at the next refresh, so a failure keeps the pair that was there and is thrown.
   */
  async saveTokens(access: string, refresh: string): Promise<void> {
    try {
      await this._store.writeAll([
        [StorageKeys.accessToken, access],
        [StorageKeys.refreshToken, refresh],
      ]);
    } catch (error) {
      debugLog(
        `TokenStorage: تعذّرت كتابة «${StorageKeys.accessToken}» و«${StorageKeys.refreshToken}»: ${String(error)}`,
      );
      throw error;
    }
  }

  /**
   * The access, refresh and registration tokens in one delete. Separate deletes could fail half
   * way and leave a token that still signs in, so a failure keeps all three and is thrown.
   */
  async clearTokens(): Promise<void> {
    const keys = [StorageKeys.accessToken, StorageKeys.refreshToken, StorageKeys.registrationToken];
    try {
      await this._store.deleteAll(keys);
    } catch (error) {
      debugLog(`TokenStorage: تعذّر حذف ${keys.map((k) => `«${k}»`).join(" و")}: ${String(error)}`);
      throw error;
    }
  }

  readRegistrationToken(): Promise<string | null> {
    return this._read(StorageKeys.registrationToken);
  }

  saveRegistrationToken(token: string): Promise<void> {
    return this._write(StorageKeys.registrationToken, token);
  }

  clearRegistrationToken(): Promise<void> {
    return this._delete(StorageKeys.registrationToken);
  }

  /** The installation's id, created and stored on first use. */
  async deviceId(): Promise<string> {
    const stored = await this._read(StorageKeys.deviceId);
    if (stored !== null) return stored;
    const id = newDeviceId();
    await this._write(StorageKeys.deviceId, id);
    return id;
  }

  saveLocale(code: string): Promise<void> {
    return this._write(StorageKeys.locale, code);
  }

  readLocale(): Promise<string | null> {
    return this._read(StorageKeys.locale);
  }

  saveAlertSound(key: string): Promise<void> {
    return this._write(StorageKeys.alertSound, key);
  }

  readAlertSound(): Promise<string | null> {
    return this._read(StorageKeys.alertSound);
  }

  markAlertSoundChosen(): Promise<void> {
    return this._write(StorageKeys.alertSoundChosen, "1");
  }

  async readAlertSoundChosen(): Promise<boolean> {
    return (await this._read(StorageKeys.alertSoundChosen)) === "1";
  }

  saveAlertRepeat(on: boolean): Promise<void> {
    return this._write(StorageKeys.alertRepeat, on ? "1" : "0");
  }

  /** None when never saved, so callers can apply their own default. */
  async readAlertRepeat(): Promise<boolean | null> {
    const value = await this._read(StorageKeys.alertRepeat);
    return value === null ? null : value === "1";
  }

  private async _read(key: string): Promise<string | null> {
    try {
      return await this._store.read(key);
    } catch (error) {
      debugLog(`TokenStorage: تعذّرت قراءة «${key}» — تُعامَل معاملة الغياب: ${String(error)}`);
      return null;
    }
  }

  private async _write(key: string, value: string): Promise<void> {
    try {
      await this._store.write(key, value);
    } catch (error) {
      debugLog(`TokenStorage: تعذّرت كتابة «${key}»: ${String(error)}`);
    }
  }

  private async _delete(key: string): Promise<void> {
    try {
      await this._store.delete(key);
    } catch (error) {
      debugLog(`TokenStorage: تعذّر حذف «${key}»: ${String(error)}`);
    }
  }
}
