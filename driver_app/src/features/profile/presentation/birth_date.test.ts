import { describe, expect, it } from "vitest";
import { clampDate, formatCalendarDate, parseCalendarDate, pickerStart } from "./birth_date";

describe("birth dates", () => {
  it.each([
    ["1990-04-07", { year: 1990, month: 4, day: 7 }],
    ["2000-02-29", { year: 2000, month: 2, day: 29 }],
    ["1990-02-30", null],
    ["1990-13-01", null],
    ["1990-4-7", null],
    ["1990-04-07T00:00:00Z", null],
    ["yesterday", null],
    [null, null],
  ])("%j reads as %j", (text, want) => {
    expect(parseCalendarDate(text)).toEqual(want);
  });

  it.each([
    [{ year: 1990, month: 4, day: 7 }, "1990-04-07"],
    [{ year: 987, month: 12, day: 31 }, "0987-12-31"],
  ])("%j is sent as %s", (d, text) => {
    expect(formatCalendarDate(d)).toBe(text);
  });

  it("opens 25 years back on 1 January, and keeps days within the range", () => {
    expect(pickerStart({ year: 2026, month: 12, day: 26 })).toEqual({ year: 2001, month: 1, day: 1 });
    const first = { year: 1930, month: 1, day: 1 };
    const last = { year: 2026, month: 12, day: 26 };
    expect(clampDate({ year: 1920, month: 5, day: 5 }, first, last)).toEqual(first);
    expect(clampDate({ year: 2026, month: 12, day: 27 }, first, last)).toEqual(last);
  });
});
