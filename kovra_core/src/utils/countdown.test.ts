/*
 * Pins countdownText at its edges: part seconds are cut, not rounded (59,999 ms reads "00:59"),
 * minutes run on past 59, and negative or NaN input reads as zero.
 */
import { describe, expect, it } from "vitest";
import { countdownText } from "./countdown";

describe("countdownText", () => {
  it.each([
    [65_000, "01:05"],
    [60_000, "01:00"],
    [59_999, "00:59"],
    [30_500, "00:30"],
    [999, "00:00"],
    [0, "00:00"],
    [3_599_000, "59:59"],
    [3_600_000, "60:00"],
    [6_000_000, "100:00"],
    // A deadline already past never shows a negative time.
    [-1, "00:00"],
    [-65_000, "00:00"],
    [Number.NaN, "00:00"],
  ])("%j ms reads %j", (remainingMs, expected) => {
    expect(countdownText(remainingMs)).toBe(expected);
  });
});
