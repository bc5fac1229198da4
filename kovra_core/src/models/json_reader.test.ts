/*
 * Pins down what the JSON readers return and when they refuse. Tables pair an input text, or a
 * small read function, with the result expected, and one test body runs per row. The time tests
 * depend on the process time zone, which is switched before the first test, so that a text with an
 * offset and one without give different instants. The reader tests share one JSON object and split
 * into reads that give a value and reads that throw.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  anyTime,
  asJsonMap,
  boolOr,
  intOr,
  JsonTypeError,
  objectEntries,
  objectList,
  optionalInt,
  optionalList,
  optionalObject,
  optionalText,
  optionalTime,
  parseIsoTime,
  realOr,
  requiredInt,
  requiredObject,
  requiredText,
  textOr,
  timeOr,
  type JsonMap,
} from "./json_reader";

// A zone away from UTC, so that reading local time as UTC (or the reverse) shows.
const savedTz = process.env.TZ;
// Test tables are built before this hook runs, so they hold time texts and functions rather than
// local dates made in advance.
beforeAll(() => {
  process.env.TZ = "Asia/Baghdad"; // UTC+3 all year
});
afterAll(() => {
  process.env.TZ = savedTz;
});

describe("parseIsoTime", () => {
  it("runs in a zone three hours east of UTC", () => {
    // getTimezoneOffset counts minutes from local time to UTC, so a zone three hours ahead gives
    // -180. If the switch of zone has no effect, this fails and explains the local-time failures
    // below.
    expect(new Date(Date.UTC(2024, 0, 15)).getTimezoneOffset()).toBe(-180);
  });

  // "-0530" puts 01:30 five and a half hours behind UTC: the offset is -330 minutes, and 01:30
  // plus 330 minutes is 07:00. Fractions are padded or cut to three digits, so ",5" is 500 ms and
  // ".123456" is 123 ms.
  it.each([
    // text, the UTC instant expected
    ["2024-01-15T10:30:00Z", "2024-01-15T10:30:00.000Z"],
    ["2024-01-15T10:30:00.123Z", "2024-01-15T10:30:00.123Z"],
    ["2024-01-15T10:30:00.123456Z", "2024-01-15T10:30:00.123Z"],
    ["2024-01-15T10:30:00,5z", "2024-01-15T10:30:00.500Z"],
    ["2024-01-15T10:30:00+02:00", "2024-01-15T08:30:00.000Z"],
    ["2024-01-15T01:30:00-0530", "2024-01-15T07:00:00.000Z"],
    ["2024-01-15T10:30+01", "2024-01-15T09:30:00.000Z"],
    ["2024-01-15 10:30:00Z", "2024-01-15T10:30:00.000Z"],
    ["20240115T103000Z", "2024-01-15T10:30:00.000Z"],
    ["2024-01-01T00:30:00+01:00", "2023-12-31T23:30:00.000Z"],
    ["0099-06-01T00:00:00Z", "0099-06-01T00:00:00.000Z"],
  ])("%s with a zone is the instant %s", (text, iso) => {
    expect(parseIsoTime(text)?.toISOString()).toBe(iso);
  });

  // Local midnight on 15 January is 21:00 UTC the day before, so a date alone moves back three
  // hours like the rest; a UTC reading would give 00:00.
  it.each([
    // text without a zone, read as local time (UTC+3)
    ["2024-01-15", "2024-01-14T21:00:00.000Z"],
    ["20240115", "2024-01-14T21:00:00.000Z"],
    ["2024-01-15T10:30:00", "2024-01-15T07:30:00.000Z"],
    ["2024-01-15T10:30", "2024-01-15T07:30:00.000Z"],
    ["2024-01-15T10", "2024-01-15T07:00:00.000Z"],
    ["2024-01-15 10:30:00.250", "2024-01-15T07:30:00.250Z"],
    ["2024-02-29T00:00:00", "2024-02-28T21:00:00.000Z"],
  ])("%s without a zone is local time", (text, iso) => {
    expect(parseIsoTime(text)?.toISOString()).toBe(iso);
  });

  // Some rows break the pattern: "2024-0115" has the first separator but lacks the second, and
  // "1700" is a year with no month. Others match it but are out of range, such as "2024-04-31",
  // which a Date by itself would roll over to 1 May.
  it.each([
    "",
    "soon",
    "1700",
    "2024-1-15",
    "2024-01-5",
    "2024-0115",
    "2024-13-01",
    "2024-00-10",
    "2023-02-29",
    "2024-04-31",
    "2024-01-15T24:00:00",
    "2024-01-15T10:60:00",
    "2024-01-15T10:30:61",
    "2024-01-15T10:30:00+25:00",
    "2024-01-15T10:30:00Q",
    " 2024-01-15",
    "2024-01-15T",
  ])("%j does not parse", (text) => {
    expect(parseIsoTime(text)).toBeNull();
  });
});

describe("lenient readers", () => {
  // The key "missing" must stay out of this object: the tests use it for absence, next to "nul"
  // for JSON null.
  const map: JsonMap = {
    text: "abc",
    empty: "",
    num: 1500.7,
    neg: -2.9,
    negSmall: -0.4,
    yes: true,
    obj: { a: 1 },
    list: [1, { b: 2 }, "x", null, [3]],
    nul: null,
    time: "2024-01-15T10:30:00Z",
    badTime: "later",
  };

  type Read = (m: JsonMap) => unknown;

  // -0.4 cuts to -0, which equals 0 under ===, so that row uses Object.is. Of the five list
  // entries only { b: 2 } is an object; null and [3] are left out.
  it.each<[string, Read, unknown]>([
    ["text present", (m) => requiredText(m, "text"), "abc"],
    ["empty text is still text", (m) => requiredText(m, "empty"), ""],
    ["optional text absent", (m) => optionalText(m, "missing"), null],
    ["optional text null", (m) => optionalText(m, "nul"), null],
    ["text default when absent", (m) => textOr(m, "missing", "CASH"), "CASH"],
    ["text default when null", (m) => textOr(m, "nul", "CASH"), "CASH"],
    ["empty text keeps over default", (m) => textOr(m, "empty", "CASH"), ""],
    ["integer truncated down", (m) => requiredInt(m, "num"), 1500],
    ["negative integer truncated toward zero", (m) => requiredInt(m, "neg"), -2],
    ["small negative truncates to plain zero", (m) => Object.is(requiredInt(m, "negSmall"), 0), true],
    ["integer default when absent", (m) => intOr(m, "missing", 4), 4],
    ["optional integer absent stays none, not 0", (m) => optionalInt(m, "missing"), null],
    ["real kept whole", (m) => realOr(m, "num", 0), 1500.7],
    ["boolean present", (m) => boolOr(m, "yes", false), true],
    ["boolean default when null", (m) => boolOr(m, "nul", true), true],
    ["object present", (m) => requiredObject(m, "obj"), { a: 1 }],
    ["optional object absent", (m) => optionalObject(m, "missing"), null],
    ["optional list absent", (m) => optionalList(m, "missing"), null],
    ["only object entries of a list", (m) => objectEntries(optionalList(m, "list")), [{ b: 2 }]],
    ["a strict object list absent is empty", (m) => objectList(m, "missing"), []],
    ["a strict object list keeps its objects", () => objectList({ l: [{ a: 1 }, {}] }, "l"), [{ a: 1 }, {}]],
    ["time with zone", (m) => optionalTime(m, "time")?.toISOString(), "2024-01-15T10:30:00.000Z"],
    ["unparsable time is none", (m) => optionalTime(m, "badTime"), null],
    ["unparsable time takes the fallback", (m) => timeOr(m, "badTime", () => new Date(5)).getTime(), 5],
    ["absent time takes the fallback", (m) => timeOr(m, "missing", () => new Date(7)).getTime(), 7],
    ["a time of any kind from text", (m) => anyTime(m.time)?.toISOString(), "2024-01-15T10:30:00.000Z"],
    ["a time of any kind from a number is none", (m) => anyTime(m.num), null],
    ["a time of any kind from an object is none", (m) => anyTime(m.obj), null],
    ["a time of any kind from unparsable text is none", (m) => anyTime(m.badTime), null],
  ])("%s", (_, read, expected) => {
    expect(read(map)).toEqual(expected);
  });

  // A default stands in for a missing key or null, not for a wrong kind: timeOr throws on the
  // number 1500.7 but takes its fallback for the text "later".
  it.each<[string, Read]>([
    ["required text absent", (m) => requiredText(m, "missing")],
    ["required text null", (m) => requiredText(m, "nul")],
    ["number where text is expected", (m) => textOr(m, "num", "")],
    ["text where a number is expected", (m) => intOr(m, "text", 0)],
    ["boolean where a number is expected", (m) => realOr(m, "yes", 0)],
    ["text where a boolean is expected", (m) => boolOr(m, "text", false)],
    ["number where a boolean is expected", (m) => boolOr(m, "num", false)],
    ["list where an object is expected", (m) => optionalObject(m, "list")],
    ["text where an object is expected", (m) => requiredObject(m, "text")],
    ["object where a list is expected", (m) => optionalList(m, "obj")],
    ["a strict object list holding other entries", (m) => objectList(m, "list")],
    ["required integer absent", (m) => requiredInt(m, "missing")],
    ["number where a time text is expected", (m) => optionalTime(m, "num")],
    ["a wrong kind does not take the fallback", (m) => timeOr(m, "num", () => new Date())],
    ["a reader given a list", () => asJsonMap([], "Thing")],
    ["a reader given null", () => asJsonMap(null, "Thing")],
  ])("%s is a type failure", (_, read) => {
    expect(() => read(map)).toThrow(JsonTypeError);
  });

  it("names the key and the kind it found", () => {
    // A string given to toThrow has to be part of the message, so the ending " is expected" is not
    // checked.
    expect(() => intOr({ distanceM: "1200" }, "distanceM", 0)).toThrow(
      '"distanceM" holds text where a number',
    );
  });

  it("is a TypeError, so it can be told from other failures by class", () => {
    expect(new JsonTypeError("x")).toBeInstanceOf(TypeError);
  });

  it("treats NaN and infinities as no JSON number", () => {
    // Both have typeof "number", so only the check for finite values turns them away.
    expect(() => intOr({ n: Number.NaN }, "n", 0)).toThrow(JsonTypeError);
    expect(() => realOr({ n: Number.POSITIVE_INFINITY }, "n", 0)).toThrow(JsonTypeError);
  });
});
