/*
 * Mounts the splash stage in a real browser and compares its computed layout and styles with the
 * pose functions of the motion module. The stage's animations run on three clocks told apart by
 * duration: 2600 ms for the intro, 2300 ms for the sweep and 1200 ms for the pulse. Most tests
 * mount, freeze one clock at a chosen time with seek, then read the elements by their data-splash
 * name. Tests of the sweep's delay fake only the timeouts. The root, host and fake motion setting
 * are shared, and are set up and cleared around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cdp, page } from "vitest/browser";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { BrandAssetBaseProvider } from "./brand";
import { SplashBadge, SplashStage } from "./splash_stage";
import {
  _arc,
  _needle,
  badgeWindow,
  bottomWindow,
  dotOpacity,
  fadeUpPose,
  glowPose,
  markPose,
  markWindow,
  streakPose,
  streakWindow,
  streaks,
  subtitleWindow,
  sweepRest,
  wordPose,
  wordWindow,
} from "./splash_motion";
import { easeInOut } from "./curves";
import { installFakeReducedMotion } from "./fake_reduced_motion";
import { reducedMotionQuery } from "./use_reduced_motion";

// Real Chromium: layout and Web Animations. Live changes of the reduced-motion setting come
// from a stand-in matchMedia (the browser's emulated media does not always send its change
// event to a test frame); one test reads the real, emulated setting.

const brandBase = "/driver_app/public/brand/";
/**
 * A test that unmounts the stage itself sets this to undefined, so that afterEach does not unmount
 * it again.
 */
let root: Root | undefined;
let host: HTMLElement | undefined;

let motion: ReturnType<typeof installFakeReducedMotion> | undefined;

/** A live change of the platform's setting. */
function setReducedMotion(reduce: boolean) {
  // act flushes React's re-render and effects, so the next line of a test already sees the new
  // state.
  act(() => motion!.set(reduce));
}

/** The real setting, through the browser's own media emulation. */
async function emulateReducedMotion(reduce: boolean) {
  // The emulated setting outlasts the test that makes it, which is why afterEach sets it back.
  await cdp().send("Emulation.setEmulatedMedia", {
    features: [{ name: "prefers-reduced-motion", value: reduce ? "reduce" : "no-preference" }],
  });
  // Frames, not timers: a timer-based wait would move a faked clock on.
  while (matchMedia(reducedMotionQuery).matches !== reduce) await new Promise(requestAnimationFrame);
}

function mount(bottom?: React.ReactNode, startedAt?: number) {
  host = document.createElement("div");
  // The host covers the viewport, so the stage's size is the 412 × 839 set in beforeEach.
  host.style.cssText = "position:fixed;inset:0";
  document.body.append(host);
  root = createRoot(host);
  act(() =>
    root!.render(
      <BrandAssetBaseProvider base={brandBase}>
        <SplashStage
          subtitle="Your road — your income"
          badge={<SplashBadge text="Driver" />}
          bottom={bottom}
          startedAt={startedAt}
        />
      </BrandAssetBaseProvider>,
    ),
  );
}

/**
 * q takes for granted that the element is there; a test for absence uses qa and expects an empty
 * list.
 */
const q = (name: string) => host!.querySelector<HTMLElement>(`[data-splash="${name}"]`)!;
const qa = (name: string) => [...host!.querySelectorAll<HTMLElement>(`[data-splash="${name}"]`)];
const rect = (el: Element) => el.getBoundingClientRect();

/**
 * An element without a transform gives the identity matrix, so its shift reads 0 and its scale 1.
 */
function matrix(el: Element): DOMMatrix {
  return new DOMMatrix(
    getComputedStyle(el).transform === "none" ? undefined : getComputedStyle(el).transform,
  );
}
const rotationDeg = (el: Element) => {
  // The angle comes back between −180° and 180°, and a uniform scale does not alter it. Larger
  // turns are folded: −270° reads as 90°.
  const m = matrix(el);
  return (Math.atan2(m.b, m.a) * 180) / Math.PI;
};
const opacity = (el: Element) => Number(getComputedStyle(el).opacity);

/** Puts every animation of one clock (known by its duration) at a time. */
function seek(durationMs: number, timeMs: number) {
  // Elements sharing a duration are moved together, so a test reads them all at the same instant.
  // Pausing first keeps the time from running on between the seek and the reads.
  for (const a of document.getAnimations()) {
    if (a.effect?.getTiming().duration === durationMs) {
      a.pause();
      a.currentTime = timeMs;
    }
  }
}
const animationsOf = (el: Element) => el.getAnimations();

beforeEach(async () => {
  await page.viewport(412, 839);
  // Installed before any mount, so the stage subscribes to the fake. Motion starts out allowed; a
  // test that wants it reduced from the first render sets that before mounting.
  motion = installFakeReducedMotion(false);
});

afterEach(async () => {
  act(() => root?.unmount());
  host?.remove();
  root = undefined;
  vi.useRealTimers();
  // The fake has to go before the emulation is reset: emulateReducedMotion polls matchMedia until
  // it gives the wanted answer, and a fake left at true would keep it waiting for ever.
  motion?.restore();
  await emulateReducedMotion(false);
});

describe("SplashStage in Chromium", () => {
  it("lays out the gauge, wordmark, badge, subtitle and dots as a centred column", async () => {
    mount();
    // Bounding boxes include transforms, so the intro is put at its end first. Earlier on, the
    // badge, for one, would still sit up to 16 px too low.
    seek(2600, 2600);
    const stage = rect(q("stage"));
    const gauge = rect(q("gauge-stage"));
    const word = rect(q("word"));
    const badge = rect(q("badge"));
    const subtitle = rect(q("subtitle"));
    const bottom = rect(q("bottom"));
    expect(stage.width).toBe(412);
    expect(stage.height).toBe(839);
    expect(gauge.width).toBe(322);
    expect(gauge.height).toBe(322);
    expect(gauge.left + gauge.width / 2).toBeCloseTo(206, 0);
    expect(word.top - gauge.bottom).toBeCloseTo(26, 1);
    expect(word.width).toBe(208);
    expect(badge.top - word.bottom).toBeCloseTo(14, 1);
    expect(subtitle.top - badge.bottom).toBeCloseTo(26, 1);
    // the column as a whole is centred vertically
    expect(gauge.top - stage.top).toBeCloseTo(stage.bottom - subtitle.bottom, 0);
    expect(stage.bottom - bottom.bottom).toBeCloseTo(52, 1);
    const mark = rect(q("mark"));
    expect(mark.width).toBeCloseTo(236, 1);
    // 92.4333 is 236 · 47 / 120, the same proportions the image files are checked for below.
    expect(mark.height).toBeCloseTo(92.4333, 1);
    expect(mark.left + mark.width / 2).toBeCloseTo(gauge.left + 161, 1);
    expect(mark.top + mark.height / 2).toBeCloseTo(gauge.top + 161, 1);
    expect(getComputedStyle(q("glow")).backgroundImage).toMatch(
      /^radial-gradient\(255\.44px at 50% 40%, rgba\(217, 162, 56, 0\.1\d+\), rgba\(217, 162, 56, 0\)\)$/,
    );
    // The band starts at 28% of the height, 234.92 px here; zero digits of precision allows a
    // difference of under half a pixel.
    const band = rect(q("streaks"));
    expect(band.top).toBeCloseTo(0.28 * 839, 0);
    expect(band.height).toBe(150);
    const dots = qa("dot").map(rect);
    expect(dots.map((d) => d.width)).toEqual([6, 6, 6]);
    expect(dots[1].left - dots[0].right).toBeCloseTo(8, 5);
    // the brand images are really there
    await vi.waitUntil(() => [...host!.querySelectorAll("img")].every((i) => i.complete));
    // complete is also true for an image that failed to load; only a natural width above 0 shows
    // that it arrived.
    for (const img of host!.querySelectorAll("img")) expect(img.naturalWidth).toBeGreaterThan(0);
    // the needle turns about a point of the gauge's frame: both images keep its proportions
    for (const file of ["splash_gauge", "splash_needle"]) {
      const img = host!.querySelector<HTMLImageElement>(`img[src$="${file}.png"]`)!;
      expect(img.naturalWidth / img.naturalHeight).toBeCloseTo(120 / 47, 2);
    }
  });

  // Apart from the last row, each time falls inside its piece's own window, where a wrong easing
  // would show. The bottom at 2200 ms, for example, is halfway through its 1900 to 2500 ms.
  it.each([
    { at: 300, piece: "mark" },
    { at: 800, piece: "mark" },
    { at: 1200, piece: "word" },
    { at: 1500, piece: "word" },
    { at: 1650, piece: "badge" },
    { at: 2000, piece: "subtitle" },
    { at: 2200, piece: "bottom" },
    { at: 2600, piece: "bottom" },
  ])("poses the $piece at $at ms of the intro", ({ at, piece }) => {
    mount();
    seek(2600, at);
    const t = at / 2600;
    const el = q(piece);
    const m = matrix(el);
    if (piece === "mark") {
      const p = markPose(markWindow.at(t));
      expect(opacity(el)).toBeCloseTo(p.opacity, 2);
      expect(m.e).toBeCloseTo(p.shift, 0);
      // The length of the matrix's first column is the scale, whereas m.e above is the sideways
      // shift in pixels.
      expect(Math.hypot(m.a, m.b)).toBeCloseTo(p.scale, 2);
    } else if (piece === "word") {
      const p = wordPose(wordWindow.at(t));
      expect(opacity(el)).toBeCloseTo(p.opacity, 2);
      // The fourth inset is the left one, in percent: 40% means a cut of 0.4. Without a match the
      // cut counts as 0, the fully shown wordmark.
      const cut = Number(/inset\(0px 0px 0px ([\d.]+)%\)/.exec(getComputedStyle(el).clipPath)?.[1] ?? 0);
      expect(cut / 100).toBeCloseTo(p.cut, 2);
    } else {
      const w = { badge: badgeWindow, subtitle: subtitleWindow, bottom: bottomWindow }[piece]!;
      const p = fadeUpPose(w.at(t));
      expect(opacity(el)).toBeCloseTo(p.opacity, 2);
      expect(m.f).toBeCloseTo(p.drop, 1);
    }
  });

  it.each([
    { ago: 400, sweeping: false },
    { ago: 1500, sweeping: true },
  ])("joins a scene the page began $ago ms ago where it stands", async ({ ago, sweeping }) => {
    // startedAt is a time on the document's timeline, the same clock that an animation's startTime
    // uses, so the two can be compared directly.
    const startedAt = (document.timeline.currentTime as number) - ago;
    mount(undefined, startedAt);
    const startOf = (name: string) => animationsOf(q(name))[0].startTime;
    // The intro and the pulse run from the scene's own start, not from the mount.
    expect(startOf("mark")).toBeCloseTo(startedAt, 6);
    expect(startOf("glow")).toBeCloseTo(startedAt, 6);
    // The sweep starts 1050 ms after the scene did: already running, or waiting for that moment.
    if (sweeping) expect(startOf("needle")).toBeCloseTo(startedAt + 1050, 6);
    else {
      // A paused animation has no start time, so null here means the sweep is still waiting.
      expect(startOf("needle")).toBeNull();
      // Timers are real in this test, so the wait takes about 650 ms. The start time must then be
      // exactly 1050 ms after the scene's, not the moment at which the timer happened to fire.
      await vi.waitUntil(() => startOf("needle") !== null, { timeout: 5000 });
      expect(startOf("needle")).toBeCloseTo(startedAt + 1050, 6);
    }
  });

  // The times also catch streaks at rest: at 150 ms only the first has begun, and at 1100 ms it
  // has already finished, with opacity 0.
  it.each([150, 450, 700, 1100])("sweeps each streak across the screen width at %i ms", (at) => {
    mount();
    seek(2600, at);
    qa("streak").forEach((el, i) => {
      const p = streakPose(streakWindow(streaks[i]).at(at / 2600));
      const m = matrix(el);
      expect(opacity(el)).toBeCloseTo(p.opacity, 2);
      expect(m.e).toBeCloseTo(412 * p.shift, 0);
      expect(m.a).toBeCloseTo(p.stretch, 2);
    });
  });

  // The last value stays short of 1 because at 2300 ms the endless loop is already at the start of
  // its next round.
  it.each([0, 0.2, 0.45, 0.6, sweepRest, 0.9, 0.999])(
    "turns the needle and the arc together at sweep %f",
    (s) => {
      mount();
      seek(2300, s * 2300);
      expect(rotationDeg(q("needle"))).toBeCloseTo(_needle(s), 1);
      const arcDeg = (-_arc(s) / 148) * (180 / Math.PI);
      // an angle and the same angle plus a full turn look alike
      expect(((rotationDeg(q("arc")) - arcDeg + 540) % 360) - 180).toBeCloseTo(0, 1);
      // the shine inside the needle turns back so its band stays level
      const counter = document.querySelector<HTMLElement>(
        "[data-splash=needle] [data-splash=shine] [data-splash=counter-needle]",
      )!;
      expect(rotationDeg(counter)).toBeCloseTo(-_needle(s), 1);
    },
  );

  // The shine's window opens at 1250 ms, so the two middle rows lie 10 ms either side of it.
  it.each([
    [0, "hidden"],
    [1240, "hidden"],
    [1260, "visible"],
    [2600, "visible"],
  ])("draws the shine's layers only once their band crosses: at %i ms %s", (at, visibility) => {
    mount();
    seek(2600, at);
    expect(qa("shine").map((el) => getComputedStyle(el).visibility)).toEqual([visibility, visibility]);
  });

  it("keeps the needle's shine layer to the needle's own pixels, wherever it points", () => {
    mount();
    seek(2600, 2600);
    for (const s of [0, 0.2, 0.45]) {
      seek(2300, s * 2300);
      // A bounding box is the upright rectangle around the turned element, so it changes with the
      // angle; hence the several sweep positions.
      const layer = rect(document.querySelector("[data-splash=needle] [data-splash=shine]")!);
      const needle = rect(q("needle").querySelector("img")!);
      // small, whatever the turn; the needle image box turned can be far larger
      expect(layer.width * layer.height).toBeLessThan(6000);
      expect(needle.width * needle.height).toBeGreaterThan(layer.width * layer.height);
    }
  });

  // The pulse runs forth and back in 1200 ms halves: 900 / 1200 = 0.75 going up, while 2040 ms is
  // 840 ms into the way back, 1 − 0.7 = 0.3.
  it.each([
    [0, 0],
    [360, 0.3],
    [900, 0.75],
    [1800, 0.5],
    [2040, 0.3],
  ])("pulses the glow and the dots at %i ms (value %f)", (ms, p) => {
    mount();
    seek(1200, ms);
    // The glow takes the eased value, but the dots get the raw p, because dotOpacity eases its own
    // triangle.
    const g = glowPose(easeInOut.transform(p));
    expect(opacity(q("glow"))).toBeCloseTo(g.opacity, 3);
    expect(matrix(q("glow")).a).toBeCloseTo(g.scale, 3);
    qa("dot").forEach((el, i) => expect(opacity(el)).toBeCloseTo(dotOpacity(p, i), 2));
  });

  it("waits 1050 ms before starting the sweep, then loops it", async () => {
    // Only the timeouts are faked. The document's timeline goes on in real time, so the intro and
    // the pulse still play while the sweep's delay stands still.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    mount();
    const needle = () => animationsOf(q("needle"))[0];
    expect(needle().playState).toBe("paused");
    expect(rotationDeg(q("needle"))).toBeCloseTo(-104, 1);
    expect(animationsOf(q("mark"))[0].playState).toBe("running");
    expect(animationsOf(qa("dot")[0])[0].playState).toBe("running");
    // 1049 ms and then 1 ms more pin the delay to exactly 1050 ms.
    act(() => vi.advanceTimersByTime(1049));
    expect(needle().playState).toBe("paused");
    act(() => vi.advanceTimersByTime(1));
    expect(needle().playState).toBe("running");
    expect(needle().effect!.getTiming().iterations).toBe(Infinity);
  });

  it("under reduced motion shows everything entered, the needle at 0° and the arc at 14, and nothing moving", async () => {
    // Set before the mount, so the stage is reduced from its first render and has no entrance to
    // cut short.
    setReducedMotion(true);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    mount();
    expect(qa("streak")).toHaveLength(0);
    expect(qa("shine")).toHaveLength(0);
    expect(rotationDeg(q("needle"))).toBeCloseTo(0, 5);
    expect(rotationDeg(q("arc"))).toBeCloseTo((-14 / 148) * (180 / Math.PI), 4);
    expect(matrix(q("glow")).a).toBeCloseTo(1.05, 5);
    expect(opacity(q("glow"))).toBeCloseTo(0.46, 5);
    qa("dot").forEach((el) => expect(opacity(el)).toBeCloseTo(0.7, 5));
    for (const name of ["mark", "word", "badge", "subtitle", "bottom"]) expect(opacity(q(name))).toBe(1);
    act(() => vi.advanceTimersByTime(5000));
    const moving = document.getAnimations().filter((a) => a.playState === "running");
    expect(moving).toHaveLength(0);
    // No timeout is left pending either: with motion reduced, the sweep's delay is not even
    // scheduled.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("reads the platform's own reduced-motion setting", async () => {
    // The fake must be taken away first. It would go on answering false, and the wait for the
    // emulated setting would never end.
    motion!.restore();
    await emulateReducedMotion(true);
    mount();
    expect(qa("streak")).toHaveLength(0);
    expect(animationsOf(q("needle"))).toHaveLength(0);
    expect(rotationDeg(q("needle"))).toBeCloseTo(0, 5);
  });

  it("when reduced motion is switched off, keeps what has entered, pulses again and sweeps 1050 ms later", async () => {
    setReducedMotion(true);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    mount();
    setReducedMotion(false);
    // nothing enters again
    const intro = animationsOf(q("mark"))[0];
    // The intro's clock is put at its very end, which is the entered pose for every piece.
    expect(Number(intro.currentTime)).toBe(2600);
    expect(opacity(q("mark"))).toBe(1);
    expect(qa("streak")).toHaveLength(4);
    // The streaks are back in the page but stay unseen, since a streak's opacity at the end of its
    // window is 0.
    expect(qa("streak").map(opacity)).toEqual([0, 0, 0, 0]);
    // the pulse goes on from the middle, where reduced motion held it
    const pulse = animationsOf(qa("dot")[0])[0];
    expect(pulse.playState).toBe("running");
    // The middle of the 1200 ms pulse is 600 ms. The lower bound allows for rounding, the upper
    // one for the real time that passes before the read.
    expect(Number(pulse.currentTime)).toBeGreaterThan(599.99);
    expect(Number(pulse.currentTime)).toBeLessThan(700);
    // the needle waits at rest, then swings on from there
    const needle = animationsOf(q("needle"))[0];
    expect(needle.playState).toBe("paused");
    // 0° rather than −104° shows that the paused sweep was placed at its rest point and not at its
    // start.
    expect(rotationDeg(q("needle"))).toBeCloseTo(0, 2);
    act(() => vi.advanceTimersByTime(1049));
    expect(needle.playState).toBe("paused");
    act(() => vi.advanceTimersByTime(1));
    expect(needle.playState).toBe("running");
  });

  it("does not start the sweep when motion was reduced again before the delay ran out", async () => {
    setReducedMotion(true);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    mount();
    setReducedMotion(false);
    act(() => vi.advanceTimersByTime(500));
    setReducedMotion(true);
    // 500 + 600 ms is past the 1050 ms delay, so a timeout left over from the first attempt would
    // have fired by now.
    act(() => vi.advanceTimersByTime(600));
    expect(animationsOf(q("needle"))).toHaveLength(0);
    expect(document.getAnimations().filter((a) => a.playState === "running")).toHaveLength(0);
    expect(rotationDeg(q("needle"))).toBeCloseTo(0, 5);
    // allowed once more: the sweep waits its own 1050 ms, it was not started meanwhile
    setReducedMotion(false);
    const needle = animationsOf(q("needle"))[0];
    expect(needle.playState).toBe("paused");
    act(() => vi.advanceTimersByTime(1049));
    expect(needle.playState).toBe("paused");
    act(() => vi.advanceTimersByTime(1));
    expect(needle.playState).toBe("running");
  });

  it("leaves no animation and no timer behind when removed", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    mount();
    expect(document.getAnimations().length).toBeGreaterThan(0);
    // The single timer is the sweep's delay, still pending because the faked time has not moved.
    expect(vi.getTimerCount()).toBe(1);
    act(() => root!.unmount());
    root = undefined;
    expect(document.getAnimations()).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("puts a given bottom element in place of the dots, rising in like them", () => {
    mount(<button type="button">Retry</button>);
    expect(qa("dot")).toHaveLength(0);
    // Halfway through the bottom's window, so the test sees the button partly faded in and not
    // just its final state.
    seek(2600, 2200);
    const bottom = q("bottom");
    expect(bottom.querySelector("button")?.textContent).toBe("Retry");
    expect(opacity(bottom)).toBeCloseTo(fadeUpPose(bottomWindow.at(2200 / 2600)).opacity, 2);
  });
});
