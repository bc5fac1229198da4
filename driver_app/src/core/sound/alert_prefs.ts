// The driver's alert tone and repetition, kept on the device.
import type { TokenStorage } from "kovra_core/storage/token_storage";
import { AlertSounds } from "./alert_sounds";

export class AlertPrefs {
  /** Key of the chosen tone. */
  alertSound = "chime";
  /** Repeat the tone until the request is answered. */
  repeat = true;
  /** The driver picked the tone on this device; the account's tone then no longer replaces it. */
  chosenByDriver = false;

  constructor(private readonly _storage: TokenStorage) {}

  async load(): Promise<void> {
    try {
      const sound = await this._storage.readAlertSound();
      if (AlertSounds.isValid(sound)) this.alertSound = sound;
      this.chosenByDriver = await this._storage.readAlertSoundChosen();
      const repeat = await this._storage.readAlertRepeat();
      if (repeat !== null && repeat !== undefined) this.repeat = repeat;
    } catch {
      // What was read so far stays; the rest keeps its default.
    }
  }

  /** The driver's own pick on the alert tone screen. */
  async setSound(key: string): Promise<void> {
    if (!AlertSounds.isValid(key)) return;
    this.alertSound = key;
    this.chosenByDriver = true;
    try {
      await this._storage.saveAlertSound(key);
      await this._storage.markAlertSoundChosen();
    } catch {
      // storage errors are ignored
    }
  }

  async setRepeat(on: boolean): Promise<void> {
    this.repeat = on;
    try {
      await this._storage.saveAlertRepeat(on);
    } catch {
      // storage errors are ignored
    }
  }

  /** The tone stored with the driver's account; applies until the driver picks one here. */
  async applyServerValue(key: string | null | undefined): Promise<void> {
    if (!AlertSounds.isValid(key) || this.chosenByDriver) return;
    this.alertSound = key;
    try {
      await this._storage.saveAlertSound(key);
    } catch {
      // storage errors are ignored
    }
  }
}
