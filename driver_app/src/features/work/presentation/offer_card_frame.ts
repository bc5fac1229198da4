import type { CSSProperties } from "react";
import { AppColors, AppFontFamily, argb } from "kovra_core/theme/app_theme";

/** The white card that ride requests and food offers share on the home screen. */
export const offerCardStyle: CSSProperties = {
  backgroundColor: AppColors.white,
  border: `1px solid ${AppColors.line}`,
  borderRadius: 22,
  boxShadow: `0 8px 22px ${argb(0x1a0b1b33)}`,
  // Clipped, not hidden: a hidden box can be scrolled by a focus or a tap and lose its header.
  overflow: "clip",
  fontFamily: AppFontFamily,
};

/** The card's navy header band. */
export const offerCardHeaderStyle: CSSProperties = {
  position: "relative",
  display: "flex",
  alignItems: "center",
  gap: 10,
  padding: "12px 14px",
  background: `linear-gradient(to bottom, ${AppColors.deepNavy}, ${AppColors.darkestNavy})`,
};
