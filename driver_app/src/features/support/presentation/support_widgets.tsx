// The small display pieces every support screen shares, and the page frame they sit in.
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ErrorOutline from "@mui/icons-material/ErrorOutlineOutlined";
import Refresh from "@mui/icons-material/Refresh";
import { AppColors, AppStyles } from "kovra_core/theme/app_theme";
import { BrandBadge } from "kovra_core/theme/brand";
import { AccountScaffold, TitleMark } from "../../profile/presentation/account_widgets";

/** `color` (#RRGGBB) at `alpha` (0 to 1) as #RRGGBBAA. */
export function tint(color: string, alpha: number): string {
  // The alpha is scaled to 0–255, rounded and written as two hex digits. For 0.06, 15.3 rounds to
  // 15, which is "f", padded to "0F"; without the padding the colour would have seven digits and
  // be invalid. For 0.25, 63.75 rounds to 64, which is "40". `color` must be the six-digit form,
  // as the digits are simply appended.
  return (
    color +
    Math.round(alpha * 255)
      .toString(16)
      .padStart(2, "0")
      .toUpperCase()
  );
}

export function SupportSectionTitle({ title }: { title: string }) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
      <TitleMark />
      <h2 style={{ margin: 0, fontSize: 15, fontWeight: 800, color: AppColors.ink }}>{title}</h2>
    </div>
  );
}

/**
 * Offers no action and carries no alert role, unlike `SupportErrorView`: an empty list is a normal
 * result.
 */
export function SupportEmptyState({ title, text }: { title: string; text: string }) {
  return (
    <div
      style={{
        ...AppStyles.card(),
        padding: 24,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 8,
        textAlign: "center",
      }}
    >
      <BrandBadge size={72} />
      <h3 style={{ margin: "8px 0 0", fontSize: 16, fontWeight: 800, color: AppColors.ink }}>{title}</h3>
      <p style={{ margin: 0, fontSize: 13, color: AppColors.slate }}>{text}</p>
    </div>
  );
}

/**
 * Fills the remaining height of the scaffold's column through `flex: 1` and centres itself there.
 * The alert role lets screen readers announce it when it replaces other content, and `pre-line`
 * keeps line breaks in `message`.
 */
export function SupportErrorView({
  title,
  message,
  onRetry,
}: {
  title: string;
  message: string;
  /**
   * Goes straight to the button's `onClick`, so at run time it is handed the click event. Wrap a
   * callback that has an optional parameter of its own.
   */
  onRetry: () => void;
}) {
  return (
    <div
      role="alert"
      style={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 10,
        padding: 24,
        textAlign: "center",
      }}
    >
      <span
        aria-hidden
        style={{
          width: 72,
          height: 72,
          borderRadius: "50%",
          display: "grid",
          placeItems: "center",
          backgroundColor: tint(AppColors.error, 0.08),
          color: AppColors.error,
        }}
      >
        <ErrorOutline sx={{ fontSize: 36 }} />
      </span>
      <h2 style={{ margin: 0, fontSize: 17, fontWeight: 800, color: AppColors.ink }}>{title}</h2>
      <p style={{ margin: 0, fontSize: 14, color: AppColors.slate, whiteSpace: "pre-line" }}>{message}</p>
      <Button
        variant="contained"
        startIcon={<Refresh />}
        onClick={onRetry}
        sx={{ width: 230, minHeight: 48 }}
      >
        إعادة المحاولة
      </Button>
    </div>
  );
}

/**
 * One colour serves as the text and, at 12 percent, as the background: "#127A55" gives
 * "#127A551F". It must therefore be in the six-digit form `tint` needs.
 */
export function SupportChip({ text, color }: { text: string; color: string }) {
  return (
    <span
      style={{
        display: "inline-block",
        padding: "2px 10px",
        borderRadius: 999,
        fontSize: 12,
        fontWeight: 800,
        color,
        backgroundColor: tint(color, 0.12),
        whiteSpace: "nowrap",
      }}
    >
      {text}
    </span>
  );
}

/**
 * A support page: the account area's frame with its body right to left in both languages, since
 * its texts are Arabic in both; an optional floating button sits over the body.
 */
export function SupportScaffold({
  title,
  actions,
  fab,
  lightBar,
  children,
}: {
  title: string;
  actions?: ReactNode;
  /**
   * Placed beside the right-to-left body, not inside it, so `insetInlineEnd` follows the direction
   * inherited from the frame.
   */
  fab?: ReactNode;
  /** The bar in the page's light grey instead of the brand's. */
  lightBar?: boolean;
  children: ReactNode;
}) {
  // The light bar is styled from outside through the app bar's MUI class, which works only while
  // the frame draws its bar with that component. In the body, `minHeight: 0` lets the column
  // shrink below its content, so a list inside can scroll instead of stretching the page.
  return (
    <Box
      sx={
        lightBar
          ? {
              "& .MuiAppBar-root": {
                backgroundColor: AppColors.page,
                color: AppColors.ink,
                boxShadow: "none",
              },
            }
          : undefined
      }
    >
      <AccountScaffold title={title} actions={actions}>
        <div dir="rtl" lang="ar" style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
          {children}
        </div>
        {fab && <div style={{ position: "absolute", insetInlineEnd: 16, bottom: 16, zIndex: 2 }}>{fab}</div>}
      </AccountScaffold>
    </Box>
  );
}
