/*
 * Checks the tone table, the repeating and one-off plays of `AlertPlayer`, and the separate
 * `SystemAlertSound`. A fake audio output records the calls made on each player it creates, fake
 * timers move the 4 s beat forward without waiting, and the captured debug log shows failures that
 * never reach the caller. The tests read the order of those records, since stopping before playing
 * and telling a preview from a request alert are both matters of order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAudioOutput } from "kovra_core/platform/fake_audio";
import { captureDebugLog } from "kovra_core/utils/debug_log";
import { AlertPlayer } from "./alert_player";
import { AlertSounds } from "./alert_sounds";
import { SystemAlertSound } from "./system_alert_sound";

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  // The fake clock has to be in place before a test calls `startRepeating`, or the player's
  // `setInterval` would run on real time and `getTimerCount` would not see it.
  vi.useFakeTimers();
  log = captureDebugLog();
});
afterEach(() => {
  log.stop();
  vi.useRealTimers();
});

/**
 * `prefs` is the very object the player holds, so a test can change the tone mid-repeat. `plays`
 * is a function because the player is created lazily: before the first play there is no
 * `players[0]`, and it answers with an empty list.
 */
function setup(prefs = { alertSound: "chime", repeat: true }) {
  const audio = new FakeAudioOutput();
  const player = new AlertPlayer(prefs, audio);
  return { audio, player, prefs, plays: () => audio.players[0]?.plays ?? [] };
}

describe("AlertSounds", () => {
  // Keys are matched with their case, so `Chime` is not valid. Every invalid, empty or absent key
  // still resolves to `chime`, which means `byKey` always yields something playable.
  it.each([
    ["chime", true, "chime"],
    ["soft", true, "soft"],
    ["Chime", false, "chime"],
    ["", false, "chime"],
    [null, false, "chime"],
    [undefined, false, "chime"],
  ])("%j is valid: %s, resolves to %s", (key, valid, resolved) => {
    expect(AlertSounds.isValid(key)).toBe(valid);
    expect(AlertSounds.byKey(key).key).toBe(resolved);
  });

  it("names its assets after the keys", () => {
    expect(AlertSounds.all.map((s) => s.sourcePath)).toEqual([
      "sounds/chime.mp3",
      "sounds/bell.mp3",
      "sounds/alert.mp3",
      "sounds/soft.mp3",
    ]);
  });
});

describe("AlertPlayer repeating", () => {
  // One play at 0 ms, still one at 3999, the second at 4000 and the third at 8000. The 20 s after
  // `stop` would hold five more beats, and none may sound.
  it("plays at once and every 4 s until stopped", async () => {
    const { player, plays } = setup();
    await player.startRepeating();
    expect(plays()).toEqual(["sounds/chime.mp3"]);
    await vi.advanceTimersByTimeAsync(3999);
    expect(plays()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(4000);
    expect(plays()).toHaveLength(3);
    await player.stop();
    await vi.advanceTimersByTimeAsync(20000);
    expect(plays()).toHaveLength(3);
    expect(vi.getTimerCount()).toBe(0);
    expect(player.isRepeating).toBe(false);
  });

  // The second call returns at the `_active` check, ahead of both the timer and the immediate
  // play. Without that check the tone would restart whenever a caller repeats the request.
  it("keeps one timer and plays nothing extra when started twice", async () => {
    const { player, plays } = setup();
    await player.startRepeating();
    await player.startRepeating();
    expect(plays()).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(4000);
    expect(plays()).toHaveLength(2);
  });

  // With repeat off `_active` is never set, so the guard doesn't hold back the second call and it
  // plays again. `stop` must reach the player even though `isRepeating` is false.
  it("with repeat off plays once per call, and stop stops that play", async () => {
    const { player, audio, plays } = setup({ alertSound: "bell", repeat: false });
    await player.startRepeating();
    expect(player.isRepeating).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    await player.startRepeating();
    expect(plays()).toEqual(["sounds/bell.mp3", "sounds/bell.mp3"]);
    expect(audio.players[0].playing).toBe("sounds/bell.mp3");
    await player.stop();
    expect(audio.players[0].playing).toBeNull();
  });

  // The interval looks the tone up in `prefs` on each tick and doesn't keep the one it started
  // with.
  it("plays a tone picked while repeating from the next tick", async () => {
    const { player, prefs, plays } = setup();
    await player.startRepeating();
    prefs.alertSound = "alert";
    await vi.advanceTimersByTimeAsync(4000);
    expect(plays()).toEqual(["sounds/chime.mp3", "sounds/alert.mp3"]);
  });

  // Sound is unlocked in the constructor, before any player exists. `releaseMode` comes first in
  // the record because `_configure` calls it synchronously while the player is being made, ahead
  // of the first `stop`.
  it("stops what plays before every play and makes one player, set to stop when done", async () => {
    const { player, audio } = setup();
    expect(audio.armed).toBe(1);
    expect(audio.players).toHaveLength(0);
    await player.startRepeating();
    await vi.advanceTimersByTimeAsync(4000);
    expect(audio.players).toHaveLength(1);
    expect(audio.players[0].calls).toEqual([
      "releaseMode stop",
      "stop",
      "play sounds/chime.mp3",
      "stop",
      "play sounds/chime.mp3",
    ]);
  });
});

describe("AlertPlayer one-off plays", () => {
  // The preferred tone is `soft`, yet the unknown key gives `chime`: the preference replaces only
  // a null or undefined key, and any other string goes to `byKey` with its own fallback.
  it.each([
    ["bell", "sounds/bell.mp3"],
    ["not-a-tone", "sounds/chime.mp3"],
  ])("previews %s as %s", async (key, asset) => {
    const { player, plays } = setup({ alertSound: "soft", repeat: true });
    await player.preview(key);
    expect(plays()).toEqual([asset]);
  });

  it("plays the preferred tone without a key", async () => {
    const { player, plays } = setup({ alertSound: "soft", repeat: true });
    await player.playOnce();
    expect(plays()).toEqual(["sounds/soft.mp3"]);
  });
});

describe("AlertPlayer failures are only logged", () => {
  // One log line comes from the immediate play and one from the tick at 4 s. The catch inside
  // `_playOnce` matters most for the tick, whose promise nobody awaits, so an error there would
  // end up as an unhandled rejection.
  it("logs a failing play and keeps repeating", async () => {
    const { player, audio } = setup();
    audio.failPlay = new Error("NotSupportedError: no supported source");
    await expect(player.startRepeating()).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(4000);
    expect(log.lines).toEqual([
      "AlertPlayer: تعذّر تشغيل chime: Error: NotSupportedError: no supported source",
      "AlertPlayer: تعذّر تشغيل chime: Error: NotSupportedError: no supported source",
    ]);
    expect(player.isRepeating).toBe(true);
  });

  it("logs a failing stop and a player that cannot be set up", async () => {
    const { player, audio } = setup();
    // `bind` keeps the original method tied to `audio` once the property is overwritten. The
    // failures are set before the player is returned, because `setReleaseMode` is called on it
    // straight away.
    const made = audio.createPlayer.bind(audio);
    audio.createPlayer = () => {
      const p = made();
      p.failReleaseMode = new Error("busy");
      p.failStop = new Error("gone");
      return p;
    };
    await player.preview("bell");
    await player.stop();
    // The preview fails in the `stop` that precedes its play, so `gone` is logged as a failure to
    // play `bell`. The explicit `stop` then logs the same error under its own message.
    expect(log.lines).toEqual([
      "AlertPlayer: تعذّر ضبط المشغّل: Error: busy",
      "AlertPlayer: تعذّر تشغيل bell: Error: gone",
      "AlertPlayer: تعذّر إيقاف الصوت: Error: gone",
    ]);
  });

  // `stop` doesn't create a player just to silence it.
  it("stop before anything played touches no player", async () => {
    const { player, audio } = setup();
    await player.stop();
    expect(audio.players).toHaveLength(0);
    expect(log.lines).toEqual([]);
  });
});

describe("SystemAlertSound", () => {
  it("plays its own short tone on its own player and only logs a failure", async () => {
    const audio = new FakeAudioOutput();
    const sound = new SystemAlertSound(audio);
    await sound.play();
    await sound.play();
    expect(audio.players).toHaveLength(1);
    expect(audio.players[0].plays).toEqual(["sounds/system_alert.mp3", "sounds/system_alert.mp3"]);
    audio.players[0].failPlay = new Error("blocked");
    await expect(sound.play()).resolves.toBeUndefined();
    expect(log.lines).toEqual(["SystemAlertSound: تعذّر التشغيل: Error: blocked"]);
  });
});

describe("AlertPlayer stopPreview", () => {
  // Columns are the case name, whether the alert repeats, the calls `stopPreview` may make, and
  // whether a tone is heard within the next 4 s.
  it.each([
    ["a preview still sounding", false, ["stop"], false],
    ["a preview over a repeating alert, which rings again at its next beat", true, ["stop"], true],
  ])("silences %s", async (_name, repeating, calls, ringsAgain) => {
    const { player, audio, plays } = setup();
    if (repeating) await player.startRepeating();
    await player.preview("bell");
    // Only calls made after this point are compared, which leaves out those of the alert and the
    // preview.
    const before = audio.players[0].calls.length;
    await player.stopPreview();
    expect(audio.players[0].calls.slice(before)).toEqual(calls);
    // `stopPreview` silences the player but leaves the timer and `_active` alone, unlike `stop`.
    // One beat later the repeating case has one more play and the other has none.
    expect(player.isRepeating).toBe(repeating);
    const played = plays().length;
    await vi.advanceTimersByTimeAsync(4000);
    expect(plays().length > played).toBe(ringsAgain);
  });

  // The alert's own play clears the preview mark, so `stopPreview` returns before touching the
  // player. Otherwise leaving the tone screen would cut off a ringing request.
  it("leaves the request alert alone once it sounded after the preview", async () => {
    const { player, audio } = setup();
    await player.preview("bell");
    await player.startRepeating();
    const before = audio.players[0].calls.length;
    await player.stopPreview();
    expect(audio.players[0].calls.slice(before)).toEqual([]);
    expect(audio.players[0].playing).toBe("sounds/chime.mp3");
  });
});
