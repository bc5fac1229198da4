// A plain button for the many small controls of an offer card. A card must be on screen within a
// frame of its arrival, and each MUI ButtonBase (ripple, focus tracking, styled root) costs more
// than that budget allows for eight of them.
import type { CSSProperties, ReactNode } from "react";
import { AppColors, AppFontFamily } from "kovra_core/theme/app_theme";

const CLASS = "kovra-tap";
let styled = false;

/** The focus ring and the pressed look, shared by every tap button through one small rule. */
function ensureStyle(): void {
  if (styled || typeof document === "undefined") return;
  styled = true;
  const style = document.createElement("style");
  style.setAttribute("data-kovra-tap", "");
  style.textContent =
    `.${CLASS}{-webkit-tap-highlight-color:transparent;cursor:pointer}` +
    `.${CLASS}:disabled{cursor:default}` +
    `.${CLASS}:not(:disabled):active{filter:brightness(0.92)}` +
    `.${CLASS}:focus-visible{outline:2px solid ${AppColors.navy};outline-offset:2px}`;
  document.head.append(style);
}

export interface TapButtonProps {
  children: ReactNode;
  onClick?: () => void;
  disabled?: boolean;
  "aria-label"?: string;
  style?: CSSProperties;
  /** Data attributes the card's tests and screens look for. */
  data?: Record<`data-${string}`, string | undefined>;
}

export function TapButton({ children, onClick, disabled = false, style, data, ...aria }: TapButtonProps) {
  ensureStyle();
  return (
    <button
      type="button"
      className={CLASS}
      disabled={disabled}
      onClick={onClick}
      aria-label={aria["aria-label"]}
      {...data}
      style={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        margin: 0,
        border: 0,
        padding: 0,
        background: "none",
        color: "inherit",
        font: "inherit",
        fontFamily: AppFontFamily,
        ...style,
      }}
    >
      {children}
    </button>
  );
}
