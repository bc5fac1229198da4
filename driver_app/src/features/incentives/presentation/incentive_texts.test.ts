/*
 * Checks the Arabic texts built for incentive and challenge cards, from day names and clock times
 * up to whole condition lists and window boxes. Inputs go through fromJson, so the defaults of the
 * models are tested along the way. Every relative time hangs on one fixed moment, and the process
 * time zone is set to Baghdad for the run, because the printed dates are local ones.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DriverChallenge, DriverIncentive } from "../data/incentive_models";
import {
  _conditionLines,
  _daysText,
  _dmy,
  _hhmm,
  _reward,
  _times,
  _windowBox,
  goalUnit,
} from "./incentive_texts";

/**
 * The given fields come after the default type and override it; even type: undefined does, and
 * then reads as an empty text.
 */
const incentive = (json: Record<string, unknown>) =>
  DriverIncentive.fromJson({ type: "PEAK_HOURS", ...json });
const challenge = (json: Record<string, unknown>) => DriverChallenge.fromJson(json);
/**
 * Noon in UTC is 15:00 in Baghdad, so offsets of an hour or so stay on the same local day.
 */
const now = new Date("2025-03-10T12:00:00Z");
const later = (ms: number) => new Date(now.getTime() + ms).toISOString();
const H = 3_600_000;

let zone: string | undefined;
beforeAll(() => {
  // Remembered so that other tests in the process get their own zone back.
  zone = process.env.TZ;
  process.env.TZ = "Asia/Baghdad";
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe("small texts", () => {
  // Both every day and no day give an empty text, as does 128, whose only bit lies beyond the
  // seven days. 65 is 1 + 64, Sunday and Saturday.
  it.each([
    [127, ""],
    [0, ""],
    [128, ""],
    [65, "الأحد، السبت"],
    [2 | 4, "الاثنين، الثلاثاء"],
  ])("days of mask %i", (mask, text) => expect(_daysText(mask)).toBe(text));

  // Minutes wrap around the day in both directions: 1500 - 1440 leaves 60, or 01:00, and -30 +
  // 1440 gives 1410, or 23:30.
  it.each([
    [1320, "22:00"],
    [120, "02:00"],
    [1500, "01:00"],
    [-30, "23:30"],
  ])("clock time of %i minutes", (m, text) => expect(_hhmm(m)).toBe(text));

  // Arabic has its own words for once and twice; the number appears from three on.
  it.each([
    [1, "مرّة واحدة"],
    [2, "مرّتان"],
    [3, "3 مرّات"],
  ])("%i times", (n, text) => expect(_times(n)).toBe(text));

  it("gives the local date where now is taken: Baghdad midnight sent in UTC", () => {
    // Baghdad is three hours ahead of UTC, so 21:00 on the 7th is already midnight on the 8th.
    expect(_dmy(new Date("2025-03-07T21:00:00Z"))).toBe("2025/03/08");
    expect(_dmy(new Date("2025-03-07T10:00:00Z"))).toBe("2025/03/07");
  });
});

describe("incentive cards", () => {
  // A multiplier without a percentage reads as 0. The last row keeps the default type and so shows
  // an amount for each ride.
  it.each([
    [{ type: "EARNINGS_MULTIPLIER" }, "+0% من الأرباح"],
    [{ type: "EARNINGS_MULTIPLIER", multiplierPercent: 20 }, "+20% من الأرباح"],
    [{ rewardMinor: 1500, currencyCode: "IQD" }, "1,500 د.ع لكل رحلة"],
  ])("reward of %j", (json, text) => expect(_reward(incentive(json), "ar")).toBe(text));

  it("lists the conditions that hold, in order", () => {
    const lines = _conditionLines(
      incentive({
        peakStartMinutes: 1320,
        peakEndMinutes: 120,
        daysMask: 65,
        maxPerDriverPerDay: 2,
        minFareMinor: 5000,
        currencyCode: "IQD",
        minRating: 4,
        windowStart: later(2 * 24 * H),
        windowEnd: later(5 * 24 * H),
      }),
      "ar",
      now,
    ).map((l) => l.text);
    // The order is part of the contract. The start is two days after now and still ahead, so it
    // gets its own line before the end.
    expect(lines).toEqual([
      "ساعات الذروة: 22:00 – 02:00",
      "الأيام: الأحد، السبت",
      "السقف اليوميّ: مرّتان لكلّ سائق",
      "أقلّ أجرة للرحلة: 5,000 د.ع",
      "أقلّ تقييم: 4.0",
      "يبدأ: 2025/03/12",
      "حتى: 2025/03/15",
    ]);
  });

  it("leaves out zero minimums and a start in the past", () => {
    const lines = _conditionLines(
      incentive({
        minFareMinor: 0,
        minRating: 0,
        windowStart: later(-H),
        windowEnd: later(H),
        peakStartMinutes: 60,
      }),
      "ar",
      now,
    );
    // Only the end survives: zero minimums set no limit, the start is an hour past, and a peak
    // start without a peak end makes no line.
    expect(lines.map((l) => l.text)).toEqual(["حتى: 2025/03/10"]);
  });

  it("reads the defaults of an empty object", () => {
    expect(incentive({ type: undefined })).toMatchObject({
      daysMask: 127,
      type: "",
      multiplierPercent: null,
    });
    // Fractions are cut off, not rounded, and the missing progress fields take their defaults.
    expect(challenge({ progress: { percent: 42.9 } })).toMatchObject({
      percent: 42,
      currentValue: 0,
      completed: false,
    });
    // A text is not accepted in place of a boolean, so it throws instead of reading as true.
    expect(() => challenge({ progress: { completed: "yes" } })).toThrow(TypeError);
  });
});

describe("challenge windows", () => {
  // Remaining time is rounded down: 23 h 59 min reads 23 hours, 30 minutes reads 0 hours, and 29
  // hours reads 1 day. One millisecond past the end already counts as ended.
  it.each([
    ["23 h 59 min left", { windowEnd: later(23 * H + 59 * 60_000) }, "running", "متبقّي 23 ساعة"],
    ["under an hour", { windowEnd: later(30 * 60_000) }, "running", "متبقّي 0 ساعة"],
    ["1 day 5 h left", { windowStart: later(-H), windowEnd: later(29 * H) }, "running", "متبقّي 1 يوم"],
    ["ended", { windowEnd: later(-1) }, "ended", "انتهى التحدّي"],
    ["not started", { windowStart: later(24 * H), windowEnd: later(48 * H) }, "upcoming", "يبدأ 2025/03/11"],
  ])("%s", (_name, json, tone, status) => {
    expect(_windowBox(challenge(json), now)).toMatchObject({ tone, status });
  });

  it("shows the range with or without a start, and no box without an end", () => {
    expect(_windowBox(challenge({ windowEnd: later(H) }), now)?.range).toBe("حتى 2025/03/10");
    expect(_windowBox(challenge({ windowStart: later(-H), windowEnd: later(24 * H) }), now)?.range).toBe(
      "2025/03/10 – 2025/03/11",
    );
    // A start alone is not enough; without an end there is no box.
    expect(_windowBox(challenge({ windowStart: later(-H) }), now)).toBeNull();
  });

  // Only earnings carry the currency, and an empty code leaves just the word. A goal that is not
  // known gives an empty unit.
  it.each([
    ["RIDE_COUNT", "IQD", "رحلة"],
    ["ACTIVE_HOURS", "IQD", "ساعة"],
    ["EARNINGS", "IQD", "د.ع أرباح"],
    ["EARNINGS", "", "أرباح"],
    ["OTHER", "IQD", ""],
  ])("unit of %s in %s", (goal, currencyCode, unit) => {
    expect(goalUnit(challenge({ goal, currencyCode }), "ar")).toBe(unit);
  });
});
