// West of UTC, where reading a UTC midnight as an instant lands on the day before.
process.env.TZ = "America/Los_Angeles";
import { describe, expect, it } from "vitest";
import { clampDate, formatCalendarDate, parseCalendarDate, pickerStart } from "./birth_date";

const april7 = { year: 1990, month: 4, day: 7 };

describe("birth dates", () => {
  it.each([
    ["1990-04-07", april7],
    ["2000-02-29", { year: 2000, month: 2, day: 29 }],
    // A date-time keeps the day as written: neither the time nor the zone moves it.
    ["1990-04-07T00:00:00.000Z", april7],
    ["1990-04-07T00:00:00Z", april7],
    ["1990-04-07T23:30:00+05:00", april7],
    ["1990-04-07T00:15-08:00", april7],
    ["1990-04-07 08:00:00", april7],
    ["1990-02-30", null],
    ["1990-02-30T00:00:00.000Z", null],
    ["1990-13-01", null],
    ["1990-4-7", null],
    ["1990-04-07T", null],
    ["1990-04-07Tnoon", null],
    ["1990-04-07x", null],
    ["yesterday", null],
    ["", null],
    [null, null],
  ])("%j reads as %j", (text, want) => {
    expect(parseCalendarDate(text)).toEqual(want);
  });

  it("reads a UTC midnight as its own day in a zone west of UTC", () => {
    const text = "1990-04-07T00:00:00.000Z";
    // The zone took: the instant falls on the 6th here.
    expect(new Date(text).getDate()).toBe(6);
    expect(formatCalendarDate(parseCalendarDate(text)!)).toBe("1990-04-07");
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
