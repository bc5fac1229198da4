// The countdown pill of an offer card's header: calm on navy, solid red once time runs short.
import TimerOutlined from "@mui/icons-material/TimerOutlined";
import { AppColors, AppFontFamily } from "kovra_core/theme/app_theme";
import { addStaticStyle } from "kovra_core/theme/static_style";
import { LightIcon } from "./light_icon";

export interface CountdownChipProps {
  /** "mm:ss", made by countdownText. */
  text: string;
  /** Each card sets its own threshold. */
  urgent: boolean;
}

const CLASS = "kovra-countdown";
addStaticStyle(
  "countdown-chip",
  `.${CLASS}{display:inline-flex;align-items:center;gap:4px;flex:none;padding:4px 10px;border-radius:999px;` +
    `background-color:rgba(255, 255, 255, 0.14);border:1.2px solid ${AppColors.gold};color:${AppColors.lightGold};` +
    `transition:background-color 250ms, border-color 250ms, color 250ms;font-family:${AppFontFamily};` +
    `font-size:14px;font-weight:800;line-height:1.2;font-variant-numeric:tabular-nums}` +
    `.${CLASS}[data-urgent]{background-color:${AppColors.error};border-color:${AppColors.error};color:${AppColors.white}}`,
);

export function _CountdownChip({ text, urgent }: CountdownChipProps) {
  return (
    <span
      role="timer"
      data-countdown=""
      data-urgent={urgent ? "" : undefined}
      // Digits read left to right in both languages.
      dir="ltr"
      className={CLASS}
    >
      <LightIcon icon={TimerOutlined} size={15} />
      <span>{text}</span>
    </span>
  );
}
