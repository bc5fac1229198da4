/*
 * Pins down which sentence the driver sees for a failure. The first part gives translateError
 * keys, exceptions and unrelated values, and fixes when a table row, the server's message or the
 * generic sentence is used. The second part gives errorDetailsMessage the numbers sent with a
 * failure and checks rounding, digits, word forms and the cases that yield null. Many expected
 * sentences are written out in full, so rewording one means changing it here too. The cool-down
 * cases run on a fixed clock because their result depends on the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "kovra_core/network/api_exception";
import { ApiShapeException } from "../models/models";
import { AppLocalizationsAr } from "../../l10n/app_localizations_ar";
import { AppLocalizationsEn } from "../../l10n/app_localizations_en";
import { errorDetailsMessage, translateError } from "./error_l10n";

const ar = new AppLocalizationsAr();
const en = new AppLocalizationsEn();
/**
 * Written out instead of read from the catalogues, so that a change to the generic sentence there
 * makes these tests fail.
 */
const genericAr = "حدث خطأ — حاول مجددًا";
const genericEn = "Something went wrong — try again";

/**
 * The defaults stand for a failure with an empty server message and no details, the barest
 * exception translateError has to handle.
 */
function apiError(
  statusCode: number,
  errorKey: string,
  message = "",
  details: Record<string, unknown> | null = null,
): ApiException {
  return new ApiException(statusCode, errorKey, message, details);
}

describe("translateError", () => {
  // Keys whose table row is a function of the catalogue, so the two languages give different
  // sentences.
  it.each([
    ["error.network", "تحقق من اتصالك بالإنترنت", "Check your internet connection"],
    ["error.timeout", "تحقق من اتصالك بالإنترنت", "Check your internet connection"],
    ["error.auth.invalid_otp", "رمز غير صحيح", "Wrong code"],
    [
      "error.auth.otp_rate_limited",
      "طلبات كثيرة — انتظر قبل إعادة الإرسال",
      "Too many requests — wait before resending",
    ],
    [
      "error.auth.invalid_phone",
      "رقم غير صالح — تحقّق من الرقم ومن الدولة المختارة",
      "Invalid number — check the number and the selected country",
    ],
    [
      "error.auth.telegram_not_linked",
      "رقمك غير مرتبط ببوت التحقق بعد — افتح البوت وشارك رقمك ثم أعد المحاولة",
      "Your number is not linked to the verification bot yet — open the bot, share your number, then retry",
    ],
    [
      "error.auth.account_blocked",
      "حسابك موقوف — تواصل مع الدعم",
      "Your account is suspended — contact support",
    ],
    ["error.driver.not_approved", "حسابك لم يُعتمد بعد", "Your account isn't approved yet"],
    [
      "error.driver.debt_limit_exceeded",
      "تجاوزت حد الدين — اشحن المحفظة أولًا",
      "Debt limit exceeded — top up your wallet first",
    ],
    ["error.driver.location_required", "إذن الموقع مطلوب للعمل", "Location permission is required to work"],
    ["error.bidding.closed", "أُغلقت المزايدة", "Bidding closed"],
    ["error.bidding.price_out_of_bounds", "السعر خارج الحدود المسموحة", "Price outside allowed bounds"],
    [
      "error.bidding.bid_already_accepted",
      "عرضك قُبل بالفعل — لا يمكن سحبه",
      "Your offer was already accepted — can't withdraw",
    ],
    ["error.vehicle.plate_exists", "رقم اللوحة مسجل مسبقًا", "Plate number already registered"],
    [
      "error.vehicle.required_for_taxi",
      "قبول طلبات التكسي يحتاج مركبة مسجَّلة. أضف مركبتك من «تعديل الملف الشخصي» ثمّ فعّل التكسي.",
      'Accepting taxi requests requires a registered vehicle. Add your vehicle from "Edit profile", then enable taxi.',
    ],
  ])("%s follows the app language", (key, arabic, english) => {
    expect(translateError(ar, key)).toBe(arabic);
    expect(translateError(en, key)).toBe(english);
    // Status 400 with a message would show "server text" if the key had no row. Here the row must
    // win, and the tag "en" must work like the English catalogue.
    expect(translateError("en", apiError(400, key, "server text"))).toBe(english);
  });

  // Keys whose table row is a plain string: the English catalogue has to give the same Arabic
  // sentence.
  it.each([
    ["error.ride.not_found", "الرحلة غير موجودة"],
    ["error.order.invalid_transition", "لا يمكن تنفيذ هذا الإجراء الآن"],
    ["error.ride.too_far_from_pickup", "أنت بعيد عن نقطة الانطلاق — اقترب من الراكب ثم اضغط «وصلت»"],
    [
      "error.auth.account_is_rider",
      "هذا الرقم مسجَّل حساب راكب — سجّل الدخول من تطبيق «كوفرا». ولإنشاء حساب كابتن استعمل رقمًا آخر.",
    ],
    ["error.client.unexpected_shape", "استجابة الخادم بشكلٍ غير متوقَّع — حدّث التطبيق من المتجر"],
    ["error.internal", "خطأ في الخادم — حاول بعد قليل"],
  ])("%s is Arabic in both languages", (key, arabic) => {
    expect(translateError(ar, key)).toBe(arabic);
    expect(translateError(en, key)).toBe(arabic);
    // The server's "Not found" must not show, because a row is used before the message is looked
    // at.
    expect(translateError(en, apiError(404, key, "Not found"))).toBe(arabic);
  });

  // The keys whose Arabic sentences are our own: each has a row of its own.
  it.each([
    "error.document.invalid_type",
    "error.document.too_large",
    "error.file.invalid_type",
    "error.file.too_large",
    "error.file.required",
    "error.file.processing_unavailable",
    "error.file.upload_failed",
    "error.idempotency.in_progress",
    "error.idempotency.key_reuse",
    "error.idempotency.key_invalid",
    "error.intercity.disabled",
    "error.pool.disabled",
    "error.pool.not_found",
    "error.pool.already_assigned",
    "error.pool.driver_busy",
    "error.pool.invalid_transition",
    "error.subscription.disabled",
    "error.subscription.cluster_not_found",
    "error.subscription.cluster_not_open",
    "error.subscription.seats_below_members",
    "error.subscription.driver_already_active",
    "error.subscription.price_out_of_bounds",
    "error.subscription.wallet_guard",
    "error.subscription.offer_not_found",
    "error.subscription.offer_not_open",
    "error.subscription.cannot_cancel_started",
    "error.subscription.member_not_found",
    "error.subscription.member_not_pending",
    "error.subscription.no_vacant_seat",
    "error.area.not_a_city",
    "error.area.inactive",
    "error.area.not_serving",
    "error.area.not_found",
    "error.area.country_unknown",
    "error.capability.disabled",
    "error.capability.not_ready",
    "error.payment.disabled",
    "error.vehicle.not_found",
    "error.vehicle.make_model_together",
    "error.vehicle.year_in_future",
    "error.vehicleCatalog.model_not_found",
    "error.vehicleCatalog.model_make_mismatch",
    "error.vehicleTier.no_default",
    "error.geo.area_not_found",
    "error.geo.area_deprecated",
    "error.country.currency_unknown",
    "error.penalty.event_not_found",
    "error.penalty.event_not_appealable",
    "error.penalty.appeal_exists",
  ])("%s has an Arabic sentence of its own, shown in both languages", (key) => {
    // Without a row, this exception would read "conflict" followed by the key in brackets. That
    // holds no Arabic letter, so a row dropped from the table fails on the next line.
    const sentence = translateError(ar, apiError(409, key, "conflict"));
    expect(sentence).toMatch(/[\u0600-\u06FF]/);
    // Rules out the generic sentence, which is Arabic too and would pass the letter check.
    expect(sentence).not.toContain(genericAr);
    // A line break appears only when the key is appended for lack of a row.
    expect(sentence).not.toContain("\n");
    // A bare key without a row would give the English generic sentence here, so this also proves
    // that the row is found without an exception.
    expect(translateError(en, key)).toBe(sentence);
  });

  // None of these keys has a row, so status and message decide. Statuses 1 and 499 are the
  // outermost that show the server's text, and 0 and 500 lie just outside.
  it.each([
    [
      "404, empty message",
      apiError(404, "error.food.offer_expired", ""),
      `${genericAr}\n(error.food.offer_expired)`,
    ],
    [
      "404, blank message",
      apiError(404, "error.food.offer_expired", "  \n "),
      `${genericAr}\n(error.food.offer_expired)`,
    ],
    [
      "404, server message",
      apiError(404, "error.food.offer_expired", "  Offer has expired \n"),
      "Offer has expired\n(error.food.offer_expired)",
    ],
    [
      "message equal to the key",
      apiError(409, "error.profile.edit_too_soon", " error.profile.edit_too_soon "),
      `${genericAr}\n(error.profile.edit_too_soon)`,
    ],
    ["status 1", apiError(1, "error.x.y", "odd"), "odd\n(error.x.y)"],
    ["status 499", apiError(499, "error.x.y", "closed"), "closed\n(error.x.y)"],
    ["status 500", apiError(500, "error.food.offer_expired", "Internal"), genericAr],
    ["status 503", apiError(503, "error.x.y", "Unavailable"), genericAr],
    ["status 0", apiError(0, "error.food.offer_expired", "socket hang up"), genericAr],
    ["error.unknown, 400", apiError(400, "error.unknown", "Bad"), "Bad\n(error.unknown)"],
  ])("a key without a row, %s", (_case, error, expected) => {
    // The message is trimmed before use: "  Offer has expired \n" becomes the first line and the
    // key the second. A blank message, or one that only repeats the key, is replaced by the
    // generic sentence.
    expect(translateError(ar, error)).toBe(expected);
  });

  it("writes the generic sentence of the app language before the key line", () => {
    expect(translateError(en, apiError(404, "error.food.offer_expired"))).toBe(
      `${genericEn}\n(error.food.offer_expired)`,
    );
    // From status 500 up the key line is left out as well, not only the server's message.
    expect(translateError(en, apiError(500, "error.food.offer_expired"))).toBe(genericEn);
  });

  // Values that lead to no row. The lookup takes text exactly as given, so upper case or a leading
  // space is enough to miss. The message of a plain Error is not read as a key, and an object that
  // merely looks like an ApiException is not treated as one.
  it.each([
    ["a key text without a row", "error.food.custody_already_resolved"],
    ["error.unknown", "error.unknown"],
    ["a key of another case", "ERROR.NETWORK"],
    ["a key with spaces", " error.network"],
    ["an ApiShapeException", new ApiShapeException("expiresAt")],
    ["an Error whose message is a key", new Error("error.network")],
    ["null", null],
    ["undefined", undefined],
    ["a number", 42],
    ["an object with an errorKey", { errorKey: "error.network", statusCode: 404, message: "m" }],
  ])("%s gives the generic sentence alone", (_case, error) => {
    // No key line follows, even for a key given as text: that line needs an ApiException with a
    // status from 1 to 499.
    expect(translateError(ar, error)).toBe(genericAr);
    expect(translateError(en, error)).toBe(genericEn);
  });

  it("gives the same connection sentence for a socket acknowledgement and a REST failure", () => {
    expect(translateError(en, "error.network")).toBe("Check your internet connection");
    // Status 0 leads to the generic sentence only for keys without a row; a key with a row keeps
    // its sentence whatever the status.
    expect(translateError(en, apiError(0, "error.network"))).toBe("Check your internet connection");
    expect(translateError(ar, apiError(0, "error.network"))).toBe(translateError(ar, "error.network"));
  });

  // Only the exact tag "en" selects English. Other tags, such as "fr", get Arabic.
  it.each([
    ["en", "Wrong code", genericEn],
    ["ar", "رمز غير صحيح", genericAr],
    ["fr", "رمز غير صحيح", genericAr],
    ["", "رمز غير صحيح", genericAr],
  ])("with the language tag %j", (tag, sentence, generic) => {
    expect(translateError(tag, "error.auth.invalid_otp")).toBe(sentence);
    // The generic sentence comes from the same catalogue, so it must follow the tag in the same
    // way as a table row.
    expect(translateError(tag, null)).toBe(generic);
  });
});

describe("errorDetailsMessage", () => {
  // Two number styles meet here. Distances and amounts are rounded and written in Western digits:
  // 812.6 gives 813 and 99.5 gives 100. Support counts are cut and written in Arabic-Indic digits,
  // so a maximum of 5.9 gives ٥. A kind other than the exact "SUGGESTION", or none at all, reads
  // as complaints.
  it.each([
    [
      "error.ride.too_far_from_pickup",
      { distanceM: 812.6, radiusM: 150 },
      "أنت على بُعد 813 متر من نقطة الانطلاق — اقترب إلى أقل من 150 متر",
    ],
    [
      "error.ride.too_far_from_destination",
      { distanceM: 1240.5, radiusM: 99.5 },
      "أنت على بُعد 1241 متر من نقطة الانتهاء — اقترب إلى أقل من 100 متر",
    ],
    [
      "error.change.insufficient_balance",
      { balanceMinor: 1500, amountMinor: 25000 },
      "رصيدك 1,500 ولا يكفي لتحويل 25,000",
    ],
    // Halves away from zero: Math.round would give -1,500.
    [
      "error.change.insufficient_balance",
      { balanceMinor: -1500.5, amountMinor: 2000.4 },
      "رصيدك -1,501 ولا يكفي لتحويل 2,000",
    ],
    ["error.change.amount_too_large", { maxMinor: 5000 }, "أقصى مبلغ لإرجاع الباقي 5,000"],
    ["error.change.amount_too_large", { maxMinor: -2.5 }, "أقصى مبلغ لإرجاع الباقي -3"],
    [
      "error.support.too_many_open",
      { openTickets: 3, maxOpen: 3 },
      "لديك ٣ تذاكر مفتوحة والحدّ ٣ — انتظر ردّ الدعم عليها أولًا",
    ],
    // Whole numbers are cut toward zero, not rounded.
    [
      "error.support.too_many_open",
      { openTickets: 2.9, maxOpen: 12.7 },
      "لديك تذكرتان مفتوحتان والحدّ ١٢ — انتظر ردّ الدعم عليها أولًا",
    ],
    [
      "error.support.daily_limit",
      { kind: "COMPLAINT", used: 3, max: 3 },
      "بلغت حدّك اليومي من الشكاوى (٣ من ٣) — عاود المحاولة غدًا",
    ],
    [
      "error.support.daily_limit",
      { kind: "SUGGESTION", used: 5, max: 5.9 },
      "بلغت حدّك اليومي من المقترحات (٥ من ٥) — عاود المحاولة غدًا",
    ],
    [
      "error.support.daily_limit",
      { kind: "suggestion", used: 1, max: 2 },
      "بلغت حدّك اليومي من الشكاوى (١ من ٢) — عاود المحاولة غدًا",
    ],
    [
      "error.support.daily_limit",
      { used: 10, max: 10 },
      "بلغت حدّك اليومي من الشكاوى (١٠ من ١٠) — عاود المحاولة غدًا",
    ],
  ])("%s with %j", (key, details, expected) => {
    // Status 422 and the message "m" are fillers: the sentence depends on the key and the details
    // alone.
    expect(errorDetailsMessage(apiError(422, key, "m", details))).toBe(expected);
  });

  // One missing or unusable number drops the whole sentence, and the text "150" is not converted
  // to a number. A key given as text has no details to read, and a key outside the switch gives
  // null even when numbers are present.
  it.each([
    ["only the distance", apiError(422, "error.ride.too_far_from_pickup", "", { distanceM: 812.6 })],
    [
      "a number as text",
      apiError(422, "error.ride.too_far_from_pickup", "", { distanceM: 812, radiusM: "150" }),
    ],
    ["a null number", apiError(422, "error.change.amount_too_large", "", { maxMinor: null })],
    ["no amount", apiError(422, "error.change.insufficient_balance", "", { balanceMinor: 100 })],
    ["no maximum of tickets", apiError(422, "error.support.too_many_open", "", { openTickets: 3 })],
    ["no used count", apiError(429, "error.support.daily_limit", "", { kind: "COMPLAINT", max: 3 })],
    ["no details", apiError(422, "error.ride.too_far_from_pickup", "far", null)],
    ["a key without details sentences", apiError(422, "error.network", "", { distanceM: 1, radiusM: 2 })],
    ["a key text", "error.ride.too_far_from_pickup"],
    ["null", null],
  ])("none with %s", (_case, error) => {
    expect(errorDetailsMessage(error)).toBeNull();
  });

  describe("support cool-down", () => {
    // A constant rather than the clock, because the rows below call `at` while the tests are being
    // collected, before beforeEach has set the fake time.
    const now = new Date("2025-03-01T10:00:00.000Z");
    // Gives the UTC text of a moment `ms` after now; a negative value lies in the past.
    const at = (ms: number) => new Date(now.getTime() + ms).toISOString();
    const cooldown = (details: Record<string, unknown>) =>
      errorDetailsMessage(apiError(429, "error.support.cooldown", "", details));

    beforeEach(() => {
      vi.useFakeTimers();
      // The code under test compares the end time with Date.now(). On a running clock "60 s away"
      // would already be less than 60 seconds by the time it is read.
      vi.setSystemTime(now);
    });
    afterEach(() => {
      // Puts the real clock back so that later tests do not run at the fixed time.
      vi.useRealTimers();
    });

    // Time left is first cut to whole seconds and then raised to whole minutes: 61 s gives two
    // minutes, while 60.9 s becomes 60 s and gives one. The offset row ends at 10:15 UTC, so it
    // shows 15 minutes and ignores the minute count of 1.
    it.each([
      ["61 s away", { cooldownUntil: at(61_000) }, "يمكنك إرسال رسالة جديدة بعد دقيقتين"],
      ["60 s away", { cooldownUntil: at(60_000) }, "يمكنك إرسال رسالة جديدة بعد دقيقة واحدة"],
      [
        "60.9 s away: whole seconds first",
        { cooldownUntil: at(60_900) },
        "يمكنك إرسال رسالة جديدة بعد دقيقة واحدة",
      ],
      ["1 s away", { cooldownUntil: at(1_000) }, "يمكنك إرسال رسالة جديدة بعد دقيقة واحدة"],
      ["10 min away", { cooldownUntil: at(600_000) }, "يمكنك إرسال رسالة جديدة بعد ١٠ دقائق"],
      [
        "an offset time 15 min away",
        { cooldownUntil: "2025-03-01T13:15:00+03:00", cooldownMinutes: 1 },
        "يمكنك إرسال رسالة جديدة بعد ١٥ دقيقة",
      ],
      ["minutes alone", { cooldownMinutes: 5 }, "يمكنك إرسال رسالة جديدة بعد ٥ دقائق"],
      ["minutes cut toward zero", { cooldownMinutes: 2.9 }, "يمكنك إرسال رسالة جديدة بعد دقيقتين"],
      [
        "an unparsable time",
        { cooldownUntil: "soon", cooldownMinutes: 5 },
        "يمكنك إرسال رسالة جديدة بعد ٥ دقائق",
      ],
      [
        "a time that is no text",
        { cooldownUntil: 1740823260000, cooldownMinutes: 3 },
        "يمكنك إرسال رسالة جديدة بعد ٣ دقائق",
      ],
    ])("%s", (_case, details, expected) => {
      // Unreadable text and a time sent as a number both fall back to the minutes. Read as
      // milliseconds, that number would be one minute away, so the expected three minutes show
      // that it was skipped.
      expect(cooldown(details)).toBe(expected);
    });

    // A readable end time settles the matter even when it has passed: the five minutes beside it
    // are not used. 900 ms is cut to 0 seconds, which counts as over.
    it.each([
      ["a past time, even with minutes", { cooldownUntil: at(-30_000), cooldownMinutes: 5 }],
      ["under a second away", { cooldownUntil: at(900) }],
      ["now", { cooldownUntil: at(0), cooldownMinutes: 5 }],
      ["zero minutes", { cooldownMinutes: 0 }],
      ["minutes as text", { cooldownMinutes: "5" }],
      ["nothing", {}],
    ])("no sentence for %s", (_case, details) => {
      expect(cooldown(details)).toBeNull();
    });

    it("reads a time without a zone as local time", () => {
      // The zone belongs to the whole process, so the old value is kept and put back even if the
      // check fails.
      const previous = process.env.TZ;
      process.env.TZ = "Asia/Baghdad";
      try {
        // 13:05 in Baghdad is 10:05 UTC: five minutes from now, not three hours and five.
        expect(cooldown({ cooldownUntil: "2025-03-01T13:05:00" })).toBe(
          "يمكنك إرسال رسالة جديدة بعد ٥ دقائق",
        );
      } finally {
        // Assigning undefined to an environment variable would store the text "undefined", so a
        // variable that was not set has to be deleted.
        if (previous === undefined) delete process.env.TZ;
        else process.env.TZ = previous;
      }
    });
  });
});
