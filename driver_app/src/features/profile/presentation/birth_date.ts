// A date of birth is a calendar day: year, month and day, in no time zone. A Date at UTC midnight
// would show the day before to every driver west of UTC.

export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * A date, or an ISO date-time (seconds, fraction and zone optional). Only the date part counts:
 * the time and zone are never applied, so the day is the one written, whatever the device's zone.
 */
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * "1990-04-07" (or "1990-04-07T00:00:00.000Z") as a day; none for anything else, an impossible
 * day ("1990-02-30") included.
 */
export function parseCalendarDate(text: string | null | undefined): CalendarDate | null {
  const m = DATE_TEXT.exec(text ?? "");
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

/** Year padded to four digits, month and day to two, joined by hyphens. */
export function formatCalendarDate(d: CalendarDate): string {
  const pad = (n: number, width: number) => String(n).padStart(width, "0");
  return `${pad(d.year, 4)}-${pad(d.month, 2)}-${pad(d.day, 2)}`;
}

/** The day it is on the device, in its own time zone. */
export function localToday(now: Date = new Date()): CalendarDate {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

export function compareDates(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

export const FIRST_BIRTH_DATE: CalendarDate = { year: 1930, month: 1, day: 1 };

/** Where the picker opens without a chosen date: 1 January, 25 years back. */
export function pickerStart(today: CalendarDate): CalendarDate {
  return { year: today.year - 25, month: 1, day: 1 };
}

/** The day kept within the picker's range. */
export function clampDate(d: CalendarDate, first: CalendarDate, last: CalendarDate): CalendarDate {
  if (compareDates(d, first) < 0) return first;
  if (compareDates(d, last) > 0) return last;
  return d;
}
