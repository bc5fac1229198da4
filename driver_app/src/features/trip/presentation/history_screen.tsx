// The driver's past rides, newest as the service orders them, with more pages as the list nears
// its end and pull to refresh.
import type { ReactNode } from "react";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import CalendarToday from "@mui/icons-material/CalendarTodayOutlined";
import CancelOutlined from "@mui/icons-material/CancelOutlined";
import CheckCircleOutline from "@mui/icons-material/CheckCircleOutlined";
import DirectionsCar from "@mui/icons-material/DirectionsCar";
import ErrorOutline from "@mui/icons-material/ErrorOutlined";
import Gavel from "@mui/icons-material/Gavel";
import Hail from "@mui/icons-material/Hail";
import Refresh from "@mui/icons-material/Refresh";
import RouteIcon from "@mui/icons-material/Route";
import TimerOffOutlined from "@mui/icons-material/TimerOffOutlined";
import type { SvgIconComponent } from "@mui/icons-material";
import { getIt } from "kovra_core/di/service_locator";
import type { Ride, RideStatus } from "kovra_core/models/models";
import { useHolderState } from "kovra_core/state/react";
import { AppColors, AppStyles } from "kovra_core/theme/app_theme";
import { BrandBadge } from "kovra_core/theme/brand";
import { PullToRefresh } from "../../auth/presentation/pull_to_refresh";
import { currencySymbol } from "kovra_core/utils/money_format";
import { formatMinor } from "../../../core/models/format_minor";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { useAppLocalizations } from "../../../l10n/app_localizations_provider";
import { AccountScaffold, CentredColumn, useLoadingHolder } from "../../profile/presentation/account_widgets";
import { HistoryCubit } from "./history_cubit";
import type { HistoryState } from "./history_state";
import { ArabicText } from "kovra_core/theme/arabic_only";
import { _AddressRow, DropoffMarker, PickupMarker, _RouteConnector } from "./route_marks";

/** Scrolled this far into the list's scroll range, the next page is asked for. */
export const LOAD_MORE_AT = 0.8;

/**
 * Chosen by comparing the locale tag with "ar" exactly; any other tag gets the English text.
 */
const EMPTY_HINT = {
  ar: "ستظهر هنا رحلاتك المكتملة مع أجرة كل رحلة",
  en: "Your completed rides and their fares will appear here",
};

interface StatusLook {
  label: string;
  color: string;
  icon: SvgIconComponent;
}

/**
 * Has to be a six-digit hex colour, because the chip passes it to tint, which appends two alpha
 * digits.
 */
const GREEN = "#127A55";
/**
 * The look shared by the statuses of a ride under way: accepted, driverArrived and inProgress.
 */
const navyLook = (label: string, icon: SvgIconComponent): StatusLook => ({
  label,
  color: AppColors.navy,
  icon,
});

/** Labels are Arabic in both languages. */
export const statusLooks: Readonly<Record<RideStatus, StatusLook>> = {
  completed: { label: "مكتملة", color: GREEN, icon: CheckCircleOutline },
  cancelledByRider: { label: "ملغاة", color: AppColors.error, icon: CancelOutlined },
  cancelledByDriver: { label: "ملغاة", color: AppColors.error, icon: CancelOutlined },
  expired: { label: "منتهية", color: AppColors.error, icon: TimerOffOutlined },
  inProgress: navyLook("جارية", RouteIcon),
  driverArrived: navyLook("في نقطة الانطلاق", Hail),
  accepted: navyLook("مقبولة", DirectionsCar),
  requested: { label: "قيد المزايدة", color: AppColors.slate, icon: Gavel },
  bidding: { label: "قيد المزايدة", color: AppColors.slate, icon: Gavel },
};

/** The ride's creation in local time: the locale's short date, then its hour and minute. */
export function rideTimeText(createdAt: Date | null, localeTag: string): string {
  // The card still renders its time span with this empty text, and the span's flex keeps the
  // status chip at the far end of the row.
  if (createdAt === null) return "";
  // Date and time are formatted apart and joined with a plain space, so the locale's own joining
  // word or comma doesn't appear between them. In English, 26 December 2026 at 21:05 starts "Dec
  // 26, 2026 9:05".
  const date = new Intl.DateTimeFormat(localeTag, { year: "numeric", month: "short", day: "numeric" });
  const time = new Intl.DateTimeFormat(localeTag, { hour: "numeric", minute: "2-digit" });
  return date.format(createdAt) + " " + time.format(createdAt);
}

/** Whether a scroll position is near enough the end to fetch the next page. */
export function nearEnd(scrollTop: number, scrollHeight: number, clientHeight: number): boolean {
  // The largest scrollTop the element can reach. With a height of 1800 in a view of 800 it is
  // 1000, so the next page is due from 800 on. When the content fits the view it is 0, and without
  // the max > 0 test a scrollTop of 0 would count as near the end.
  const max = scrollHeight - clientHeight;
  return max > 0 && scrollTop >= LOAD_MORE_AT * max;
}

/**
 * Takes a HistoryCubit from the service locator and redraws on its state. The screen calls load
 * itself only for Retry and pull to refresh; the first load is left to useLoadingHolder.
 */
export function HistoryScreen() {
  const cubit = useLoadingHolder(() => getIt.get(HistoryCubit));
  const state = useHolderState(cubit);
  const l10n = useAppLocalizations();
  return (
    <AccountScaffold title={l10n.myRides}>
      <_HistoryView state={state} cubit={cubit} l10n={l10n} />
    </AccountScaffold>
  );
}

export default HistoryScreen;

/**
 * Picks one of three views from the status: failure, spinner or list. The cubit sets "failure"
 * only while it holds no rides, so a refresh that fails over a filled list stays "loaded" and the
 * rides remain on screen.
 */
function _HistoryView({
  state,
  cubit,
  l10n,
}: {
  state: HistoryState;
  cubit: HistoryCubit;
  l10n: AppLocalizations;
}) {
  if (state.status === "failure") return <FailureView l10n={l10n} onRetry={() => void cubit.load()} />;
  // Covers both "initial" and "loading". The cubit emits "loading" only when the list is empty, so
  // refreshing a filled list doesn't replace it with this spinner, while refreshing an empty one
  // does.
  if (state.status !== "loaded") {
    return (
      <div style={{ flex: 1, display: "grid", placeItems: "center" }}>
        <CircularProgress aria-label={l10n.myRides} />
      </div>
    );
  }
  // Scroll events come in bursts, and many can pass the threshold before a page arrives. No
  // throttling is needed here because loadMore returns at once while a page is loading, a refresh
  // is running or nothing more is left.
  const onScroll = (el: HTMLDivElement) => {
    if (nearEnd(el.scrollTop, el.scrollHeight, el.clientHeight)) void cubit.loadMore();
  };
  let content: ReactNode;
  if (state.rides.length === 0) {
    // The minimum height is one pixel more than the parent's, which leaves something to scroll
    // even with no rides.
    content = (
      <div
        style={{
          minHeight: "calc(100% + 1px)",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          padding: "72px 24px 24px",
          gap: 10,
          textAlign: "center",
          boxSizing: "border-box",
        }}
      >
        <BrandBadge size={72} />
        <h2 style={{ margin: "8px 0 0", fontSize: 18, fontWeight: 800, color: AppColors.ink }}>
          {l10n.noRidesYet}
        </h2>
        <p style={{ margin: 0, fontSize: 14, lineHeight: 1.6, color: AppColors.slate }}>
          {l10n.localeTag === "ar" ? EMPTY_HINT.ar : EMPTY_HINT.en}
        </p>
      </div>
    );
  } else {
    // The index in each key keeps keys unique when the same ride comes twice, for instance when a
    // new ride pushes the last one of page 1 onto page 2 between the two fetches. Pages are
    // appended, so cards already shown keep their index and key. The spinner row for the next page
    // comes after the last ride.
    content = (
      <ul data-history="" style={{ listStyle: "none", margin: 0, padding: 12, display: "grid", gap: 10 }}>
        {state.rides.map((ride, i) => (
          <li key={`${ride.id}:${i}`}>
            <_RideCard ride={ride} l10n={l10n} />
          </li>
        ))}
        {state.loadingMore && (
          <li style={{ display: "flex", justifyContent: "center", padding: 8 }}>
            <CircularProgress size={24} aria-label={l10n.loading} />
          </li>
        )}
      </ul>
    );
  }
  // onRefresh gets the promise of load, which settles once the reply has been handled; load turns
  // a failed request into state instead of rejecting.
  return (
    <PullToRefresh onRefresh={() => cubit.load()} label={l10n.myRides} onScroll={onScroll}>
      {content}
    </PullToRefresh>
  );
}

/**
 * The message is about the connection whatever the error was, as the state's errorKey isn't passed
 * in. Retry calls load, which emits "loading" for an empty list before it sends the request, so
 * this view and its button give way to the spinner.
 */
function FailureView({ l10n, onRetry }: { l10n: AppLocalizations; onRetry: () => void }) {
  return (
    <CentredColumn gap={14}>
      <span
        style={{
          width: 84,
          height: 84,
          borderRadius: "50%",
          backgroundColor: "rgba(192, 57, 43, 0.1)",
          display: "grid",
          placeItems: "center",
        }}
      >
        <ErrorOutline sx={{ fontSize: 44, color: AppColors.error }} />
      </span>
      <p style={{ margin: 0, fontSize: 16, fontWeight: 700, color: AppColors.ink }}>{l10n.checkConnection}</p>
      <Button variant="contained" startIcon={<Refresh />} onClick={onRetry} sx={{ width: "auto", px: 4 }}>
        {l10n.retry}
      </Button>
    </CentredColumn>
  );
}

/**
 * A ride without a final price, such as one cancelled or still in bidding, shows 0 beside the
 * currency symbol. The amount is marked left to right so that its digits and separators keep their
 * order in the Arabic layout.
 */
function _RideCard({ ride, l10n }: { ride: Ride; l10n: AppLocalizations }) {
  return (
    <article data-ride-id={ride.id} style={{ ...AppStyles.card(), padding: 14 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <CalendarToday sx={{ fontSize: 16, color: AppColors.slate }} />
        <span
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: 13,
            color: AppColors.slate,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {rideTimeText(ride.createdAt, l10n.localeTag)}
        </span>
        <_StatusChip status={ride.status} />
      </div>
      <div style={{ marginTop: 12 }}>
        <_AddressRow mark={<PickupMarker />} address={ride.pickupAddress} />
        <_RouteConnector />
        <_AddressRow mark={<DropoffMarker color={AppColors.gold} />} address={ride.dropoffAddress} />
      </div>
      <hr style={{ border: 0, borderTop: `1px solid ${AppColors.line}`, margin: "12px 0 10px" }} />
      <div style={{ display: "flex", justifyContent: "flex-end", alignItems: "baseline", gap: 4 }}>
        <span data-fare="" dir="ltr" style={{ fontSize: 20, fontWeight: 800, color: AppColors.ink }}>
          {formatMinor(ride.finalPriceMinor ?? 0)}
        </span>
        <span style={{ fontSize: 12, color: AppColors.slate }}>
          {currencySymbol(ride.currencyCode, l10n.localeTag)}
        </span>
      </div>
    </article>
  );
}

/**
 * statusLooks has an entry for each RideStatus, enforced by its Record type, so the lookup has no
 * fallback. A new status needs its look added there. Text, border and background come from one
 * colour, the last two at opacities of 0.35 and 0.1.
 */
export function _StatusChip({ status }: { status: RideStatus }) {
  const look = statusLooks[status];
  // JSX reads a lowercase tag as an HTML element, so the icon component needs a capitalised name.
  const Icon = look.icon;
  return (
    <span
      data-status-chip={status}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
        flex: "none",
        padding: "3px 10px",
        borderRadius: 999,
        backgroundColor: tint(look.color, 0.1),
        border: `1px solid ${tint(look.color, 0.35)}`,
        color: look.color,
        fontSize: 12,
        fontWeight: 700,
      }}
    >
      <Icon sx={{ fontSize: 15 }} />
      <ArabicText>{look.label}</ArabicText>
    </span>
  );
}

/** "#RRGGBB" at an opacity. */
export function tint(hex: string, opacity: number): string {
  // The opacity, from 0 to 1, becomes two hex digits: 0.1 gives 25.5, rounded to 26, which is
  // "1A", and 0.35 gives 89, which is "59". The padding matters for small values: 0.02 gives 5,
  // which must be written "05" to keep the colour at eight digits.
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, "0")
    .toUpperCase();
  // Cutting to seven characters drops an alpha the colour may already carry. "#127A55" at 0.1
  // becomes "#127A551A".
  return hex.slice(0, 7) + alpha;
}
