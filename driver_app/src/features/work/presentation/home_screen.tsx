// The driver's place between rides: the availability switch, the live offer cards (food offers,
// then ride requests), today's figures, and the ways out. A thin view over two holders it owns:
// the offer engine and the food offers.
import { memo, useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Menu from "@mui/icons-material/Menu";
import PlayArrowRounded from "@mui/icons-material/PlayArrowRounded";
import Route from "@mui/icons-material/Route";
import { getIt } from "kovra_core/di/service_locator";
import { pageColumnStyle } from "kovra_core/navigation/back_app_bar";
import { useRouter } from "kovra_core/navigation/router_view";
import { haptics } from "kovra_core/platform/haptics";
import { useHolderListener, useHolderState, useStartedHolder } from "kovra_core/state/react";
import { AppColors, AppFontFamily, argb } from "kovra_core/theme/app_theme";
import { BrandBadge, BrandHeader, BrandLogo, BrandPattern } from "kovra_core/theme/brand";
import { formatMinor } from "../../../core/models/format_minor";
import { playSystemAlertSound } from "../../../core/sound/system_alert_sound";
import { translateError } from "../../../core/utils/error_l10n";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { useAppLocalizations } from "../../../l10n/app_localizations_provider";
import {
  FoodOfferCard,
  FoodReasonSheetHost,
  type FoodOfferCardProps,
} from "../../food/presentation/food_offer_card";
import { FoodOffersCubit } from "../../food/presentation/food_offers_cubit";
import type { FoodOffersState } from "../../food/presentation/food_offers_state";
import { HeatmapFab } from "../../heatmap/presentation/heatmap_fab";
import { prepareRideScreenAhead } from "../../trip/presentation/ride_screen_ahead";
import { askLocationAgain, LocationHelpDialog, settingsGeolocator } from "./location_help";
import { DeferBidControls, RequestCard, type RequestCardProps } from "./request_card";
import { appSnackBars, mountAppSnackBarHost, type SnackBarRequest } from "./snack_bar_messenger";
import { WorkBloc } from "./work_bloc";
import { addStaticStyle } from "kovra_core/theme/static_style";
import { afterNextPaint } from "kovra_core/utils/after_next_paint";
import type { Presence, WorkState } from "./work_state";

/**
 * The one error code that the work listener treats apart: its snack bar is persistent and carries
 * the settings action, while other codes get the plain error bar.
 */
const LOCATION_REQUIRED = "error.driver.location_required";

/** The wallet figure's warning colour: the error red mixed 45 % of the way to white. */
export const WALLET_WARNING_COLOR = "#DC928A";

/** Order ids in `next` that `prev` did not have. */
export function newIds(prev: readonly string[], next: readonly string[]): string[] {
  // Keeps the order of `next` and ignores ids that went away: ["a","b"] to ["b","c"] gives ["c"],
  // and ["a","b"] to ["b"] gives an empty list. An id that stands twice in `next` comes back
  // twice.
  const before = new Set(prev);
  return next.filter((id) => !before.has(id));
}

/**
 * These three reduce a state to what the listeners compare between two updates, so a change that
 * touches just a countdown or a price raises no alert.
 */
const slotIds = (s: WorkState) => s.slots.map((slot) => slot.request.orderId);
/**
 * Counts slots by exclusion: a phase other than "none" is counted, whatever it is.
 */
const waitingBids = (s: WorkState) => s.slots.filter((slot) => slot.bidPhase !== "none").length;
const offerIds = (s: FoodOffersState) => s.offers.map((o) => o.orderId);

/**
 * One heavy pulse with the short system tone, for a card the driver has not seen yet. It comes
 * right after the frame that shows the card, so that starting the sound never delays that frame.
 */
function alertNewCard(): void {
  // Both callers test for new ids first and call this at most once per update, so three cards that
  // arrive together give one pulse and one sound.
  afterNextPaint(() => {
    haptics().heavyImpact();
    void playSystemAlertSound();
  });
}

export function HomeScreen() {
  const work = useStartedHolder(
    () => getIt.get(WorkBloc),
    (bloc) => bloc.start(),
  );
  const food = useStartedHolder(
    () => getIt.get(FoodOffersCubit),
    (cubit) => cubit.start(),
  );
  const workState = useHolderState(work);
  const foodState = useHolderState(food);
  const router = useRouter();
  const l10n = useAppLocalizations();
  // An exact match on the tag: "ar" gives rtl and any other tag gives ltr. The snack bars and the
  // help dialog's language both follow from this value.
  const dir = l10n.localeTag === "ar" ? "rtl" : "ltr";
  const [locationHelp, setLocationHelp] = useState(false);
  // Read after the await in openLocationSettings, where a captured state value would be out of
  // date; a ref shows whether the screen is still mounted at that moment.
  const alive = useRef(true);
  // The id that show() returned for the latest location snack bar, kept so that the cleanup below
  // can dismiss it. It stays null until that error has occurred.
  const locationSnack = useRef<number | null>(null);

  // The flag is set to true here as well as in useRef, because React's Strict Mode runs the
  // cleanup and then the effect again on the same refs in development. Without this line the flag
  // would stay false after that, and the help dialog would never open.
  useEffect(() => {
    mountAppSnackBarHost();
    alive.current = true;
    return () => {
      alive.current = false;
      // Its action belongs to this screen.
      if (locationSnack.current !== null) appSnackBars.dismiss(locationSnack.current);
    };
  }, []);

  // Adds the text direction to each message. The type of `more` leaves out text and dir, so a
  // caller can't override them by the spread.
  const snack = (text: string, more: Omit<SnackBarRequest, "text" | "dir"> = {}): SnackBarRequest => ({
    text,
    dir,
    ...more,
  });

  // Runs from the location snack bar's action. askLocationAgain gives false for a refusal, for a
  // permanent denial, for a permission that is already granted and for a thrown error, so each of
  // these leads to the help dialog. On true nothing more happens here.
  const openLocationSettings = async () => {
    const allowed = await askLocationAgain(settingsGeolocator());
    // The browser's prompt can stay open for long, and the driver may have left the screen before
    // answering it.
    if (!allowed && alive.current) setLocationHelp(true);
  };

  // Reacts to the difference between two states, not to the state itself, so an update that
  // repeats the same values has no effect here. The order counts: sound and preparation come
  // first, then errors, then navigation, with a won ride ahead of a redirect.
  useHolderListener(work, (prev, next) => {
    if (newIds(slotIds(prev), slotIds(next)).length > 0) alertNewCard();
    // A bid waits for the rider: a win must find the ride screen ready.
    if (waitingBids(next) > waitingBids(prev)) prepareRideScreenAhead(router);
    // The sequence number tells two equal errors apart: the same code twice in a row shows two
    // messages, though the text did not change. The null test skips an update that moves the
    // number without carrying an error.
    if (next.errorSeq !== prev.errorSeq && next.error !== null) {
      if (next.error === LOCATION_REQUIRED) {
        locationSnack.current = appSnackBars.show(
          snack(translateError(l10n, next.error), {
            error: true,
            persistent: true,
            action: { label: l10n.openSettings, onPressed: () => void openLocationSettings() },
          }),
        );
      } else {
        appSnackBars.show(snack(translateError(l10n, next.error), { error: true }));
      }
    }
    // Fires once per win: null to "A" navigates, while later states that still hold "A" do not.
    // The return keeps a redirect in the same update from navigating a second time.
    if (next.wonRideId !== null && next.wonRideId !== prev.wonRideId) {
      appSnackBars.show(snack(l10n.offerWon));
      router.goNamed("activeRide", { pathParameters: { orderId: next.wonRideId } });
      return;
    }
    // The way to a ride that was not reported as won in this update; it opens the same route but
    // shows no message.
    if (next.activeRideRedirect !== null && next.activeRideRedirect !== prev.activeRideRedirect) {
      router.goNamed("activeRide", { pathParameters: { orderId: next.activeRideRedirect } });
    }
  });

  // The same pattern for food offers. Notes and errors go through replaceCurrent here, so when one
  // update carries both, the error is handed over last, after the note.
  useHolderListener(food, (prev, next) => {
    if (newIds(offerIds(prev), offerIds(next)).length > 0) alertNewCard();
    if (next.noteSeq !== prev.noteSeq && next.note !== null) {
      // Any note other than "takenByOther" is worded as an expired offer, so a new kind of note
      // needs its own branch here.
      const text = next.note === "takenByOther" ? l10n.someoneElseTookIt : l10n.offerExpired;
      appSnackBars.replaceCurrent(snack(text));
    }
    if (next.errorSeq !== prev.errorSeq && next.error !== null) {
      appSnackBars.replaceCurrent(snack(translateError(l10n, next.error), { error: true }));
    }
    if (next.acceptedOrderId !== null && next.acceptedOrderId !== prev.acceptedOrderId) {
      appSnackBars.show(snack(l10n.foodOrderIsYours));
      router.goNamed("foodOrder", { pathParameters: { orderId: next.acceptedOrderId } });
    }
  });

  // False during "goingOnline" too. Ride cards therefore wait until the switch has completed, and
  // until then an empty list shows the offline view.
  const online = workState.presence === "online";
  // These callbacks are made on an order's first draw and then cached, so they must not read
  // workState or other values of one render: such a value would stay frozen at that first draw.
  // The order id and the holder are what they may rely on.
  const rideActions = useBoundActions<RideActions>((orderId) => ({
    onPlace: (price) => work.placeBid(orderId, price),
    onUpdate: (price) => work.updateBid(orderId, price),
    onWithdraw: () => work.withdrawBid(orderId),
    onIgnore: () => work.ignore(orderId),
    onEta: (minutes) => work.setEta(orderId, minutes),
  }));
  // The promises are dropped on purpose of the callback types; what follows from an accept or a
  // reject reaches the screen as state, through the food listener above.
  const foodActions = useBoundActions<FoodActions>((orderId) => ({
    onAccept: () => void food.accept(orderId),
    onReject: (reason) => void food.reject(orderId, reason),
  }));
  // Food offers are listed in each presence, ride requests only while online. The key prefixes
  // keep a food order and a ride with the same id from clashing in one list. A food card's time
  // left is taken from the holder's `now`, so it moves when the holder emits, and it is held at
  // zero: an expiry 20 seconds ahead gives 20000, one 5 seconds past gives 0 and not -5000.
  const cards: ReactNode[] = [
    ...foodState.offers.map((offer) => (
      <FoodCard
        key={`food:${offer.orderId}`}
        offer={offer}
        remainingMs={Math.max(0, offer.expiresAt.getTime() - foodState.now.getTime())}
        busy={foodState.busyOrderId === offer.orderId}
        {...foodActions(offer.orderId)}
      />
    )),
    ...(online
      ? workState.slots.map((slot) => (
          <RideCard
            key={`ride:${slot.request.orderId}`}
            request={slot.request}
            remainingMs={slot.remainingMs}
            distanceKm={slot.distanceKm}
            bidPhase={slot.bidPhase}
            bidAmountMinor={slot.bidAmountMinor}
            etaMinutes={slot.etaMinutes}
            priceError={slot.priceError}
            lostReason={slot.lostReason}
            {...rideActions(slot.request.orderId)}
          />
        ))
      : []),
  ];
  // These handlers keep their identity between renders. Written inline, they would be new on each
  // countdown update and would defeat the memo on the top bar, the stats bar and the help dialog.
  const onToggle = useCallback(() => work.toggleOnline(), [work]);
  const onAccount = useCallback(() => router.pushNamed("profile"), [router]);
  const onRun = useCallback(() => router.pushNamed("courierRun"), [router]);
  const onWallet = useCallback(() => router.pushNamed("wallet"), [router]);
  const closeLocationHelp = useCallback(() => setLocationHelp(false), []);

  // The middle area shows one of three things: the cards if there are any, else the waiting view
  // when online, else the offline view. An offline driver with a food offer thus sees its card,
  // not the offline view. The reconnecting banner needs both an online presence and a lost
  // connection.
  return (
    <DeferBidControls.Provider value={true}>
      <div data-home="" style={pageColumnStyle}>
        <_TopBar
          presence={workState.presence}
          l10n={l10n}
          onToggle={onToggle}
          onAccount={onAccount}
          onRun={onRun}
        />
        {online && !workState.connected && <_ReconnectingBanner l10n={l10n} />}
        <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
          <FoodReasonSheetHost>
            {cards.length > 0 ? (
              <div
                data-cards=""
                style={{
                  position: "absolute",
                  inset: 0,
                  overflowY: "auto",
                  padding: 12,
                  // A grid, not a flex column: cards keep their full height and the column scrolls.
                  display: "grid",
                  alignContent: "start",
                  gap: 12,
                }}
              >
                {cards}
              </div>
            ) : online ? (
              <_WaitingView l10n={l10n} />
            ) : (
              <_OfflineView l10n={l10n} />
            )}
          </FoodReasonSheetHost>
        </div>
        {/* In its own row, not floating: a card and its controls are never under it. */}
        <div className="kovra-home-fab" data-snack-bar-clear="">
          <Fab />
        </div>
        <_StatsBar
          todayNetMinor={workState.todayNetMinor}
          todayMixedCurrencies={workState.todayMixedCurrencies}
          todayOrdersCount={workState.todayOrdersCount}
          walletBalanceMinor={workState.walletBalanceMinor}
          walletWarning={workState.walletWarning}
          l10n={l10n}
          onWallet={onWallet}
        />
        <HelpDialog open={locationHelp} ar={dir === "rtl"} onClose={closeLocationHelp} />
      </div>
    </DeferBidControls.Provider>
  );
}

export default HomeScreen;

/**
 * Picked from the cards' own props, so a changed callback signature in a card fails to compile
 * here instead of drifting apart.
 */
type RideActions = Pick<RequestCardProps, "onPlace" | "onUpdate" | "onWithdraw" | "onIgnore" | "onEta">;
type FoodActions = Pick<FoodOfferCardProps, "onAccept" | "onReject">;

/**
 * The actions of each card, made once per order id, so that a card whose slot did not change is
 * not drawn again when another card comes or goes.
 */
function useBoundActions<A>(bind: (orderId: string) => A): (orderId: string) => A {
  // Lives in a ref because filling it must not cause a render; it is filled while the cards are
  // being drawn.
  const cache = useRef(new Map<string, A>());
  const bindRef = useRef(bind);
  // Refreshed on each render, so an id seen for the first time gets the newest `bind`. Ids already
  // in the cache keep the actions they were given.
  bindRef.current = bind;
  // The empty dependency list is sound because the body reads nothing but refs.
  return useCallback((orderId: string) => {
    let actions = cache.current.get(orderId);
    if (!actions) {
      actions = bindRef.current(orderId);
      // A Map iterates in insertion order, so the 65th id pushes out the one added first, even if
      // that one was looked up a moment ago. An evicted id that is still on screen just gets fresh
      // actions at its next draw, at the cost of one redraw of its card.
      cache.current.set(orderId, actions);
      // Order ids are not reused; keep the cache from growing over a long shift.
      if (cache.current.size > 64) cache.current.delete(cache.current.keys().next().value!);
    }
    return actions;
  }, []);
}

/**
 * Wrapped once at module level: a memo() call inside HomeScreen would make a new component type
 * per render, and React would remount the cards each time. The comparison is shallow, so a card
 * redraws when one of its props, such as remainingMs, differs.
 */
const RideCard = memo(RequestCard);
const Fab = memo(HeatmapFab);
const HelpDialog = memo(LocationHelpDialog);
const FoodCard = memo(FoodOfferCard);

/**
 * Takes the presence alone instead of the whole work state, so the countdowns of the cards do not
 * redraw the header.
 */
const _TopBar = memo(function _TopBar({
  presence,
  l10n,
  onToggle,
  onAccount,
  onRun,
}: {
  presence: Presence;
  l10n: AppLocalizations;
  onToggle: () => void;
  onAccount: () => void;
  onRun: () => void;
}) {
  // A plain function that returns elements, not a component, so making it anew per render remounts
  // nothing. The label serves as both the tooltip and the accessible name, since the button holds
  // just an icon.
  const iconButton = (label: string, icon: ReactNode, onClick: () => void) => (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onClick} sx={{ color: AppColors.white, width: 48, height: 48 }}>
        {icon}
      </IconButton>
    </Tooltip>
  );
  return (
    <BrandHeader padding={{ start: 10, top: 8, end: 10, bottom: 16 }} radius={26}>
      <BrandPattern opacity={0.06} />
      <div style={{ position: "relative", display: "flex", alignItems: "center" }}>
        {iconButton(l10n.myAccount, <Menu />, onAccount)}
        <div style={{ flex: 1, display: "flex", justifyContent: "center" }}>
          <BrandLogo variant="lockup" height={34} />
        </div>
        {iconButton(l10n.myRun, <Route />, onRun)}
      </div>
      <div style={{ position: "relative", marginTop: 12, paddingInline: 4 }}>
        <AvailabilitySwitch presence={presence} l10n={l10n} onToggle={onToggle} />
      </div>
    </BrandHeader>
  );
});

/**
 * Maps the three presences to a look. Offline is gold with a play sign, "goingOnline" is gold with
 * a spinner, and online is a dark button with a gold border and a glowing white dot.
 */
function AvailabilitySwitch({
  presence,
  l10n,
  onToggle,
}: {
  presence: Presence;
  l10n: AppLocalizations;
  onToggle: () => void;
}) {
  // The wording changes as soon as the switch starts, while the gold look stays until the presence
  // is really "online".
  const label = presence === "offline" ? l10n.unavailable : l10n.availableForRequests;
  const gold = presence !== "online";
  let sign: ReactNode;
  if (presence === "offline") sign = <PlayArrowRounded style={{ fontSize: 28 }} />;
  else if (presence === "goingOnline")
    sign = <CircularProgress size={20} thickness={5} sx={{ color: AppColors.onGold }} />;
  else
    sign = (
      <span
        style={{
          width: 12,
          height: 12,
          borderRadius: "50%",
          backgroundColor: AppColors.white,
          boxShadow: "0 0 10px 3px rgba(255, 255, 255, 0.6)",
        }}
      />
    );
  // Disabled during "goingOnline", so a second tap can't toggle again before the first has
  // settled. For assistive technology the switch counts as on only once the driver is online.
  return (
    <ButtonBase
      role="switch"
      aria-checked={presence === "online"}
      aria-label={label}
      data-presence={presence}
      disabled={presence === "goingOnline"}
      onClick={onToggle}
      sx={{ "&.Mui-focusVisible": { outline: `2px solid ${AppColors.lightGold}`, outlineOffset: 2 } }}
      style={{
        width: "100%",
        height: 64,
        borderRadius: 22,
        gap: 10,
        padding: "0 18px",
        fontFamily: AppFontFamily,
        ...(gold
          ? {
              backgroundImage: `linear-gradient(135deg, ${AppColors.lightGold}, ${AppColors.gold})`,
              boxShadow: `0 8px 22px ${argb(0x66d9a238)}`,
              color: AppColors.onGold,
            }
          : {
              backgroundColor: "rgba(255, 255, 255, 0.10)",
              border: `1.5px solid ${AppColors.gold}`,
              color: AppColors.white,
            }),
      }}
    >
      <span style={{ display: "inline-flex", alignItems: "center", justifyContent: "center", width: 28 }}>
        {sign}
      </span>
      <span
        style={{
          minWidth: 0,
          fontSize: 17,
          fontWeight: 800,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {label}
      </span>
    </ButtonBase>
  );
}

/**
 * The status role lets a screen reader announce the lost connection without moving the focus.
 */
function _ReconnectingBanner({ l10n }: { l10n: AppLocalizations }) {
  return (
    <div style={{ display: "flex", justifyContent: "center", padding: "10px 12px 0" }}>
      <div
        role="status"
        style={{
          display: "inline-flex",
          alignItems: "center",
          gap: 8,
          padding: "6px 14px",
          borderRadius: 999,
          backgroundColor: "#FBF0D8",
          border: `1px solid ${AppColors.gold}`,
          color: "#5C4210",
          fontSize: 13,
          fontWeight: 700,
          whiteSpace: "nowrap",
        }}
      >
        <CircularProgress size={14} thickness={5} sx={{ color: "#5C4210" }} />
        {l10n.reconnecting}
      </div>
    </div>
  );
}

/**
 * Fills its nearest positioned ancestor, which on this screen is the relative box between the
 * header and the stats bar. Placed elsewhere it needs such a parent, or it would spread over a
 * larger area.
 */
function CentredView({ badge, title, hint }: { badge: ReactNode; title: string; hint: string }) {
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        padding: 24,
        textAlign: "center",
        gap: 6,
      }}
    >
      {badge}
      <h2 style={{ margin: "12px 0 0", fontSize: 20, fontWeight: 800, color: AppColors.ink }}>{title}</h2>
      <p style={{ margin: 0, fontSize: 14, lineHeight: 1.6, color: AppColors.slate, maxWidth: 300 }}>
        {hint}
      </p>
    </div>
  );
}

/**
 * Also what the driver sees while going online, as long as there is no food offer to show.
 */
function _OfflineView({ l10n }: { l10n: AppLocalizations }) {
  return <CentredView badge={<BrandBadge size={72} />} title={l10n.unavailable} hint={l10n.offlineHint} />;
}

/**
 * The length of one pulse, from the small ring to the full one. Halfway, at 800 ms, the ring is
 * 110 wide with an opacity of 0.09.
 */
export const PULSE_MS = 1600;
/**
 * Held here and not in the localizations; a locale other than "ar" gets the English text.
 */
const WAITING_HINT = {
  ar: "سننبّهك فور وصول طلب قريب منك",
  en: "We will alert you as soon as a nearby request arrives",
};

// At progress v: diameter 80 + 60·v, opacity 0.18·(1 − v). The rule stays in the page, so the
// view leaving for a new card does not change the page's style sheets in that card's frame.
addStaticStyle(
  "home-pulse",
  `@keyframes kovra-home-pulse { from { transform: scale(${80 / 140}); opacity: 0.18 } to { transform: scale(1); opacity: 0 } }`,
);

// The heatmap button's row; it takes no room while the button is hidden.
addStaticStyle(
  "home-fab",
  ".kovra-home-fab{display:flex;justify-content:flex-end;padding:0 16px 12px}.kovra-home-fab:empty{display:none}",
);

/**
 * The box has the ring's largest size, 140, and the ring grows by transform alone, so the pulse
 * never moves the title below it. The badge comes later in the markup and is therefore painted
 * above the ring.
 */
function _WaitingView({ l10n }: { l10n: AppLocalizations }) {
  const badge = (
    <div data-waiting-pulse="" style={{ position: "relative", width: 140, height: 140 }}>
      <span
        aria-hidden
        style={{
          position: "absolute",
          inset: 0,
          borderRadius: "50%",
          backgroundColor: AppColors.navy,
          // The first frame's look, also where animations are off.
          transform: `scale(${80 / 140})`,
          opacity: 0.18,
          animation: `kovra-home-pulse ${PULSE_MS}ms linear infinite`,
        }}
      />
      <span
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <BrandBadge size={72} />
      </span>
    </div>
  );
  return (
    <CentredView
      badge={badge}
      title={l10n.waitingForRequests}
      hint={l10n.localeTag === "ar" ? WAITING_HINT.ar : WAITING_HINT.en}
    />
  );
}

interface StatsBarProps {
  todayNetMinor: number;
  todayMixedCurrencies: boolean;
  todayOrdersCount: number;
  walletBalanceMinor: number;
  walletWarning: boolean;
  l10n: AppLocalizations;
  onWallet: () => void;
}

/**
 * Redraws when a figure, the language or the handler changes, since its props are plain values and
 * not the work state as a whole.
 */
const _StatsBar = memo(function _StatsBar({ l10n, onWallet, ...state }: StatsBarProps) {
  // Amounts in different currencies have no meaningful sum, so a dash takes the place of the
  // figure; the order count is still shown.
  const earnings = state.todayMixedCurrencies ? "—" : formatMinor(state.todayNetMinor);
  // The gradient shows through the letters only because the text colour is transparent. That works
  // as _StatItem spreads valueStyle after its own white colour.
  const gold = {
    backgroundImage: `linear-gradient(135deg, ${AppColors.lightGold}, ${AppColors.gold})`,
    WebkitBackgroundClip: "text",
    backgroundClip: "text",
    color: "transparent",
  } as const;
  // The bottom padding grows by the device's safe area: an inset of 34px gives 48px, and no inset
  // leaves 14px.
  return (
    <footer
      data-stats=""
      data-snack-bar-clear=""
      style={{
        display: "flex",
        alignItems: "stretch",
        padding: "14px 8px",
        paddingBottom: "calc(14px + env(safe-area-inset-bottom, 0px))",
        borderRadius: "24px 24px 0 0",
        background: `linear-gradient(to bottom, ${AppColors.deepNavy}, ${AppColors.darkestNavy})`,
        boxShadow: `0 -6px 18px ${argb(0x2601173a)}`,
      }}
    >
      <_StatItem value={earnings} label={l10n.todayEarnings} valueStyle={gold} />
      <_StatDivider />
      <_StatItem value={String(state.todayOrdersCount)} label={l10n.todayRides} />
      <_StatDivider />
      <_StatItem
        value={formatMinor(state.walletBalanceMinor)}
        label={l10n.walletBalance}
        valueStyle={{ color: state.walletWarning ? WALLET_WARNING_COLOR : AppColors.white }}
        onClick={onWallet}
      />
    </footer>
  );
});

/**
 * Becomes a button only when onClick is given, so the two figures for today stay plain text and
 * the wallet can be tapped.
 */
function _StatItem({
  value,
  label,
  valueStyle,
  onClick,
}: {
  value: string;
  label: string;
  valueStyle?: CSSProperties;
  onClick?: () => void;
}) {
  // The value is set to ltr so that a sign or a separator keeps its place beside the digits on an
  // Arabic page.
  const body = (
    <>
      <span
        dir="ltr"
        data-stat-value=""
        style={{
          maxWidth: "100%",
          fontSize: 20,
          fontWeight: 800,
          lineHeight: 1.3,
          color: AppColors.white,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          ...valueStyle,
        }}
      >
        {value}
      </span>
      <span style={{ fontSize: 12, fontWeight: 400, lineHeight: 1.5, color: "rgba(255, 255, 255, 0.72)" }}>
        {label}
      </span>
    </>
  );
  // minWidth 0 lets a column shrink below its text's width; without it a long amount would push
  // its neighbours aside instead of ending in an ellipsis.
  const column: CSSProperties = {
    flex: 1,
    minWidth: 0,
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    gap: 2,
    fontFamily: AppFontFamily,
  };
  if (!onClick) return <div style={column}>{body}</div>;
  // The explicit name puts the label before the value, the reverse of the visual order, so a
  // screen reader says what the figure is first.
  return (
    <ButtonBase
      aria-label={`${label} ${value}`}
      onClick={onClick}
      style={{ ...column, borderRadius: 12, minHeight: 48 }}
    >
      {body}
    </ButtonBase>
  );
}

/**
 * Has no height of its own: the footer stretches it to the row, less 4px at the top and bottom.
 */
function _StatDivider() {
  return (
    <span aria-hidden style={{ width: 1, margin: "4px 0", backgroundColor: "rgba(255, 255, 255, 0.16)" }} />
  );
}
