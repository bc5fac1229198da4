// The rider asks to move the drop-off: the old and the new address, the new distance and fare, a
// countdown, and accept or decline. The sheet cannot be dismissed; the screen closes it once no
// request is pending. All its texts are Arabic in both languages.
import { useEffect, useState } from "react";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Drawer from "@mui/material/Drawer";
import CheckCircle from "@mui/icons-material/CheckCircle";
import EditLocationAlt from "@mui/icons-material/EditLocationAlt";
import LocalOffer from "@mui/icons-material/LocalOfferOutlined";
import RouteIcon from "@mui/icons-material/Route";
import { useHolderState } from "kovra_core/state/react";
import { AppColors, AppFontFamily, argb } from "kovra_core/theme/app_theme";
import { GoldButton } from "kovra_core/theme/brand";
import { countdownText } from "kovra_core/utils/countdown";
import { currencySymbol } from "kovra_core/utils/money_format";
import type { DestinationChange } from "../../../core/models/models";
import { formatMinor } from "../../../core/models/format_minor";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import type { StateHolder } from "kovra_core/state/cubit";
import type { ActiveRideBloc } from "./active_ride_bloc";
import type { ActiveRideState } from "./active_ride_state";
import { DROPOFF_GOLD, DropoffMarker, IconDisc, PickupMarker, _RouteConnector } from "./route_marks";

/**
 * The countdown is redrawn and the expiry checked at this pace, so a dismissal can come up to
 * about one second after the request expired.
 */
export const SHEET_TICK_MS = 1000;
const GREEN = "#127A55";

/** The request the sheet is for: a pending one while the ride still runs. */
export function sheetCandidate(state: ActiveRideState): DestinationChange | null {
  // Both conditions are needed: a request may still be pending in the state when the ride has
  // ended, and it must not be offered then. The content below reads pendingChange directly and
  // does not repeat this test.
  const change = state.pendingChange;
  if (change === null || change.status !== "PENDING") return null;
  if (state.phase === "completed" || state.phase === "cancelled") return null;
  return change;
}

/** What the sheet needs of the ride engine. */
export type SheetEngine = StateHolder<ActiveRideState> &
  Pick<ActiveRideBloc, "respondToDestinationChange" | "dismissDestinationChange">;

/**
 * Time left in milliseconds, never below zero: a request that expired 1200 ms ago gives 0, not
 * -1200. No request also gives 0, so a caller that must tell "none" from "expired" has to test for
 * null first.
 */
export function remainingMsOf(change: DestinationChange | null, now: number): number {
  if (change === null) return 0;
  return Math.max(0, change.expiresAt.getTime() - now);
}

/** Urgent while 15 whole seconds or fewer are left. */
export function isUrgent(remainingMs: number): boolean {
  // Cutting to whole seconds keeps the colour in step with the shown figure: 15,999 ms counts as
  // 15 and is urgent, 16,000 ms is not.
  return Math.trunc(remainingMs / 1000) <= 15;
}

/** Metres as kilometres with exactly one decimal. */
export function kmText(metres: number): string {
  // The decimal stays even when it is zero, so 12000 reads "12.0" and 8400 reads "8.4".
  return (metres / 1000).toFixed(1);
}

/** The fare difference's pill text, or null for none: "+2,500" or "-1,000". */
export function deltaText(deltaMinor: number): string | null {
  if (deltaMinor === 0) return null;
  // Only the plus is added here, because a negative number already brings its own minus through
  // formatMinor.
  return deltaMinor > 0 ? "+" + formatMinor(deltaMinor) : formatMinor(deltaMinor);
}

/**
 * Whether the sheet is open is decided wholly by the caller. The drawer's paper is transparent and
 * without shadow, so that the rounded top corners of the white section inside it can be seen.
 */
export function _DestinationChangeSheet({
  open,
  bloc,
  l10n,
}: {
  open: boolean;
  bloc: SheetEngine;
  l10n: AppLocalizations;
}) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      // Neither a tap outside nor the back key closes it.
      onClose={() => undefined}
      slotProps={{ paper: { sx: { backgroundColor: "transparent", boxShadow: "none" } } }}
    >
      <SheetContent bloc={bloc} l10n={l10n} />
    </Drawer>
  );
}

/**
 * Two things redraw the content: a new engine state and the clock tick. The engine's state
 * supplies the request and the sending flag, the tick supplies the time, and the remaining seconds
 * are worked out from both on each render. Answers and expiry go back to the engine; the content
 * never closes the sheet itself.
 */
function SheetContent({ bloc, l10n }: { bloc: SheetEngine; l10n: AppLocalizations }) {
  const state = useHolderState(bloc);
  const change = state.pendingChange;
  // The effect below depends on this id rather than on the request object, so a new state for the
  // same request, such as the start of sending, leaves the running countdown alone.
  const changeId = change?.id ?? null;
  // The time last read, kept as state so that each tick causes a redraw. The initialiser is a
  // function, so the clock is read for it only on the first render.
  const [now, setNow] = useState(() => Date.now());

  // One countdown per request: a newer request shown in the same sheet gets its own dismissal.
  useEffect(() => {
    // Without a request there is nothing to count, and the expiry test would take null for an
    // expired one and dismiss it.
    if (changeId === null) return;
    // Belongs to this run of the effect, so a new request id starts with a fresh flag.
    let dismissed = false;
    // The stored time stands still once the previous countdown has ended. If the next request came
    // 5 seconds later, it would show 5 seconds too many until the first tick.
    setNow(Date.now());
    const timer = setInterval(() => {
      // One reading serves both the display and the expiry test, so the two cannot disagree within
      // a tick.
      const at = Date.now();
      setNow(at);
      // Reads the engine's current state, because the request captured when the effect began may
      // be outdated. A later expiry under the same id is thus respected.
      if (!dismissed && remainingMsOf(bloc.state.pendingChange, at) === 0) {
        dismissed = true;
        // Stopped before the engine is told, so no further tick follows even if the request stays
        // in the state. Expiry is reported as a dismissal and not as a refusal: no answer is sent.
        clearInterval(timer);
        bloc.dismissDestinationChange();
      }
    }, SHEET_TICK_MS);
    // Runs when the request id or the engine changes and when the sheet goes away, so two
    // intervals never run side by side.
    return () => clearInterval(timer);
  }, [bloc, changeId]);

  // Must come after all the hooks, whose number and order have to be the same on each render. The
  // case does occur: the drawer keeps its content while it slides out, when the request may
  // already be gone.
  if (change === null) return <div />;
  // Derived from the stored time instead of being counted down, so a late or skipped tick causes
  // no drift: the next one shows the right figure again.
  const remaining = remainingMsOf(change, now);
  const urgent = isUrgent(remaining);
  // Null when the fare stays the same, and the pill is then left out. A rise is drawn in green and
  // a drop in the error colour, as seen from the driver's side.
  const delta = deltaText(change.priceDeltaMinor);
  const symbol = currencySymbol(state.ride?.currencyCode ?? "", l10n.localeTag);
  // While an answer is under way both buttons are blocked, so a request cannot be answered twice.
  // The accept button loses its click handler and shows a spinner, and an aria-label then keeps
  // its name for screen readers.
  const responding = state.respondingChange;
  return (
    <section
      role="dialog"
      aria-modal="true"
      aria-label="الراكب يطلب تغيير الوجهة"
      data-destination-sheet={change.id}
      dir="rtl"
      style={{
        backgroundColor: AppColors.white,
        borderRadius: "24px 24px 0 0",
        padding: "8px 16px",
        paddingBottom: "calc(16px + env(safe-area-inset-bottom, 0px))",
        fontFamily: AppFontFamily,
        display: "grid",
        gap: 12,
      }}
    >
      <div
        aria-hidden
        style={{ width: 44, height: 5, borderRadius: 999, backgroundColor: AppColors.line, margin: "0 auto" }}
      />
      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <IconDisc tint={argb(0x29d9a238)}>
          <EditLocationAlt sx={{ fontSize: 22, color: DROPOFF_GOLD }} />
        </IconDisc>
        <h2
          style={{
            flex: 1,
            minWidth: 0,
            margin: 0,
            fontSize: 16,
            fontWeight: 800,
            color: AppColors.ink,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          الراكب يطلب تغيير الوجهة
        </h2>
        <span
          role="timer"
          dir="ltr"
          data-urgent={urgent ? "" : undefined}
          style={{
            flex: "none",
            padding: "4px 10px",
            borderRadius: 999,
            fontSize: 14,
            fontWeight: 800,
            fontVariantNumeric: "tabular-nums",
            color: urgent ? AppColors.error : AppColors.ink,
            border: `1.2px solid ${urgent ? AppColors.error : AppColors.line}`,
            backgroundColor: urgent ? argb(0x1fc0392b) : AppColors.page,
          }}
        >
          {countdownText(remaining)}
        </span>
      </div>
      <div>
        <_ChangeAddressRow label="الوجهة الحالية" address={change.oldDropoffAddress} old />
        <_RouteConnector />
        <_ChangeAddressRow label="الوجهة الجديدة" address={change.newDropoffAddress} old={false} />
      </div>
      <div
        style={{
          display: "grid",
          gap: 8,
          padding: 12,
          borderRadius: 14,
          backgroundColor: AppColors.page,
          fontSize: 14,
          color: AppColors.ink,
        }}
      >
        <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <RouteIcon sx={{ fontSize: 18, color: AppColors.slate }} />
          <span data-distance="">
            {"المسافة تصبح " + kmText(change.newDistanceM) + " كم بدل " + kmText(change.oldDistanceM) + " كم"}
          </span>
        </div>
        <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <LocalOffer sx={{ fontSize: 18, color: AppColors.slate }} />
          <span
            data-new-fare=""
            style={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}
          >
            {"الأجرة الجديدة " + formatMinor(change.newPriceMinor) + " " + symbol}
          </span>
          {delta !== null && (
            <span
              data-delta={change.priceDeltaMinor > 0 ? "up" : "down"}
              dir="ltr"
              style={{
                flex: "none",
                padding: "2px 8px",
                borderRadius: 999,
                fontSize: 12,
                fontWeight: 800,
                color: change.priceDeltaMinor > 0 ? GREEN : AppColors.error,
                backgroundColor: change.priceDeltaMinor > 0 ? GREEN + "1F" : AppColors.error + "1F",
              }}
            >
              {delta}
            </span>
          )}
        </div>
      </div>
      <div style={{ display: "flex", gap: 10 }}>
        <div style={{ flex: 1 }}>
          <Button
            variant="outlined"
            disabled={responding}
            onClick={() => bloc.respondToDestinationChange(false)}
            sx={{
              minHeight: 54,
              color: AppColors.error,
              borderColor: AppColors.error,
              "&:hover": { borderColor: AppColors.error },
            }}
          >
            رفض
          </Button>
        </div>
        <div style={{ flex: 1 }}>
          <GoldButton
            height={54}
            aria-label={responding ? "قبول" : undefined}
            icon={responding ? undefined : <CheckCircle />}
            label={
              responding ? (
                <CircularProgress size={22} thickness={5} sx={{ color: AppColors.onGold }} />
              ) : (
                "قبول"
              )
            }
            onClick={responding ? undefined : () => bloc.respondToDestinationChange(true)}
          />
        </div>
      </div>
    </section>
  );
}

/**
 * The flag sets the whole look of the row: the old address is grey, struck through and marked with
 * the pickup marker in slate, while the new one is bold with the drop-off marker.
 */
function _ChangeAddressRow({ label, address, old }: { label: string; address: string; old: boolean }) {
  return (
    <div style={{ display: "flex", alignItems: "flex-start", gap: 10 }}>
      <span
        style={{ width: 24, display: "inline-flex", justifyContent: "center", paddingTop: 4, flex: "none" }}
      >
        {old ? <PickupMarker color={AppColors.slate} /> : <DropoffMarker />}
      </span>
      <div style={{ minWidth: 0 }}>
        <div style={{ fontSize: 12, color: AppColors.slate }}>{label}</div>
        <div
          style={{
            fontSize: 14.5,
            fontWeight: old ? 400 : 700,
            color: old ? AppColors.slate : AppColors.ink,
            textDecoration: old ? "line-through" : undefined,
          }}
        >
          {address}
        </div>
      </div>
    </div>
  );
}
