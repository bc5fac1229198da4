// The short tone of a new card on the home screen, in place of the phone's own alert sound.
import { browserAudioOutput, type AudioOutput, type AudioPlayer } from "kovra_core/platform/audio";
import { debugLog } from "kovra_core/utils/debug_log";

export const SYSTEM_ALERT_SOURCE = "sounds/system_alert.mp3";

/** Its own player, so it never cuts off the alert tone that plays beside it. */
export class SystemAlertSound {
  private player: AudioPlayer | null = null;

  constructor(private readonly audio: AudioOutput = browserAudioOutput()) {
    audio.armUnlock();
  }

  /** Plays the tone once from the start; a failure is only logged. */
  async play(): Promise<void> {
    try {
      this.player ??= this.audio.createPlayer();
      await this.player.stop();
      await this.player.play(SYSTEM_ALERT_SOURCE);
    } catch (error) {
      debugLog("SystemAlertSound: تعذّر التشغيل: " + String(error));
    }
  }
}

let shared: SystemAlertSound | undefined;

/** The page's one system alert sound. */
export function playSystemAlertSound(): Promise<void> {
  return (shared ??= new SystemAlertSound()).play();
}
