/*
 * Checks the colour scale through its hex form: the three anchors, the midpoints between them, and
 * inputs outside the range or not a number, which fall to an end.
 */
import { describe, expect, it } from "vitest";
import { hexOf, intensityColor } from "./heatmap_colors";

describe("intensity colour", () => {
  it.each([
    [0, "#127a55"],
    // Halfway from green (18, 122, 85) to amber (183, 121, 31): 100.5, 121.5, 58.
    [0.25, "#657a3a"],
    [0.5, "#b7791f"],
    // Halfway from amber to red (192, 57, 43): 187.5, 89, 37.
    [0.75, "#bc5925"],
    [1, "#c0392b"],
    [-1, "#127a55"],
    [2, "#c0392b"],
    [Number.NaN, "#127a55"],
  ])("%s is %s", (intensity, hex) => {
    expect(hexOf(intensityColor(intensity))).toBe(hex);
  });
});
