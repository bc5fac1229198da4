// The splash scene's motion as plain functions of its three clocks, and the keyframes that
// let the browser play them. Intro values are functions of the intro's progress t in [0, 1].
import { Cubic, easeInOut, easeOut } from "./curves";

export const introMs = 2600;
export const sweepMs = 2300;
export const pulseMs = 1200;
/** The sweep loop starts this long after motion is (again) allowed. */
export const sweepDelayMs = 1050;

const introSeconds = introMs / 1000;

export interface IntroWindow {
  begin: number;
  end: number;
  curve: Cubic;
  at(t: number): number;
}

/** A part of the intro from `start` for `length` seconds, eased by `curve`. */
export function _window(start: number, length: number, curve: Cubic = easeOut): IntroWindow {
  const begin = start / introSeconds;
  const end = Math.min(1, (start + length) / introSeconds);
  return {
    begin,
    end,
    curve,
    at(t) {
      if (t <= begin) return 0;
      if (t >= end) return 1;
      return curve.transform((t - begin) / (end - begin));
    },
  };
}

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

// ---- sweep: the needle and the gold arc ----

export const sweepCurve = new Cubic(0.4, 0.7, 0.3, 1.0);
/** Where the pieces of the sweep meet, on the curved value (weights 50, 12, 8, 8, 22). */
export const sweepStops = [0, 0.5, 0.62, 0.7, 0.78, 1] as const;
export const needleDegrees = [-104, 5, -15, 3, 0, -104] as const;
export const arcValues = [698, 0, 44, 6, 14, 698] as const;
/** The needle and arc at rest. */
export const restNeedle = 0;
export const restArc = 14;
// The sweep value whose curved value is the rest stop, so the needle rests at 0° and the arc
// at 14, and a loop restarted from there goes on without a jump.
export const sweepRest = sweepCurve.inverse(sweepStops[4]);

function piecewise(values: readonly number[], u: number): number {
  for (let i = 1; i < sweepStops.length; i++) {
    if (u <= sweepStops[i]) {
      const f = (u - sweepStops[i - 1]) / (sweepStops[i] - sweepStops[i - 1]);
      return values[i - 1] + (values[i] - values[i - 1]) * f;
    }
  }
  return values[values.length - 1];
}

/** The needle's angle in degrees at sweep value s. */
export function _needle(s: number): number {
  return piecewise(needleDegrees, sweepCurve.transform(s));
}

/** The gold arc's value at sweep value s. */
export function _arc(s: number): number {
  return piecewise(arcValues, sweepCurve.transform(s));
}

export const arcRadius = 148;
/** The gold arc is turned back counter-clockwise by value / radius radians. */
export const arcTurn = (value: number) => `rotate(${-value / arcRadius}rad)`;
export const needleTurn = (deg: number) => `rotate(${deg}deg)`;

// ---- pulse: glow and dots ----

export function glowPose(e: number): { scale: number; opacity: number } {
  return { scale: 1 + 0.1 * e, opacity: 0.3 + 0.32 * e };
}
export const reducedGlow = { scale: 1.05, opacity: 0.46 };

/** Opacity of dot i (0, 1, 2) at pulse value p. */
export function dotOpacity(p: number, i: number): number {
  const m = (((p + 0.15 * i) % 1) + 1) % 1;
  const t = m < 0.5 ? 2 * m : 2 * (1 - m);
  return 0.25 + 0.75 * easeInOut.transform(t);
}
export const reducedDotOpacity = 0.7;

// ---- intro pieces ----

export interface StreakSpec {
  color: number;
  delay: number;
  duration: number;
  height: number;
  top: number;
  width: number;
}

export const streaks: readonly StreakSpec[] = [
  { color: 0xffd9a238, delay: 0.05, duration: 0.9, height: 3, top: 22, width: 150 },
  { color: 0xbfd9a238, delay: 0.16, duration: 1.05, height: 2, top: 58, width: 210 },
  { color: 0x80ffffff, delay: 0.3, duration: 0.85, height: 2, top: 96, width: 120 },
  { color: 0x73d9a238, delay: 0.42, duration: 1.15, height: 2, top: 126, width: 180 },
];
export const streakCurve = new Cubic(0.2, 0.7, 0.2, 1.0);
export const streakWindow = (s: StreakSpec) => _window(s.delay, s.duration, streakCurve);

/** A streak at window value v: shift as a share of the screen width, stretch and opacity. */
export function streakPose(v: number): { shift: number; stretch: number; opacity: number } {
  const opacity = v < 0.18 ? v / 0.18 : 1 - (v - 0.18) / 0.82;
  return { shift: 0.65 - 1.4 * v, stretch: 0.35 + 1.35 * v, opacity: clamp01(opacity) };
}

export const markWindow = _window(0.1, 1.15, new Cubic(0.16, 0.9, 0.2, 1.0));
export function markPose(v: number): { opacity: number; shift: number; scale: number; skew: number } {
  const u = 1 - v;
  return {
    opacity: easeOut.transform(Math.min(1, v / 0.55)),
    shift: 184.08 * u,
    scale: 1 + 0.18 * u,
    skew: -0.28 * u,
  };
}

export const shineWindow = _window(1.25, 1.0);
/** The shine band's position s in alignment units (−1.5 … 1.5). */
export const shinePosition = (v: number) => 3 * v - 1.5;

export const wordWindow = _window(0.95, 0.85, new Cubic(0.3, 0.8, 0.2, 1.0));
/** The wordmark shows from x = W·cut to W. */
export function wordPose(v: number): { cut: number; opacity: number } {
  return { cut: 1 - v, opacity: Math.min(1, v / 0.25) };
}

export const badgeWindow = _window(1.35, 0.7);
export const subtitleWindow = _window(1.6, 0.7);
export const bottomWindow = _window(1.9, 0.6);
export function fadeUpPose(v: number): { opacity: number; drop: number } {
  return { opacity: clamp01(v), drop: 16 * (1 - v) };
}

// ---- keyframes ----

/** Samples a window densely (the poses are not linear in the window's value). */
export function sampleWindow(w: IntroWindow, frame: (v: number) => Keyframe, steps = 48): Keyframe[] {
  const frames: Keyframe[] = [];
  if (w.begin > 0) frames.push({ ...frame(0), offset: 0 });
  for (let k = 0; k <= steps; k++) {
    const t = w.begin + ((w.end - w.begin) * k) / steps;
    frames.push({ ...frame(w.at(t)), offset: t });
  }
  if (w.end < 1) frames.push({ ...frame(1), offset: 1 });
  return frames;
}

/** Keyframes over one sweep loop; the loop's own easing is the sweep curve. */
export function sweepKeyframes(frame: (needleDeg: number, arcValue: number) => Keyframe): Keyframe[] {
  return sweepStops.map((offset, i) => ({ ...frame(needleDegrees[i], arcValues[i]), offset }));
}

/** Keyframes over one pulse half-cycle (0 → 1), sampled with its corners. */
export function samplePulse(frame: (p: number) => Keyframe, corners: number[] = [], steps = 60): Keyframe[] {
  const at = new Set<number>(corners.map((c) => ((c % 1) + 1) % 1));
  for (let k = 0; k <= steps; k++) at.add(k / steps);
  return [...at].sort((a, b) => a - b).map((p) => ({ ...frame(p), offset: p }));
}

/** The pulse values where dot i turns (its triangle's top and bottom). */
export const dotCorners = (i: number) => [0.5 - 0.15 * i, 1 - 0.15 * i];
