// The catalogue of texts that exist in Arabic and English. Arabic-only texts stay in the screens.
//
// Adding a screen's texts: declare them in an interface of their own below (one per screen, in
// the order the screens are built), add that interface to the `extends` list of
// `AppLocalizations`, then give every entry in both app_localizations_ar.ts and
// app_localizations_en.ts. The typecheck names any entry that either catalogue is missing.
// An entry that a value follows ends with its space, dash or opening parenthesis; one that follows
// a value starts with its space. Where the value sits elsewhere in one of the languages, the
// entry is a function that builds the whole sentence.

import { AppLocalizationsAr } from "./app_localizations_ar";
import { AppLocalizationsEn } from "./app_localizations_en";

/** The canonical language tag of a catalogue; screens pass it to the money functions. */
export type LocaleTag = "ar" | "en";

/** Texts used on more than one screen, or joined with a value. */
export interface SharedTexts {
  readonly retry: string;
  readonly cancel: string;
  readonly confirm: string;
  readonly continueAction: string;
  readonly checkConnection: string;
  readonly invalidPhone: string;
  readonly vehicleRequiredForTaxi: string;
  readonly riderCancelledRequest: string;
  readonly cashPayment: string;
  readonly cardPayment: string;
  readonly suggestedPrice: string;
  readonly commission: string;
  readonly yourNet: string;
  readonly walletBalance: string;
  readonly myAccount: string;
  readonly myRun: string;
  readonly myRides: string;
  readonly notifications: string;
  readonly earnings: string;
  readonly wallet: string;
  readonly ordersIAccept: string;
  readonly taxi: string;
  readonly requiredDocuments: string;
  readonly uploadRequiredDocuments: string;
  /** The start point of a ride request. */
  readonly pickupPoint: string;
  /** A courier run's stop of kind pickup; not the same word as `pickupPoint` in Arabic. */
  readonly pickupStop: string;
  /** After a number of minutes. */
  readonly minutesShort: string;
  /** Before the rider's rating. */
  readonly riderRatingPrefix: string;
  /** Before the price. */
  readonly sendOfferPrefix: string;
  /** Before "<min> – <max>)". */
  readonly priceOutOfRangePrefix: string;
  /** Before the currency symbol and ")". */
  readonly yourPricePrefix: string;
  /** Before the phone number. */
  readonly codeSentToPrefix: string;
  /** Before the currency symbol and ")". */
  readonly topUpAmountPrefix: string;
  /** Before an amount. */
  readonly minimumPrefix: string;
  /** After a count of stops. */
  readonly stopsLeftSuffix: string;

  /** `amount` is the money text. */
  collectInCash(amount: string): string;
  /** `km` with one decimal, `minutes` rounded up. */
  tripSummary(km: string, minutes: string): string;
  /** `km` with one decimal. */
  distanceAway(km: string): string;
  /** `km` with one decimal. */
  distanceFromRestaurant(km: string): string;
}

/** The two-language sentences of the error table. */
export interface ErrorTexts {
  readonly wrongCode: string;
  readonly tooManyRequests: string;
  readonly telegramNotLinked: string;
  readonly accountBlocked: string;
  readonly accountNotApproved: string;
  readonly debtLimitExceeded: string;
  readonly biddingClosed: string;
  readonly priceOutOfBounds: string;
  readonly offerAlreadyAccepted: string;
  readonly locationPermissionRequired: string;
  readonly genericError: string;
  readonly plateExists: string;
}

/** Home screen. */
export interface HomeTexts {
  readonly waitingForRequests: string;
  readonly foodOrderIsYours: string;
  readonly offerExpired: string;
  readonly someoneElseTookIt: string;
  readonly offerWon: string;
  readonly openSettings: string;
  readonly availableForRequests: string;
  readonly unavailable: string;
  readonly reconnecting: string;
  readonly offlineHint: string;
  readonly todayEarnings: string;
  readonly todayRides: string;
}

/** Request card. */
export interface RequestCardTexts {
  readonly newRideRequest: string;
  readonly ignore: string;
  readonly waitingForRider: string;
  readonly editOffer: string;
  readonly withdrawOffer: string;
  readonly destination: string;
  readonly requestExpired: string;
  readonly anotherDriverAccepted: string;
}

/** Active ride screen, its action panel and its result dialog. */
export interface ActiveRideTexts {
  readonly rideCompleted: string;
  readonly cardFareNote: string;
  readonly loading: string;
  readonly navigateGoogleMaps: string;
  readonly cancelRide: string;
  readonly cancelRideWarning: string;
  readonly arrived: string;
  readonly startRide: string;
  readonly completeRide: string;
  readonly callRider: string;
}

/** Ride history. */
export interface RideHistoryTexts {
  readonly noRidesYet: string;
}

/** Splash, language choice, phone entry and code entry. */
export interface SignInTexts {
  readonly splashTagline: string;
  readonly splashBadge: string;
  readonly chooseLanguage: string;
  readonly verifyViaTelegram: string;
  /** The dialog's steps, lines separated by "\n". */
  readonly telegramSteps: string;
  readonly openTelegramBot: string;
  readonly enterPhoneNumber: string;
  readonly smsCodeHint: string;
  readonly country: string;
  readonly enterVerificationCode: string;
  readonly resendCode: string;
}

/** Driver registration. */
export interface RegistrationTexts {
  readonly driverDetails: string;
  readonly fullName: string;
  readonly city: string;
  readonly vehicleDetails: string;
  readonly makeHint: string;
  readonly modelHint: string;
  readonly modelYear: string;
  readonly color: string;
  readonly plateNumber: string;
  readonly createAccount: string;
}

/** Documents checklist. */
export interface DocumentsTexts {
  readonly submitForReview: string;
  readonly camera: string;
  readonly gallery: string;
  readonly upload: string;
  readonly replace: string;
  readonly documentRejected: string;
  readonly documentApproved: string;
  readonly underReview: string;
}

/** Pending review. */
export interface PendingReviewTexts {
  readonly accountUnderReview: string;
  readonly reviewingYourDocuments: string;
  readonly refreshStatus: string;
  readonly accountSuspended: string;
  readonly approvalIncomplete: string;
}

/** Food offer card and its decline reasons. */
export interface FoodOfferCardTexts {
  readonly deliveryOffer: string;
  readonly acceptDelivery: string;
  readonly decline: string;
  readonly whyDeclining: string;
  readonly tooFarFromMe: string;
  readonly busyRightNow: string;
  readonly endingMyShift: string;
  readonly anotherReason: string;
}

/** Food order screen: banner, cards, panel, failure sheet, custody and its dialog. */
export interface FoodOrderTexts {
  readonly deliveryOrder: string;
  readonly couldNotLoadOrder: string;
  readonly headToStore: string;
  readonly atStoreCollectOrder: string;
  readonly haveOrderHeadToCustomer: string;
  readonly atCustomerHandOver: string;
  readonly orderDelivered: string;
  readonly orderDeliveryFailed: string;
  readonly orderCancelled: string;
  readonly unknownOrderStatus: string;
  readonly amountToCollect: string;
  readonly cashTotalNotYourShare: string;
  readonly prepaidDoNotCollect: string;
  readonly store: string;
  readonly customer: string;
  /** Before the time of day. */
  readonly readyAtPrefix: string;
  readonly navigate: string;
  readonly call: string;
  readonly orderItems: string;
  readonly iAmAtStore: string;
  readonly pickedUp: string;
  /** The food order's step; not the ride's "arrived". */
  readonly arrivedAtCustomer: string;
  readonly delivered: string;
  readonly deliveryFailed: string;
  readonly whyDeliveryFailed: string;
  readonly nobodyAnswers: string;
  readonly customerRefused: string;
  readonly wrongAddress: string;
  readonly couldNotReachAddress: string;
  readonly whatHappenedToFood: string;
  readonly foodCustodyNote: string;
  readonly returnedToStore: string;
  readonly disposedOf: string;
  readonly backToHome: string;
  readonly orderStatusRefreshed: string;
  readonly foodFateAlreadyRecorded: string;
  readonly foodFateRecorded: string;
}

/** Courier run screen. */
export interface CourierRunTexts {
  readonly couldNotLoadRun: string;
  readonly noStopsYet: string;
  readonly dropoffStop: string;
  readonly genericStop: string;
  readonly nextStop: string;
  readonly openStop: string;
  readonly notYourTurnYet: string;
}

/** Account hub, notifications inbox and services accepted. */
export interface AccountTexts {
  readonly language: string;
  readonly logOut: string;
  /** After the number of rides. */
  readonly ridesSuffix: string;
  readonly noNotifications: string;
  readonly capabilitiesInfo: string;
  readonly capabilitiesUnknown: string;
  readonly taxiSubtitle: string;
  readonly foodDelivery: string;
  readonly foodSubtitle: string;
  readonly bothServicesOff: string;
  readonly choiceSaved: string;
}

/** Wallet screen, top-up sheet and settlement; earnings screen. */
export interface MoneyTexts {
  // Wallet screen, top-up sheet and settlement
  readonly debtNearLimitWarning: string;
  readonly topUpWallet: string;
  readonly transactions: string;
  readonly noWalletTransactions: string;
  readonly debtLimit: string;
  readonly txRideCommission: string;
  readonly txTopUp: string;
  readonly txRideFareCard: string;
  readonly txAdjustment: string;
  readonly txPayout: string;
  readonly txReward: string;
  /** Before an amount. */
  readonly maximumPrefix: string;
  readonly paymentPageBlocked: string;
  readonly openAction: string;
  // Earnings screen
  readonly daily: string;
  readonly weekly: string;
  readonly lastSevenDays: string;
  readonly noEarningsYet: string;
  readonly noEarningsInPeriod: string;
  readonly gross: string;
  readonly orders: string;
}

/** The catalogue a screen reads; `useAppLocalizations()` gives the one of the app language. */
export interface AppLocalizations
  extends
    SharedTexts,
    ErrorTexts,
    HomeTexts,
    RequestCardTexts,
    ActiveRideTexts,
    RideHistoryTexts,
    SignInTexts,
    RegistrationTexts,
    DocumentsTexts,
    PendingReviewTexts,
    FoodOfferCardTexts,
    FoodOrderTexts,
    CourierRunTexts,
    AccountTexts,
    MoneyTexts {
  readonly localeTag: LocaleTag;
}

/** A language tag such as "ar", "en-GB" or "ar_IQ", or an `Intl.Locale`. */
export type LocaleInput = string | Intl.Locale;

/** The language code alone: country and script never choose the catalogue. */
function languageCodeOf(locale: LocaleInput): string {
  const tag = typeof locale === "string" ? locale : locale.language;
  return tag.split(/[-_]/, 1)[0].toLowerCase();
}

const supportedLanguages: readonly LocaleTag[] = ["ar", "en"];

/** A new catalogue for the locale's language; any language but Arabic and English is an error. */
export function lookupAppLocalizations(locale: LocaleInput): AppLocalizations {
  switch (languageCodeOf(locale)) {
    case "ar":
      return new AppLocalizationsAr();
    case "en":
      return new AppLocalizationsEn();
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${String(locale)}". ` +
      "The catalogue classes in driver_app/src/l10n are written for Arabic and English only; " +
      "add the language there before the app offers it.",
  );
}

class _AppLocalizationsDelegate {
  isSupported(locale: LocaleInput): boolean {
    return (supportedLanguages as readonly string[]).includes(languageCodeOf(locale));
  }

  load(locale: LocaleInput): Promise<AppLocalizations> {
    // A rejected promise, not a throw, for an unsupported locale: callers await it.
    try {
      return Promise.resolve(lookupAppLocalizations(locale));
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }

  shouldReload(_old: _AppLocalizationsDelegate): boolean {
    return false;
  }
}

export const AppLocalizations = {
  delegate: new _AppLocalizationsDelegate(),
  /** In order: the first is the fallback for an unsupported app language. */
  supportedLocales: supportedLanguages,
} as const;
