import { describe, expect, it } from "vitest";
import { formatMinor } from "./format_minor";

describe("formatMinor", () => {
  it.each([
    [0, "0"],
    [7, "7"],
    [100, "100"],
    [999, "999"],
    [1000, "1,000"],
    [1500, "1,500"],
    [25000, "25,000"],
    [100000, "100,000"],
    [999999, "999,999"],
    [1234567, "1,234,567"],
    [-1, "-1"],
    [-999, "-999"],
    [-1000, "-1,000"],
    [-25000, "-25,000"],
    [Number.MAX_SAFE_INTEGER, "9,007,199,254,740,991"],
    // Fractions are cut toward zero, never rounded.
    [1500.7, "1,500"],
    [-999.9, "-999"],
    [-0.4, "0"],
    // Printed as stored, also past the range of a double.
    [9223372036854775807n, "9,223,372,036,854,775,807"],
    [-9223372036854775808n, "-9,223,372,036,854,775,808"],
    // Large doubles keep their exact digits instead of an exponent.
    [1e21, "1,000,000,000,000,000,000,000"],
  ])("%s gives %j", (amount, expected) => {
    expect(formatMinor(amount)).toBe(expected);
  });
});
