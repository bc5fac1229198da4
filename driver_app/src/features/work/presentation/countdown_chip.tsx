// The countdown pill of an offer card's header: calm on navy, solid red once time runs short.
import TimerOutlined from "@mui/icons-material/TimerOutlined";
import { AppColors, AppFontFamily } from "kovra_core/theme/app_theme";
import { LightIcon } from "./light_icon";

export interface CountdownChipProps {
  /** "mm:ss", made by countdownText. */
  text: string;
  /** Each card sets its own threshold. */
  urgent: boolean;
}

const CALM = { fill: "rgba(255, 255, 255, 0.14)", border: AppColors.gold, ink: AppColors.lightGold };
const URGENT = { fill: AppColors.error, border: AppColors.error, ink: AppColors.white };

export function CountdownChip({ text, urgent }: CountdownChipProps) {
  const look = urgent ? URGENT : CALM;
  return (
    <span
      role="timer"
      data-countdown=""
      data-urgent={urgent ? "" : undefined}
      // Digits read left to right in both languages.
      dir="ltr"
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
        flex: "none",
        padding: "4px 10px",
        borderRadius: 999,
        backgroundColor: look.fill,
        border: `1.2px solid ${look.border}`,
        color: look.ink,
        transition: "background-color 250ms, border-color 250ms, color 250ms",
        fontFamily: AppFontFamily,
        fontSize: 14,
        fontWeight: 800,
        lineHeight: 1.2,
        fontVariantNumeric: "tabular-nums",
      }}
    >
      <LightIcon icon={TimerOutlined} size={15} />
      <span>{text}</span>
    </span>
  );
}
