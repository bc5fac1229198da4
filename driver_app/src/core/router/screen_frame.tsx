// The frame of a screen pushed over another: a page-filling column under an app bar that starts
// with the back arrow.
import type { ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import ArrowBack from "@mui/icons-material/ArrowBack";
import ArrowForward from "@mui/icons-material/ArrowForward";
import { useRouter } from "kovra_core/navigation/router_view";
import { AppColors, AppFontFamily } from "kovra_core/theme/app_theme";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";

/** Shown only when there is a page to go back to, pointing the way the language reads. */
export function BackButton() {
  const router = useRouter();
  const rtl = useAppLocalizations().localeTag === "ar";
  if (!router.canPop()) return null;
  return (
    <IconButton
      edge="start"
      aria-label={rtl ? "رجوع" : "Back"}
      onClick={() => router.pop()}
      sx={{ width: 48, height: 48 }}
    >
      {rtl ? <ArrowForward /> : <ArrowBack />}
    </IconButton>
  );
}

/** `bar` follows the back arrow in the app bar; `children` fill the rest of the page. */
export function ScreenFrame({ bar, children }: { bar: ReactNode; children: ReactNode }) {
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
        <Toolbar>
          <BackButton />
          {bar}
        </Toolbar>
      </AppBar>
      {children}
    </div>
  );
}
