// The account hub's card: who the driver is, the rating and rides, the vehicle and its tier.
import type { ReactNode } from "react";
import DirectionsCar from "@mui/icons-material/DirectionsCar";
import Route from "@mui/icons-material/Route";
import Star from "@mui/icons-material/Star";
import WorkspacePremium from "@mui/icons-material/WorkspacePremium";
import { AppColors } from "kovra_core/theme/app_theme";
import { BrandLogo } from "kovra_core/theme/brand";
import type { Vehicle } from "kovra_core/models/models";
import type { DriverProfile } from "../../../core/models/models";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { AvatarCircle, initialOf, NavyCard } from "./navy_card";
import { ArabicText, OwnDirection } from "kovra_core/theme/arabic_only";

/** One decimal, halves up: 4.75 with 8 ratings reads "4.8 (8)". */
export function ratingText(avg: number, count: number): string {
  // The tiny addend lifts products that floating point leaves a hair under a half, so they round
  // up like true halves. 4.35 is stored slightly below its decimal value and a bare toFixed(1)
  // gives "4.3"; here 43.5 rounds to 44 and reads "4.4". The closing toFixed keeps the zero of a
  // whole average, so 5 reads "5.0".
  return (Math.round(avg * 10 + 1e-9) / 10).toFixed(1) + " (" + count + ")";
}

/** The line under the name: the phone, else the e-mail, else none. */
export function contactLine(profile: DriverProfile): string | null {
  const user = profile.user;
  if (!user) return null;
  // Tested for truth, not for null, so an empty phone also falls through to the e-mail, and an
  // empty e-mail ends as null.
  if (user.phone) return user.phone;
  return user.email ? user.email : null;
}

/** Make, model and year. */
export function vehicleName(v: Vehicle): string {
  return [v.make, v.model, String(v.year)].join(" ");
}

/** The smaller tier line; these texts exist in Arabic only. */
export function tierDetail(v: Vehicle): string {
  // The two conditions are independent: a 2019 car with cooling whose acStatus is SUSPENDED shows
  // the year, the "with cooling" text and then the bracketed "under review" note.
  return (
    String(v.year) +
    (v.hasAirConditioning ? " · مع تبريد" : " · بلا تبريد") +
    (v.acStatus === "SUSPENDED" ? " (التبريد قيد المراجعة)" : "")
  );
}

/**
 * Cuts a long text to one line with an ellipsis. minWidth 0 matters inside a flex row, where an
 * item otherwise refuses to shrink below its content and pushes its neighbours out. The const
 * assertion keeps the literal types that the style prop expects.
 */
const oneLine = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", minWidth: 0 } as const;

/**
 * With ltr set, the text runs left to right even on an Arabic page, where "4.8 (8)" would
 * otherwise show its bracketed count on the wrong side. The direction sits on the inner span, so
 * the icon still follows the page.
 */
function Pill({ icon, ltr, children }: { icon: ReactNode; ltr?: boolean; children: ReactNode }) {
  return (
    <span
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 6,
        padding: "4px 12px",
        borderRadius: 999,
        backgroundColor: "rgba(255, 255, 255, 0.12)",
        fontSize: 13.5,
        fontWeight: 700,
      }}
    >
      {icon}
      <span dir={ltr ? "ltr" : undefined}>{children}</span>
    </span>
  );
}

export function DriverCard({ profile, l10n }: { profile: DriverProfile; l10n: AppLocalizations }) {
  // May be missing: the name then renders as empty text, the avatar letter becomes "؟" and the
  // contact line is dropped.
  const user = profile.user;
  const contact = contactLine(profile);
  // Without a vehicle both lower rows disappear; the tier row also needs a non-empty tierLabel.
  const vehicle = profile.vehicle;
  // Number and suffix are joined with nothing between them, so any space has to come from the
  // localized suffix itself.
  const rides = `${profile.totalRides}${l10n.ridesSuffix}`;
  return (
    <NavyCard>
      <div data-driver-card="" style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <AvatarCircle size={56} letter={initialOf(user?.fullName)} />
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
          <strong data-driver-name="" style={{ ...oneLine, fontSize: 18, fontWeight: 800 }}>
            <OwnDirection>{user?.fullName ?? ""}</OwnDirection>
          </strong>
          {contact !== null && (
            <span
              dir="ltr"
              data-driver-contact=""
              style={{ ...oneLine, fontSize: 13.5, opacity: 0.8, textAlign: "start" }}
            >
              {contact}
            </span>
          )}
        </div>
        <BrandLogo variant="mark" width={26} />
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8, marginTop: 14 }}>
        <Pill ltr icon={<Star sx={{ fontSize: 18, color: AppColors.gold }} />}>
          {ratingText(profile.ratingAvg, profile.ratingCount)}
        </Pill>
        <Pill icon={<Route sx={{ fontSize: 18 }} />}>{rides}</Pill>
      </div>
      {vehicle && (
        <div style={{ display: "flex", alignItems: "center", gap: 8, marginTop: 12, fontSize: 14 }}>
          <DirectionsCar sx={{ fontSize: 20, opacity: 0.85 }} />
          <span data-vehicle-line="" style={oneLine}>
            {vehicleName(vehicle) + " · "}
            {/* The plate may be written in Arabic. */}
            <OwnDirection>{vehicle.plateNumber}</OwnDirection>
          </span>
        </div>
      )}
      {vehicle?.tierLabel && (
        <div style={{ display: "flex", alignItems: "flex-start", gap: 8, marginTop: 10 }}>
          <WorkspacePremium sx={{ fontSize: 20, color: AppColors.lightGold }} />
          <div style={{ display: "flex", flexDirection: "column" }} data-tier="">
            <span style={{ fontSize: 14, fontWeight: 700 }}>
              <ArabicText>{"فئة مركبتك: " + vehicle.tierLabel}</ArabicText>
            </span>
            <span style={{ fontSize: 12.5, opacity: 0.8 }}>
              <ArabicText>{tierDetail(vehicle)}</ArabicText>
            </span>
          </div>
        </div>
      )}
    </NavyCard>
  );
}
