// Test support for the account screens: the screens under the app root's providers, every route
// they lead to as a page that names itself, and the services they take from the locator.
import { act, render } from "@testing-library/react";
import { ThemeProvider } from "@mui/material/styles";
import { getIt } from "kovra_core/di/service_locator";
import { LocaleCubit } from "kovra_core/locale/locale_cubit";
import { LocaleCubitProvider } from "kovra_core/locale/locale_provider";
import { AppRouter } from "kovra_core/navigation/router";
import { RouterView } from "kovra_core/navigation/router_view";
import type { Page, RouteDef } from "kovra_core/navigation/route";
import { MemorySecureStore } from "kovra_core/platform/fake_secure_store";
import { useHolderState } from "kovra_core/state/react";
import { TokenStorage } from "kovra_core/storage/token_storage";
import { AppTheme } from "kovra_core/theme/app_theme";
import { AppLocalizationsProvider } from "../../../l10n/app_localizations_provider";
import { appSnackBars, unmountAppSnackBarHost } from "../../work/presentation/snack_bar_messenger";

const ROUTE_PATHS: Record<string, string> = {
  home: "/home",
  phone: "/phone",
  profile: "/profile",
  editProfile: "/edit-profile",
  earnings: "/earnings",
  wallet: "/wallet",
  history: "/history",
  notifications: "/notifications",
  alertSound: "/alert-sound",
  capabilities: "/capabilities",
  incentives: "/incentives",
  subscriptions: "/subscriptions",
  intercity: "/intercity",
  penalties: "/penalties",
  support: "/support",
  about: "/about",
};

function landing(name: string): RouteDef {
  return {
    name,
    path: ROUTE_PATHS[name],
    build: (_page: Page) => <p data-testid="landed">{name}</p>,
  };
}

/** A fresh locator with a locale holder over an in-memory store; `getIt.reset()` after each test. */
export function accountLocator(language: "ar" | "en" = "ar"): {
  localeCubit: LocaleCubit;
  storage: TokenStorage;
} {
  getIt.reset();
  const storage = new TokenStorage(new MemorySecureStore());
  const localeCubit = new LocaleCubit(storage);
  if (language === "en") localeCubit.emit("en");
  getIt.registerLazySingleton(TokenStorage, () => storage);
  getIt.registerLazySingleton(LocaleCubit, () => localeCubit);
  return { localeCubit, storage };
}

/**
 * Renders `screens` at `initial` (the others named as landing pages). `under` puts pages below
 * it first, so that the screen can go back.
 */
export function renderAccount(
  screens: readonly RouteDef[],
  initial: string,
  localeCubit: LocaleCubit,
  under: readonly string[] = [],
) {
  const names = new Set(screens.map((s) => s.name));
  const routes = [
    ...screens,
    ...Object.keys(ROUTE_PATHS)
      .filter((n) => !names.has(n))
      .map(landing),
  ];
  const router = new AppRouter(routes, under.length > 0 ? under[0] : initial, undefined);
  for (const location of under.slice(1)) router.push(location);
  if (under.length > 0) router.push(initial);
  const view = render(<Root router={router} localeCubit={localeCubit} />);
  return { router, ...view };
}

/** The snack bar shown now, if any. */
export function shownSnackBar(): string | null {
  return appSnackBars.current?.text ?? null;
}

export function resetAccountTest(): void {
  act(() => unmountAppSnackBarHost());
  getIt.reset();
}

function Root({ router, localeCubit }: { router: AppRouter; localeCubit: LocaleCubit }) {
  const tag = useHolderState(localeCubit) === "en" ? "en" : "ar";
  return (
    <LocaleCubitProvider value={localeCubit}>
      <ThemeProvider theme={AppTheme.light(tag === "ar" ? "rtl" : "ltr")}>
        <AppLocalizationsProvider locale={tag}>
          <div dir={tag === "ar" ? "rtl" : "ltr"}>
            <RouterView router={router} />
          </div>
        </AppLocalizationsProvider>
      </ThemeProvider>
    </LocaleCubitProvider>
  );
}
