// The reading rules every model's fromJson follows, kept in one place:
// - absent means a missing key or JSON null, and only absence takes the stated default;
// - a present value of the wrong JSON kind, or a missing required key, fails the whole read
//   with JsonTypeError (never a half-filled value);
// - integers take any JSON number cut toward zero; reals take any number;
// - times are ISO-8601 texts, an instant when they carry "Z" or an offset, local time otherwise.

/** A decoded JSON object. */
export type JsonMap = Readonly<Record<string, unknown>>;

/** The failure of a lenient reader: a value of the wrong JSON kind or a missing required key. */
export class JsonTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = "JsonTypeError";
  }
}

export function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Decoded JSON never holds NaN or infinities; a value that does is not a JSON number. */
export function isJsonNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** Cut toward zero; -0 becomes 0 so that it prints and compares as the service meant. */
export function truncateInt(value: number): number {
  const cut = Math.trunc(value);
  return cut === 0 ? 0 : cut;
}

function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  switch (typeof value) {
    case "string":
      return "text";
    case "number":
      return Number.isFinite(value) ? "a number" : "a non-finite number";
    case "boolean":
      return "a boolean";
    case "object":
      return "an object";
    default:
      return typeof value;
  }
}

function wrongKind(key: string, expected: string, value: unknown): JsonTypeError {
  return new JsonTypeError(`"${key}" holds ${kindOf(value)} where ${expected} is expected`);
}

function missing(key: string): JsonTypeError {
  return new JsonTypeError(`"${key}" is required`);
}

/** The object a reader starts from; anything else fails before a key is read. */
export function asJsonMap(value: unknown, what: string): JsonMap {
  if (!isJsonObject(value)) throw new JsonTypeError(`${what} must be a JSON object, not ${kindOf(value)}`);
  return value;
}

// ---- text ----

export function optionalText(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (isAbsent(value)) return null;
  if (typeof value !== "string") throw wrongKind(key, "text", value);
  return value;
}

export function textOr(map: JsonMap, key: string, fallback: string): string {
  return optionalText(map, key) ?? fallback;
}

export function requiredText(map: JsonMap, key: string): string {
  const value = optionalText(map, key);
  if (value === null) throw missing(key);
  return value;
}

// ---- numbers ----

export function optionalReal(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (isAbsent(value)) return null;
  if (!isJsonNumber(value)) throw wrongKind(key, "a number", value);
  return value;
}

export function realOr(map: JsonMap, key: string, fallback: number): number {
  return optionalReal(map, key) ?? fallback;
}

export function requiredReal(map: JsonMap, key: string): number {
  const value = optionalReal(map, key);
  if (value === null) throw missing(key);
  return value;
}

export function optionalInt(map: JsonMap, key: string): number | null {
  const value = optionalReal(map, key);
  return value === null ? null : truncateInt(value);
}

export function intOr(map: JsonMap, key: string, fallback: number): number {
  return optionalInt(map, key) ?? fallback;
}

export function requiredInt(map: JsonMap, key: string): number {
  return truncateInt(requiredReal(map, key));
}

// ---- booleans ----

export function optionalBool(map: JsonMap, key: string): boolean | null {
  const value = map[key];
  if (isAbsent(value)) return null;
  if (typeof value !== "boolean") throw wrongKind(key, "true or false", value);
  return value;
}

export function boolOr(map: JsonMap, key: string, fallback: boolean): boolean {
  return optionalBool(map, key) ?? fallback;
}

// ---- objects and lists ----

export function optionalObject(map: JsonMap, key: string): JsonMap | null {
  const value = map[key];
  if (isAbsent(value)) return null;
  if (!isJsonObject(value)) throw wrongKind(key, "an object", value);
  return value;
}

export function requiredObject(map: JsonMap, key: string): JsonMap {
  const value = optionalObject(map, key);
  if (value === null) throw missing(key);
  return value;
}

export function optionalList(map: JsonMap, key: string): readonly unknown[] | null {
  const value = map[key];
  if (isAbsent(value)) return null;
  if (!Array.isArray(value)) throw wrongKind(key, "a list", value);
  return value;
}

/** A list whose every entry must be an object (absent reads as empty); any other entry fails the read. */
export function objectList(map: JsonMap, key: string): JsonMap[] {
  return (optionalList(map, key) ?? []).map((item, i) => asJsonMap(item, `"${key}"[${i}]`));
}

/** The object entries of a list, in order; other entries are left out. */
export function objectEntries(list: readonly unknown[] | null): JsonMap[] {
  return list === null ? [] : list.filter(isJsonObject);
}

// ---- times ----

/** A time that must be text when present; text that does not parse counts as absent. */
export function optionalTime(map: JsonMap, key: string): Date | null {
  const text = optionalText(map, key);
  return text === null ? null : parseIsoTime(text);
}

/** A time from a value of any kind: only a text that parses is a time, anything else is none. */
export function anyTime(value: unknown): Date | null {
  return typeof value === "string" ? parseIsoTime(value) : null;
}

/** As optionalTime, with a fallback made at the moment of reading for absent or unparsable text. */
export function timeOr(map: JsonMap, key: string, fallback: () => Date): Date {
  return optionalTime(map, key) ?? fallback();
}

// Extended (2024-01-15T10:30:00) and basic (20240115T103000) forms; the time may stop after the
// hour or the minutes, the fraction takes "." or ",", the zone is "Z" or an offset of ±HH[[:]MM].
const isoPattern =
  /^(?<year>[+-]\d{6}|\d{4})(?<sep>-?)(?<month>\d{2})\k<sep>(?<day>\d{2})(?:[Tt ](?<hour>\d{2})(?::?(?<minute>\d{2})(?::?(?<second>\d{2})(?:[.,](?<fraction>\d+))?)?)? ?(?:(?<z>[Zz])|(?<sign>[+-])(?<offH>\d{2})(?::?(?<offM>\d{2}))?)?)?$/;

const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : monthDays[month - 1];
}

/**
 * An ISO-8601 text as an instant, or null when it does not parse (out-of-range fields included).
 * With "Z" or an offset it is that UTC instant; without, and for a date alone, it is local time
 * (unlike `new Date("2024-01-15")`, which reads a date alone as UTC midnight).
 */
export function parseIsoTime(text: string): Date | null {
  const groups = isoPattern.exec(text)?.groups;
  if (groups === undefined) return null;
  const year = Number(groups.year);
  const month = Number(groups.month);
  const day = Number(groups.day);
  const hour = Number(groups.hour ?? 0);
  const minute = Number(groups.minute ?? 0);
  const second = Number(groups.second ?? 0);
  // Beyond milliseconds a Date cannot hold; the rest of the fraction is cut off.
  const ms = groups.fraction === undefined ? 0 : Number(groups.fraction.padEnd(3, "0").slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const date = new Date(0);
  if (groups.z !== undefined || groups.sign !== undefined) {
    const offH = Number(groups.offH ?? 0);
    const offM = Number(groups.offM ?? 0);
    if (offH > 23 || offM > 59) return null;
    const offsetMinutes = (groups.sign === "-" ? -1 : 1) * (offH * 60 + offM);
    // setUTCFullYear, not Date.UTC: the latter reads years 0 to 99 as 1900 to 1999.
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - offsetMinutes, second, ms);
  } else {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}
