/*
 * Checks the Arabic sentences a quota gives the driver, and the order in which blockedMessage
 * picks its reason. Quotas are built from small JSON objects through fromJson, so a key left out
 * of a case also tests the parser's default. The two phrase helpers are called directly at the
 * counts where the wording changes. Cases that depend on a cool-down end freeze the clock first,
 * and the hook below releases it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { _kindPhrase, _minutesPhrase, SupportQuota } from "./support_quota";

const quota = (json: Record<string, unknown>) => SupportQuota.fromJson(json);

// Without this the frozen time of one case would carry over into the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

describe("quota sentences", () => {
  // A kind with max 0 drops out of the hint, a remaining of -1 reads as none, and {} has no
  // limited kind, so the hint is null.
  it.each([
    [{ complaints: { max: 3, remaining: 1 }, suggestions: { max: 0 } }, "المتبقّي لك اليوم: شكوى واحدة"],
    [
      { complaints: { max: 5, remaining: 2 }, suggestions: { max: 10, remaining: 5 } },
      "المتبقّي لك اليوم: شكويان و٥ مقترحات",
    ],
    [{ complaints: { max: 3, remaining: -1 }, suggestions: { max: 0 } }, "المتبقّي لك اليوم: لا شكاوى"],
    [{}, null],
  ])("short hint of %j", (json, hint) => {
    expect(quota(json).shortHint).toBe(hint);
  });

  // 10 and 11 sit on either side of the switch from the plural to the singular form.
  it.each([
    [0, false, "لا شكاوى"],
    [1, true, "مقترح واحد"],
    [2, false, "شكويان"],
    [10, true, "١٠ مقترحات"],
    [11, true, "١١ مقترحًا"],
    [11, false, "١١ شكوى"],
  ])("kind phrase of %i (suggestion %s)", (n, s, text) => {
    expect(_kindPhrase(n, s)).toBe(text);
  });

  it.each([
    [0, "دقيقة واحدة"],
    [2, "دقيقتان"],
    [7, "٧ دقائق"],
    [15, "١٥ دقيقة"],
  ])("minutes phrase of %i", (n, text) => {
    expect(_minutesPhrase(n)).toBe(text);
  });

  it.each([
    [{ used: 2, max: 3, remaining: 1 }, "تبقّى لك شكوى واحدة اليوم من أصل ٣"],
    [{ used: 3, max: 3, remaining: 0 }, "استهلكت شكاواك اليومية (٣ من ٣)"],
    [{ max: 0 }, "يمكنك إرسال شكاواك دون حدّ يومي"],
  ])("remaining label of %j", (complaints, text) => {
    expect(quota({ complaints }).remainingLabel(false)).toBe(text);
  });
});

describe("blockedMessage, in its order", () => {
  const now = new Date("2026-12-26T10:00:00Z");
  const blocked = { canSubmitComplaint: false };

  // Every row asks about a "SAFETY" complaint. Rows that meet two conditions pin which one wins:
  // 12 cool-down minutes beat 3 of 3 open tickets.
  it.each([
    ["allowed", {}, null],
    [
      "a cool-down 90 s ahead",
      { ...blocked, cooldownUntil: "2026-12-26T10:01:30Z" },
      "يمكنك الإرسال بعد دقيقتان",
    ],
    [
      "a cool-down by reason alone",
      { ...blocked, blockedReason: "error.support.cooldown" },
      "انتظر قليلًا قبل إرسال رسالة جديدة",
    ],
    [
      "the cool-down before open tickets",
      { ...blocked, cooldownMinutes: 12, openTickets: { count: 3, max: 3 } },
      "يمكنك الإرسال بعد ١٢ دقيقة",
    ],
    [
      "open tickets at their limit",
      { ...blocked, openTickets: { count: 3, max: 3 } },
      "لديك ٣ تذاكر مفتوحة — انتظر ردّ الدعم عليها أولًا",
    ],
    [
      "open tickets without a limit, then the bucket",
      { ...blocked, openTickets: { count: 5, max: 0 }, complaints: { used: 3, max: 3 } },
      "بلغت حدّك اليومي (٣ من ٣)",
    ],
    ["a bucket without a limit", blocked, "إرسال الشكاوى غير متاح حاليًا"],
    ["a safety report, exempt", { ...blocked, exemptCategories: ["SAFETY"] }, null],
  ])("%s", (_name, json, text) => {
    vi.useFakeTimers({ now });
    expect(quota(json).blockedMessage("SAFETY", false)).toBe(text);
  });

  // 60 seconds are one minute and 61 already count as two. The end time an hour ago gives 0
  // although cooldownMinutes is 5.
  it("counts a past cool-down end as 0 minutes, whatever the minute count says", () => {
    vi.useFakeTimers({ now });
    expect(
      quota({ cooldownUntil: "2026-12-26T09:00:00Z", cooldownMinutes: 5 }).cooldownRemainingMinutes,
    ).toBe(0);
    expect(quota({ cooldownUntil: "2026-12-26T10:01:00Z" }).cooldownRemainingMinutes).toBe(1);
    expect(quota({ cooldownUntil: "2026-12-26T10:01:01Z" }).cooldownRemainingMinutes).toBe(2);
  });

  // canSubmitComplaint is left out and defaults to true, so the same quota blocks only the
  // suggestion.
  it("blocks a suggestion by its own flag and bucket", () => {
    const q = quota({ canSubmitSuggestion: false, suggestions: { max: 0 } });
    expect(q.blockedMessage("OTHER", true)).toBe("إرسال المقترحات غير متاح حاليًا");
    expect(q.blockedMessage("OTHER", false)).toBeNull();
  });
});
