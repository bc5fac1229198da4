// Plays the chosen ride request tone once, or every 4 s while a request waits for an answer.
import { browserAudioOutput, type AudioOutput, type AudioPlayer } from "kovra_core/platform/audio";
import { debugLog } from "kovra_core/utils/debug_log";
import type { AlertPrefs } from "./alert_prefs";
import { AlertSounds } from "./alert_sounds";

export const ALERT_REPEAT_MS = 4000;

export class AlertPlayer {
  private _player: AudioPlayer | null = null;
  private _repeatTimer: ReturnType<typeof setInterval> | null = null;
  private _active = false;
  /** The last sound started was the tone screen's preview, not the request alert. */
  private _previewing = false;

  constructor(
    private readonly _prefs: Pick<AlertPrefs, "alertSound" | "repeat">,
    private readonly _audio: AudioOutput = browserAudioOutput(),
  ) {
    // The first ride request usually comes long after the driver's last tap: unlock sound early.
    _audio.armUnlock();
  }

  /** Whether the tone is repeating. */
  get isRepeating(): boolean {
    return this._active;
  }

  async startRepeating(): Promise<void> {
    if (this._active) return;
    if (this._prefs.repeat) {
      this._active = true;
      if (this._repeatTimer !== null) clearInterval(this._repeatTimer);
      // The tone is looked up on every tick, so a new pick is heard from the next one.
      this._repeatTimer = setInterval(() => void this._playOnce(), ALERT_REPEAT_MS);
    }
    await this._playOnce();
  }

  async stop(): Promise<void> {
    this._active = false;
    this._previewing = false;
    if (this._repeatTimer !== null) clearInterval(this._repeatTimer);
    this._repeatTimer = null;
    if (!this._player) return;
    try {
      await this._player.stop();
    } catch (error) {
      debugLog("AlertPlayer: تعذّر إيقاف الصوت: " + String(error));
    }
  }

  /** The alert tone screen's preview: one tone, once. */
  async preview(key: string): Promise<void> {
    this._previewing = true;
    await this._playOnce(key, true);
  }

  /**
   * Silences a preview that may still sound, and nothing else: a repeating request alert goes on
   * at its next beat, so an unanswered request keeps ringing.
   */
  async stopPreview(): Promise<void> {
    if (!this._previewing || !this._player) return;
    this._previewing = false;
    try {
      await this._player.stop();
    } catch (error) {
      debugLog("AlertPlayer: تعذّر إيقاف الصوت: " + String(error));
    }
  }

  /** Stops whatever plays and plays one tone once: the given key, else the preferred tone. */
  async playOnce(key?: string | null): Promise<void> {
    await this._playOnce(key);
  }

  private async _playOnce(key?: string | null, preview = false): Promise<void> {
    if (!preview) this._previewing = false;
    const sound = AlertSounds.byKey(key ?? this._prefs.alertSound);
    try {
      const player = this._ensurePlayer();
      await player.stop();
      await player.play(sound.sourcePath);
    } catch (error) {
      debugLog("AlertPlayer: تعذّر تشغيل " + sound.key + ": " + String(error));
    }
  }

  private _ensurePlayer(): AudioPlayer {
    if (!this._player) {
      this._player = this._audio.createPlayer();
      void this._configure(this._player);
    }
    return this._player;
  }

  private async _configure(player: AudioPlayer): Promise<void> {
    try {
      await player.setReleaseMode("stop");
    } catch (error) {
      debugLog("AlertPlayer: تعذّر ضبط المشغّل: " + String(error));
    }
  }
}
