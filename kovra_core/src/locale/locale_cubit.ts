// The app language, kept on the device. The state is the language code alone ("ar" or "en").
import { Cubit } from "../state/cubit";
import type { TokenStorage } from "../storage/token_storage";

export const DEFAULT_LOCALE = "ar";

export class LocaleCubit extends Cubit<string> {
  constructor(private readonly _storage: Pick<TokenStorage, "readLocale" | "saveLocale">) {
    super(DEFAULT_LOCALE);
  }

  /** Adopts the stored language, if any. */
  async load(): Promise<void> {
    const code = await this._storage.readLocale();
    if (code !== null) this.emit(code);
  }

  /** Stores the language, then applies it (also when storing failed, for this run). */
  async setLocale(code: string): Promise<void> {
    await this._storage.saveLocale(code);
    this.emit(code);
  }
}
