// The app's snack bars as the ride screens raise them.
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { appSnackBars, mountAppSnackBarHost } from "../../work/presentation/snack_bar_messenger";

export function showTripSnack(l10n: AppLocalizations, text: string, error = false): void {
  mountAppSnackBarHost();
  appSnackBars.show({ text, error, dir: l10n.localeTag === "ar" ? "rtl" : "ltr" });
}
