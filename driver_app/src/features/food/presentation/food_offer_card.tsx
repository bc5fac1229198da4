// One live food delivery offer on the home screen: countdown, distance to the restaurant, accept,
// and decline with a reason. It holds no timer: the host redraws it with the time left.
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from "react";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Drawer from "@mui/material/Drawer";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Check from "@mui/icons-material/Check";
import DeliveryDining from "@mui/icons-material/DeliveryDining";
import Storefront from "@mui/icons-material/Storefront";
import { AppColors, AppFontFamily } from "kovra_core/theme/app_theme";
import { BrandPattern, GoldButton } from "kovra_core/theme/brand";
import { countdownText } from "kovra_core/utils/countdown";
import type { FoodOffer } from "../../../core/models/models";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { useAppLocalizations } from "../../../l10n/app_localizations_provider";
import { _CountdownChip } from "../../work/presentation/countdown_chip";
import { FoodOfferRejectReason } from "./food_offers_state";
import { LightIcon } from "../../work/presentation/light_icon";
import {
  offerCardBodyClass,
  offerCardClass,
  offerCardHeaderClass,
  offerCardTitleClass,
} from "../../work/presentation/offer_card_frame";

/** Red below 16 whole seconds. */
export const URGENT_FOOD_SECONDS = 15;

/**
 * The host owns the clock and the acceptance state, so the card is a plain function of these
 * values. Of the offer itself it reads orderId and distanceM; the expiry reaches it through
 * remainingMs.
 */
export interface FoodOfferCardProps {
  offer: FoodOffer;
  /** expiresAt minus the holder's now, clamped at zero by the host. */
  remainingMs: number;
  /**
   * While true, the accept button shows a spinner and carries no click handler, and the decline
   * button is disabled, so neither can be pressed again.
   */
  busy: boolean;
  onAccept: () => void;
  /**
   * Called once a reason is picked in the sheet; a sheet dismissed without a choice does not reach
   * it.
   */
  onReject: (reason: FoodOfferRejectReason) => void;
}

/**
 * Both `other` and a reason without a case here get the general wording, so a new reason added to
 * the enumeration shows that text until it has its own case.
 */
export function reasonText(l10n: AppLocalizations, reason: FoodOfferRejectReason): string {
  switch (reason) {
    case FoodOfferRejectReason.tooFar:
      return l10n.tooFarFromMe;
    case FoodOfferRejectReason.busy:
      return l10n.busyRightNow;
    case FoodOfferRejectReason.endingShift:
      return l10n.endingMyShift;
    default:
      return l10n.anotherReason;
  }
}

/**
 * Opens the sheet and resolves with the chosen reason, or with null when the question ends without
 * one: sheet dismissed, another question asked, or host unmounted. It does not reject.
 */
type AskReason = () => Promise<FoodOfferRejectReason | null>;

/**
 * Null means there is no host above, which FoodOfferCard uses as its signal to bring its own.
 */
const AskReasonContext = createContext<AskReason | null>(null);

/**
 * Holds the reason sheet for the cards below it, so that the sheet stays open when its offer
 * leaves the list meanwhile; a reason chosen then is passed on all the same.
 */
export function FoodReasonSheetHost({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState(false);
  // Built on first use: the home screen redraws often and pays nothing for a closed sheet.
  const [used, setUsed] = useState(false);
  // Resolver of the question now waiting, or null. A ref rather than state, because changing it
  // must not redraw and the callbacks below need its current value.
  const pending = useRef<((reason: FoodOfferRejectReason | null) => void) | null>(null);

  // The ref is emptied before resolving, so a second call for the same question finds nothing to
  // settle. The empty dependency list keeps this function the same between redraws, which the memo
  // on ReasonSheet relies on.
  const finish = useCallback((reason: FoodOfferRejectReason | null) => {
    setOpen(false);
    const resolve = pending.current;
    pending.current = null;
    resolve?.(reason);
  }, []);

  const ask = useCallback<AskReason>(() => {
    // One sheet serves many cards. A question still open is settled with null first, or its
    // promise would wait forever once its resolver is overwritten below.
    pending.current?.(null);
    setUsed(true);
    setOpen(true);
    // The Promise constructor runs its callback at once, so the resolver is stored before the
    // caller gets the promise.
    return new Promise((resolve) => (pending.current = resolve));
  }, []);

  // Unmounting the host ends an open question as a dismissal, so the waiting card does not decline
  // anything.
  useEffect(() => () => pending.current?.(null), []);

  return (
    <AskReasonContext.Provider value={ask}>
      {children}
      {used && <ReasonSheet open={open} finish={finish} />}
    </AskReasonContext.Provider>
  );
}

/**
 * With `open` and `finish` unchanged, a redraw of the host caused by the countdown skips the
 * drawer and its list.
 */
const ReasonSheet = memo(function ReasonSheet({
  open,
  finish,
}: {
  open: boolean;
  finish: (reason: FoodOfferRejectReason | null) => void;
}) {
  const l10n = useAppLocalizations();
  // Closing the drawer by backdrop or Escape counts as no answer. The rows follow the order of
  // FoodOfferRejectReason.values.
  return (
    <Drawer anchor="bottom" open={open} onClose={() => finish(null)}>
      <div
        role="dialog"
        aria-label={l10n.whyDeclining}
        style={{
          paddingTop: 18,
          paddingBottom: "calc(12px + env(safe-area-inset-bottom, 0px))",
          fontFamily: AppFontFamily,
        }}
      >
        <div style={{ padding: "0 20px 6px", fontSize: 16, fontWeight: 800, color: AppColors.ink }}>
          {l10n.whyDeclining}
        </div>
        <List>
          {FoodOfferRejectReason.values.map((reason) => (
            <ListItemButton key={reason.name} onClick={() => finish(reason)} sx={{ minHeight: 52 }}>
              <ListItemText primary={reasonText(l10n, reason)} />
            </ListItemButton>
          ))}
        </List>
      </div>
    </Drawer>
  );
});

/**
 * Without a host it wraps itself in one and renders again; the second pass finds the context and
 * goes on to Card, so the nesting stops after one level. A sheet hosted this way goes away
 * together with its card, so lists that lose offers need a shared host above them.
 */
export function FoodOfferCard(props: FoodOfferCardProps) {
  const ask = useContext(AskReasonContext);
  if (ask === null) {
    return (
      <FoodReasonSheetHost>
        <FoodOfferCard {...props} />
      </FoodReasonSheetHost>
    );
  }
  return <Card {...props} ask={ask} />;
}

function Card({
  offer,
  remainingMs,
  busy,
  onAccept,
  onReject,
  ask,
}: FoodOfferCardProps & { ask: AskReason }) {
  const l10n = useAppLocalizations();
  // Rounded down, so 15,999 ms gives 15 and the chip is urgent, while 16,000 ms gives 16 and it is
  // not. A negative remainder counts as 0.
  const wholeSeconds = Math.floor(Math.max(0, remainingMs) / 1000);
  // Metres to kilometres with one decimal: 1200 becomes "1.2" and 40 becomes "0.0".
  const km = (offer.distanceM / 1000).toFixed(1);

  // Declining waits for the sheet's answer and passes on a reason but not null. The onReject used
  // is the one from the render in which the button was pressed.
  return (
    <article data-food-order-id={offer.orderId} aria-label={l10n.deliveryOffer} className={offerCardClass}>
      <header className={offerCardHeaderClass}>
        <BrandPattern opacity={0.05} />
        <LightIcon icon={DeliveryDining} size={26} color={AppColors.white} />
        <h3 className={offerCardTitleClass} style={{ fontSize: 17 }}>
          {l10n.deliveryOffer}
        </h3>
        <_CountdownChip text={countdownText(remainingMs)} urgent={wholeSeconds <= URGENT_FOOD_SECONDS} />
      </header>
      <div className={offerCardBodyClass}>
        <span
          data-food-distance=""
          style={{
            alignSelf: "flex-start",
            display: "inline-flex",
            alignItems: "center",
            gap: 6,
            padding: "5px 12px",
            borderRadius: 999,
            backgroundColor: "#EDEFF4",
            color: AppColors.ink,
            fontSize: 13,
            fontWeight: 700,
          }}
        >
          <LightIcon icon={Storefront} size={16} color={AppColors.navy} />
          {l10n.distanceFromRestaurant(km)}
        </span>
        {busy ? (
          <GoldButton
            height={60}
            aria-label={l10n.acceptDelivery}
            label={<CircularProgress size={24} thickness={4} sx={{ color: AppColors.onGold }} />}
          />
        ) : (
          <GoldButton
            height={60}
            icon={<LightIcon icon={Check} size={20} />}
            label={l10n.acceptDelivery}
            onClick={onAccept}
          />
        )}
        <Button
          variant="text"
          disabled={busy}
          onClick={() => void ask().then((reason) => reason && onReject(reason))}
          sx={{ minHeight: 44, color: AppColors.slate }}
        >
          {l10n.decline}
        </Button>
      </div>
    </article>
  );
}
