/*
 * Supplies the English wording of the driver app behind the same shared type as the Arabic
 * catalogue, so a screen can switch language without changing the members it reads. The provider
 * serves it for tags such as "en" and "en-GB"; an unsupported language such as "fr" gets Arabic,
 * so English is not the fallback. Whole sentences are kept per language instead of being assembled
 * from shared words, which leaves word order to each catalogue. Adding a text means adding it to
 * the shared type and to both classes. The object holds no changing state, and its methods simply
 * join their string arguments into a sentence.
 */
import type { AppLocalizations } from "./app_localizations";

/** The English catalogue. */
export class AppLocalizationsEn implements AppLocalizations {
  /**
   * Must stay in step with the language of the texts, since money is formatted by it: 1500 in IQD
   * reads "1,500 IQD" with this tag and "1,500 د.ع" with "ar".
   */
  readonly localeTag = "en";

  // Shared
  readonly retry = "Retry";
  readonly cancel = "Cancel";
  readonly confirm = "Confirm";
  readonly continueAction = "Continue";
  readonly checkConnection = "Check your internet connection";
  readonly invalidPhone = "Invalid number — check the number and the selected country";
  /**
   * Single quotes delimit this string so that the quoted "Edit profile" needs no escaping. That
   * label is typed in by hand and does not follow a rename of the real entry.
   */
  readonly vehicleRequiredForTaxi =
    'Accepting taxi requests requires a registered vehicle. Add your vehicle from "Edit profile", then enable taxi.';
  readonly riderCancelledRequest = "The rider cancelled the request";
  readonly cashPayment = "Cash payment";
  readonly cardPayment = "Card payment";
  readonly suggestedPrice = "Suggested price";
  readonly commission = "Commission";
  readonly yourNet = "Your net";
  readonly walletBalance = "Wallet balance";
  readonly myAccount = "My account";
  readonly myRun = "My run";
  readonly myRides = "My rides";
  readonly notifications = "Notifications";
  readonly earnings = "Earnings";
  readonly wallet = "Wallet";
  readonly ordersIAccept = "Orders I accept";
  readonly taxi = "Taxi";
  readonly requiredDocuments = "Required documents";
  readonly uploadRequiredDocuments = "Upload the required documents — reviewed within 24h";
  readonly pickupPoint = "Pickup";
  /**
   * Same English word as pickupPoint but a separate member, because the Arabic catalogue uses two
   * different words. pickupPoint names a place, while this one labels a kind of stop.
   */
  readonly pickupStop = "Pickup";
  readonly minutesShort = "min";
  readonly riderRatingPrefix = "Rider ★ ";
  /**
   * The dash and the space after it are part of the text, so the price is appended directly:
   * adding "1,500 IQD" gives "Send offer — 1,500 IQD".
   */
  readonly sendOfferPrefix = "Send offer — ";
  /**
   * The opening bracket is closed by whatever code appends the range, for example "1,000–2,000)".
   * yourPricePrefix and topUpAmountPrefix also end in an open bracket.
   */
  readonly priceOutOfRangePrefix = "Price outside allowed range (";
  readonly yourPricePrefix = "Your price (";
  readonly codeSentToPrefix = "Code sent to ";
  readonly topUpAmountPrefix = "Top-up amount (";
  /**
   * Pairs with maximumPrefix further down. Both end in a space and expect a formatted amount, as
   * in "Minimum 1,500 IQD".
   */
  readonly minimumPrefix = "Minimum ";
  /**
   * Begins with a space because the count is placed directly before it: "3" gives "3 stops left".
   * Trimming the text would run the number and the word together.
   */
  readonly stopsLeftSuffix = " stops left";

  /**
   * The amount is inserted as given, so it must already carry its currency: "1,500 IQD" gives
   * "Collect 1,500 IQD in cash".
   */
  collectInCash(amount: string): string {
    return "Collect " + amount + " in cash";
  }

  /**
   * Expects bare numbers, since the units are written here: "7.5" and "12" give "Trip 7.5 km · ~12
   * min". Rounding is left to the caller, because the strings are joined unchanged.
   */
  tripSummary(km: string, minutes: string): string {
    return "Trip " + km + " km · ~" + minutes + " min";
  }

  /**
   * The number opens the sentence. An empty argument would leave " km away", so a caller without a
   * known distance should leave the line out.
   */
  distanceAway(km: string): string {
    return km + " km away";
  }

  /**
   * Names the restaurant as the reference point, unlike distanceAway, which measures from the
   * driver. The two are not interchangeable even though the number is passed in the same form.
   */
  distanceFromRestaurant(km: string): string {
    return km + " km from the restaurant";
  }

  // Error table
  readonly wrongCode = "Wrong code";
  readonly tooManyRequests = "Too many requests — wait before resending";
  /**
   * The order of the actions matters: the number must be linked through the bot before trying
   * again, otherwise the same message can be expected.
   */
  readonly telegramNotLinked =
    "Your number is not linked to the verification bot yet — open the bot, share your number, then retry";
  readonly accountBlocked = "Your account is suspended — contact support";
  readonly accountNotApproved = "Your account isn't approved yet";
  readonly debtLimitExceeded = "Debt limit exceeded — top up your wallet first";
  readonly biddingClosed = "Bidding closed";
  /**
   * A finished sentence, usable where the bounds are not at hand; priceOutOfRangePrefix is the
   * variant that needs the range appended.
   */
  readonly priceOutOfBounds = "Price outside allowed bounds";
  readonly offerAlreadyAccepted = "Your offer was already accepted — can't withdraw";
  readonly locationPermissionRequired = "Location permission is required to work";
  readonly genericError = "Something went wrong — try again";
  readonly plateExists = "Plate number already registered";

  // Home screen
  readonly waitingForRequests = "Waiting for requests…";
  readonly foodOrderIsYours = "The order is yours — head to the restaurant";
  /**
   * Speaks of the driver's offer running out, whereas requestExpired concerns the request itself.
   * Keep the two apart, as the driver learns from them what has ended.
   */
  readonly offerExpired = "This offer has expired";
  readonly someoneElseTookIt = "Someone else took it";
  readonly offerWon = "Your offer won! 🎉";
  readonly openSettings = "Open settings";
  readonly availableForRequests = "Available for requests";
  readonly unavailable = "Unavailable";
  readonly reconnecting = "Reconnecting…";
  /**
   * Names both the state and the way out of it, so the driver understands why no requests are
   * arriving.
   */
  readonly offlineHint = "You're offline — go online to receive requests";
  readonly todayEarnings = "Today's earnings";
  readonly todayRides = "Today's rides";

  // Request card
  readonly newRideRequest = "New ride request";
  readonly ignore = "Ignore";
  readonly waitingForRider = "Waiting for the rider…";
  readonly editOffer = "Edit offer";
  readonly withdrawOffer = "Withdraw offer";
  readonly destination = "Destination";
  readonly requestExpired = "Request expired";
  readonly anotherDriverAccepted = "Another driver's offer was accepted";

  // Active ride
  readonly rideCompleted = "Ride completed";
  /**
   * Tells the driver not to expect the full fare in the wallet: on a fare of 10,000 with a
   * commission of 1,000, the text announces 9,000.
   */
  readonly cardFareNote = "Fare is paid by card — it reaches your wallet minus commission";
  readonly loading = "Loading…";
  readonly navigateGoogleMaps = "Navigate (Google Maps)";
  readonly cancelRide = "Cancel ride";
  readonly cancelRideWarning = "Cancelling affects your rating — sure?";
  readonly arrived = "I've arrived";
  readonly startRide = "Start ride";
  readonly completeRide = "Complete ride";
  readonly callRider = "Call rider";

  // Ride history
  readonly noRidesYet = "No rides yet";

  // Sign-in
  readonly splashTagline = "Your road — your income";
  readonly splashBadge = "Driver";
  readonly chooseLanguage = "Choose language";
  readonly verifyViaTelegram = "Verify via Telegram";
  /**
   * The curly quotes repeat the texts of openTelegramBot and retry, which must be kept identical
   * by hand. Each \n is a line break in the string, visible in a page only where the style
   * preserves white space; the doubled ones set the intro and the closing line apart.
   */
  readonly telegramSteps =
    "During the trial period, verification is done via Telegram:\n\n1. Tap “Open Telegram bot”\n2. Tap “Start”, then “Share my phone number”\n3. Come back and tap “Retry”\n\nThe code will arrive in your Telegram chat.";
  readonly openTelegramBot = "Open Telegram bot";
  readonly enterPhoneNumber = "Enter your phone number";
  readonly smsCodeHint = "We'll send you a verification code via SMS";
  readonly country = "Country";
  readonly enterVerificationCode = "Enter verification code";
  readonly resendCode = "Resend code";

  // Registration
  readonly driverDetails = "Driver details";
  readonly fullName = "Full name";
  readonly city = "City";
  readonly vehicleDetails = "Vehicle details";
  readonly makeHint = "Make (Toyota…)";
  readonly modelHint = "Model (Corolla…)";
  readonly modelYear = "Year";
  readonly color = "Color";
  readonly plateNumber = "Plate number";
  readonly createAccount = "Create account";

  // Documents
  readonly submitForReview = "Done — submit for review";
  readonly camera = "Camera";
  readonly gallery = "Gallery";
  readonly upload = "Upload";
  readonly replace = "Replace";
  readonly documentRejected = "Rejected";
  readonly documentApproved = "Approved";
  readonly underReview = "Under review";

  // Pending review
  readonly accountUnderReview = "Your account is under review";
  readonly reviewingYourDocuments = "We're reviewing your documents — you'll be notified once approved";
  readonly refreshStatus = "Refresh status";
  /**
   * A short statement without advice. accountBlocked is the longer text for the same state and
   * sends the driver to support.
   */
  readonly accountSuspended = "Account suspended";
  readonly approvalIncomplete = "Approval incomplete";

  // Food offer card
  readonly deliveryOffer = "Delivery offer";
  readonly acceptDelivery = "Accept delivery";
  readonly decline = "Decline";
  readonly whyDeclining = "Why are you declining?";
  readonly tooFarFromMe = "Too far from me";
  readonly busyRightNow = "Busy right now";
  readonly endingMyShift = "Ending my shift";
  readonly anotherReason = "Another reason";

  // Food order
  readonly deliveryOrder = "Delivery order";
  readonly couldNotLoadOrder = "Could not load the order";
  readonly headToStore = "Head to the store";
  readonly atStoreCollectOrder = "You are at the store — collect the order";
  readonly haveOrderHeadToCustomer = "You have the order — head to the customer";
  readonly atCustomerHandOver = "You are at the customer — hand the order over";
  readonly orderDelivered = "Order delivered";
  readonly orderDeliveryFailed = "Order delivery failed";
  readonly orderCancelled = "This order was cancelled";
  /**
   * A fallback for a status that the app cannot name. Holding the driver back is the point of the
   * wording: a guessed next step could hand over or charge for an order wrongly.
   */
  readonly unknownOrderStatus =
    "This app version does not recognise the order's status — update it or contact support before acting";
  readonly amountToCollect = "Amount to collect from the customer";
  /**
   * Separates the sum taken from the customer from the driver's own income. It belongs to cash
   * orders, since on a prepaid one it would ask for money that has already been paid.
   */
  readonly cashTotalNotYourShare = "The full cash order total, collected on delivery — not your share";
  readonly prepaidDoNotCollect = "Prepaid — do not collect any money from the customer";
  readonly store = "Store";
  readonly customer = "Customer";
  /**
   * Ends in a colon and a space, ready for a formatted time: "14:30" gives "Ready at: 14:30".
   */
  readonly readyAtPrefix = "Ready at: ";
  readonly navigate = "Navigate";
  readonly call = "Call";
  readonly orderItems = "Order items";
  readonly iAmAtStore = "I am at the store";
  readonly pickedUp = "Picked up";
  readonly arrivedAtCustomer = "Arrived";
  readonly delivered = "Delivered";
  readonly deliveryFailed = "Delivery failed";
  readonly whyDeliveryFailed = "Why did the delivery fail?";
  readonly nobodyAnswers = "Nobody answers";
  readonly customerRefused = "The customer refused the order";
  readonly wrongAddress = "Wrong address";
  readonly couldNotReachAddress = "Could not reach the address";
  readonly whatHappenedToFood = "What happened to the food?";
  /**
   * Gives the reason for the question in whatHappenedToFood: the order stays open, and the food
   * remains the driver's responsibility, until an answer is recorded.
   */
  readonly foodCustodyNote =
    "The order does not close until you record what happened to the food — it stays in your custody until then";
  readonly returnedToStore = "Returned to the store";
  readonly disposedOf = "Disposed of";
  readonly backToHome = "Back to home";
  readonly orderStatusRefreshed = "The order status changed on the server — the screen was refreshed";
  /**
   * Reports that an earlier record exists, while foodFateRecorded confirms a new one. Using one
   * for the other would mislead the driver about whose entry counted.
   */
  readonly foodFateAlreadyRecorded = "The food's fate was already recorded";
  readonly foodFateRecorded = "The food's fate was recorded";

  // Courier run
  readonly couldNotLoadRun = "Couldn't load your run";
  readonly noStopsYet = "No stops yet — they appear here once you accept an order";
  readonly dropoffStop = "Drop-off";
  readonly genericStop = "Stop";
  readonly nextStop = "Next";
  readonly openStop = "Open";
  readonly notYourTurnYet = "Not your turn yet";

  // Account
  readonly language = "Language";
  readonly logOut = "Log out";
  /**
   * Expects the count in front and supplies the space itself: "12" gives "12 Rides".
   */
  readonly ridesSuffix = " Rides";
  readonly noNotifications = "No notifications";
  readonly capabilitiesInfo =
    "Choose the services whose orders reach you. You can accept both — the system counts your capacity across services, so you will not get offers while you are busy.";
  /**
   * Applies when the server's value is unknown, so the switches on screen must not be read as the
   * saved choice. Making a choice is presented as the way to store one.
   */
  readonly capabilitiesUnknown =
    "Your current choice could not be read from the server — what you see below is not your actual state. Pick what you accept to save it.";
  readonly taxiSubtitle = "You receive passenger ride requests";
  readonly foodDelivery = "Food delivery";
  readonly foodSubtitle = "You receive restaurant delivery offers";
  /**
   * Explains a refused change: one service has to remain on, and a driver who wants no requests at
   * all is directed to the home screen.
   */
  readonly bothServicesOff =
    "You cannot turn both services off — keep at least one, or go offline from the home screen.";
  readonly choiceSaved = "Your choice was saved";

  // Wallet screen, top-up sheet and settlement
  readonly debtNearLimitWarning = "Balance nearing debt limit — top up to keep receiving requests";
  readonly topUpWallet = "Top up wallet";
  readonly transactions = "Transactions";
  readonly noWalletTransactions = "No wallet transactions yet";
  readonly debtLimit = "Debt limit";
  readonly txRideCommission = "Ride commission";
  readonly txTopUp = "Top-up";
  readonly txRideFareCard = "Ride fare (card)";
  readonly txAdjustment = "Adjustment";
  readonly txPayout = "Payout";
  readonly txReward = "Reward";
  readonly maximumPrefix = "Maximum ";
  readonly paymentPageBlocked = "Could not open the payment page";
  readonly openAction = "Open";

  // Earnings screen
  readonly daily = "Daily";
  readonly weekly = "Weekly";
  /**
   * The seven is fixed text, so it has to agree with the period that the screen really adds up.
   */
  readonly lastSevenDays = "Last 7 days";
  readonly noEarningsYet = "No earnings yet — complete your first ride and it will show here";
  readonly noEarningsInPeriod = "No earnings in this period";
  readonly gross = "Gross";
  readonly orders = "Orders";
}
