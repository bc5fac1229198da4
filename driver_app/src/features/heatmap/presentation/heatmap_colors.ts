// The colour of a cell's demand: green through amber to red.

type Rgb = readonly [number, number, number];

export const LOW_DEMAND: Rgb = [0x12, 0x7a, 0x55];
export const MID_DEMAND: Rgb = [0xb7, 0x79, 0x1f];
export const HIGH_DEMAND: Rgb = [0xc0, 0x39, 0x2b];

const blend = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

/** Channels 0 to 255, not rounded; an intensity outside 0..1 is clamped first. */
export function intensityColor(intensity: number): Rgb {
  const i = Number.isFinite(intensity) ? Math.min(1, Math.max(0, intensity)) : 0;
  return i <= 0.5 ? blend(LOW_DEMAND, MID_DEMAND, 2 * i) : blend(MID_DEMAND, HIGH_DEMAND, 2 * (i - 0.5));
}

/** "#rrggbb" in lowercase, each channel to the nearest integer; no alpha. */
export function hexOf(color: Rgb): string {
  return "#" + color.map((c) => Math.round(c).toString(16).padStart(2, "0")).join("");
}

/** The colour as CSS with an opacity. */
export function rgbaOf(color: Rgb, opacity: number): string {
  const [r, g, b] = color.map((c) => Math.round(c));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
