/*
 * Runs the audio output against a real browser, with generated tones in place of sound assets and
 * a spy on the media element's play method to reach the element hidden inside a player. The order
 * counts: the first block needs a page without any user gesture, and the later block taps once up
 * front so that its sounds are allowed.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { HtmlAudioOutput } from "./audio";

/** A WAV tone of our own, as an object URL. */
function toneUrl(seconds: number, hz = 880): string {
  const rate = 8000;
  const n = Math.round(seconds * rate);
  // A 44-byte header, then 16-bit mono samples of two bytes each: 0.3 s at 8000 Hz is 2400
  // samples, so 4800 bytes of data.
  const bytes = new Uint8Array(44 + n * 2);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => [...s].forEach((c, i) => (bytes[at + i] = c.charCodeAt(0)));
  text(0, "RIFF");
  view.setUint32(4, 36 + n * 2, true);
  text(8, "WAVEfmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, "data");
  view.setUint32(40, n * 2, true);
  for (let i = 0; i < n; i++)
    view.setInt16(44 + i * 2, Math.sin((2 * Math.PI * hz * i) / rate) * 12000, true);
  // Every call makes a new URL, so even an equal tone counts as a new source for the player; to
  // replay the same source a test must keep the URL.
  return URL.createObjectURL(new Blob([bytes], { type: "audio/wav" }));
}

/** Catches the element behind a player as it starts to play. */
function watchElements() {
  // The spy still calls the real method; its recorded contexts hold the element that each play was
  // called on.
  const spy = vi.spyOn(HTMLMediaElement.prototype, "play");
  return { spy, last: () => spy.mock.contexts.at(-1) as HTMLAudioElement };
}

async function tap() {
  const button = document.createElement("button");
  button.textContent = "متاح";
  document.body.append(button);
  // The autoplay rule asks for a genuine user gesture, which a click dispatched from page script
  // does not provide.
  await userEvent.click(button);
  button.remove();
}

afterEach(() => vi.restoreAllMocks());

// Runs first: the page has had no user gesture yet, as after a cold start of the app.
describe("the first tap", () => {
  it("unlocks sound that the browser refuses before it, and primes the players muted", async () => {
    const { spy, last } = watchElements();
    const output = new HtmlAudioOutput("/");
    const player = output.createPlayer();
    // The refused play still marks this player as used, which is why the tap later leaves it
    // alone.
    await expect(player.play(toneUrl(0.2))).rejects.toMatchObject({ name: "NotAllowedError" });
    output.armUnlock();
    output.armUnlock();
    // Drops the refused play from the count, so that what follows measures only what the tap
    // itself starts.
    spy.mockClear();
    await tap();
    expect(output.isUnlocked).toBe(true);
    expect(spy).toHaveBeenCalledTimes(0);
    // A second output with a player that never played shows the other case: here the tap does
    // prime, once and muted.
    const fresh = new HtmlAudioOutput("/");
    const untouched = fresh.createPlayer();
    fresh.armUnlock();
    await tap();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(last().muted).toBe(true);
    // A real play straight after priming unmutes the element and bumps the generation, so the
    // priming's late pause cannot silence it.
    await untouched.play(toneUrl(0.2));
    expect(last().muted).toBe(false);
    expect(last().paused).toBe(false);
    await player.play(toneUrl(0.2));
  });
});

describe("HtmlAudioOutput in Chromium", () => {
  beforeAll(tap);

  it("plays a sound to its end", async () => {
    const { last } = watchElements();
    const player = new HtmlAudioOutput("/").createPlayer();
    await player.setReleaseMode("stop");
    await player.play(toneUrl(0.3));
    const el = last();
    expect(el.paused).toBe(false);
    await new Promise((resolve) => el.addEventListener("ended", resolve, { once: true }));
    // One digit of precision accepts a duration within 0.05 s of 0.3.
    expect(el.duration).toBeCloseTo(0.3, 1);
    expect(el.loop).toBe(false);
  });

  it("treats a play overtaken by the next one, or by stop, as no failure", async () => {
    const { last } = watchElements();
    const player = new HtmlAudioOutput("/").createPlayer();
    // Not awaited on purpose: the second play changes the source while the first is pending. The
    // browser aborts the first, and the player swallows that error because its generation has
    // moved on.
    const first = player.play(toneUrl(0.5, 440));
    const second = player.play(toneUrl(0.5, 660));
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
    const third = player.play(toneUrl(0.5, 990));
    await player.stop();
    await expect(third).resolves.toBeUndefined();
    expect(last().paused).toBe(true);
    expect(last().currentTime).toBe(0);
  });

  it("plays the same sound again from its start without loading it anew, and a new one loads", async () => {
    const { last } = watchElements();
    const player = new HtmlAudioOutput("/").createPlayer();
    const tone = toneUrl(1);
    await player.play(tone);
    const el = last();
    // Counting starts after the first load, so only later loads are seen.
    let loads = 0;
    el.addEventListener("loadstart", () => loads++);
    // Lets the tone run past 0.05 s; otherwise the jump back to the start could not be told from
    // no progress.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(el.currentTime).toBeGreaterThan(0.05);
    await player.play(tone);
    expect(el.currentTime).toBeLessThan(0.05);
    expect(el.paused).toBe(false);
    // The loadstart event is delivered asynchronously, so a reload would show only after a short
    // wait.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(loads).toBe(0);
    await player.play(toneUrl(1, 440));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(loads).toBe(1);
    await player.stop();
  });

  it("fails on an asset that is not there", async () => {
    const player = new HtmlAudioOutput("/").createPlayer();
    await expect(player.play("sounds/no_such_tone.mp3")).rejects.toThrow();
  });

  it("finds assets under the app's base address whatever the route", async () => {
    const { last } = watchElements();
    const before = location.href;
    // With a route two levels deep, a path resolved against the page address would land under
    // /active-ride/ instead of /app/.
    history.pushState(null, "", "/active-ride/o-1");
    try {
      const player = new HtmlAudioOutput("/app/").createPlayer();
      // Whether the sound loads is beside the point: the source is set before playing starts, so a
      // failure here is ignored.
      await player.play("sounds/chime.mp3").catch(() => undefined);
      expect(last().src).toBe(`${location.origin}/app/sounds/chime.mp3`);
    } finally {
      history.pushState(null, "", before);
    }
  });
});
