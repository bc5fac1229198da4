// What a finished ride earned: fare, commission and net, how it is paid, and for cash the amount to
// collect with the change return. Confirming leads to rating the rider.
import type { ReactNode } from "react";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import CreditCard from "@mui/icons-material/CreditCard";
import Payments from "@mui/icons-material/Payments";
import { AppColors, argb } from "kovra_core/theme/app_theme";
import { ArabicText } from "kovra_core/theme/arabic_only";
import { BrandBadge } from "kovra_core/theme/brand";
import { currencySymbol, formatMoneyMinor } from "kovra_core/utils/money_format";
import { formatMinor } from "../../../core/models/format_minor";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import type { ActiveRideState } from "./active_ride_state";
import { ReturnChangeSection } from "./return_change_section";
import { DROPOFF_GOLD } from "./route_marks";

/**
 * The amounts the dialog displays, all in minor units of one currency. The commission is held
 * unsigned and gets its minus sign only when drawn. `cash` decides the note and whether the change
 * return appears.
 */
export interface RideResultFigures {
  fareMinor: number;
  commissionMinor: number;
  netMinor: number;
  currencyCode: string;
  cash: boolean;
}

/** Taken once, from the first completed state; missing figures read as 0. */
export function resultFigures(state: ActiveRideState): RideResultFigures {
  // `??` replaces only null and undefined, so a real fare of 0 is kept.
  const fareMinor = state.ride?.finalPriceMinor ?? 0;
  const commissionMinor = state.commissionMinor ?? 0;
  // A net figure from the state is used as it is, even when it is 0; otherwise it is worked out
  // from the other two. A fare of 6000 with a commission of 900 gives 5100. Without a ride the
  // currency code is empty, and an absent payment method counts as cash.
  return {
    fareMinor,
    commissionMinor,
    netMinor: state.netMinor ?? fareMinor - commissionMinor,
    currencyCode: state.ride?.currencyCode ?? "",
    cash: (state.ride?.paymentMethod ?? "CASH") === "CASH",
  };
}

/**
 * Shows the figures it is handed and computes none of them. Confirm calls `onClose`, as does
 * closing by key, so the caller sees a single way out.
 */
export function RideResultDialog({
  open,
  orderId,
  figures,
  l10n,
  onClose,
}: {
  open: boolean;
  orderId: string;
  figures: RideResultFigures | null;
  l10n: AppLocalizations;
  onClose: () => void;
}) {
  // Without figures nothing is drawn, even when `open` is true.
  if (figures === null) return null;
  const symbol = currencySymbol(figures.currencyCode, l10n.localeTag);
  // The space is added only together with a symbol, so a currency without one leaves no trailing
  // blank.
  const money = (amount: number) => formatMinor(amount) + (symbol === "" ? "" : " " + symbol);
  // The amount to collect is the full fare, not the net: the rider pays 6000 even when the driver
  // keeps 5100. It is formatted with its currency as one text because it goes inside a sentence.
  const collect = formatMoneyMinor(figures.fareMinor, figures.currencyCode, l10n.localeTag);
  return (
    <Dialog
      open={open}
      // A tap outside keeps it; the back key closes it like Confirm.
      onClose={(_e, reason) => {
        // Material UI names the cause of each close request; a tap on the backdrop is dropped here
        // and any other cause is passed on.
        if (reason !== "backdropClick") onClose();
      }}
      aria-labelledby="ride-result-title"
      fullWidth
      // Under the change return's amount sheet, a bottom drawer, which opens over it.
      sx={{ zIndex: (theme) => theme.zIndex.drawer - 1 }}
    >
      <DialogTitle
        id="ride-result-title"
        sx={{ display: "grid", justifyItems: "center", gap: "12px", textAlign: "center" }}
      >
        <BrandBadge size={56} />
        {l10n.rideCompleted}
      </DialogTitle>
      <DialogContent>
        <div data-ride-result="" style={{ display: "grid" }}>
          <_ResultRow label={<ArabicText>الأجرة</ArabicText>} value={money(figures.fareMinor)} name="fare" />
          <div style={{ height: 8 }} />
          <_ResultRow
            label={l10n.commission}
            value={"\u2212" + money(figures.commissionMinor)}
            color={AppColors.error}
            name="commission"
          />
          <hr style={{ border: 0, borderTop: `1px solid ${AppColors.line}`, margin: "10px 0" }} />
          <_ResultRow
            label={l10n.yourNet}
            value={money(figures.netMinor)}
            color={AppColors.navy}
            emphasised
            name="net"
          />
          <div style={{ height: 16 }} />
          <div
            data-result-note={figures.cash ? "cash" : "card"}
            style={{
              display: "flex",
              alignItems: "center",
              gap: 10,
              padding: 12,
              borderRadius: 12,
              backgroundColor: argb(0x1ad9a238),
              border: `1px solid ${argb(0x73d9a238)}`,
              color: DROPOFF_GOLD,
              fontWeight: 700,
              fontSize: 14,
            }}
          >
            {figures.cash ? <Payments /> : <CreditCard />}
            <span>{figures.cash ? l10n.collectInCash(collect) : l10n.cardFareNote}</span>
          </div>
          {figures.cash && (
            <div style={{ marginTop: 12 }}>
              <ReturnChangeSection orderId={orderId} />
            </div>
          )}
        </div>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button variant="contained" onClick={onClose}>
          {l10n.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * One line of the sum, with the label at one end and the amount at the other. `emphasised`
 * enlarges both and is used for the net, while `color` touches the amount alone. `name` ends up in
 * `data-result`, which identifies the amount in the page.
 */
function _ResultRow({
  label,
  value,
  emphasised = false,
  color = AppColors.ink,
  name,
}: {
  label: ReactNode;
  value: string;
  emphasised?: boolean;
  color?: string;
  name: string;
}) {
  // The amount is forced left to right so that the commission's minus sign stays in front of its
  // digits in an Arabic layout. Aligning on the baseline keeps label and amount level although
  // their font sizes differ.
  return (
    <div style={{ display: "flex", alignItems: "baseline", justifyContent: "space-between", gap: 12 }}>
      <span
        style={
          emphasised
            ? { fontSize: 15, fontWeight: 900, color: AppColors.ink }
            : { fontSize: 14, fontWeight: 500, color: AppColors.slate }
        }
      >
        {label}
      </span>
      <span
        data-result={name}
        dir="ltr"
        style={{ fontSize: emphasised ? 18 : 15, fontWeight: emphasised ? 900 : 600, color }}
      >
        {value}
      </span>
    </div>
  );
}
