// One ride request on the home screen: its route and terms, the countdown, and the driver's answer
// (the bid form, the placed bid, or the banner of a lost request). The card keeps only the price
// being edited; everything else comes from the engine's slot.
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from "react";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogTitle from "@mui/material/DialogTitle";
import AccessTime from "@mui/icons-material/AccessTime";
import Add from "@mui/icons-material/Add";
import Check from "@mui/icons-material/Check";
import CreditCard from "@mui/icons-material/CreditCard";
import Edit from "@mui/icons-material/Edit";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import LocalOffer from "@mui/icons-material/LocalOffer";
import MapOutlined from "@mui/icons-material/MapOutlined";
import Payments from "@mui/icons-material/Payments";
import Remove from "@mui/icons-material/Remove";
import Route from "@mui/icons-material/Route";
import Send from "@mui/icons-material/Send";
import Star from "@mui/icons-material/Star";
import SwapHoriz from "@mui/icons-material/SwapHoriz";
import Undo from "@mui/icons-material/Undo";
import { AppColors, argb } from "kovra_core/theme/app_theme";
import { addStaticStyle } from "kovra_core/theme/static_style";
import { BrandLogo, BrandPattern, GoldButton } from "kovra_core/theme/brand";
import { countdownText } from "kovra_core/utils/countdown";
import { currencySymbol, formatMoneyMinor } from "kovra_core/utils/money_format";
import { formatMinor } from "../../../core/models/format_minor";
import type { IncomingRequest } from "../../../core/models/models";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { useAppLocalizations } from "../../../l10n/app_localizations_provider";
import { _CountdownChip } from "./countdown_chip";
import { PriceStepper } from "./price_stepper";
import { TapButton } from "./tap_button";
import { useRoutePreview } from "./route_preview_sheet";
import type { BidPhase, LostReason } from "./work_state";
import { LightIcon } from "./light_icon";
import { ArabicText, OwnDirection } from "kovra_core/theme/arabic_only";
import {
  offerCardBodyClass,
  offerCardClass,
  offerCardHeaderClass,
  offerCardTitleClass,
  oneLineClass,
} from "./offer_card_frame";

/**
 * The engine's view of one request plus the callbacks that report the driver's choices. Prices
 * here are in minor units, and a callback changes nothing on the card by itself: the phase, the
 * placed amount and the minutes move when new props arrive.
 */
export interface RequestCardProps {
  request: IncomingRequest;
  /** Time left, never below zero. */
  remainingMs: number;
  /** From the driver's last position to the pickup, when one was known. */
  distanceKm: number | null;
  /**
   * sending blocks the send and ignore buttons, placed swaps the bid form for PlacedPanel, and
   * other values show the form ready to send.
   */
  bidPhase: BidPhase;
  /**
   * The amount of the placed bid. While it is null, PlacedPanel falls back to the price held by
   * the card.
   */
  bidAmountMinor: number | null;
  etaMinutes: number;
  priceError: boolean;
  lostReason: LostReason | null;
  onPlace: (price: number) => void;
  onUpdate: (price: number) => void;
  /**
   * Called after the driver confirms in the dialog, not on the first tap.
   */
  onWithdraw: () => void;
  onIgnore: () => void;
  /**
   * Receives the new total of minutes, not a change of one: from 5, plus reports 6.
   */
  onEta: (minutes: number) => void;
}

/** Red from 30 whole seconds left. */
export const URGENT_RIDE_SECONDS = 30;

const DARK_GOLD = argb(0xffa87a27);
const CHIP_GREY = "#EDEFF4";
const ERROR_TINT = "#FBEAE8";
const GOLD_TINT = "#FBF0D8";

// The parts a new card shows in its first frame, as classes: see addStaticStyle.
const dotCss = (c: string) => `background-color:${c};box-shadow:0 0 0 1px ${c}, 0 0 8px ${c}66`;
// Runs once when the module loads, so the colours are written into the text at that moment. dotCss
// appends 66 to its colour as a hex alpha of 40%, which needs a six-digit hex colour in front of
// it. The kr- names are used as plain strings in the markup below, so a rename has to be made in
// both places.
addStaticStyle(
  "ride-card",
  `.kr-route{display:flex;gap:12px}` +
    `.kr-rail{display:flex;flex-direction:column;align-items:center;padding-top:6px}` +
    `.kr-dot{display:block;width:14px;height:14px;border-radius:50%;border:3px solid ${AppColors.white};` +
    `box-sizing:border-box}` +
    `.kr-dot-pickup{${dotCss(AppColors.navy)}}` +
    `.kr-dot-dropoff{${dotCss(DARK_GOLD)}}` +
    `.kr-rail-line{flex:1;width:2px;min-height:18px;background-color:${AppColors.line};margin:3px 0}` +
    `.kr-stops{flex:1;min-width:0;display:flex;flex-direction:column;gap:2px}` +
    `.kr-label{font-size:12px;color:${AppColors.slate};line-height:1.4}` +
    `.kr-label-next{margin-top:4px}` +
    `.kr-address{font-size:15px;font-weight:700;color:${AppColors.ink}}` +
    `.kr-away{align-self:flex-start;margin:4px 0;padding:2px 10px;border-radius:999px;background-color:#E3EAF5;` +
    `color:${AppColors.navy};font-size:12px;font-weight:700}` +
    `.kr-preview{width:100%;min-height:52px;margin-top:12px;gap:8px;border-radius:16px;` +
    `border:1.4px solid ${AppColors.navy};color:${AppColors.navy};font-size:15px;font-weight:700}` +
    `.kr-chips{display:flex;flex-wrap:wrap;gap:6px}` +
    `.kr-chip{display:inline-flex;align-items:center;gap:5px;padding:5px 10px;border-radius:999px;` +
    `background-color:${CHIP_GREY};color:${AppColors.ink};font-size:12.5px;font-weight:700}` +
    `.kr-chip-round{background-color:${GOLD_TINT};border:1px solid ${AppColors.gold};color:#5C4210;font-weight:800}` +
    `.kr-chip-icon{display:inline-flex;font-size:16px}` +
    `.kr-fare{display:flex;align-items:center;gap:8px;padding:10px 12px;border-radius:16px;` +
    `background-color:${GOLD_TINT};border:1px solid ${AppColors.gold}}` +
    `.kr-fare-text{flex:1;font-size:13.5px;font-weight:700;color:#5C4210}` +
    `.kr-fare-amount{display:inline-flex;align-items:baseline;gap:4px;flex:none}` +
    `.kr-fare-figure{font-size:22px;font-weight:800;color:${AppColors.ink}}` +
    `.kr-fare-currency{font-size:12px;color:${AppColors.slate}}` +
    // The answer's button row stays at the foot of the cards area while its card is on screen, the
    // rest of the card scrolling under it; the white band is laid over the body's padding.
    `.kr-send-row{position:sticky;bottom:0;z-index:1;margin:-8px -14px;padding:8px 14px;` +
    `background-color:${AppColors.white}}`,
);

/**
 * Compares whole seconds, so a threshold of 30 turns urgent at 30,999 ms, which floors to 30, and
 * not at 31,000 ms. A negative time counts as 0 and is urgent for thresholds from 0 up.
 */
export function isUrgent(remainingMs: number, thresholdSeconds: number): boolean {
  return Math.floor(Math.max(0, remainingMs) / 1000) <= thresholdSeconds;
}

/** "12.3" and "16" for 12345 m and 901 s. */
export function tripKmAndMinutes(distanceM: number, durationEstS: number): [string, string] {
  // The distance is rounded to one decimal, but minutes go up to the next whole one: 900 s gives
  // 15 and 901 s gives 16.
  return [(distanceM / 1000).toFixed(1), String(Math.ceil(durationEstS / 60))];
}

export function rangeText(l10n: AppLocalizations, minMinor: number, maxMinor: number): string {
  // The closing bracket is added here, so the localized prefix has to bring the opening one: 4000
  // and 12500 end as (4,000 – 12,500).
  return l10n.priceOutOfRangePrefix + formatMinor(minMinor) + " – " + formatMinor(maxMinor) + ")";
}

export function lostText(l10n: AppLocalizations, reason: LostReason): string {
  // There is no default, so under strict null checks a new LostReason without a case fails to
  // compile instead of showing an empty banner.
  switch (reason) {
    case "acceptedOther":
      return l10n.anotherDriverAccepted;
    case "cancelled":
      return l10n.riderCancelledRequest;
    case "expired":
      return l10n.requestExpired;
  }
}

/** The home screen turns this on: where requests arrive live, a card's first frame must be light. */
export const DeferBidControls = createContext(false);

/**
 * False for a card's first frame, true from the next one: a new card shows its route and terms at
 * once and builds its bid controls a frame later, so it appears in the first frame after it came.
 */
function useSecondFrame(defer: boolean): boolean {
  // Starts as ready when nothing is deferred, or where requestAnimationFrame does not exist and
  // the callback could never come. The initial value counts at mount alone; a later change of
  // defer is not looked at.
  const [ready, setReady] = useState(!defer || typeof requestAnimationFrame !== "function");
  useEffect(() => {
    if (ready) return;
    const id = requestAnimationFrame(() => setReady(true));
    return () => cancelAnimationFrame(id);
  }, [ready]);
  return ready;
}

/**
 * Owns the state that has to outlive a change of phase and picks one answer area below the fixed
 * route, terms and fare. BidForm and PlacedPanel share price through props, so a bid raised to
 * 8000 is still 8000 when a withdrawal brings the form back.
 */
export function RequestCard(props: RequestCardProps) {
  const { request, remainingMs, bidPhase, lostReason } = props;
  const l10n = useAppLocalizations();
  // The suggested price is read at mount alone. Later props with another suggestion leave the
  // driver's number as it is; the stepper's reset chip is the way to the new one.
  const [price, setPrice] = useState(request.suggestedPriceMinor);
  const [editing, setEditing] = useState(false);
  const { sheet, showRoutePreview } = useRoutePreview();
  const defer = useContext(DeferBidControls);
  const controlsReady = useSecondFrame(defer);
  const articleRef = useRef<HTMLElement>(null);
  // Lays a new card out in the task that brought it, while the display waits for its next tick,
  // so that the frame which shows the card starts at once instead of laying it out first.
  useLayoutEffect(() => {
    // Reading offsetHeight makes the browser compute the layout synchronously; the number itself
    // is not used, hence void.
    if (defer) void articleRef.current?.offsetHeight;
  }, [defer]);

  let answer: ReactNode;
  // The order matters. A lost request is tested first so that its banner also covers a bid that is
  // sending or placed. A placed bid comes before the readiness check and so appears without delay;
  // just the form waits behind the placeholder, whose minimum height holds room for it.
  if (lostReason !== null) answer = <_LostBanner text={lostText(l10n, lostReason)} />;
  else if (bidPhase === "placed")
    answer = (
      <PlacedPanel
        {...props}
        price={price}
        setPrice={setPrice}
        editing={editing}
        setEditing={setEditing}
        l10n={l10n}
      />
    );
  else if (!controlsReady) answer = <div style={{ minHeight: 260 }} aria-busy="true" />;
  else answer = <BidForm {...props} price={price} setPrice={setPrice} l10n={l10n} />;

  // The parts outside answer stay the same in each phase, so the route preview can be opened even
  // for a lost request. The countdown text and its urgent flag come from the same remainingMs.
  return (
    <article
      ref={articleRef}
      data-order-id={request.orderId}
      aria-label={l10n.newRideRequest}
      className={offerCardClass}
    >
      <header className={offerCardHeaderClass}>
        <BrandPattern opacity={0.06} />
        <BrandLogo variant="mark" height={26} width={26} />
        <h3 className={offerCardTitleClass}>{l10n.newRideRequest}</h3>
        <_CountdownChip
          text={countdownText(remainingMs)}
          urgent={isUrgent(remainingMs, URGENT_RIDE_SECONDS)}
        />
      </header>
      <div className={offerCardBodyClass}>
        <_RouteSection
          request={request}
          distanceKm={props.distanceKm}
          l10n={l10n}
          onPreview={() =>
            void showRoutePreview({
              pickup: request.pickup,
              pickupAddress: request.pickupAddress,
              dropoff: request.dropoff,
              dropoffAddress: request.dropoffAddress,
              distanceM: request.distanceM,
              durationEstS: request.durationEstS,
            })
          }
        />
        <ChipsRow request={request} l10n={l10n} />
        <_FareHintBox request={request} l10n={l10n} />
        {answer}
      </div>
      {sheet}
    </article>
  );
}

function _Dot({ stop }: { stop: "pickup" | "dropoff" }) {
  return <span className={`kr-dot kr-dot-${stop}`} />;
}

function _RouteSection({
  request,
  distanceKm,
  l10n,
  onPreview,
}: {
  request: IncomingRequest;
  /**
   * Tested against null rather than for truth, so a driver at the pickup, at 0, still gets the
   * chip with 0.0.
   */
  distanceKm: number | null;
  l10n: AppLocalizations;
  onPreview: () => void;
}) {
  // The rail of dots is hidden from screen readers because the labels beside it name the two
  // stops. Each address is wrapped in OwnDirection, as its script need not match the language of
  // the interface.
  return (
    <div>
      <div className="kr-route">
        <div aria-hidden className="kr-rail">
          <_Dot stop="pickup" />
          <span className="kr-rail-line" />
          <_Dot stop="dropoff" />
        </div>
        <div className="kr-stops">
          <span className="kr-label">{l10n.pickupPoint}</span>
          <span className={`kr-address ${oneLineClass}`}>
            <OwnDirection>{request.pickupAddress}</OwnDirection>
          </span>
          {distanceKm !== null && (
            <span data-distance-away="" className="kr-away">
              {l10n.distanceAway(distanceKm.toFixed(1))}
            </span>
          )}
          <span className="kr-label kr-label-next">{l10n.destination}</span>
          <span className={`kr-address ${oneLineClass}`}>
            <OwnDirection>{request.dropoffAddress}</OwnDirection>
          </span>
        </div>
      </div>
      <TapButton onClick={onPreview} className="kr-preview">
        <LightIcon icon={MapOutlined} size={20} />
        {l10n.localeTag === "ar" ? "معاينة المسار على الخريطة" : "Preview route on map"}
      </TapButton>
    </div>
  );
}

function _MetaChip({ icon, text, data }: { icon: ReactNode; text: string; data?: string }) {
  return (
    <span data-chip={data} className="kr-chip">
      {icon}
      {text}
    </span>
  );
}

/**
 * The wording is Arabic in both languages, so it is written here in full and not taken from l10n.
 */
function _RoundTripBadge() {
  return (
    <span data-chip="round-trip" className="kr-chip kr-chip-round">
      <LightIcon icon={SwapHoriz} size={16} />
      <ArabicText>ذهاب وإياب</ArabicText>
    </span>
  );
}

/**
 * Trip and payment are shown for each request, while the round-trip badge and the rider's rating
 * appear when the request has them. A rating is skipped for null alone: 4.66 reads 4.7 and 0 would
 * read 0.0.
 */
function ChipsRow({ request, l10n }: { request: IncomingRequest; l10n: AppLocalizations }) {
  const [km, minutes] = tripKmAndMinutes(request.distanceM, request.durationEstS);
  const icon = (node: ReactNode) => <span className="kr-chip-icon">{node}</span>;
  // An exact match: CARD, WALLET and even lowercase cash take the card icon and text.
  const cash = request.paymentMethod === "CASH";
  return (
    <div className="kr-chips">
      {request.isRoundTrip && <_RoundTripBadge />}
      <_MetaChip
        data="trip"
        icon={icon(<LightIcon icon={Route} size={16} color={AppColors.navy} />)}
        text={l10n.tripSummary(km, minutes)}
      />
      <_MetaChip
        data="payment"
        icon={icon(
          cash ? (
            <LightIcon icon={Payments} size={16} color={AppColors.navy} />
          ) : (
            <LightIcon icon={CreditCard} size={16} color={AppColors.navy} />
          ),
        )}
        text={cash ? l10n.cashPayment : l10n.cardPayment}
      />
      {request.riderRating !== null && (
        <_MetaChip
          data="rider"
          icon={icon(<LightIcon icon={Star} size={16} color={AppColors.gold} />)}
          text={l10n.riderRatingPrefix + request.riderRating.toFixed(1)}
        />
      )}
    </div>
  );
}

/**
 * Shows the suggestion of the request, not the price being edited, so it stays a fixed reference
 * while the stepper moves.
 */
function _FareHintBox({ request, l10n }: { request: IncomingRequest; l10n: AppLocalizations }) {
  return (
    <div data-fare-hint="" className="kr-fare">
      <LightIcon icon={LocalOffer} size={18} color={DARK_GOLD} />
      <span className={`kr-fare-text ${oneLineClass}`}>{l10n.suggestedPrice}</span>
      <span className="kr-fare-amount">
        <span dir="ltr" className="kr-fare-figure">
          {formatMinor(request.suggestedPriceMinor)}
        </span>
        <span className="kr-fare-currency">{currencySymbol(request.currencyCode, l10n.localeTag)}</span>
      </span>
    </div>
  );
}

type PriceProps = RequestCardProps & {
  price: number;
  setPrice: (price: number) => void;
  l10n: AppLocalizations;
};

/**
 * Names the bounds of the request without checking a price against them; the caller decides by
 * priceError whether to show it. The alert role lets screen readers announce it when it appears.
 */
function RangeError({
  l10n,
  request,
  boxed,
}: {
  l10n: AppLocalizations;
  request: IncomingRequest;
  boxed: boolean;
}) {
  const text = rangeText(l10n, request.minPriceMinor, request.maxPriceMinor);
  return (
    <div
      role="alert"
      data-price-error=""
      style={{
        textAlign: "center",
        color: AppColors.error,
        fontSize: 13.5,
        fontWeight: 700,
        ...(boxed ? { padding: "8px 10px", borderRadius: 12, backgroundColor: ERROR_TINT } : {}),
      }}
    >
      {text}
    </div>
  );
}

/**
 * Keeps no count itself. Each tap reports a total computed from etaMinutes, so two taps before new
 * props arrive both report the same number.
 */
function _EtaRow({
  etaMinutes,
  onEta,
  l10n,
}: {
  etaMinutes: number;
  onEta: (m: number) => void;
  l10n: AppLocalizations;
}) {
  const ar = l10n.localeTag === "ar";
  // Builds one round button. It is called as a function and not used as a component, since a
  // component defined in here would be a new type on each render and React would remount the
  // buttons.
  const step = (label: string, icon: ReactNode, enabled: boolean, to: number) => (
    <TapButton
      aria-label={label}
      disabled={!enabled}
      onClick={() => onEta(to)}
      style={{
        width: 40,
        height: 40,
        borderRadius: "50%",
        backgroundColor: AppColors.white,
        border: `1.4px solid ${enabled ? AppColors.navy : AppColors.line}`,
        color: enabled ? AppColors.navy : AppColors.slate,
        opacity: enabled ? 1 : 0.55,
      }}
    >
      {icon}
    </TapButton>
  );
  // Minus needs at least 2 and plus at most 59, so a value that starts within 1 to 60 stays there:
  // at 60 plus is disabled and minus reports 59.
  return (
    <div
      data-eta-row=""
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "6px 10px",
        borderRadius: 16,
        backgroundColor: "#F2F3F7",
      }}
    >
      <LightIcon icon={AccessTime} size={20} color={AppColors.navy} />
      <span className={oneLineClass} style={{ flex: 1, fontSize: 14, fontWeight: 700, color: AppColors.ink }}>
        {ar ? "أصل خلال" : "Arrive in"}
      </span>
      {step(
        ar ? "دقيقة أقل" : "One minute less",
        <LightIcon icon={Remove} />,
        etaMinutes >= 2,
        etaMinutes - 1,
      )}
      <span
        data-eta=""
        style={{ width: 74, textAlign: "center", fontSize: 16, fontWeight: 800, color: AppColors.ink }}
      >
        {`${etaMinutes} ${l10n.minutesShort}`}
      </span>
      {step(
        ar ? "دقيقة أكثر" : "One minute more",
        <LightIcon icon={Add} />,
        etaMinutes <= 59,
        etaMinutes + 1,
      )}
    </div>
  );
}

/** The card's send button, or the placed bid's controls: see `.kr-send-row`. */
function SendRow({ children }: { children: ReactNode }) {
  // Sticky positioning is bounded by the parent element, so this row has to sit directly in the
  // card's body; inside a smaller wrapper it would leave the screen with that wrapper.
  return (
    <div data-send-row="" data-snack-bar-clear="" className="kr-send-row">
      {children}
    </div>
  );
}

/**
 * The answer before a bid is placed. The stepper writes straight to the card's price, and the send
 * button passes on that same number, so the amount in its label is the amount sent: 6000 raised by
 * 1000 is labelled and placed as 7000. The range is not checked before sending; the range message
 * depends on priceError alone.
 */
function BidForm(p: PriceProps) {
  const { l10n, request, price, setPrice, bidPhase } = p;
  // While sending, the button has no onClick and a spinner for a label, so aria-label keeps its
  // name for screen readers. The stepper and the minutes stay live; moving the price then does not
  // alter the number already handed to onPlace.
  const sending = bidPhase === "sending";
  // In the body's column itself, so that the send row can stick anywhere along the card.
  return (
    <>
      <div style={{ display: "flex", flexDirection: "column" }}>
        <PriceStepper
          value={price}
          suggested={request.suggestedPriceMinor}
          currencyCode={request.currencyCode}
          onChanged={setPrice}
        />
        <div style={{ height: 12 }} />
        <_EtaRow etaMinutes={p.etaMinutes} onEta={p.onEta} l10n={l10n} />
        {p.priceError && (
          <div style={{ marginTop: 8 }}>
            <RangeError l10n={l10n} request={request} boxed />
          </div>
        )}
      </div>
      <SendRow>
        {sending ? (
          <GoldButton
            height={58}
            aria-label={l10n.sendOfferPrefix + formatMoneyMinor(price, request.currencyCode, l10n.localeTag)}
            label={<CircularProgress size={22} thickness={5} sx={{ color: AppColors.slate }} />}
          />
        ) : (
          <GoldButton
            height={58}
            icon={<LightIcon icon={Send} size={20} />}
            label={l10n.sendOfferPrefix + formatMoneyMinor(price, request.currencyCode, l10n.localeTag)}
            onClick={() => p.onPlace(price)}
          />
        )}
      </SendRow>
      <TapButton
        disabled={sending}
        onClick={p.onIgnore}
        style={{
          width: "100%",
          minHeight: 48,
          // 4 under the send button, inside the body's gap of 12.
          marginTop: -8,
          borderRadius: 12,
          color: AppColors.slate,
          opacity: sending ? 0.5 : 1,
          fontSize: 14.5,
          fontWeight: 700,
        }}
      >
        {l10n.ignore}
      </TapButton>
    </>
  );
}

/**
 * Shows the placed amount on top and, below it, either the edit and withdraw buttons or the price
 * editor. The two amounts are separate: the top one follows bidAmountMinor, the stepper follows
 * price, so editing 9000 to 9500 leaves 9,000 on top until new props arrive.
 */
function PlacedPanel(p: PriceProps & { editing: boolean; setEditing: (open: boolean) => void }) {
  const { l10n, request, price, setPrice, editing, setEditing } = p;
  const [confirming, setConfirming] = useState(false);
  // The dialog is built on first use, not with every placed bid.
  const [askedOnce, setAskedOnce] = useState(false);
  // The fallback applies to null alone, so an amount of 0 would be shown as 0.
  const amount = p.bidAmountMinor ?? price;
  const symbol = currencySymbol(request.currencyCode, l10n.localeTag);
  return (
    <>
      <div
        data-placed-panel=""
        style={{
          padding: "14px 12px",
          borderRadius: 18,
          background: `linear-gradient(135deg, ${AppColors.navy}, ${AppColors.darkestNavy})`,
          textAlign: "center",
        }}
      >
        <div style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 8 }}>
          <CircularProgress size={16} thickness={5} sx={{ color: AppColors.gold }} />
          <span style={{ color: AppColors.white, fontSize: 14.5, fontWeight: 700 }}>
            {l10n.waitingForRider}
          </span>
        </div>
        <div
          style={{ display: "flex", alignItems: "baseline", justifyContent: "center", gap: 6, marginTop: 6 }}
        >
          <span
            dir="ltr"
            data-bid-amount=""
            style={{
              fontSize: 38,
              fontWeight: 800,
              lineHeight: 1.2,
              backgroundImage: `linear-gradient(135deg, ${AppColors.lightGold}, ${AppColors.gold})`,
              WebkitBackgroundClip: "text",
              backgroundClip: "text",
              color: "transparent",
              fontVariantNumeric: "tabular-nums",
            }}
          >
            {formatMinor(amount)}
          </span>
          <span style={{ color: AppColors.gold, fontSize: 16, fontWeight: 700 }}>{symbol}</span>
        </div>
      </div>
      {editing ? (
        <>
          <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
            <PriceStepper
              value={price}
              suggested={request.suggestedPriceMinor}
              currencyCode={request.currencyCode}
              onChanged={setPrice}
            />
            {p.priceError && <RangeError l10n={l10n} request={request} boxed={false} />}
          </div>
          <SendRow>
            <GoldButton
              height={56}
              icon={<LightIcon icon={Check} size={20} />}
              label={l10n.editOffer}
              onClick={() => {
                // Closes before the update is reported, without waiting for an answer. If
                // priceError then comes in, its message shows when the driver opens the editor
                // again.
                setEditing(false);
                p.onUpdate(price);
              }}
            />
          </SendRow>
        </>
      ) : (
        <SendRow>
          <div style={{ display: "flex", gap: 10 }}>
            <Button
              variant="outlined"
              startIcon={<LightIcon icon={Edit} size={20} />}
              onClick={() => {
                // Starts the edit from the bid as placed. The card's price can differ, for example
                // 6000 beside a placed 9000, and without this line the stepper would open on 6000.
                setPrice(amount);
                // React applies this together with setPrice, so the editor does not flash the
                // earlier price.
                setEditing(true);
              }}
            >
              {l10n.editOffer}
            </Button>
            <Button
              variant="outlined"
              startIcon={<LightIcon icon={Undo} size={20} />}
              onClick={() => {
                // Not set back to false, so the dialog stays mounted from then on and confirming
                // alone opens and closes it. Removing it at closing would cut off its closing
                // transition.
                setAskedOnce(true);
                setConfirming(true);
              }}
              sx={{
                color: AppColors.error,
                borderColor: AppColors.error,
                "&:hover": { borderColor: AppColors.error },
              }}
            >
              {l10n.withdrawOffer}
            </Button>
          </div>
        </SendRow>
      )}
      {askedOnce && (
        <Dialog open={confirming} onClose={() => setConfirming(false)}>
          <DialogTitle>{l10n.withdrawOffer}</DialogTitle>
          <DialogActions sx={{ px: 2, pb: 2 }}>
            <Button variant="text" onClick={() => setConfirming(false)}>
              {l10n.cancel}
            </Button>
            <Button
              variant="text"
              sx={{ color: AppColors.error }}
              onClick={() => {
                setConfirming(false);
                p.onWithdraw();
              }}
            >
              {l10n.confirm}
            </Button>
          </DialogActions>
        </Dialog>
      )}
    </>
  );
}

/**
 * Takes the place of the bid controls once the request is lost. The status role makes it a polite
 * live region, where RangeError's alert role is an assertive one.
 */
function _LostBanner({ text }: { text: string }) {
  return (
    <div
      role="status"
      data-lost-banner=""
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "12px 14px",
        borderRadius: 16,
        backgroundColor: ERROR_TINT,
        border: `1.2px solid ${AppColors.error}`,
        color: AppColors.error,
        fontSize: 15,
        fontWeight: 800,
      }}
    >
      <LightIcon icon={InfoOutlined} size={20} />
      {text}
    </div>
  );
}
