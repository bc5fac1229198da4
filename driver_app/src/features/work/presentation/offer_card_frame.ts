import { AppColors, AppFontFamily, argb } from "kovra_core/theme/app_theme";
import { addStaticStyle } from "kovra_core/theme/static_style";

/** The white card that ride requests and food offers share on the home screen. */
export const offerCardClass = "kovra-offer-card";

/** The card's navy header band. */
export const offerCardHeaderClass = "kovra-offer-head";

/** The padded column under the header. */
export const offerCardBodyClass = "kovra-offer-body";

/** The header's one-line title. */
export const offerCardTitleClass = "kovra-offer-title";

/** Text kept to one line and cut with an ellipsis. */
export const oneLineClass = "kovra-one-line";

const ONE_LINE = "white-space:nowrap;overflow:hidden;text-overflow:ellipsis;min-width:0";

addStaticStyle(
  "offer-card",
  `.${offerCardClass}{background-color:${AppColors.white};border:1px solid ${AppColors.line};border-radius:22px;` +
    `box-shadow:0 8px 22px ${argb(0x1a0b1b33)};font-family:${AppFontFamily};` +
    // Clipped, not hidden: a hidden box can be scrolled by a focus or a tap and lose its header.
    `overflow:clip}` +
    `.${offerCardHeaderClass}{position:relative;display:flex;align-items:center;gap:10px;padding:12px 14px;` +
    `background:linear-gradient(to bottom, ${AppColors.deepNavy}, ${AppColors.darkestNavy})}` +
    `.${offerCardBodyClass}{padding:14px;display:flex;flex-direction:column;gap:12px}` +
    `.${offerCardTitleClass}{${ONE_LINE};flex:1;margin:0;color:${AppColors.white};font-size:16px;font-weight:800}` +
    `.${oneLineClass}{${ONE_LINE}}`,
);
