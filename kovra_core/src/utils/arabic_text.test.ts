/*
 * Pins the Arabic wording for numbers, minutes and open tickets, mostly at the values where the
 * grammar changes form.
 */
import { describe, expect, it } from "vitest";
import { arabicDigits, arabicMinutes, arabicOpenTickets } from "./arabic_text";

describe("arabicDigits", () => {
  // Only the digits change; a minus sign stays in front. The last case is the largest safe
  // integer.
  it.each([
    [0, "٠"],
    [7, "٧"],
    [2025, "٢٠٢٥"],
    [1234567890, "١٢٣٤٥٦٧٨٩٠"],
    [-7, "-٧"],
    [-105, "-١٠٥"],
    [9007199254740991, "٩٠٠٧١٩٩٢٥٤٧٤٠٩٩١"],
  ])("%j gives %j", (n, expected) => {
    expect(arabicDigits(n)).toBe(expected);
  });
});

describe("arabicMinutes", () => {
  // Anything below 2 reads as one minute, 2 takes the dual, 3 to 10 the plural, and 11 upwards the
  // singular noun.
  it.each([
    [-3, "دقيقة واحدة"],
    [0, "دقيقة واحدة"],
    [1, "دقيقة واحدة"],
    [2, "دقيقتين"],
    [3, "٣ دقائق"],
    [5, "٥ دقائق"],
    [10, "١٠ دقائق"],
    [11, "١١ دقيقة"],
    [120, "١٢٠ دقيقة"],
  ])("%j gives %j", (n, expected) => {
    expect(arabicMinutes(n)).toBe(expected);
  });
});

describe("arabicOpenTickets", () => {
  it.each([
    [0, "تذكرة واحدة مفتوحة"],
    [1, "تذكرة واحدة مفتوحة"],
    [2, "تذكرتان مفتوحتان"],
    [3, "٣ تذاكر مفتوحة"],
    [10, "١٠ تذاكر مفتوحة"],
    [11, "١١ تذكرة مفتوحة"],
    [25, "٢٥ تذكرة مفتوحة"],
  ])("%j gives %j", (n, expected) => {
    expect(arabicOpenTickets(n)).toBe(expected);
  });
});
