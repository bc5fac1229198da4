// The app bar's back arrow: shown only when there is a page to go back to, pointing the way the
// language reads, and big enough to hit.
import IconButton from "@mui/material/IconButton";
import ArrowBack from "@mui/icons-material/ArrowBack";
import ArrowForward from "@mui/icons-material/ArrowForward";
import { useRouter } from "kovra_core/navigation/router_view";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";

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
