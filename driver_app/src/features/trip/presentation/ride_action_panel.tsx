// The white sheet at the foot of the ride screen: the rider, the route, the fare and the one action
// that moves the ride on, with the hand-off to a navigation app and, before the trip, the cancel.
import { useState, type ReactNode } from "react";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import AssistantNavigation from "@mui/icons-material/AssistantNavigation";
import Call from "@mui/icons-material/Call";
import Check from "@mui/icons-material/Check";
import CheckCircleOutline from "@mui/icons-material/CheckCircleOutlined";
import CreditCard from "@mui/icons-material/CreditCard";
import Navigation from "@mui/icons-material/Navigation";
import Payments from "@mui/icons-material/Payments";
import PinDrop from "@mui/icons-material/PinDrop";
import Refresh from "@mui/icons-material/Refresh";
import type { GeoPoint, Ride } from "kovra_core/models/models";
import { urlLauncher } from "kovra_core/platform/url_launcher";
import { AppColors, AppFontFamily, argb } from "kovra_core/theme/app_theme";
import { GoldButton } from "kovra_core/theme/brand";
import { currencySymbol } from "kovra_core/utils/money_format";
import { telLink } from "kovra_core/utils/tel_link";
import { ClientConfig } from "../../../core/config/client_config";
import { formatMinor } from "../../../core/models/format_minor";
import { translateError } from "../../../core/utils/error_l10n";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import type { ActiveRideBloc } from "./active_ride_bloc";
import type { ActiveRideState, RideAction } from "./active_ride_state";
import { _RoundTripBadge } from "./ride_status_banner";
import { googleMapsDirectionsUrl, navButtons, wazeUrl } from "./ride_links";
import { _AddressRow, DROPOFF_GOLD, DropoffMarker, PickupMarker, _RouteConnector } from "./route_marks";
import { ArabicText, OwnDirection, isolateArabic } from "kovra_core/theme/arabic_only";

/** The engine's operations the panel calls. */
export type RideOperations = Pick<
  ActiveRideBloc,
  "markArrived" | "startTrip" | "advanceStop" | "complete" | "cancel"
>;

/**
 * What the main button shows and does in one state. `action` is compared with the pending action
 * to find out whether this very button is busy. `run` receives the operations when pressed, so a
 * row can be worked out without them. Both are null together when there is nothing to press.
 */
interface PrimaryRow {
  label: string;
  action: RideAction | null;
  run: ((bloc: RideOperations) => void) | null;
  stopIcon: boolean;
}

/** The number of the next pending stop among the ride's intermediate stops, from 1; 0 without one. */
export function stopNumber(state: ActiveRideState): number {
  // The id of the next pending stop is looked up in the same list the route rows are drawn from,
  // so the number on the button matches the number in the row's circle.
  const next = state.nextPendingStop;
  if (next === null || state.ride === null) return 0;
  // `findIndex` gives -1 for an id that isn't in the list, and adding 1 turns that into the same 0
  // as having no next stop. With stop a departed and b pending, b has index 1 and the result is 2.
  return state.ride.intermediateStops.findIndex((s) => s.id === next.id) + 1;
}

/**
 * Chooses by status alone. Whether an action is already running is left to the button, so the
 * label stays the same while a request is pending.
 */
export function primaryRow(state: ActiveRideState, l10n: AppLocalizations): PrimaryRow {
  switch (state.status) {
    case "accepted":
      return { label: l10n.arrived, action: "arrived", run: (b) => b.markArrived(), stopIcon: false };
    case "driverArrived":
      return { label: l10n.startRide, action: "start", run: (b) => b.startTrip(), stopIcon: false };
    case "inProgress":
      // Confirming a stop takes precedence over finishing: as long as a stop can be advanced, the
      // panel doesn't offer to complete the ride.
      return state.canAdvanceStop
        ? {
            label: "تأكيد الوصول للمحطة " + stopNumber(state),
            action: "advanceStop",
            run: (b) => b.advanceStop(),
            stopIcon: true,
          }
        : { label: l10n.completeRide, action: "complete", run: (b) => b.complete(), stopIcon: false };
    default:
      // Covers a null status and every status not named above. With no `run`, the button stays
      // disabled under the loading label.
      return { label: l10n.loading, action: null, run: null, stopIcon: false };
  }
}

/** Where the navigation apps are sent: the pickup until the trip starts, then the next stop or the drop-off. */
export function navTarget(state: ActiveRideState): GeoPoint | null {
  const ride = state.ride;
  if (ride === null) return null;
  // Every status other than "inProgress", null included, leads to the pickup.
  if (state.status !== "inProgress") return ride.pickup;
  // With a pending stop at 33.5, 44.37 the driver is sent there; when no stop is pending, the
  // drop-off is used.
  return state.nextPendingStop?.point ?? ride.dropoff;
}

/**
 * Needs both a live phase and a status from before the trip. Once the ride is "inProgress" the
 * cancel button is no longer drawn.
 */
export function canCancel(state: ActiveRideState): boolean {
  return state.phase === "live" && (state.status === "accepted" || state.status === "driverArrived");
}

/**
 * Shared by both navigation buttons so they keep the same size. The icon has equal margins on both
 * sides, which suits left-to-right and right-to-left text alike.
 */
const NAV_BUTTON = {
  minHeight: 48,
  px: 1,
  fontSize: 13.5,
  whiteSpace: "nowrap",
  "& .MuiButton-startIcon": { mx: 0.5 },
} as const;

export interface RideActionPanelProps {
  state: ActiveRideState;
  /**
   * Narrowed to the operations the panel calls, so a plain recording object can take the place of
   * the whole bloc.
   */
  bloc: RideOperations;
  l10n: AppLocalizations;
  /** A failed first load: the screen starts the ride again. */
  onRetry?: () => void;
  /** The last failed load's key, for the sentence beside Retry. */
  failureKey?: string | null;
}

/**
 * Draws the sheet and picks one of three bodies for it: a retry message, a spinner or the ride
 * itself. A ride that is present wins over the phase, so a failure after loading still shows the
 * ride and its buttons.
 */
export function _BottomPanel({ state, bloc, l10n, onRetry, failureKey }: RideActionPanelProps) {
  const ride = state.ride;
  let body: ReactNode;
  // Retry needs a handler as well as the failure; without `onRetry`, a failed load shows the
  // spinner below.
  if (ride === null && state.phase === "failure" && onRetry) {
    body = (
      <div
        style={{
          display: "grid",
          gap: 12,
          justifyItems: "center",
          padding: "12px 4px 4px",
          textAlign: "center",
        }}
      >
        <p style={{ margin: 0, fontSize: 15, fontWeight: 700, color: AppColors.ink, whiteSpace: "pre-line" }}>
          {translateError(l10n, failureKey ?? "error.unknown")}
        </p>
        <Button variant="outlined" startIcon={<Refresh />} onClick={onRetry}>
          {l10n.retry}
        </Button>
      </div>
    );
  } else if (ride === null) {
    body = (
      <div style={{ display: "grid", placeItems: "center", padding: 28 }}>
        <CircularProgress aria-label={l10n.loading} />
      </div>
    );
  } else {
    // The ride is passed beside the state because it is known to be non-null here, which spares
    // the content its own null checks.
    body = <PanelContent state={state} ride={ride} bloc={bloc} l10n={l10n} />;
  }
  // All three bodies share this frame. It grows with its content up to 62% of the viewport height
  // and then scrolls, and the bottom padding adds the device's safe area so the last button stays
  // clear of the screen edge.
  return (
    <section
      data-ride-panel=""
      style={{
        backgroundColor: AppColors.white,
        borderRadius: "24px 24px 0 0",
        boxShadow: `0 -6px 18px ${argb(0x1f0b1b33)}`,
        padding: "6px 16px",
        paddingBottom: "calc(10px + env(safe-area-inset-bottom, 0px))",
        fontFamily: AppFontFamily,
        maxHeight: "62dvh",
        overflowY: "auto",
        boxSizing: "border-box",
      }}
    >
      <div
        aria-hidden
        style={{
          width: 44,
          height: 5,
          borderRadius: 999,
          backgroundColor: AppColors.line,
          margin: "0 auto 10px",
        }}
      />
      {body}
    </section>
  );
}

/**
 * Lays out the ride from top to bottom and owns the cancel question. Pressing cancel only opens
 * the dialog; the operation itself runs from the dialog's confirm button.
 */
function PanelContent({
  state,
  ride,
  bloc,
  l10n,
}: {
  state: ActiveRideState;
  ride: Ride;
  bloc: RideOperations;
  l10n: AppLocalizations;
}) {
  // Kept in this component, so the question is dropped when the ride goes away and the panel swaps
  // this body out.
  const [confirming, setConfirming] = useState(false);
  // Read on every render, so a changed provider shows the next time the panel renders.
  const nav = navButtons(ClientConfig.driverNavProvider);
  const target = navTarget(state);
  // Takes the link builder as an argument so that both apps share one target and one null check.
  // The result isn't awaited; the panel doesn't wait for the other app to open.
  const open = (url: (p: GeoPoint) => string) => {
    if (target !== null) void urlLauncher().open(url(target));
  };
  // Compared by id with each stop below to highlight the one the driver is heading for.
  const next = state.nextPendingStop;
  return (
    <div style={{ display: "grid", gap: 10 }}>
      <_RiderCard ride={ride} l10n={l10n} />
      {ride.isRoundTrip && <_RoundTripBadge />}
      <div data-route="">
        <_AddressRow mark={<PickupMarker />} address={ride.pickupAddress} fontSize={14.5} />
        {ride.intermediateStops.map((stop, i) => (
          <div key={stop.id || i}>
            <_RouteConnector />
            <_StopRow
              number={i + 1}
              address={stop.address}
              done={stop.status === "ARRIVED" || stop.status === "DEPARTED"}
              next={next !== null && next.id === stop.id}
            />
          </div>
        ))}
        <_RouteConnector />
        <_AddressRow mark={<DropoffMarker />} address={ride.dropoffAddress} fontSize={14.5} />
      </div>
      <_FareRow ride={ride} l10n={l10n} />
      <_PrimaryActionButton state={state} bloc={bloc} l10n={l10n} />
      {(nav.google || nav.waze) && (
        <div style={{ display: "flex", gap: nav.gap ? 8 : 0 }}>
          {nav.google && (
            <Button
              variant="outlined"
              startIcon={<Navigation />}
              onClick={() => open(googleMapsDirectionsUrl)}
              sx={NAV_BUTTON}
            >
              {l10n.navigateGoogleMaps}
            </Button>
          )}
          {nav.waze && (
            <Button
              variant="outlined"
              startIcon={<AssistantNavigation />}
              onClick={() => open(wazeUrl)}
              sx={NAV_BUTTON}
            >
              <ArabicText>فتح في Waze</ArabicText>
            </Button>
          )}
        </div>
      )}
      {canCancel(state) && (
        <Button
          variant="text"
          disabled={state.pendingAction !== null}
          onClick={() => setConfirming(true)}
          sx={{ color: AppColors.error, minHeight: 48 }}
        >
          {l10n.cancelRide}
        </Button>
      )}
      <Dialog open={confirming} onClose={() => setConfirming(false)}>
        <DialogTitle>{l10n.cancelRide}</DialogTitle>
        <DialogContent>
          <p style={{ margin: 0, fontSize: 15, color: AppColors.ink }}>{l10n.cancelRideWarning}</p>
        </DialogContent>
        <DialogActions>
          <Button variant="text" onClick={() => setConfirming(false)} sx={{ minHeight: 48 }}>
            {l10n.cancel}
          </Button>
          <Button
            variant="text"
            onClick={() => {
              // Closes the question first, so the dialog goes away without waiting for the
              // cancellation to finish.
              setConfirming(false);
              bloc.cancel();
            }}
            sx={{ color: AppColors.error, minHeight: 48 }}
          >
            {l10n.confirm}
          </Button>
        </DialogActions>
      </Dialog>
    </div>
  );
}

/**
 * Shows the rider's initial, name and, when the number can be dialled, a call button.
 */
function _RiderCard({ ride, l10n }: { ride: Ride; l10n: AppLocalizations }) {
  // A missing name becomes an empty string, which puts "؟" in the circle and leaves the name line
  // blank. The initial is taken through `Array.from`, which splits by code point, so a character
  // stored as two UTF-16 units isn't cut in half.
  const name = ride.riderName ?? "";
  // Only the exact tag "ar" gets the Arabic caption; every other language falls back to "Rider".
  const ar = l10n.localeTag === "ar";
  // Null when the phone holds nothing to dial, and then the whole call column is left out. "+964
  // 781 111 2222" becomes "tel:+9647811112222".
  const tel = telLink(ride.riderPhone);
  return (
    <div
      data-rider=""
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "8px 12px",
        borderRadius: 16,
        backgroundColor: AppColors.page,
      }}
    >
      <span
        aria-hidden
        style={{
          width: 44,
          height: 44,
          flex: "none",
          borderRadius: "50%",
          backgroundImage: `linear-gradient(135deg, ${AppColors.navy}, ${AppColors.darkestNavy})`,
          color: AppColors.white,
          display: "grid",
          placeItems: "center",
          fontSize: 20,
          fontWeight: 800,
        }}
      >
        <OwnDirection>{name === "" ? "؟" : Array.from(name)[0]}</OwnDirection>
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 12, color: AppColors.slate }}>{ar ? "الراكب" : "Rider"}</div>
        <div
          data-rider-name=""
          style={{
            fontSize: 16,
            fontWeight: 800,
            color: AppColors.ink,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          <OwnDirection>{name}</OwnDirection>
        </div>
      </div>
      {tel !== null && (
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, flex: "none" }}>
          <Tooltip title={l10n.callRider}>
            <IconButton
              aria-label={l10n.callRider}
              onClick={() => void urlLauncher().open(tel)}
              sx={{
                width: 48,
                height: 48,
                backgroundColor: AppColors.navy,
                color: AppColors.white,
                "&:hover": { backgroundColor: AppColors.navy },
              }}
            >
              <Call />
            </IconButton>
          </Tooltip>
          <span aria-hidden style={{ fontSize: 11, color: AppColors.slate }}>
            {l10n.callRider}
          </span>
        </div>
      )}
    </div>
  );
}

/**
 * One intermediate stop, with `done` tested before `next` for the circle and the state attribute.
 * The highlighted row has 6px of side padding and a start margin of -6px, which cancel out, so its
 * number stays in line with the other rows apart from the 1px border.
 */
function _StopRow({
  number,
  address,
  done,
  next,
}: {
  number: number;
  address: string;
  done: boolean;
  next: boolean;
}) {
  // Navy for a stop already reached, gold for the one being driven to and slate for those still to
  // come.
  const circle = done ? AppColors.navy : next ? AppColors.gold : AppColors.slate;
  return (
    <div
      data-stop={number}
      data-stop-state={done ? "done" : next ? "next" : "other"}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 10,
        minHeight: 30,
        marginInlineStart: next ? -6 : 0,
        padding: next ? "4px 6px" : 0,
        borderRadius: 10,
        backgroundColor: next ? argb(0x1fd9a238) : undefined,
        border: next ? `1px solid ${AppColors.gold}` : undefined,
      }}
    >
      <span style={{ width: 24, display: "inline-flex", justifyContent: "center", flex: "none" }}>
        <span
          aria-hidden
          style={{
            width: 20,
            height: 20,
            borderRadius: "50%",
            backgroundColor: circle,
            color: AppColors.white,
            display: "grid",
            placeItems: "center",
            fontSize: 11,
            fontWeight: 800,
          }}
        >
          {done ? <Check sx={{ fontSize: 14 }} /> : number}
        </span>
      </span>
      <span
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: 14,
          fontWeight: next ? 800 : 400,
          color: done ? AppColors.slate : AppColors.ink,
          textDecoration: done ? "line-through" : undefined,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        <OwnDirection>{address}</OwnDirection>
      </span>
      {next && (
        <span style={{ fontSize: 12, fontWeight: 800, color: DROPOFF_GOLD }}>
          <ArabicText>التالية</ArabicText>
        </span>
      )}
    </div>
  );
}

/**
 * The payment pill and the fare. A ride without a final price shows 0. The amount is forced left
 * to right so it reads correctly inside an Arabic layout, and the symbol follows in its own
 * element.
 */
function _FareRow({ ride, l10n }: { ride: Ride; l10n: AppLocalizations }) {
  // An exact match: any other payment method is shown as card.
  const cash = ride.paymentMethod === "CASH";
  // The pill appends two hex digits to this colour as its opacity: "14" is 20/255, about 8%, for
  // the fill and "59" is 89/255, about 35%, for the border. Both colours must therefore be
  // six-digit hex strings.
  const color = cash ? AppColors.navy : DROPOFF_GOLD;
  const Icon = cash ? Payments : CreditCard;
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 10 }}>
      <span
        data-payment={cash ? "cash" : "card"}
        style={{
          display: "inline-flex",
          alignItems: "center",
          gap: 6,
          padding: "5px 12px",
          borderRadius: 999,
          backgroundColor: color + "14",
          border: `1px solid ${color}59`,
          color,
          fontSize: 13,
          fontWeight: 700,
        }}
      >
        <Icon sx={{ fontSize: 18 }} />
        {cash ? l10n.cashPayment : l10n.cardPayment}
      </span>
      <span style={{ display: "inline-flex", alignItems: "baseline", gap: 4 }}>
        <span data-fare="" dir="ltr" style={{ fontSize: 24, fontWeight: 900, color: AppColors.ink }}>
          {formatMinor(ride.finalPriceMinor ?? 0)}
        </span>
        <span style={{ fontSize: 13, color: AppColors.slate }}>
          {currencySymbol(ride.currencyCode, l10n.localeTag)}
        </span>
      </span>
    </div>
  );
}

/**
 * Turns the row for the current status into the gold button. Leaving out `onClick` is what
 * disables it, and the aria-label is set only while the spinner hides the text.
 */
function _PrimaryActionButton({
  state,
  bloc,
  l10n,
}: {
  state: ActiveRideState;
  bloc: RideOperations;
  l10n: AppLocalizations;
}) {
  const row = primaryRow(state, l10n);
  // Busy means that this button's own action is running. With status "accepted" and "arrived"
  // pending, the spinner shows; a different pending action leaves the label in place.
  const busy = row.action !== null && state.pendingAction === row.action;
  // Any pending action blocks the button, not just its own, so two operations can't be started
  // from the panel at once.
  const enabled = row.run !== null && state.pendingAction === null;
  // Copied to a constant because TypeScript forgets a null check on a mutable property inside a
  // closure, and the click handler below is one.
  const run = row.run;
  return (
    <div data-primary-action={row.action ?? "none"}>
      <GoldButton
        height={58}
        aria-label={busy ? row.label : undefined}
        icon={busy ? undefined : row.stopIcon ? <PinDrop /> : <CheckCircleOutline />}
        label={
          busy ? (
            <CircularProgress size={22} thickness={5} sx={{ color: AppColors.onGold }} />
          ) : (
            isolateArabic(row.label)
          )
        }
        onClick={enabled && run ? () => run(bloc) : undefined}
      />
    </div>
  );
}
