// What the food order and courier run screens share: the frame with its app bar, the progress
// ring of a first load and the failure view with Retry.
import type { ReactNode } from "react";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import CloudOff from "@mui/icons-material/CloudOff";
import Refresh from "@mui/icons-material/Refresh";
import { BackAppBar, PageFrame } from "kovra_core/navigation/back_app_bar";
import { AppColors } from "kovra_core/theme/app_theme";
import { translateError } from "../../../core/utils/error_l10n";
import { CentredColumn } from "../../profile/presentation/account_widgets";
import { useAppLocalizations } from "../../../l10n/app_localizations_provider";

/** A back arrow only where there is a page to go back to (not after the home screen's go). */
export function FoodScreenFrame({ title, children }: { title: string; children: ReactNode }) {
  const l10n = useAppLocalizations();
  return (
    <PageFrame bar={<BackAppBar title={title} rtl={l10n.localeTag === "ar"} toolbarSx={{ minHeight: 56 }} />}>
      {children}
    </PageFrame>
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
    <CentredColumn gap={12} role={alert ? "alert" : undefined}>
      {children}
    </CentredColumn>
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
