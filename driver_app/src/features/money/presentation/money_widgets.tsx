// Pieces the wallet and earnings screens share: the app bar, the failed-load view, the section
// title with its gold bar and the empty view.
import type { ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import ArrowBack from "@mui/icons-material/ArrowBack";
import ArrowForward from "@mui/icons-material/ArrowForward";
import ErrorIcon from "@mui/icons-material/Error";
import Refresh from "@mui/icons-material/Refresh";
import { useRouter } from "kovra_core/navigation/router_view";
import { AppColors, argb } from "kovra_core/theme/app_theme";
import { BrandBadge, GoldButton } from "kovra_core/theme/brand";
import type { AppLocalizations } from "../../../l10n/app_localizations";

/**
 * The back button appears only when the router has something to pop, so a screen opened as the
 * first route shows just its title. The title is the page's `h1`; the headings further down in
 * this module continue from it.
 */
export function MoneyAppBar({ title, l10n }: { title: string; l10n: AppLocalizations }) {
  const router = useRouter();
  // Decides both the spoken label and the arrow. In Arabic the layout runs right to left, so back
  // points to the right; any other locale tag gets the English label and the left arrow.
  const arabic = l10n.localeTag === "ar";
  return (
    <AppBar position="static">
      <Toolbar sx={{ minHeight: 56 }}>
        {router.canPop() && (
          <IconButton
            edge="start"
            color="inherit"
            aria-label={arabic ? "رجوع" : "Back"}
            onClick={() => router.pop()}
            sx={{ width: 48, height: 48 }}
          >
            {arabic ? <ArrowForward /> : <ArrowBack />}
          </IconButton>
        )}
        <h1 style={{ flex: 1, margin: 0, fontSize: 18, fontWeight: 800 }}>{title}</h1>
      </Toolbar>
    </AppBar>
  );
}

/** A first load that failed: the connection line and a way to try again. */
export function LoadErrorView({
  l10n,
  onRetry,
  gold = false,
}: {
  l10n: AppLocalizations;
  /**
   * Only starts the new load; this view shows no progress itself. On the earnings screen the
   * status leaves "failure" when loading begins, and the spinner takes this view's place.
   */
  onRetry: () => void;
  /** The gold main button instead of a plain one. */
  gold?: boolean;
}) {
  // The message is the same whatever the failure was, since no error is passed in. The icon is
  // hidden from screen readers because the text already says it. With `gold` the button fills the
  // width up to 320 px; the plain one keeps its natural width.
  return (
    <div
      style={{
        flex: 1,
        display: "grid",
        alignContent: "center",
        justifyItems: "center",
        gap: 16,
        padding: 24,
        textAlign: "center",
      }}
    >
      <span
        aria-hidden
        style={{
          width: 88,
          height: 88,
          borderRadius: "50%",
          display: "grid",
          placeItems: "center",
          background: argb(0xfffbe4e1),
        }}
      >
        <ErrorIcon sx={{ fontSize: 44, color: AppColors.error }} />
      </span>
      <p style={{ margin: 0, color: AppColors.ink, fontSize: 16, fontWeight: 700 }}>{l10n.checkConnection}</p>
      <div style={{ width: gold ? "100%" : undefined, maxWidth: 320 }}>
        {gold ? (
          <GoldButton height={56} icon={<Refresh />} label={l10n.retry} onClick={onRetry} />
        ) : (
          <Button variant="contained" startIcon={<Refresh />} onClick={onRetry} sx={{ minHeight: 48, px: 3 }}>
            {l10n.retry}
          </Button>
        )}
      </div>
    </div>
  );
}

/**
 * Renders an `h2`, with the gold bar as a decorative element that screen readers skip. The
 * children become flex items after the bar, so several of them would be spaced 8 px apart.
 */
export function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <h2
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        margin: "20px 0 10px",
        fontSize: 16,
        fontWeight: 800,
        color: AppColors.ink,
      }}
    >
      <span aria-hidden style={{ width: 4, height: 18, borderRadius: 2, background: AppColors.gold }} />
      {children}
    </h2>
  );
}

/**
 * Both texts come from the caller, so the view fits any empty list. The earnings screen uses it
 * when the weekly reply has no days for the bucket shown, and then it replaces the section title
 * as well as the chart.
 */
export function EmptyView({ title, line }: { title: string; line: string }) {
  return (
    <div
      style={{ display: "grid", justifyItems: "center", gap: 8, padding: "32px 24px", textAlign: "center" }}
    >
      <BrandBadge size={72} />
      <h3 style={{ margin: "8px 0 0", fontSize: 17, fontWeight: 800, color: AppColors.ink }}>{title}</h3>
      <p style={{ margin: 0, color: AppColors.slate, fontSize: 14, lineHeight: 1.6 }}>{line}</p>
    </div>
  );
}

/** The gold gradient painted into large figures. */
export const goldFigure = {
  backgroundImage: `linear-gradient(135deg, ${AppColors.lightGold}, ${AppColors.gold})`,
  WebkitBackgroundClip: "text",
  backgroundClip: "text",
  color: "transparent",
} as const;
