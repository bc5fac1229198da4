// Error keys to sentences. Most sentences exist in Arabic only and are shown in both languages;
// the two-language ones are catalogue entries, so they follow the app language.

import { ApiException } from "kovra_core/network/api_exception";
import { arabicDigits, arabicMinutes, arabicOpenTickets } from "kovra_core/utils/arabic_text";
import { isJsonNumber, parseIsoTime } from "kovra_core/models/json_reader";
import type { AppLocalizations } from "../../l10n/app_localizations";
import { AppLocalizationsAr } from "../../l10n/app_localizations_ar";
import { AppLocalizationsEn } from "../../l10n/app_localizations_en";
import { formatMinor } from "../models/format_minor";

/**
 * A string is the same in both languages. A function reads its sentence from the catalogue passed
 * with each call, so it follows the current language instead of one fixed when the module loads.
 */
type Sentence = string | ((l10n: AppLocalizations) => string);

/**
 * Looked up by the exact key. A row wins over the server's message whatever the status, so adding
 * one hides that message. If a key is listed twice, the later row silently replaces the earlier
 * one. Each key handled by errorDetailsMessage also has a row here, which leaves a sentence
 * without numbers for when that method returns null. "error.unknown" has no row on purpose of the
 * lookup below: it has to end in the generic sentence.
 */
const errorTable: ReadonlyMap<string, Sentence> = new Map<string, Sentence>([
  ["error.network", (l) => l.checkConnection],
  ["error.timeout", (l) => l.checkConnection],
  ["error.auth.invalid_otp", (l) => l.wrongCode],
  ["error.auth.otp_rate_limited", (l) => l.tooManyRequests],
  ["error.auth.invalid_phone", (l) => l.invalidPhone],
  ["error.auth.telegram_not_linked", (l) => l.telegramNotLinked],
  ["error.auth.account_blocked", (l) => l.accountBlocked],
  ["error.auth.otp_delivery_failed", "تعذّر إرسال رمز التحقق حاليًا — حاول مرة أخرى بعد قليل"],
  ["error.auth.otp_channel_unavailable", "خدمة رمز التحقق غير متاحة في منطقتك حاليًا — تواصل مع الدعم"],
  [
    "error.auth.account_is_rider",
    "هذا الرقم مسجَّل حساب راكب — سجّل الدخول من تطبيق «كوفرا». ولإنشاء حساب كابتن استعمل رقمًا آخر.",
  ],
  [
    "error.auth.account_is_merchant",
    "هذا الرقم مسجَّل حساب متجر — سجّل الدخول من تطبيق التاجر. ولإنشاء حساب كابتن استعمل رقمًا آخر.",
  ],
  ["error.auth.wrong_app", "هذا الرقم غير مسجَّل حساب كابتن — استعمل رقمًا آخر أو تواصل مع الدعم"],
  ["error.auth.phone_exists", "هذا الرقم مسجَّلٌ لدينا — سجّل الدخول بدل إنشاء حساب جديد"],
  ["error.auth.invalid_registration_token", "انتهت صلاحيّة جلسة التسجيل — أعد إدخال رقمك ورمز التحقّق"],
  ["error.auth.missing_token", "انتهت جلستك — سجّل الدخول من جديد"],
  ["error.auth.invalid_token", "انتهت جلستك — سجّل الدخول من جديد"],
  ["error.auth.forbidden", "لا تملك صلاحية هذا الإجراء"],
  ["error.driver.not_approved", (l) => l.accountNotApproved],
  ["error.driver.debt_limit_exceeded", (l) => l.debtLimitExceeded],
  ["error.driver.location_required", (l) => l.locationPermissionRequired],
  ["error.driver.location_unknown", "تعذّر تحديد موقعك — فعّل خدمة الموقع ثم أعد المحاولة"],
  ["error.driver.not_found", "تعذّر العثور على حسابك كسائق — راجع الدعم"],
  ["error.driver.offline", "أنت غير متاح الآن — فعّل «متاح» ثمّ أعد المحاولة"],
  ["error.driver.suspended", "حسابك موقوف مؤقّتًا — راجع الدعم"],
  ["error.bidding.closed", (l) => l.biddingClosed],
  ["error.bidding.price_out_of_bounds", (l) => l.priceOutOfBounds],
  ["error.bidding.bid_already_accepted", (l) => l.offerAlreadyAccepted],
  ["error.bidding.too_far", "أنت بعيد جدًّا عن نقطة الانطلاق"],
  ["error.bidding.invalid_eta", "زمن الوصول المُدخَل غير صالح — أدخل تقديرًا بالدقائق"],
  ["error.bidding.bid_not_found", "العرض غير موجود — ربّما سُحب أو انتهت مهلته"],
  ["error.bidding.bid_not_active", "هذا العرض لم يعد فعّالًا"],
  ["error.bidding.below_intercity_floor", "سعرك أقلّ من الحدّ الأدنى لهذا المسار بين المحافظات"],
  ["error.order.not_found", "الطلب غير موجود"],
  ["error.order.not_participant", "لا تملك صلاحية على هذا الطلب"],
  ["error.order.active_exists", "لديك طلبٌ فعّال بالفعل"],
  ["error.order.no_active", "لا يوجد طلبٌ فعّال"],
  ["error.order.stale_status", "تغيّرت حالة الطلب — حدّث الشاشة"],
  ["error.order.invalid_transition", "لا يمكن تنفيذ هذا الإجراء الآن"],
  ["error.order.no_final_price", "لم يُحدَّد سعر الطلب بعد"],
  ["error.order.not_in_progress", "الطلب لم يبدأ بعد"],
  ["error.order.no_pending_legs", "لا محطّات متبقّية في هذا الطلب"],
  ["error.order.leg_already_advanced", "هذه المحطّة مسجَّلة مسبقًا"],
  ["error.order.ext_missing", "بيانات الطلب ناقصة — راجع الدعم"],
  ["error.order.track_unavailable", "تعذّر عرض المسار حاليًا"],
  ["error.ride.pickup_in_restricted_zone", "لا يمكن طلب رحلة من هذا الموقع — منطقة محظورة"],
  ["error.ride.dropoff_in_restricted_zone", "لا يمكن إنزال الركاب في هذا الموقع — منطقة محظورة"],
  ["error.ride.dropoff_out_of_service_area", "الوجهة خارج نطاق الخدمة — اختر وجهة داخل المناطق المخدومة"],
  ["error.ride.dropoff_outside_city", "الوجهة في محافظة أخرى — خدمة التنقّل بين المحافظات غير متاحة حاليًا"],
  ["error.ride.cross_border_not_supported", "لا يمكن طلب رحلة تعبر حدود دولة"],
  ["error.ride.city_not_configured", "منطقتك غير مهيّأة للخدمة بعد — نعمل على إضافتها"],
  ["error.ride.too_far_from_destination", "أنت بعيد عن نقطة الانتهاء — اقترب من الوجهة ثم أنهِ الرحلة"],
  ["error.ride.too_far_from_pickup", "أنت بعيد عن نقطة الانطلاق — اقترب من الراكب ثم اضغط «وصلت»"],
  ["error.ride.location_required", "تعذّر تحديد موقعك — فعّل خدمة الموقع ثم أعد المحاولة"],
  ["error.ride.destination_change_expired", "انتهت مهلة الردّ على طلب تغيير الوجهة"],
  ["error.ride.destination_change_not_pending", "طلب تغيير الوجهة حُسم مسبقًا"],
  ["error.ride.not_found", "الرحلة غير موجودة"],
  ["error.ride.not_participant", "لا يمكنك تقديم شكوى عن رحلة لست طرفًا فيها"],
  ["error.ride.destination_change_disabled", "تغيير الوجهة أثناء الرحلة غير مفعّل حاليًا"],
  ["error.ride.destination_change_not_allowed", "لا يمكن تغيير الوجهة في هذه المرحلة من الرحلة"],
  ["error.ride.destination_change_limit", "بلغت الحدّ المسموح لتغيير الوجهة في هذه الرحلة"],
  ["error.ride.destination_change_no_driver", "لا سائقَ مرتبطًا بالطلب بعد"],
  ["error.ride.destination_change_not_found", "طلب تغيير الوجهة غير موجود"],
  ["error.ride.invalid_transition", "لا يمكن تنفيذ هذا الإجراء الآن"],
  ["error.ride.intercity_disabled", "السفر بين المحافظات غير مفعّل حاليًا"],
  ["error.ride.intercity_route_not_configured", "لا مسارَ مضبوطًا بين هاتين المحافظتين"],
  ["error.wallet.disabled", "خدمة المحفظة غير متاحة في منطقتك حاليًا"],
  ["error.wallet.not_found", "تعذّر الوصول إلى محفظتك — راجع الدعم"],
  ["error.wallet.insufficient_for_ride", "رصيد محفظتك لا يغطّي عمولة هذه الرحلة — اشحن المحفظة"],
  [
    "error.change.insufficient_balance",
    "رصيد محفظتك لا يكفي لإرجاع هذا المبلغ — التحويل من الرصيد الموجب فقط",
  ],
  ["error.change.amount_too_large", "المبلغ أكبر من الحدّ المسموح لإرجاع الباقي"],
  ["error.change.already_sent", "أرجعت الباقي لهذه الرحلة مسبقًا"],
  ["error.change.not_cash_ride", "إرجاع الباقي متاح في الرحلات النقدية فقط"],
  ["error.change.ride_not_completed", "لا يمكن إرجاع الباقي قبل اكتمال الرحلة"],
  ["error.change.window_expired", "انتهت مهلة إرجاع الباقي لهذه الرحلة"],
  ["error.change.disabled", "إرجاع الباقي غير مفعّل في هذه المنطقة"],
  ["error.change.limit_currency_mismatch", "تعذّر التحقّق من حدّ إرجاع الباقي في منطقتك — راجع الدعم"],
  ["error.change.invalid_amount", "المبلغ غير صالح"],
  ["error.rating.already_rated", "قيّمت هذه الرحلة مسبقًا"],
  ["error.rating.ride_not_completed", "لا يمكن التقييم قبل اكتمال الرحلة"],
  ["error.rating.no_ratee", "لا طرفَ آخر لتقييمه في هذه الرحلة"],
  ["error.support.cooldown", "انتظر قليلًا قبل إرسال رسالة جديدة"],
  ["error.support.too_many_open", "لديك تذاكر مفتوحة كثيرة — انتظر ردّ الدعم عليها أولًا"],
  ["error.support.daily_limit", "بلغت حدّك اليومي — عاود المحاولة غدًا"],
  ["error.client.unexpected_shape", "استجابة الخادم بشكلٍ غير متوقَّع — حدّث التطبيق من المتجر"],
  ["error.validation", "بيانات غير مكتملة أو غير صالحة"],
  ["error.internal", "خطأ في الخادم — حاول بعد قليل"],
  ["error.not_found", "العنصر المطلوب غير موجود"],
  ["error.vehicle.plate_exists", (l) => l.plateExists],
  ["error.vehicle.required_for_taxi", (l) => l.vehicleRequiredForTaxi],
  // Arabic only, worded by us in the style of the rows above.
  ["error.document.invalid_type", "نوع المستند غير مقبول — اختر صورة بصيغة مدعومة"],
  ["error.document.too_large", "حجم المستند كبير جدًّا — اختر صورة أصغر"],
  ["error.file.invalid_type", "نوع الملف غير مدعوم — اختر صورة بصيغة مدعومة"],
  ["error.file.too_large", "حجم الملف كبير جدًّا — اختر ملفًا أصغر"],
  ["error.file.required", "لم يُرفَق أيّ ملف — اختر ملفًا ثم أعد المحاولة"],
  ["error.file.processing_unavailable", "معالجة الملفات غير متاحة حاليًا — حاول بعد قليل"],
  ["error.file.upload_failed", "تعذّر رفع الملف — حاول مجددًا"],
  ["error.idempotency.in_progress", "طلبك السابق ما زال قيد التنفيذ — انتظر قليلًا ثم حدّث الشاشة"],
  ["error.idempotency.key_reuse", "أُرسل هذا الطلب من قبل ببيانات مختلفة — أعد المحاولة من جديد"],
  ["error.idempotency.key_invalid", "تعذّر التحقّق من هذا الطلب — حدّث التطبيق من المتجر"],
  ["error.intercity.disabled", "السفر بين المحافظات غير مفعّل حاليًا"],
  ["error.pool.disabled", "رحلات المقاعد المشتركة غير مفعّلة حاليًا"],
  ["error.pool.not_found", "الرحلة المشتركة غير موجودة — حدّث القائمة"],
  ["error.pool.already_assigned", "أُسندت هذه الرحلة المشتركة إلى سائق آخر — اختر رحلة غيرها"],
  ["error.pool.driver_busy", "لديك رحلة جارية — أنهِها قبل أخذ رحلة مشتركة"],
  ["error.pool.invalid_transition", "لا يمكن تنفيذ هذا الإجراء على الرحلة المشتركة الآن"],
  ["error.subscription.disabled", "خدمة الاشتراكات غير متاحة حاليًا"],
  ["error.subscription.cluster_not_found", "المجموعة غير موجودة"],
  ["error.subscription.cluster_not_open", "المجموعة لم تعد مفتوحة للعروض"],
  ["error.subscription.seats_below_members", "عدد المقاعد أقل من أعضاء المجموعة"],
  ["error.subscription.driver_already_active", "لديك اشتراك فعّال — اشتراك واحد في الفترة"],
  ["error.subscription.price_out_of_bounds", "السعر خارج الحدود المسموحة"],
  ["error.subscription.wallet_guard", "رصيد محفظتك لا يغطي عمولة هذا العرض"],
  ["error.subscription.offer_not_found", "العرض غير موجود"],
  ["error.subscription.offer_not_open", "العرض لم يعد متاحًا"],
  ["error.subscription.cannot_cancel_started", "لا يمكن الانسحاب بعد بدء الاشتراك — راجع الإدارة"],
  ["error.subscription.member_not_found", "طلب الانضمام غير موجود"],
  ["error.subscription.member_not_pending", "طلب الانضمام حُسم مسبقًا"],
  ["error.subscription.no_vacant_seat", "لا مقعد شاغرًا"],
  ["error.area.not_a_city", "المنطقة المختارة ليست مدينة — اختر مدينة"],
  ["error.area.inactive", "هذه المنطقة غير مفعّلة حاليًا"],
  ["error.area.not_serving", "الخدمة غير متاحة في هذه المنطقة حاليًا"],
  ["error.area.not_found", "المنطقة غير موجودة"],
  ["error.area.country_unknown", "تعذّر تحديد الدولة — تواصل مع الدعم"],
  ["error.capability.disabled", "هذه الخدمة غير مفعّلة حاليًا"],
  ["error.capability.not_ready", "حسابك غير جاهز لهذه الخدمة بعد — أكمل متطلّباتها أولًا"],
  ["error.payment.disabled", "الدفع الإلكتروني غير متاح حاليًا"],
  ["error.vehicle.not_found", "المركبة غير موجودة"],
  ["error.vehicle.make_model_together", "الشركة المصنّعة والطراز يُحدَّدان معًا — اختر الاثنين"],
  ["error.vehicle.year_in_future", "سنة الصنع في المستقبل — أدخل سنة صحيحة"],
  ["error.vehicleCatalog.model_not_found", "الطراز غير موجود في القائمة — اختر طرازًا آخر"],
  [
    "error.vehicleCatalog.model_make_mismatch",
    "الطراز لا يتبع الشركة المصنّعة المختارة — اختر الطراز من جديد",
  ],
  ["error.vehicleTier.no_default", "فئة المركبات غير مضبوطة في منطقتك بعد — تواصل مع الدعم"],
  ["error.geo.area_not_found", "تعذّر تحديد منطقتك — تحقّق من موقعك ثم أعد المحاولة"],
  ["error.geo.area_deprecated", "هذه المنطقة لم تعد مستخدمة — حدّث التطبيق ثم أعد المحاولة"],
  ["error.country.currency_unknown", "عملة دولتك غير مضبوطة بعد — تواصل مع الدعم"],
  ["error.penalty.event_not_found", "المخالفة غير موجودة"],
  ["error.penalty.event_not_appealable", "انتهت مهلة التظلّم على هذه المخالفة"],
  ["error.penalty.appeal_exists", "قدّمت تظلّمًا على هذه المخالفة مسبقًا"],
]);

// Catalogues for callers that pass only a language tag.
let arabic: AppLocalizations | undefined;
/**
 * Both are created on first use and then kept for as long as the module lives, so repeated calls
 * with a tag share one catalogue.
 */
let english: AppLocalizations | undefined;

/** The catalogue itself, or the one of a tag: English for "en", Arabic for every other tag. */
function catalogueOf(language: AppLocalizations | string): AppLocalizations {
  // A catalogue passed by the caller is used as it is; the two kept here serve tags only.
  if (typeof language !== "string") return language;
  // The comparison is exact: "en-US" or "EN" would give Arabic. A tag creates only the catalogue
  // it needs.
  return language === "en" ? (english ??= new AppLocalizationsEn()) : (arabic ??= new AppLocalizationsAr());
}

/**
 * The sentence for a failure: an `ApiException`, a text holding an error key, or anything else
 * (which reads as "error.unknown"). `language` is the current catalogue or its `localeTag`.
 */
export function translateError(language: AppLocalizations | string, error: unknown): string {
  // Used by the function rows and the generic sentence; a plain string row ignores it.
  const l10n = catalogueOf(language);
  // Text is taken as the key without trimming or changing case, so " error.network" finds no row.
  // Other values, including a plain Error whose message happens to be a key, become
  // "error.unknown" and end in the generic sentence.
  const key =
    error instanceof ApiException ? error.errorKey : typeof error === "string" ? error : "error.unknown";
  const sentence = errorTable.get(key);
  // A row ends the search here, before status or message are looked at. That is why
  // "error.network" gives the connection sentence both as bare text and in an exception with
  // status 0.
  if (sentence !== undefined) return typeof sentence === "string" ? sentence : sentence(l10n);
  // The error itself goes along with the key, because the status and the server's message are
  // still needed to choose the text.
  return _unknownKeyMessage(l10n.genericError, key, error);
}

/**
 * A key without a row. Only a client-side refusal (status 1 to 499) shows the server's message,
 * and it always names the key so that support can tell which one it was.
 */
function _unknownKeyMessage(generic: string, key: string, error: unknown): string {
  // Text and unrelated values carry no status, so they get the generic sentence without a key
  // line.
  if (!(error instanceof ApiException)) return generic;
  // Status 0 and statuses from 500 up stop here, and neither message nor key is shown. Because the
  // range test is negated as a whole, a status of NaN also ends in the generic sentence.
  if (!(error.statusCode >= 1 && error.statusCode <= 499)) return generic;
  // Trimming comes before the comparisons below, so a message of spaces and line breaks counts as
  // empty.
  const message = error.message.trim();
  // A message that only repeats the key would print it twice, so the generic sentence takes its
  // place. For example, " error.profile.edit_too_soon " equals its key once trimmed.
  const base = message !== "" && message !== key ? message : generic;
  // The key stands in brackets on a second line: "Offer has expired", then
  // "(error.food.offer_expired)".
  return base + "\n(" + key + ")";
}

/**
 * Reads one number from the details, whose values can be of any type. A missing name, a null and a
 * number sent as text such as "150" all give null, so callers have a single case to test for.
 */
function numberIn(details: Readonly<Record<string, unknown>>, name: string): number | null {
  const value = details[name];
  // Zero is a valid number and comes back as 0. Callers therefore have to compare with null; a
  // truthiness test would drop a real zero.
  return isJsonNumber(value) ? value : null;
}

/** To the nearest integer, halves away from zero (Math.round takes -2.5 to -2). */
function rounded(value: number): number {
  // Rounds the size and then puts the sign back: -2.5 becomes 2.5, then 3, then -3. Positive
  // halves go up as usual, so 99.5 gives 100.
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Minutes left of a support cool-down; an end time, when readable, wins over a minute count. */
function _cooldownMinutes(details: Readonly<Record<string, unknown>>): number {
  const until = details["cooldownUntil"];
  // Only text is parsed. A time sent as a number, or text such as "soon", leaves null here and
  // hands over to the minute count.
  const end = typeof until === "string" ? parseIsoTime(until) : null;
  if (end !== null) {
    // Measured against the device's clock. Cutting to whole seconds first keeps a fraction from
    // adding a minute: 60.9 s becomes 60 and then one minute, where rounding up directly would
    // give two.
    const seconds = Math.trunc((end.getTime() - Date.now()) / 1000);
    // Part of a minute counts as a full one, so 61 s gives 2 and 1 s gives 1. An end time that has
    // passed, or is less than a second away, returns 0 at once, and the minute count below is not
    // consulted.
    return seconds > 0 ? Math.ceil(seconds / 60) : 0;
  }
  // Reached only when there is no readable end time.
  const minutes = numberIn(details, "cooldownMinutes");
  // Cut toward zero, so 2.9 gives 2 and 0.5 gives 0. A negative count stays negative; the caller's
  // test for more than zero covers that too.
  return minutes === null ? 0 : Math.trunc(minutes);
}

/**
 * A more precise Arabic sentence built from the numbers the service sent with the failure, or
 * null when the key has none or a number it needs is missing.
 */
export function errorDetailsMessage(error: unknown): string | null {
  // Details exist only on an ApiException, so a key passed as text gives null here, although
  // translateError accepts it.
  if (!(error instanceof ApiException) || error.details === null || error.details === undefined) return null;
  const details = error.details;
  // The key alone picks the sentence; status and server message play no part. A new case needs its
  // numbers read through numberIn and a null return when one is missing.
  switch (error.errorKey) {
    // Both keys carry the same two numbers and share one sentence; only the name of the place
    // differs.
    case "error.ride.too_far_from_pickup":
    case "error.ride.too_far_from_destination": {
      const distance = numberIn(details, "distanceM");
      const radius = numberIn(details, "radiusM");
      // Both numbers are required, since the sentence sets one against the other. A distance of 0
      // still passes.
      if (distance === null || radius === null) return null;
      const place = error.errorKey === "error.ride.too_far_from_pickup" ? "نقطة الانطلاق" : "نقطة الانتهاء";
      // Both values are rounded to whole metres: 812.6 and 150 read as 813 and 150. They are
      // joined as plain Western digits without grouping.
      return (
        "أنت على بُعد " +
        String(rounded(distance)) +
        " متر من " +
        place +
        " — اقترب إلى أقل من " +
        String(rounded(radius)) +
        " متر"
      );
    }
    // The balance may be negative, and the sentence then shows it with its sign.
    case "error.change.insufficient_balance": {
      const balance = numberIn(details, "balanceMinor");
      const amount = numberIn(details, "amountMinor");
      if (balance === null || amount === null) return null;
      // Rounding comes before formatting, with halves away from zero: -1500.5 shows as -1,501 and
      // 2000.4 as 2,000.
      return "رصيدك " + formatMinor(rounded(balance)) + " ولا يكفي لتحويل " + formatMinor(rounded(amount));
    }
    case "error.change.amount_too_large": {
      const max = numberIn(details, "maxMinor");
      // Without the limit there is nothing precise to say, so the caller gets null instead of a
      // sentence with a gap.
      if (max === null) return null;
      return "أقصى مبلغ لإرجاع الباقي " + formatMinor(rounded(max));
    }
    case "error.support.cooldown": {
      // Can be zero or negative when the wait is over, or when neither the end time nor the minute
      // count is usable.
      const minutes = _cooldownMinutes(details);
      // Null rather than a sentence about zero minutes. arabicMinutes also chooses the word form:
      // one minute, two minutes and ten minutes are worded differently.
      return minutes > 0 ? "يمكنك إرسال رسالة جديدة بعد " + arabicMinutes(minutes) : null;
    }
    // Ticket counts are cut, not rounded, unlike the distances and amounts above.
    case "error.support.too_many_open": {
      const open = numberIn(details, "openTickets");
      const max = numberIn(details, "maxOpen");
      if (open === null || max === null) return null;
      // The first count goes through arabicOpenTickets because the noun changes with the number:
      // 2.9 is cut to 2 and takes the dual form, which shows no digit. The maximum needs digits
      // only, so 12.7 becomes ١٢.
      return (
        "لديك " +
        arabicOpenTickets(Math.trunc(open)) +
        " والحدّ " +
        arabicDigits(Math.trunc(max)) +
        " — انتظر ردّ الدعم عليها أولًا"
      );
    }
    case "error.support.daily_limit": {
      const used = numberIn(details, "used");
      const max = numberIn(details, "max");
      // The kind is not required, but both counts are, because the sentence shows them as used out
      // of maximum.
      if (used === null || max === null) return null;
      // The match is exact. "COMPLAINT", a lower-case "suggestion" and a missing kind all read as
      // complaints.
      const kind = details["kind"] === "SUGGESTION" ? "المقترحات" : "الشكاوى";
      // Both counts are cut to whole numbers and written in Arabic-Indic digits: 5 used of a
      // maximum of 5.9 reads as ٥ من ٥.
      return (
        "بلغت حدّك اليومي من " +
        kind +
        " (" +
        arabicDigits(Math.trunc(used)) +
        " من " +
        arabicDigits(Math.trunc(max)) +
        ") — عاود المحاولة غدًا"
      );
    }
    // Other keys give null even when their details hold numbers, for example "error.network" sent
    // with a distance and a radius.
    default:
      return null;
  }
}
