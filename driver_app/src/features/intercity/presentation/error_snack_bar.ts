// Both intercity screens show a new failure's text, exactly as their holder stored it.
import { useHolderListener } from "kovra_core/state/react";
import type { Cubit } from "kovra_core/state/cubit";
import { useAppLocalizations } from "../../../l10n/app_localizations_provider";
import { appSnackBars } from "../../work/presentation/snack_bar_messenger";

export function useErrorSnackBar<S extends { error: string | null }>(holder: Cubit<S>): void {
  const l10n = useAppLocalizations();
  useHolderListener(holder, (prev, next) => {
    if (next.error !== null && next.error !== prev.error) {
      appSnackBars.replaceCurrent({
        text: next.error,
        error: true,
        dir: l10n.localeTag === "ar" ? "rtl" : "ltr",
      });
    }
  });
}
