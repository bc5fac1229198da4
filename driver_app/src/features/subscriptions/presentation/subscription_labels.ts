// The texts of the subscription cards: times, weekdays, distances and amounts.
import { formatMoneyMinor, type MinorAmount } from "kovra_core/utils/money_format";

/** Minutes after midnight as "HH:mm"; hours are not wrapped at 24. */
export function _timeLabel(minutes: number | null): string {
  if (minutes === null) return "—";
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(Math.trunc(minutes / 60))}:${two(minutes % 60)}`;
}

const DAY_NAMES = ["أحد", "اثنين", "ثلاثاء", "أربعاء", "خميس", "جمعة", "سبت"];

/** Bit 0 is Sunday; bits above Saturday are ignored. */
export function _daysLabel(mask: number): string {
  const names = DAY_NAMES.filter((_name, bit) => (mask & (1 << bit)) !== 0);
  return names.length === 0 ? "—" : names.join("، ");
}

export function _money(amount: MinorAmount, currencyCode: string, localeTag: string): string {
  return formatMoneyMinor(amount, currencyCode, localeTag);
}

/** Metres below 1000, kilometres with one decimal from there on. */
export function distanceLabel(metres: number): string {
  return metres < 1000 ? `${metres} م` : `${(metres / 1000).toFixed(1)} كم`;
}

export function periodLabel(type: string): string {
  return type === "WEEKLY" ? "أسبوعي" : "شهري";
}

/** The year-month-day part of an ISO text, as received. */
export function datePart(iso: string): string {
  return iso.slice(0, 10);
}
