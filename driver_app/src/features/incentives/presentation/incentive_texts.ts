// The incentives screen's texts: rewards, conditions, days, clock times and challenge windows.
import { currencySymbol, formatMoneyMinor } from "kovra_core/utils/money_format";
import { EVERY_DAY_MASK, type DriverChallenge, type DriverIncentive } from "../data/incentive_models";

/**
 * The position in this list is the bit number that _daysText tests, so reordering the names
 * changes which days a mask reads as.
 */
const DAY_NAMES = ["الأحد", "الاثنين", "الثلاثاء", "الأربعاء", "الخميس", "الجمعة", "السبت"];
const MINUTES_PER_DAY = 1440;
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/**
 * A type with no entry here is shown by the incentive card as its raw code, so a new kind still
 * appears before it has a label.
 */
export const KIND_LABELS: Record<string, string> = {
  PEAK_HOURS: "ساعات الذروة",
  ZONE_BONUS: "منطقة محددة",
  RATING_BONUS: "تقييم مرتفع",
  EARNINGS_MULTIPLIER: "مضاعفة الأرباح",
};

/**
 * A period with no entry leaves the pill on the challenge card without text.
 */
export const PERIOD_LABELS: Record<string, string> = { DAILY: "يومي", WEEKLY: "أسبوعي", MONTHLY: "شهري" };

const two = (n: number) => String(n).padStart(2, "0");

/**
 * One and two have Arabic forms of their own that carry no digit; 3 reads as the digit followed by
 * the plural.
 */
export function _times(n: number): string {
  if (n === 1) return "مرّة واحدة";
  if (n === 2) return "مرّتان";
  return n + " مرّات";
}

/** Sunday first; bits above Saturday are ignored, and every day or none gives no text. */
export function _daysText(mask: number): string {
  if (mask === EVERY_DAY_MASK || mask === 0) return "";
  // A mask of 65 has bits 0 and 6 set, so it keeps the first and last names, Sunday and Saturday.
  return DAY_NAMES.filter((_d, bit) => (mask & (1 << bit)) !== 0).join("، ");
}

export function _hhmm(minutes: number): string {
  // The remainder of a negative number is negative in JavaScript, so a day is added before the
  // second remainder: -30 becomes 1410 and reads 23:30, while 1440 wraps to 00:00.
  const m = ((minutes % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
  return two(Math.trunc(m / 60)) + ":" + two(m % 60);
}

/**
 * Year first, in the device's time zone, where "now" is taken too: a window starting at local
 * midnight is sent as the previous day in UTC and would otherwise show a day early.
 */
export function _dmy(date: Date): string {
  return date.getFullYear() + "/" + two(date.getMonth() + 1) + "/" + two(date.getDate());
}

/**
 * A multiplier is a percentage and ignores the money fields, with a null percent reading as +0%.
 * Any other type, even an unknown one, reads as an amount for each ride.
 */
export function _reward(incentive: DriverIncentive, language: string): string {
  if (incentive.type === "EARNINGS_MULTIPLIER")
    return "+" + (incentive.multiplierPercent ?? 0) + "% من الأرباح";
  return formatMoneyMinor(incentive.rewardMinor, incentive.currencyCode, language) + " لكل رحلة";
}

export type ConditionIcon = "time" | "calendar" | "ticket" | "payments" | "star";

/**
 * The lines come out in the fixed order of the checks below, and a condition that is not set adds
 * none. The result can be empty, in which case the card draws no list.
 */
export function _conditionLines(
  incentive: DriverIncentive,
  language: string,
  now: Date,
): { icon: ConditionIcon; text: string }[] {
  const lines: { icon: ConditionIcon; text: string }[] = [];
  const { peakStartMinutes: start, peakEndMinutes: end } = incentive;
  // Both ends are needed for a range. The test is against null because 0 is a valid time,
  // midnight.
  if (start !== null && end !== null)
    lines.push({ icon: "time", text: "ساعات الذروة: " + _hhmm(start) + " – " + _hhmm(end) });
  const days = _daysText(incentive.daysMask);
  if (days !== "") lines.push({ icon: "calendar", text: "الأيام: " + days });
  // Only null means no cap here, whereas the fare and rating below also treat 0 as no condition.
  if (incentive.maxPerDriverPerDay !== null)
    lines.push({
      icon: "ticket",
      text: "السقف اليوميّ: " + _times(incentive.maxPerDriverPerDay) + " لكلّ سائق",
    });
  if (incentive.minFareMinor !== null && incentive.minFareMinor > 0)
    lines.push({
      icon: "payments",
      text: "أقلّ أجرة للرحلة: " + formatMoneyMinor(incentive.minFareMinor, incentive.currencyCode, language),
    });
  if (incentive.minRating !== null && incentive.minRating > 0)
    lines.push({ icon: "star", text: "أقلّ تقييم: " + ratingText(incentive.minRating) });
  // The start is worth a line only while it lies ahead; the end further down is shown whether or
  // not it has passed.
  if (incentive.windowStart !== null && incentive.windowStart.getTime() > now.getTime())
    lines.push({ icon: "calendar", text: "يبدأ: " + _dmy(incentive.windowStart) });
  if (incentive.windowEnd !== null)
    lines.push({ icon: "calendar", text: "حتى: " + _dmy(incentive.windowEnd) });
  return lines;
}

/** Always with a fractional part: 4 reads 4.0. */
function ratingText(rating: number): string {
  return Number.isInteger(rating) ? rating.toFixed(1) : String(rating);
}

/**
 * Gives the word that follows the goal value on the card. An unknown goal gives no unit, so the
 * number stands alone.
 */
export function goalUnit(challenge: DriverChallenge, language: string): string {
  switch (challenge.goal) {
    case "RIDE_COUNT":
      return "رحلة";
    case "ACTIVE_HOURS":
      return "ساعة";
    case "EARNINGS":
      // The trim removes the joining space if the symbol comes back empty.
      return (currencySymbol(challenge.currencyCode, language) + " " + "أرباح").trim();
    default:
      return "";
  }
}

export type WindowTone = "ended" | "running" | "upcoming";

/**
 * Keep these as six-digit hex values: _WindowBoxView appends two alpha digits to them for the
 * box's background.
 */
export const WINDOW_COLOURS: Record<WindowTone, string> = {
  ended: "#C0392B",
  running: "#0E3A6E",
  upcoming: "#64748B",
};

export interface WindowBox {
  tone: WindowTone;
  status: string;
  range: string;
}

/**
 * Without an end there is no box at all, even when a start is given. Otherwise the upcoming case
 * is settled first, then the ended one, and what remains is running.
 */
export function _windowBox(challenge: DriverChallenge, now: Date): WindowBox | null {
  const { windowStart: start, windowEnd: end } = challenge;
  if (end === null) return null;
  const range = start === null ? "حتى " + _dmy(end) : _dmy(start) + " – " + _dmy(end);
  // A missing start counts as already started, and a start equal to now does too.
  const started = start === null || start.getTime() <= now.getTime();
  // When started is false the start cannot be null, which is what lets _dmy take it here.
  if (!started) return { tone: "upcoming", status: "يبدأ " + _dmy(start), range };
  const left = end.getTime() - now.getTime();
  if (left < 0) return { tone: "ended", status: "انتهى التحدّي", range };
  // Both units round down: 29 hours left reads as 1 day, and 23 and a half hours falls below a day
  // and reads as 23 hours.
  const days = Math.floor(left / DAY_MS);
  const status = days < 1 ? "متبقّي " + Math.floor(left / HOUR_MS) + " ساعة" : "متبقّي " + days + " يوم";
  return { tone: "running", status, range };
}
