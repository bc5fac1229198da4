// The ride screen's top card: where the ride stands, in words and as a three-step bar.
import type { SvgIconComponent } from "@mui/icons-material";
import DirectionsCar from "@mui/icons-material/DirectionsCar";
import Hail from "@mui/icons-material/Hail";
import HourglassTop from "@mui/icons-material/HourglassTop";
import RouteIcon from "@mui/icons-material/Route";
import SyncAlt from "@mui/icons-material/SyncAlt";
import type { RideStatus } from "kovra_core/models/models";
import { AppColors, AppStyles, argb } from "kovra_core/theme/app_theme";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import type { ActiveRideState } from "./active_ride_state";
import { DROPOFF_GOLD, IconDisc } from "./route_marks";
import { ArabicText } from "kovra_core/theme/arabic_only";

/**
 * What the card shows for one status. The phase is the index of the last filled step, 0 to 2, or
 * -1 for an empty bar; a null text tells the card to use the localized loading word instead.
 */
interface BannerLook {
  icon: SvgIconComponent;
  color: string;
  text: string | null;
  phase: number;
}

/**
 * Maps a status to its look without touching any state, so it can be tested without rendering. The
 * phases must rise in the order of the ride, since the bar fills every step up to the given one.
 */
export function bannerLook(status: RideStatus | null): BannerLook {
  switch (status) {
    case "accepted":
      return { icon: DirectionsCar, color: AppColors.navy, text: "توجّه إلى الراكب", phase: 0 };
    case "driverArrived":
      return {
        icon: Hail,
        color: DROPOFF_GOLD,
        text: "أنت في نقطة الانطلاق — الراكب في الطريق إليك",
        phase: 1,
      };
    case "inProgress":
      return { icon: RouteIcon, color: AppColors.navy, text: "الرحلة جارية — توجّه إلى الوجهة", phase: 2 };
    // Catches null and each status without a case above, "completed" among them, so a finished
    // ride gets the loading look with an empty bar.
    default:
      // "Loading…" in the app's language.
      return { icon: HourglassTop, color: AppColors.slate, text: null, phase: -1 };
  }
}

/**
 * Draws the icon, the words and the bar from one look, so the three cannot disagree. The heading
 * has the status role, which lets screen readers announce a change of words. The round-trip badge
 * appears only when a ride is present and its flag is exactly true.
 */
export function _StatusBanner({ state, l10n }: { state: ActiveRideState; l10n: AppLocalizations }) {
  // The look's colour must be a six-digit hex string, because the disc's tint is made by adding
  // two alpha digits to it: "#A87A27" becomes "#A87A271F", about 12% opaque.
  const look = bannerLook(state.status);
  const Icon = look.icon;
  return (
    <section
      data-status-banner=""
      data-phase={look.phase}
      style={{ ...AppStyles.card(), padding: "12px 14px" }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <IconDisc tint={look.color + "1F"}>
          <Icon sx={{ fontSize: 22, color: look.color }} />
        </IconDisc>
        <h2
          role="status"
          style={{
            flex: 1,
            minWidth: 0,
            margin: 0,
            fontSize: 15,
            fontWeight: 800,
            lineHeight: 1.45,
            color: AppColors.ink,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {look.text === null ? l10n.loading : <ArabicText>{look.text}</ArabicText>}
        </h2>
        {state.ride?.isRoundTrip === true && <_RoundTripBadge compact />}
      </div>
      <_PhaseBar phase={look.phase} />
    </section>
  );
}

/**
 * Fills each step whose index is at most the phase: 1 fills the first two of three, -1 fills none.
 * It is hidden from screen readers, as the heading above it already says the same in words.
 */
export function _PhaseBar({ phase }: { phase: number }) {
  return (
    <div aria-hidden data-phase-bar="" style={{ display: "flex", gap: 6, marginTop: 10 }}>
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          data-filled={i <= phase ? "" : undefined}
          style={{
            flex: 1,
            height: 6,
            borderRadius: 999,
            backgroundColor: i <= phase ? AppColors.navy : AppColors.line,
            transition: "background-color 300ms",
          }}
        />
      ))}
    </div>
  );
}

/** "ذهاب وإياب" in both languages; the compact form sits in the status card. */
export function _RoundTripBadge({ compact = false }: { compact?: boolean }) {
  // The badge neither shrinks nor wraps, so in the card's row it is the heading that gives way.
  // The compact form centres itself in that row; the full one keeps to the start of its parent's
  // cross axis.
  return (
    <span
      data-round-trip=""
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: compact ? 3 : 5,
        flex: "none",
        alignSelf: compact ? "center" : "flex-start",
        padding: compact ? "2px 8px" : "4px 12px",
        borderRadius: 999,
        backgroundColor: argb(0x1fd9a238),
        border: `1px solid ${AppColors.gold}`,
        color: DROPOFF_GOLD,
        fontSize: compact ? 11 : 13,
        fontWeight: 800,
        whiteSpace: "nowrap",
      }}
    >
      <SyncAlt sx={{ fontSize: compact ? 13 : 16 }} />
      <ArabicText>ذهاب وإياب</ArabicText>
    </span>
  );
}
