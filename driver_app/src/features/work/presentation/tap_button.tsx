// A plain button for the many small controls of an offer card. A card must be on screen within a
// frame of its arrival, and each MUI ButtonBase (ripple, focus tracking, styled root) costs more
// than that budget allows for eight of them.
import type { CSSProperties, ReactNode } from "react";
import { AppColors, AppFontFamily } from "kovra_core/theme/app_theme";
import { addStaticStyle } from "kovra_core/theme/static_style";

const CLASS = "kovra-tap";

// The base look sits at zero specificity, so any card class or inline style overrides it.
addStaticStyle(
  "tap-button",
  `:where(.${CLASS}){display:inline-flex;align-items:center;justify-content:center;margin:0;border:0;` +
    `padding:0;background:none;color:inherit;font:inherit;font-family:${AppFontFamily};` +
    `-webkit-tap-highlight-color:transparent;cursor:pointer}` +
    `.${CLASS}:disabled{cursor:default}` +
    `.${CLASS}:not(:disabled):active{filter:brightness(0.92)}` +
    `.${CLASS}:focus-visible{outline:2px solid ${AppColors.navy};outline-offset:2px}`,
);

export interface TapButtonProps {
  children: ReactNode;
  onClick?: () => void;
  disabled?: boolean;
  "aria-label"?: string;
  /** Classes of the caller's own, beside the button's. */
  className?: string;
  style?: CSSProperties;
  /** Data attributes the card's tests and screens look for. */
  data?: Record<`data-${string}`, string | undefined>;
}

export function TapButton({
  children,
  onClick,
  disabled = false,
  className,
  style,
  data,
  ...aria
}: TapButtonProps) {
  return (
    <button
      type="button"
      className={className ? `${CLASS} ${className}` : CLASS}
      disabled={disabled}
      onClick={onClick}
      aria-label={aria["aria-label"]}
      {...data}
      style={style}
    >
      {children}
    </button>
  );
}
