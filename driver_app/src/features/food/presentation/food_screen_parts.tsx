// What the food order and courier run screens share: the frame with its app bar, the progress
// ring of a first load and the failure view with Retry.
import type { ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import ArrowBack from "@mui/icons-material/ArrowBack";
import ArrowForward from "@mui/icons-material/ArrowForward";
import CloudOff from "@mui/icons-material/CloudOff";
import Refresh from "@mui/icons-material/Refresh";
import { useRouter } from "kovra_core/navigation/router_view";
import { AppColors, AppFontFamily } from "kovra_core/theme/app_theme";
import { translateError } from "../../../core/utils/error_l10n";
import { useAppLocalizations } from "../../../l10n/app_localizations_provider";

/** A back arrow only where there is a page to go back to (not after the home screen's go). */
export function FoodScreenFrame({ title, children }: { title: string; children: ReactNode }) {
  const router = useRouter();
  const l10n = useAppLocalizations();
  const rtl = l10n.localeTag === "ar";
  return (
    <div
      style={{
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
        backgroundColor: AppColors.page,
        fontFamily: AppFontFamily,
      }}
    >
      <AppBar position="static">
        <Toolbar sx={{ minHeight: 56 }}>
          {router.canPop() && (
            <IconButton
              edge="start"
              aria-label={rtl ? "رجوع" : "Back"}
              onClick={() => router.pop()}
              sx={{ color: "inherit", width: 48, height: 48 }}
            >
              {rtl ? <ArrowForward /> : <ArrowBack />}
            </IconButton>
          )}
          <h1 style={{ flex: 1, margin: 0, fontSize: 18, fontWeight: 800 }}>{title}</h1>
        </Toolbar>
      </AppBar>
      <div style={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {children}
      </div>
    </div>
  );
}

export function CentredProgress() {
  return (
    <div style={{ flex: 1, display: "grid", placeItems: "center" }}>
      <CircularProgress aria-label="…" />
    </div>
  );
}

/** A centred message with its icon, filling the screen below the app bar. */
export function CentredMessage({ children, alert = false }: { children: ReactNode; alert?: boolean }) {
  return (
    <div
      role={alert ? "alert" : undefined}
      style={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 12,
        padding: 24,
        textAlign: "center",
      }}
    >
      {children}
    </div>
  );
}

/** A first load that failed: what failed, why (by the error table) and Retry. */
export function LoadFailureView({
  title,
  error,
  onRetry,
}: {
  title: string;
  error: unknown;
  onRetry: () => void;
}) {
  const l10n = useAppLocalizations();
  return (
    <CentredMessage alert>
      <CloudOff sx={{ fontSize: 64, color: AppColors.slate }} />
      <h2 style={{ margin: 0, fontSize: 18, fontWeight: 800, color: AppColors.ink }}>{title}</h2>
      {error != null && (
        <p
          style={{ margin: 0, fontSize: 14, lineHeight: 1.6, color: AppColors.slate, whiteSpace: "pre-line" }}
        >
          {translateError(l10n, error)}
        </p>
      )}
      <Button variant="outlined" startIcon={<Refresh />} onClick={onRetry} sx={{ minHeight: 48, px: 3 }}>
        {l10n.retry}
      </Button>
    </CentredMessage>
  );
}
