/*
 * Checks the splash motion's pure functions as plain numbers, with no page and no running
 * animation. The cubic solver is compared with points taken straight from the bezier formula; the
 * windows, poses and keyframes are compared mostly with written-out figures. Needle and arc cases
 * go back through the sweep curve's inverse first, because those functions apply the curve
 * themselves.
 */
import { describe, expect, it } from "vitest";
import { Cubic, easeInOut, easeOut } from "./curves";
import {
  _arc,
  _needle,
  _window,
  badgeWindow,
  bottomWindow,
  dotOpacity,
  markPose,
  markWindow,
  sampleWindow,
  shineWindow,
  streakPose,
  streaks,
  streakWindow,
  subtitleWindow,
  sweepCurve,
  sweepRest,
  wordWindow,
} from "./splash_motion";

// The bezier at parameter m, straight from its definition, to check the solver against.
function bezierAt(c: Cubic, m: number): [number, number] {
  // The end points are fixed at 0 and 1, so only two control values enter. With p1 = 0.4, p2 = 0.3
  // and m = 0.5 the sum is 0.15 + 0.1125 + 0.125 = 0.3875.
  const f = (p1: number, p2: number) => 3 * p1 * (1 - m) ** 2 * m + 3 * p2 * (1 - m) * m * m + m ** 3;
  return [f(c.a, c.c), f(c.b, c.d)];
}

describe("Cubic", () => {
  it.each([
    ["ease-out", easeOut],
    ["ease-in-out", easeInOut],
    ["sweep", sweepCurve],
    ["mark", new Cubic(0.16, 0.9, 0.2, 1.0)],
  ])("solves %s for the progress and back", (_, curve) => {
    // m is the curve's parameter, not the progress: one m yields a matching x and y without any
    // solving.
    for (const m of [0.03, 0.2, 0.37, 0.5, 0.81, 0.97]) {
      const [x, y] = bezierAt(curve, m);
      expect(curve.transform(x)).toBeCloseTo(y, 7);
      expect(curve.inverse(y)).toBeCloseTo(x, 7);
    }
    expect(curve.transform(-0.5)).toBe(0);
    expect(curve.transform(1.5)).toBe(1);
  });
});

describe("intro windows", () => {
  it.each([
    ["badge", badgeWindow, 1.35, 2.05],
    ["subtitle", subtitleWindow, 1.6, 2.3],
    ["bottom", bottomWindow, 1.9, 2.5],
    ["shine", shineWindow, 1.25, 2.25],
    ["wordmark", wordWindow, 0.95, 1.8],
    ["mark", markWindow, 0.1, 1.25],
  ])("%s runs from %f s to %f s of the 2.6 s intro", (_, w, from, to) => {
    // Window bounds are fractions of the intro: the badge begins at 1.35 / 2.6 ≈ 0.519.
    expect(w.begin * 2.6).toBeCloseTo(from, 10);
    expect(w.end * 2.6).toBeCloseTo(to, 10);
    // Exact equality holds because at() returns 0 and 1 at its bounds without asking the curve.
    expect(w.at(w.begin)).toBe(0);
    expect(w.at(w.end)).toBe(1);
    expect(w.at((w.begin + w.end) / 2)).toBeGreaterThan(0);
    expect(w.at((w.begin + w.end) / 2)).toBeLessThan(1);
  });

  it("ends a window that would outlast the intro at the intro's end", () => {
    // 2.2 s + 1.0 s is 3.2 s, past the 2.6 s intro, so the end is capped at 1. The easing is
    // squeezed into the remaining 0.4 s rather than cut off.
    const w = _window(2.2, 1.0);
    expect(w.end).toBe(1);
    expect(w.at(0.999)).toBeLessThan(1);
    expect(w.at(1)).toBe(1);
  });

  it("has every piece fully entered at the end of the intro", () => {
    const all = [
      badgeWindow,
      subtitleWindow,
      bottomWindow,
      shineWindow,
      wordWindow,
      markWindow,
      ...streaks.map(streakWindow),
    ];
    for (const w of all) expect(w.at(1)).toBe(1);
  });

  it("samples a window into keyframes in order, resting before and after it", () => {
    const frames = sampleWindow(badgeWindow, (v) => ({ opacity: v }), 10);
    // Ten steps give 11 samples; the resting frames at 0 and 1 make 13.
    const offsets = frames.map((f) => f.offset as number);
    expect(offsets[0]).toBe(0);
    expect(offsets.at(-1)).toBe(1);
    for (let i = 1; i < offsets.length; i++) expect(offsets[i]).toBeGreaterThanOrEqual(offsets[i - 1]);
    expect(
      frames.filter((f) => (f.offset as number) <= badgeWindow.begin).every((f) => f.opacity === 0),
    ).toBe(true);
    expect(frames.filter((f) => (f.offset as number) >= badgeWindow.end).every((f) => f.opacity === 1)).toBe(
      true,
    );
  });
});

describe("needle and arc", () => {
  // The sweep value at which the curved value reaches each stop of the sequence.
  const at = (u: number) => sweepCurve.inverse(u);
  // The first and last rows agree, which is what lets the sweep loop without a jump.
  it.each([
    [0, -104, 698],
    [0.5, 5, 0],
    [0.62, -15, 44],
    [0.7, 3, 6],
    [0.78, 0, 14],
    [1, -104, 698],
  ])("at curved value %f the needle is at %f° and the arc at %f", (u, needle, arc) => {
    expect(_needle(at(u))).toBeCloseTo(needle, 6);
    expect(_arc(at(u))).toBeCloseTo(arc, 6);
  });

  it("rests at 0° with the arc at 14", () => {
    expect(_needle(sweepRest)).toBeCloseTo(0, 7);
    expect(_arc(sweepRest)).toBeCloseTo(14, 7);
    // a raw sweep of 0.78 would not be the rest pose: the curve carries it past the stop
    expect(_needle(0.78)).toBeLessThan(-90);
  });
});

describe("streaks", () => {
  // Opacity climbs to 1 at 0.18 and then falls: 0.09 / 0.18 = 0.5 on the way up, 1 − 0.41 / 0.82 =
  // 0.5 on the way down.
  it.each([
    [0, 0.65, 0.35, 0],
    [0.09, 0.524, 0.4715, 0.5],
    [0.18, 0.398, 0.593, 1],
    [0.59, -0.176, 1.1465, 0.5],
    [1, -0.75, 1.7, 0],
  ])("at %f: shift %f of the width, stretch %f, opacity %f", (v, shift, stretch, opacity) => {
    const p = streakPose(v);
    expect(p.shift).toBeCloseTo(shift, 9);
    expect(p.stretch).toBeCloseTo(stretch, 9);
    expect(p.opacity).toBeCloseTo(opacity, 9);
  });
});

describe("mark entrance", () => {
  it("comes from the right, enlarged and slanted, and is fully opaque from 0.55 on", () => {
    expect(markPose(0)).toEqual({ opacity: 0, shift: 184.08, scale: 1.18, skew: -0.28 });
    expect(markPose(0.55).opacity).toBe(1);
    expect(markPose(0.3).opacity).toBeCloseTo(easeOut.transform(0.3 / 0.55), 9);
    // The skew is −0.28 · 0, which is negative zero, and toEqual tells −0 from 0.
    expect(markPose(1)).toEqual({ opacity: 1, shift: 0, scale: 1, skew: -0 });
  });
});

describe("dots", () => {
  // Each dot runs 0.15 of a cycle ahead of the one before, so dot 1 peaks at 0.35 and dot 2 at
  // 0.2.
  it.each([
    [0, 0, 0.25],
    [0.5, 0, 1],
    [0.25, 0, 0.25 + 0.75 * easeInOut.transform(0.5)],
    [0.35, 1, 1],
    [0.2, 2, 1],
    // past the end of the cycle the phase wraps round
    [0.9, 1, 0.25 + 0.75 * easeInOut.transform(0.1)],
    [0.85, 1, 0.25],
  ])("pulse %f, dot %i: opacity %f", (p, i, expected) => {
    expect(dotOpacity(p, i)).toBeCloseTo(expected, 9);
  });
});
