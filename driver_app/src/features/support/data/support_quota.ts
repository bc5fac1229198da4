// The driver's daily limits for complaints and suggestions, and the Arabic sentences that explain
// them (every number in Arabic-Indic digits).
import { arabicDigits, arabicOpenTickets } from "kovra_core/utils/arabic_text";
import {
  asJsonMap,
  boolOr,
  intOr,
  isJsonObject,
  optionalTime,
  type JsonMap,
} from "kovra_core/models/json_reader";
import { supportOptionalText, supportTextList } from "./support_models";

/**
 * Replaces a value that isn't an object with {}, so the nested fromJson falls back to its zeros
 * instead of failing the whole quota.
 */
function objectOrEmpty(map: JsonMap, key: string): JsonMap {
  const value = map[key];
  return isJsonObject(value) ? value : {};
}

/** One kind's daily bucket; a `max` below 1 means no daily limit. */
export class SupportQuotaBucket {
  constructor(
    readonly used: number = 0,
    readonly max: number = 0,
    readonly remaining: number = 0,
  ) {}

  get props(): readonly unknown[] {
    return [this.used, this.max, this.remaining];
  }

  static fromJson(json: JsonMap): SupportQuotaBucket {
    const map = asJsonMap(json, "SupportQuotaBucket");
    // A missing "max" becomes 0, which reads as no daily limit, not as a limit of nothing.
    return new SupportQuotaBucket(intOr(map, "used", 0), intOr(map, "max", 0), intOr(map, "remaining", 0));
  }
}

/** Open tickets; a `max` below 1 means no limit. */
export class SupportOpenTickets {
  constructor(
    readonly count: number = 0,
    readonly max: number = 0,
  ) {}

  get props(): readonly unknown[] {
    return [this.count, this.max];
  }

  static fromJson(json: JsonMap): SupportOpenTickets {
    const map = asJsonMap(json, "SupportOpenTickets");
    return new SupportOpenTickets(intOr(map, "count", 0), intOr(map, "max", 0));
  }
}

/**
 * Follows Arabic counting: one and two have their own words without a digit, 3 to 10 take the
 * plural, and 11 upwards the singular again. Zero and negative counts read as none.
 */
export function _kindPhrase(n: number, isSuggestion: boolean): string {
  if (n < 1) return isSuggestion ? "لا مقترحات" : "لا شكاوى";
  if (n === 1) return isSuggestion ? "مقترح واحد" : "شكوى واحدة";
  if (n === 2) return isSuggestion ? "مقترحان" : "شكويان";
  if (n <= 10) return arabicDigits(n) + (isSuggestion ? " مقترحات" : " شكاوى");
  return arabicDigits(n) + (isSuggestion ? " مقترحًا" : " شكوى");
}

/** With the dual "دقيقتان", unlike the shared minutes phrase. */
export function _minutesPhrase(n: number): string {
  // Zero and below also read as one minute, so a caller that has to tell "no time left" apart must
  // test for it first, as blockedMessage does.
  if (n <= 1) return "دقيقة واحدة";
  if (n === 2) return "دقيقتان";
  if (n <= 10) return arabicDigits(n) + " دقائق";
  return arabicDigits(n) + " دقيقة";
}

export const _openTicketsPhrase = arabicOpenTickets;

/**
 * An immutable snapshot of the limits. The defaults describe a driver with no limits, no cool-down
 * and both kinds allowed, so a field missing from the reply doesn't block anyone.
 */
export class SupportQuota {
  constructor(
    readonly complaints: SupportQuotaBucket = new SupportQuotaBucket(),
    readonly suggestions: SupportQuotaBucket = new SupportQuotaBucket(),
    readonly openTickets: SupportOpenTickets = new SupportOpenTickets(),
    readonly cooldownUntil: Date | null = null,
    readonly cooldownMinutes: number = 0,
    readonly canSubmitComplaint: boolean = true,
    readonly canSubmitSuggestion: boolean = true,
    readonly blockedReason: string | null = null,
    readonly exemptCategories: readonly string[] = [],
    readonly exemptTypeCodes: readonly string[] = [],
  ) {}

  get props(): readonly unknown[] {
    return [
      this.complaints,
      this.suggestions,
      this.openTickets,
      this.cooldownUntil,
      this.cooldownMinutes,
      this.canSubmitComplaint,
      this.canSubmitSuggestion,
      this.blockedReason,
      this.exemptCategories,
      this.exemptTypeCodes,
    ];
  }

  static fromJson(json: JsonMap): SupportQuota {
    const map = asJsonMap(json, "SupportQuota");
    return new SupportQuota(
      SupportQuotaBucket.fromJson(objectOrEmpty(map, "complaints")),
      SupportQuotaBucket.fromJson(objectOrEmpty(map, "suggestions")),
      SupportOpenTickets.fromJson(objectOrEmpty(map, "openTickets")),
      optionalTime(map, "cooldownUntil"),
      intOr(map, "cooldownMinutes", 0),
      boolOr(map, "canSubmitComplaint", true),
      boolOr(map, "canSubmitSuggestion", true),
      supportOptionalText(map, "blockedReason"),
      supportTextList(map, "exemptCategories"),
      supportTextList(map, "exemptTypeCodes"),
    );
  }

  /** Whole minutes left of a cool-down; an end time wins over the minute count. */
  get cooldownRemainingMinutes(): number {
    // An end time that has passed gives 0 even when cooldownMinutes is positive; the count is used
    // only without an end time.
    if (this.cooldownUntil !== null) {
      // Part seconds are cut before the minutes are rounded up: 60.9 s left becomes 60 and gives 1
      // minute, while 90 s gives 2. Time left is therefore not shown as 0 minutes until under one
      // second remains.
      const seconds = Math.trunc((this.cooldownUntil.getTime() - Date.now()) / 1000);
      return seconds > 0 ? Math.ceil(seconds / 60) : 0;
    }
    return Math.max(0, this.cooldownMinutes);
  }

  /**
   * The category may match either list, by exact text, because callers pass a complaint category
   * or a ticket type code through the same parameter.
   */
  isExempt(category: string): boolean {
    return this.exemptCategories.includes(category) || this.exemptTypeCodes.includes(category);
  }

  /**
   * Only the flag and the exemptions decide. The bucket numbers are not consulted, so a remaining
   * of 0 blocks nothing while the flag is true.
   */
  allows(category: string, isSuggestion: boolean): boolean {
    return (isSuggestion ? this.canSubmitSuggestion : this.canSubmitComplaint) || this.isExempt(category);
  }

  /**
   * Returns null when sending is allowed, otherwise the first reason that applies: cool-down, then
   * open tickets, then the daily bucket. The order matters because several can hold at once and
   * the driver sees just one.
   */
  blockedMessage(category: string, isSuggestion: boolean): string | null {
    if (this.allows(category, isSuggestion)) return null;
    const minutes = this.cooldownRemainingMinutes;
    // Either sign is enough. The reason without any minutes gives the general "wait a little"
    // text, and positive minutes win even under a different blockedReason.
    if (this.blockedReason === "error.support.cooldown" || minutes > 0) {
      return minutes < 1
        ? "انتظر قليلًا قبل إرسال رسالة جديدة"
        : "يمكنك الإرسال بعد " + _minutesPhrase(minutes);
    }
    const open = this.openTickets;
    // The open.max >= 1 test keeps "no limit" from counting as reached: with count 5 and max 0, 5
    // >= 0 alone would be true.
    if (this.blockedReason === "error.support.too_many_open" || (open.max >= 1 && open.count >= open.max)) {
      return "لديك " + _openTicketsPhrase(open.count) + " — انتظر ردّ الدعم عليها أولًا";
    }
    const bucket = isSuggestion ? this.suggestions : this.complaints;
    // Blocked, yet with no daily limit to quote, so the sentence only says that this kind is
    // unavailable.
    if (bucket.max < 1)
      return isSuggestion ? "إرسال المقترحات غير متاح حاليًا" : "إرسال الشكاوى غير متاح حاليًا";
    return "بلغت حدّك اليومي (" + arabicDigits(bucket.used) + " من " + arabicDigits(bucket.max) + ")";
  }

  /**
   * Three outcomes: no limit, some left, or used up. The amount left is the parsed remaining
   * field, not max minus used, so used 2, max 3, remaining 1 prints the 1 as received.
   */
  remainingLabel(isSuggestion: boolean): string {
    const bucket = isSuggestion ? this.suggestions : this.complaints;
    if (bucket.max < 1)
      return isSuggestion ? "يمكنك إرسال مقترحاتك دون حدّ يومي" : "يمكنك إرسال شكاواك دون حدّ يومي";
    if (bucket.remaining > 0) {
      return (
        "تبقّى لك " + _kindPhrase(bucket.remaining, isSuggestion) + " اليوم من أصل " + arabicDigits(bucket.max)
      );
    }
    return (
      (isSuggestion ? "استهلكت مقترحاتك اليومية " : "استهلكت شكاواك اليومية ") +
      "(" +
      arabicDigits(bucket.used) +
      " من " +
      arabicDigits(bucket.max) +
      ")"
    );
  }

  get shortHint(): string | null {
    const phrases: string[] = [];
    // Kinds without a daily limit are left out, so the hint may name one kind, both or neither.
    if (this.complaints.max > 0) phrases.push(_kindPhrase(Math.max(0, this.complaints.remaining), false));
    if (this.suggestions.max > 0) phrases.push(_kindPhrase(Math.max(0, this.suggestions.remaining), true));
    // The Arabic "and" is written joined to the word after it, hence a space before it and none
    // behind: 2 complaints and 5 suggestions end in "شكويان و٥ مقترحات".
    return phrases.length === 0 ? null : "المتبقّي لك اليوم: " + phrases.join(" و");
  }
}
