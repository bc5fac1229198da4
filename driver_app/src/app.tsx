/*
 * Turns the current language into the surroundings of the screens. The locale holder's state gives
 * a tag, the tag a direction, and the direction picks the theme and the Emotion cache; the tag
 * also selects the texts. The providers keep the same nesting in both languages, so a change
 * passes new values down to the router view without remounting it.
 */
import { useLayoutEffect, useMemo } from "react";
import { CacheProvider } from "@emotion/react";
import createCache, { type EmotionCache } from "@emotion/cache";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider, createTheme } from "@mui/material/styles";
import { getIt } from "kovra_core/di/service_locator";
import { LocaleCubit } from "kovra_core/locale/locale_cubit";
import { LocaleCubitProvider } from "kovra_core/locale/locale_provider";
import { RouterView } from "kovra_core/navigation/router_view";
import { useHolderState } from "kovra_core/state/react";
import { AppTheme, type AppDirection } from "kovra_core/theme/app_theme";
import { rightToLeftStyles } from "kovra_core/theme/arabic_only";
import { AppLocalizationsProvider } from "./l10n/app_localizations_provider";
import { appRouter } from "./core/router/app_router";

export const APP_TITLE = "كوفرا كابتن";

/**
 * Created once at module level, so switching back to a language finds its cache and inserted
 * styles again.
 */
export const emotionCaches: Record<AppDirection, EmotionCache> = {
  rtl: rightToLeftStyles,
  ltr: createCache({ key: "mui" }),
};

type Tag = "ar" | "en";
const supported = (code: string): Tag => (code === "en" ? "en" : "ar");

/**
 * The app root: the one locale holder for everything below, and the app rebuilt on each language
 * change. The route table is created once, so the stack and the current screen survive.
 */
export function DriverApp() {
  const localeCubit = getIt.get(LocaleCubit);
  const tag = supported(useHolderState(localeCubit));
  const direction: AppDirection = tag === "ar" ? "rtl" : "ltr";
  // A new theme object would make its consumers render again, so one is made only when the
  // direction changes.
  const theme = useMemo(() => createTheme(AppTheme.light(direction)), [direction]);

  // A layout effect runs before the browser paints, so the document's direction turns in the same
  // frame as the content.
  useLayoutEffect(() => {
    document.documentElement.lang = tag;
    document.documentElement.dir = direction;
    document.title = APP_TITLE;
  }, [tag, direction]);

  return (
    <LocaleCubitProvider value={localeCubit}>
      <CacheProvider value={emotionCaches[direction]}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <AppLocalizationsProvider locale={tag}>
            <RouterView router={appRouter()} />
          </AppLocalizationsProvider>
        </ThemeProvider>
      </CacheProvider>
    </LocaleCubitProvider>
  );
}
