/*
 * Supplies the Arabic wording of the driver app as one object: fixed texts are readonly fields,
 * and sentences built around a value are methods. The provider looks a catalogue up by language
 * tag and shares it through React context, so a screen reads a member by name and gets the active
 * language. Nothing here changes after construction and the methods depend on their arguments
 * alone, so members can be read in any order. Numbers and amounts arrive as finished strings and
 * are only joined in. A member that the shared type requires but this class lacks fails type
 * checking.
 */
import type { AppLocalizations } from "./app_localizations";

/** The Arabic catalogue, the app's default. */
export class AppLocalizationsAr implements AppLocalizations {
  /**
   * Formatters take this tag too, so that amounts follow the language of the texts:
   * formatMoneyMinor(1500, "IQD", "ar") reads "1,500 د.ع".
   */
  readonly localeTag = "ar";

  // Shared
  readonly retry = "إعادة المحاولة";
  readonly cancel = "إلغاء";
  readonly confirm = "تأكيد";
  readonly continueAction = "متابعة";
  readonly checkConnection = "تحقق من اتصالك بالإنترنت";
  readonly invalidPhone = "رقم غير صالح — تحقّق من الرقم ومن الدولة المختارة";
  /**
   * The label in guillemets is plain text inside the sentence, not a reference to another member.
   * If that entry is renamed on screen, this sentence has to be edited with it.
   */
  readonly vehicleRequiredForTaxi =
    "قبول طلبات التكسي يحتاج مركبة مسجَّلة. أضف مركبتك من «تعديل الملف الشخصي» ثمّ فعّل التكسي.";
  readonly riderCancelledRequest = "ألغى الراكب الطلب";
  readonly cashPayment = "دفع نقدي";
  readonly cardPayment = "دفع بالبطاقة";
  readonly suggestedPrice = "السعر الاسترشادي";
  readonly commission = "العمولة";
  readonly yourNet = "صافي لك";
  readonly walletBalance = "رصيد المحفظة";
  readonly myAccount = "حسابي";
  readonly myRun = "رحلتي";
  readonly myRides = "رحلاتي";
  readonly notifications = "الإشعارات";
  readonly earnings = "الأرباح";
  readonly wallet = "المحفظة";
  readonly ordersIAccept = "الطلبات التي أقبلها";
  readonly taxi = "تكسي";
  readonly requiredDocuments = "المستندات المطلوبة";
  readonly uploadRequiredDocuments = "ارفع المستندات المطلوبة — تُراجع خلال 24 ساعة";
  readonly pickupPoint = "الانطلاق";
  /**
   * Names a kind of stop, next to dropoffStop and genericStop. It is worded differently from
   * pickupPoint, although both read "Pickup" in English, so merging the two members would lose the
   * Arabic distinction.
   */
  readonly pickupStop = "استلام";
  readonly minutesShort = "د";
  /**
   * The trailing space belongs to the text, because the rating is appended directly: adding "4.8"
   * gives "راكب ★ 4.8".
   */
  readonly riderRatingPrefix = "راكب ★ ";
  readonly sendOfferPrefix = "أرسل العرض — ";
  /**
   * Leaves a bracket open, so whoever appends the allowed range must also close it.
   * yourPricePrefix and topUpAmountPrefix follow the same rule, while priceOutOfBounds is a
   * complete sentence without a range.
   */
  readonly priceOutOfRangePrefix = "السعر خارج الحدود المسموحة (";
  readonly yourPricePrefix = "سعرك المقترح (";
  readonly codeSentToPrefix = "أُرسل الرمز إلى ";
  readonly topUpAmountPrefix = "مبلغ الشحن (";
  readonly minimumPrefix = "الحد الأدنى ";
  /**
   * Goes after the count, and the leading space separates the two: "3" followed by this text gives
   * "3 محطّة متبقّية".
   */
  readonly stopsLeftSuffix = " محطّة متبقّية";

  /**
   * A method rather than a prefix, because the amount sits in the middle of the sentence. No
   * currency is added here, so the amount must bring its own: "1,500 د.ع" gives "حصّل 1,500 د.ع
   * نقدًا".
   */
  collectInCash(amount: string): string {
    return "حصّل " + amount + " نقدًا";
  }

  /**
   * Both units are added here, so the arguments must be bare numbers: "7.5" and "12" give "مسافة
   * الرحلة 7.5 كم · ~12 دقيقة". The tilde marks only the minutes as approximate.
   */
  tripSummary(km: string, minutes: string): string {
    return "مسافة الرحلة " + km + " كم · ~" + minutes + " دقيقة";
  }

  /**
   * Arabic puts words on both sides of the number where English puts them after it. Taking the
   * number as an argument lets each catalogue choose its own order.
   */
  distanceAway(km: string): string {
    return "يبعد عنك " + km + " كم";
  }

  distanceFromRestaurant(km: string): string {
    return "على بُعد " + km + " كم من المطعم";
  }

  // Error table
  readonly wrongCode = "رمز غير صحيح";
  readonly tooManyRequests = "طلبات كثيرة — انتظر قبل إعادة الإرسال";
  /**
   * Tells the driver what to do as well as what failed: the number has to be shared with the bot
   * before a retry can help. telegramSteps describes the same path in full.
   */
  readonly telegramNotLinked = "رقمك غير مرتبط ببوت التحقق بعد — افتح البوت وشارك رقمك ثم أعد المحاولة";
  readonly accountBlocked = "حسابك موقوف — تواصل مع الدعم";
  readonly accountNotApproved = "حسابك لم يُعتمد بعد";
  /**
   * Shown once the limit has been passed; debtNearLimitWarning is the milder text for a balance
   * that is still approaching it.
   */
  readonly debtLimitExceeded = "تجاوزت حد الدين — اشحن المحفظة أولًا";
  readonly biddingClosed = "أُغلقت المزايدة";
  readonly priceOutOfBounds = "السعر خارج الحدود المسموحة";
  readonly offerAlreadyAccepted = "عرضك قُبل بالفعل — لا يمكن سحبه";
  readonly locationPermissionRequired = "إذن الموقع مطلوب للعمل";
  readonly genericError = "حدث خطأ — حاول مجددًا";
  readonly plateExists = "رقم اللوحة مسجل مسبقًا";

  // Home screen
  readonly waitingForRequests = "بانتظار الطلبات…";
  readonly foodOrderIsYours = "الطلب لك — توجّه إلى المطعم";
  readonly offerExpired = "انقضت مهلة هذا العرض";
  readonly someoneElseTookIt = "سبقك غيرك";
  readonly offerWon = "فاز عرضك! 🎉";
  readonly openSettings = "فتح الإعدادات";
  readonly availableForRequests = "متاح لاستقبال الطلبات";
  /**
   * bothServicesOff quotes this label word for word to point the driver to it, so a change here
   * must be repeated there.
   */
  readonly unavailable = "غير متاح";
  readonly reconnecting = "جارٍ إعادة الاتصال…";
  readonly offlineHint = "أنت غير متصل — فعّل الاستقبال لتصلك الطلبات";
  readonly todayEarnings = "أرباح اليوم";
  readonly todayRides = "رحلات اليوم";

  // Request card
  readonly newRideRequest = "طلب رحلة جديد";
  readonly ignore = "تجاهل";
  readonly waitingForRider = "بانتظار الراكب…";
  readonly editOffer = "تعديل العرض";
  readonly withdrawOffer = "سحب العرض";
  readonly destination = "الوجهة";
  readonly requestExpired = "انتهت مهلة الطلب";
  readonly anotherDriverAccepted = "قُبل عرض سائق آخر";

  // Active ride
  readonly rideCompleted = "اكتملت الرحلة";
  readonly cardFareNote = "الأجرة تُدفع بالبطاقة — ستصل محفظتك بعد خصم العمولة";
  readonly loading = "جارٍ التحميل…";
  readonly navigateGoogleMaps = "التوجه (خرائط Google)";
  readonly cancelRide = "إلغاء الرحلة";
  readonly cancelRideWarning = "إلغاء الرحلة يؤثر على تقييمك — متأكد؟";
  readonly arrived = "وصلتُ";
  readonly startRide = "بدء الرحلة";
  readonly completeRide = "إنهاء الرحلة";
  readonly callRider = "اتصال بالراكب";

  // Ride history
  readonly noRidesYet = "لا رحلات بعد";

  // Sign-in
  readonly splashTagline = "طريقُك.. ورزقُك";
  readonly splashBadge = "السائق";
  readonly chooseLanguage = "اختر اللغة";
  readonly verifyViaTelegram = "التحقق عبر تلكرام";
  /**
   * Quotes the texts of openTelegramBot and retry by hand, so renaming either button means editing
   * these steps too. The \n breaks separate the steps, but HTML folds them into spaces unless the
   * element's style preserves line breaks.
   */
  readonly telegramSteps =
    "في الفترة التجريبية يتم التحقق عبر تلكرام:\n\n١. اضغط «فتح بوت تلكرام»\n٢. اضغط «ابدأ» ثم «مشاركة رقم هاتفي»\n٣. ارجع هنا واضغط «إعادة المحاولة»\n\nسيصلك رمز التحقق في محادثة تلكرام.";
  readonly openTelegramBot = "فتح بوت تلكرام";
  readonly enterPhoneNumber = "أدخل رقم هاتفك";
  readonly smsCodeHint = "سنرسل لك رمز تحقق عبر رسالة نصية";
  readonly country = "الدولة";
  readonly enterVerificationCode = "أدخل رمز التحقق";
  readonly resendCode = "إعادة إرسال الرمز";

  // Registration
  readonly driverDetails = "بيانات السائق";
  readonly fullName = "الاسم الكامل";
  readonly city = "المدينة";
  readonly vehicleDetails = "بيانات المركبة";
  readonly makeHint = "النوع (تويوتا…)";
  readonly modelHint = "الموديل (كورولا…)";
  readonly modelYear = "سنة الصنع";
  readonly color = "اللون";
  readonly plateNumber = "رقم اللوحة";
  readonly createAccount = "إنشاء الحساب";

  // Documents
  readonly submitForReview = "تم — أرسل للمراجعة";
  readonly camera = "الكاميرا";
  readonly gallery = "المعرض";
  readonly upload = "رفع";
  readonly replace = "استبدال";
  readonly documentRejected = "مرفوض";
  readonly documentApproved = "مقبول";
  readonly underReview = "قيد المراجعة";

  // Pending review
  readonly accountUnderReview = "حسابك قيد المراجعة";
  readonly reviewingYourDocuments = "نراجع مستنداتك وسنشعرك فور الموافقة";
  readonly refreshStatus = "تحديث الحالة";
  /**
   * The bare statement of the suspension; accountBlocked in the error table says the same and adds
   * the advice to contact support.
   */
  readonly accountSuspended = "حسابك موقوف";
  readonly approvalIncomplete = "لم تكتمل الموافقة";

  // Food offer card
  readonly deliveryOffer = "عرض توصيل";
  readonly acceptDelivery = "قبول التوصيل";
  readonly decline = "اعتذار";
  readonly whyDeclining = "لماذا تعتذر؟";
  readonly tooFarFromMe = "بعيد عنّي";
  readonly busyRightNow = "مشغول الآن";
  readonly endingMyShift = "أُنهي دوامي";
  readonly anotherReason = "سبب آخر";

  // Food order
  readonly deliveryOrder = "طلب توصيل";
  readonly couldNotLoadOrder = "تعذّر تحميل الطلب";
  readonly headToStore = "توجّه إلى الفرع";
  readonly atStoreCollectOrder = "أنت في الفرع — استلم الطلب";
  readonly haveOrderHeadToCustomer = "الطلب معك — توجّه إلى الزبون";
  readonly atCustomerHandOver = "أنت عند الزبون — سلّم الطلب";
  readonly orderDelivered = "سُلّم الطلب";
  readonly orderDeliveryFailed = "تعذّر تسليم الطلب";
  readonly orderCancelled = "أُلغي هذا الطلب";
  /**
   * Covers a status that this version of the app has no wording for. It asks the driver to update
   * or call support first, since acting on a misread status could mean a wrong handover or a wrong
   * collection.
   */
  readonly unknownOrderStatus =
    "حالة هذا الطلب غير معروفة في هذه النسخة من التطبيق — حدّثه أو راجع الدعم قبل أن تتصرّف";
  readonly amountToCollect = "المبلغ المطلوب من الزبون";
  /**
   * Warns that the sum is the whole order total and not the driver's earnings. It fits cash orders
   * only; prepaidDoNotCollect is its opposite, and swapping the two would have a customer pay
   * twice or not at all.
   */
  readonly cashTotalNotYourShare = "إجماليّ الطلب يُقبض نقدًا عند التسليم — ليس حصّتك";
  readonly prepaidDoNotCollect = "مدفوع مسبقًا — لا تُحصّل أيّ مبلغ من الزبون";
  readonly store = "الفرع";
  readonly customer = "الزبون";
  readonly readyAtPrefix = "وقت الجهوزيّة: ";
  readonly navigate = "الملاحة";
  readonly call = "اتصال";
  readonly orderItems = "محتوى الطلب";
  readonly iAmAtStore = "وصلتُ الفرع";
  readonly pickedUp = "استلمت";
  /**
   * Differs from arrived only by the final vowel mark, so an exact text match on one does not find
   * the other.
   */
  readonly arrivedAtCustomer = "وصلت";
  readonly delivered = "سلّمت";
  readonly deliveryFailed = "تعذّر التسليم";
  readonly whyDeliveryFailed = "لماذا تعذّر التسليم؟";
  readonly nobodyAnswers = "لا أحد يجيب";
  readonly customerRefused = "رفض الاستلام";
  readonly wrongAddress = "العنوان خاطئ";
  readonly couldNotReachAddress = "تعذّر الوصول إلى العنوان";
  readonly whatHappenedToFood = "ما مصير الطعام؟";
  /**
   * Explains why an order can stay open after a failed delivery: the fate of the food,
   * returnedToStore or disposedOf, has to be recorded first.
   */
  readonly foodCustodyNote = "الطلب لا يُغلق قبل تسجيل مصير الطعام — هو في عهدتك حتّى تسجّله";
  readonly returnedToStore = "أُعيد للفرع";
  readonly disposedOf = "أُتلف";
  readonly backToHome = "العودة إلى الرئيسية";
  readonly orderStatusRefreshed = "تغيّرت حالة الطلب عند الخادم — حُدِّثت الشاشة";
  readonly foodFateAlreadyRecorded = "مصير الطعام مسجَّل سلفًا";
  readonly foodFateRecorded = "سُجّل مصير الطعام";

  // Courier run
  readonly couldNotLoadRun = "تعذّرت قراءة رحلتك";
  readonly noStopsYet = "لا محطّات الآن — ستظهر هنا حين تقبل طلبًا";
  readonly dropoffStop = "تسليم";
  readonly genericStop = "محطّة";
  readonly nextStop = "التالية";
  readonly openStop = "افتح";
  readonly notYourTurnYet = "لم يحن دورها بعد";

  // Account
  readonly language = "اللغة";
  readonly logOut = "تسجيل الخروج";
  readonly ridesSuffix = " الرحلات";
  readonly noNotifications = "لا إشعارات";
  readonly capabilitiesInfo =
    "اختر الخدمات التي تصلك طلباتها. يمكنك قبول الاثنتين معًا — سعتك يحسبها النظام لك في الخدمتين، فلن تصلك عروض وأنت مشغول.";
  /**
   * For the case where the saved choice could not be read. It says outright that the switches
   * below are not the real state, so that the driver does not take them for saved settings.
   */
  readonly capabilitiesUnknown =
    "تعذّر قراءة اختيارك الحالي من الخادم — ما تراه أدناه ليس حالتك الفعليّة. اختر ما تقبله ليُحفظ.";
  readonly taxiSubtitle = "تصلك طلبات نقل الركّاب";
  readonly foodDelivery = "توصيل طعام";
  readonly foodSubtitle = "تصلك عروض توصيل طلبات المطاعم";
  /**
   * States the rule that at least one service stays on, and names the other way to stop receiving
   * requests. The quoted words must match the unavailable label.
   */
  readonly bothServicesOff =
    "لا يمكن إيقاف الخدمتين معًا — اختر واحدة على الأقلّ، أو انتقل إلى «غير متاح» من الشاشة الرئيسية.";
  readonly choiceSaved = "حُفظ اختيارك";

  // Wallet screen, top-up sheet and settlement
  readonly debtNearLimitWarning = "رصيدك يقترب من حد الدين — اشحن لتستمر باستقبال الطلبات";
  readonly topUpWallet = "شحن المحفظة";
  readonly transactions = "الحركات";
  readonly noWalletTransactions = "لا توجد حركات على محفظتك بعد";
  readonly debtLimit = "حد الدين";
  readonly txRideCommission = "عمولة رحلة";
  readonly txTopUp = "شحن رصيد";
  readonly txRideFareCard = "أجرة رحلة (بطاقة)";
  readonly txAdjustment = "تسوية";
  readonly txPayout = "سحب";
  readonly txReward = "مكافأة";
  readonly maximumPrefix = "الحد الأقصى ";
  readonly paymentPageBlocked = "تعذّر فتح صفحة الدفع";
  readonly openAction = "فتح";

  // Earnings screen
  readonly daily = "يومي";
  readonly weekly = "أسبوعي";
  /**
   * The length of the period is written into the text, so showing a different number of days means
   * changing this wording as well.
   */
  readonly lastSevenDays = "آخر 7 أيام";
  readonly noEarningsYet = "لا توجد أرباح مسجّلة بعد — ابدأ رحلتك الأولى وستظهر هنا";
  readonly noEarningsInPeriod = "لا أرباح في هذه الفترة";
  readonly gross = "الإجمالي";
  readonly orders = "الطلبات";
}
