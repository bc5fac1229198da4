/*
 * Checks the bundled alert tones in a real browser, first as files and then as played sound. The
 * file tests fetch and decode each mp3 and measure length, loudness and pitch. The player tests
 * run AlertPlayer over real audio elements and watch HTMLMediaElement.play to get hold of the
 * element in use. One click before the tests unlocks playback, and a captured debug log shows
 * whether a playback failed.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { HtmlAudioOutput } from "kovra_core/platform/audio";
import { captureDebugLog } from "kovra_core/utils/debug_log";
import { AlertPlayer } from "./alert_player";
import { AlertSounds } from "./alert_sounds";
import { SYSTEM_ALERT_SOURCE } from "./system_alert_sound";

// The test server serves the repository; the app serves driver_app/public at its root.
const BASE = "/driver_app/public/";

/**
 * Path and nominal length in seconds. The system tone is added by hand because it is not part of
 * AlertSounds.all.
 */
const expected: [string, number][] = [
  ["sounds/chime.mp3", 0.6],
  ["sounds/bell.mp3", 1.2],
  ["sounds/alert.mp3", 0.81],
  ["sounds/soft.mp3", 0.8],
  [SYSTEM_ALERT_SOURCE, 0.25],
];

async function decode(path: string): Promise<AudioBuffer> {
  const bytes = await (await fetch(BASE + path)).arrayBuffer();
  // Decoding resamples to the context's 44100 Hz; the one-second length given here does not cut
  // the decoded buffer.
  return new OfflineAudioContext(1, 44100, 44100).decodeAudioData(bytes);
}

function peak(buffer: AudioBuffer): number {
  return buffer.getChannelData(0).reduce((m, v) => Math.max(m, Math.abs(v)), 0);
}

/** Zero crossings per second: a rough pitch, enough to tell the tones apart. */
function crossings(buffer: AudioBuffer): number {
  const data = buffer.getChannelData(0);
  let n = 0;
  // Zero counts as positive, so a silent stretch adds no crossings.
  for (let i = 1; i < data.length; i++) if (data[i - 1] < 0 !== data[i] < 0) n++;
  return n / buffer.duration;
}

beforeAll(async () => {
  const button = document.createElement("button");
  button.textContent = "متاح";
  document.body.append(button);
  // Browsers refuse audible playback until the user has interacted with the page.
  await userEvent.click(button);
  button.remove();
});

describe("the tone files", () => {
  it.each(expected)("%s is a short audible mp3 of about %s s", async (path, seconds) => {
    const buffer = await decode(path);
    expect(buffer.duration).toBeGreaterThan(seconds - 0.05);
    expect(buffer.duration).toBeLessThan(seconds + 0.08);
    expect(peak(buffer)).toBeGreaterThan(0.25);
  });

  it("are four distinct tones", async () => {
    const buffers = await Promise.all(AlertSounds.all.map((s) => decode(s.sourcePath)));
    // Lengths fall into steps of 50 ms. At 0.81 s and 0.8 s, alert and soft both give 16, so their
    // crossings must tell them apart.
    const marks = buffers.map((b) => [Math.round(b.duration * 20), Math.round(crossings(b) / 100)].join("/"));
    expect(new Set(marks).size).toBe(4);
  });
});

describe("AlertPlayer over the browser's audio", () => {
  let log: ReturnType<typeof captureDebugLog>;
  beforeEach(() => (log = captureDebugLog()));
  afterEach(() => {
    log.stop();
    vi.restoreAllMocks();
  });

  it.each(AlertSounds.all.map((s) => [s.key, s.sourcePath]))("plays %s to its end", async (key, path) => {
    const play = vi.spyOn(HTMLMediaElement.prototype, "play");
    const player = new AlertPlayer({ alertSound: "chime", repeat: false }, new HtmlAudioOutput(BASE));
    await player.preview(key);
    // The spy still calls the real play; its last recorded `this` is the element that is sounding.
    const el = play.mock.contexts.at(-1) as HTMLAudioElement;
    expect(el.src).toBe(new URL(BASE + path, location.href).href);
    await new Promise((resolve) => el.addEventListener("ended", resolve, { once: true }));
    expect(log.lines).toEqual([]);
  });

  it("stops a tone mid-way", async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, "play");
    const player = new AlertPlayer({ alertSound: "bell", repeat: true }, new HtmlAudioOutput(BASE));
    await player.startRepeating();
    const el = play.mock.contexts.at(-1) as HTMLAudioElement;
    expect(el.paused).toBe(false);
    await player.stop();
    expect(el.paused).toBe(true);
    expect(player.isRepeating).toBe(false);
  });

  it("only logs a tone whose file is missing", async () => {
    const player = new AlertPlayer(
      { alertSound: "soft", repeat: false },
      new HtmlAudioOutput("/no/such/place/"),
    );
    await expect(player.startRepeating()).resolves.toBeUndefined();
    // The failure must reach the log exactly once and must not reject the call.
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^AlertPlayer: تعذّر تشغيل soft: NotSupportedError/);
  });
});
