import { createContext, useContext, useMemo, type ReactNode } from "react";
import { AppLocalizations, lookupAppLocalizations, type LocaleInput } from "./app_localizations";

const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/**
 * Provides the catalogue of the app language to every screen below. The app root passes the
 * locale holder's state, so the device language never chooses it; a language the app does not
 * support falls back to the first supported one, Arabic.
 */
export function AppLocalizationsProvider({ locale, children }: { locale: LocaleInput; children: ReactNode }) {
  const supported = AppLocalizations.delegate.isSupported(locale)
    ? locale
    : AppLocalizations.supportedLocales[0];
  const key = String(supported);
  // A fresh catalogue only when the language tag changes, not on every render of the root.
  const catalogue = useMemo(() => lookupAppLocalizations(key), [key]);
  return <AppLocalizationsContext.Provider value={catalogue}>{children}</AppLocalizationsContext.Provider>;
}

/** The catalogue provided above this screen; a screen rendered outside the app root is a bug. */
export function useAppLocalizations(): AppLocalizations {
  const catalogue = useContext(AppLocalizationsContext);
  if (catalogue === null) {
    throw new Error("useAppLocalizations: no AppLocalizationsProvider above this component");
  }
  return catalogue;
}
