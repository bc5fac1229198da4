// The price input of a ride request card: a big figure moved only in the server's bid steps.
import type { ReactNode } from "react";
import Add from "@mui/icons-material/Add";
import Remove from "@mui/icons-material/Remove";
import RestartAlt from "@mui/icons-material/RestartAlt";
import { AppColors, AppFontFamily } from "kovra_core/theme/app_theme";
import { currencySymbol } from "kovra_core/utils/money_format";
import { formatMinor } from "../../../core/models/format_minor";
import { ClientConfig } from "../../../core/config/client_config";
import { useAppLocalizations } from "../../../l10n/app_localizations_provider";
import { TapButton } from "./tap_button";
import { LightIcon } from "./light_icon";
import { oneLineClass } from "./offer_card_frame";

/**
 * A controlled input: the component holds no price of its own, so a tap shows nothing until the
 * owner passes the reported price back as value.
 */
export interface PriceStepperProps {
  /** Minor units. */
  value: number;
  /**
   * Minor units, like value. The reset chip reports this number, and that chip is highlighted
   * while value differs from it.
   */
  suggested: number;
  currencyCode: string;
  /**
   * Receives the complete new price, not the difference: from 6000 a tap on +1000 reports 7000.
   */
  onChanged: (price: number) => void;
}

/** The configured bid step, or null when there is none worth using. */
export function bidStep(): number | null {
  const step = ClientConfig.driverBidStepMinor;
  // A step of 0 would make the buttons report the price unchanged, and a negative one would swap
  // raising and lowering, so both count as no step.
  return step !== null && step >= 1 ? step : null;
}

/**
 * Derives each target from the current value and the step. With a step of 500 at 6000, the round
 * buttons report 5500 and 6500 and the chips 6500, 7000 and 8000. Lowering stops at zero: 500 may
 * go to 0, but at 400 the minus button is disabled. The request's price range is not applied here,
 * as the props do not carry it.
 */
export function PriceStepper({ value, suggested, currencyCode, onChanged }: PriceStepperProps) {
  const l10n = useAppLocalizations();
  const ar = l10n.localeTag === "ar";
  // Read again on each render. When it is null both round buttons are disabled and the amount
  // chips are left out, while the chip that restores the suggested price still works.
  const step = bidStep();
  const symbol = currencySymbol(currencyCode, l10n.localeTag);
  return (
    <div data-price-stepper="">
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 8,
          padding: "12px 10px",
          borderRadius: 22,
          border: `1px solid ${AppColors.line}`,
          backgroundColor: "#F7F8FA",
        }}
      >
        <_RoundButton
          label={ar ? "إنقاص السعر" : "Lower price"}
          icon={<LightIcon icon={Remove} size={26} />}
          onClick={step !== null && value - step >= 0 ? () => onChanged(value - step) : undefined}
        />
        <div style={{ flex: 1, minWidth: 0, textAlign: "center" }}>
          <div className={oneLineClass} style={{ fontSize: 12.5, fontWeight: 600, color: AppColors.slate }}>
            {l10n.yourPricePrefix + symbol + ")"}
          </div>
          <div
            dir="ltr"
            data-price=""
            className={oneLineClass}
            style={{
              marginTop: 2,
              fontSize: 34,
              fontWeight: 800,
              lineHeight: 1.15,
              color: AppColors.ink,
              fontVariantNumeric: "tabular-nums",
            }}
          >
            {formatMinor(value)}
          </div>
        </div>
        <_RoundButton
          label={ar ? "زيادة السعر" : "Raise price"}
          icon={<LightIcon icon={Add} size={26} />}
          onClick={step !== null ? () => onChanged(value + step) : undefined}
        />
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: 8, marginTop: 10 }}>
        {step !== null &&
          [step, 2 * step, 4 * step].map((amount) => (
            <_QuickChip key={amount} onClick={() => onChanged(value + amount)}>
              <span dir="ltr">{"+" + String(amount)}</span>
            </_QuickChip>
          ))}
        <_QuickChip
          highlighted={value !== suggested}
          icon={<LightIcon icon={RestartAlt} size={16} />}
          onClick={() => onChanged(suggested)}
        >
          {l10n.suggestedPrice}
        </_QuickChip>
      </div>
    </div>
  );
}

function _RoundButton({ label, icon, onClick }: { label: string; icon: ReactNode; onClick?: () => void }) {
  // A missing handler is what marks the button as disabled, so the callers state the condition
  // once, when they choose between a function and undefined.
  const enabled = onClick !== undefined;
  return (
    <TapButton
      aria-label={label}
      disabled={!enabled}
      onClick={onClick}
      style={{
        width: 52,
        height: 52,
        flex: "none",
        borderRadius: "50%",
        backgroundColor: AppColors.white,
        border: `1.6px solid ${enabled ? AppColors.navy : AppColors.line}`,
        color: enabled ? AppColors.navy : AppColors.slate,
        opacity: enabled ? 1 : 0.55,
      }}
    >
      {icon}
    </TapButton>
  );
}

function _QuickChip({
  children,
  icon,
  highlighted = false,
  onClick,
}: {
  children: ReactNode;
  icon?: ReactNode;
  /**
   * Besides the colours, this sets data-highlighted to an empty string when true and to undefined
   * when false.
   */
  highlighted?: boolean;
  onClick: () => void;
}) {
  return (
    <TapButton
      onClick={onClick}
      data={{ "data-highlighted": highlighted ? "" : undefined }}
      style={{
        minHeight: 38,
        padding: "0 14px",
        gap: 6,
        borderRadius: 999,
        backgroundColor: highlighted ? AppColors.navy : "#EDEFF4",
        color: highlighted ? AppColors.white : AppColors.ink,
        fontFamily: AppFontFamily,
        fontSize: 14,
        fontWeight: 800,
      }}
    >
      {icon}
      {children}
    </TapButton>
  );
}
