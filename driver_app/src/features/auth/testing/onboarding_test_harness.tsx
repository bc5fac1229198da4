// Test support for the onboarding screens in Chromium: the real services over the test run's
// stand-in, the screens under the app root's providers, and the stand-in calls a test needs.
import { render } from "@testing-library/react";
import { CacheProvider } from "@emotion/react";
import createCache from "@emotion/cache";
import { ThemeProvider } from "@mui/material/styles";
import { prefixer } from "stylis";
import rtlPlugin from "stylis-plugin-rtl";
import { getIt } from "kovra_core/di/service_locator";
import { LocaleCubit } from "kovra_core/locale/locale_cubit";
import { LocaleCubitProvider } from "kovra_core/locale/locale_provider";
import { AppRouter } from "kovra_core/navigation/router";
import { RouterView } from "kovra_core/navigation/router_view";
import type { Page, RouteDef } from "kovra_core/navigation/route";
import { ApiClient } from "kovra_core/network/api_client";
import { FakeImagePicker } from "kovra_core/platform/fake_image_picker";
import { MemorySecureStore } from "kovra_core/platform/fake_secure_store";
import { ImagePickerToken } from "kovra_core/platform/image_picker";
import { useHolderState } from "kovra_core/state/react";
import { TokenStorage } from "kovra_core/storage/token_storage";
import { AppTheme } from "kovra_core/theme/app_theme";
import { BrandAssetBaseProvider } from "kovra_core/theme/brand";
import { SocketService } from "kovra_core/ws/socket_service";
import { createSocketService } from "../../../core/ws/driver_socket_events";
import { AppLocalizationsProvider } from "../../../l10n/app_localizations_provider";
import { registerAuthFeature } from "../auth_di";
import { standinGet as controlGet } from "../../../../../standin/src/control_client";
import { until as waitUntil } from "kovra_core/testing/until";

/**
 * Builds a test environment in two halves that share one token storage. The first fills the
 * locator and mounts a screen: `onboardingServices` creates the storage, socket, picker and locale
 * holder, and `renderRoute` then puts one route under `Root`, which derives language and direction
 * from that locale holder. The second half prepares accounts by plain HTTP: `registeredDriver`
 * calls `registrationToken`, which runs the code request and verification, then registers and can
 * save the tokens into the services' storage. Call `onboardingServices` before rendering a screen
 * that looks up its services, and pass its `localeCubit` on to `renderRoute`.
 */
export interface OnboardingServices {
  standin: string;
  storage: TokenStorage;
  socket: SocketService;
  picker: FakeImagePicker;
  localeCubit: LocaleCubit;
}

/** Fills the locator with the real services over the stand-in, and a picker the test answers. */
export function onboardingServices(standin: string): OnboardingServices {
  // The reset has to precede the registrations below, because it would otherwise discard them as
  // well.
  getIt.reset();
  // This one instance goes to the socket, the locale holder, the API client and the locator, so
  // tokens saved through the returned `storage` are the ones those services read.
  const storage = new TokenStorage(new MemorySecureStore());
  const socket = createSocketService(storage, { serviceOrigin: standin });
  const picker = new FakeImagePicker();
  const localeCubit = new LocaleCubit(storage);
  getIt.registerLazySingleton(TokenStorage, () => storage);
  // Unlike its neighbours, the client is built inside the factory, on first lookup, and is not
  // handed back to the test.
  getIt.registerLazySingleton(ApiClient, () => new ApiClient(storage, { serviceOrigin: standin }));
  getIt.registerLazySingleton(SocketService, () => socket);
  getIt.registerLazySingleton(LocaleCubit, () => localeCubit);
  getIt.registerLazySingleton(ImagePickerToken, () => picker);
  registerAuthFeature(getIt);
  return { standin, storage, socket, picker, localeCubit };
}

/** A page that only names its route, for where the screens lead. */
function landing(name: string, path: string): RouteDef {
  // A test finds where it ended up by the test id `landed`, whose text is the route's name.
  return { name, path, build: (_page: Page) => <p data-testid="landed">{name}</p> };
}

const landings: readonly RouteDef[] = [
  landing("home", "/home"),
  landing("documents", "/documents"),
  landing("pendingReview", "/pending-review"),
];

/**
 * Emotion needs a distinct key per cache, since the key prefixes class names and marks the style
 * tags. Passing `stylisPlugins` replaces Emotion's default list, so `prefixer` is named again
 * beside the mirroring plugin. Both caches live at module level, so a change of direction picks an
 * existing cache instead of making one on each render.
 */
const caches = {
  rtl: createCache({ key: "testrtl", stylisPlugins: [prefixer, rtlPlugin] }),
  ltr: createCache({ key: "testltr" }),
};

function Root({ router, localeCubit }: { router: AppRouter; localeCubit: LocaleCubit }) {
  // Whatever the holder contains other than "en" counts as Arabic, and so as right to left.
  const tag = useHolderState(localeCubit) === "en" ? "en" : "ar";
  const direction = tag === "ar" ? "rtl" : "ltr";
  return (
    <LocaleCubitProvider value={localeCubit}>
      <CacheProvider value={caches[direction]}>
        <ThemeProvider theme={AppTheme.light(direction)}>
          <BrandAssetBaseProvider base="/driver_app/public/brand/">
            <AppLocalizationsProvider locale={tag}>
              <div dir={direction}>
                <RouterView router={router} />
              </div>
            </AppLocalizationsProvider>
          </BrandAssetBaseProvider>
        </ThemeProvider>
      </CacheProvider>
    </LocaleCubitProvider>
  );
}

/** Renders the screen's route (and the routes it leads to) at `initial`. */
export function renderRoute(route: RouteDef, initial: string, localeCubit: LocaleCubit, extra?: unknown) {
  // The route under test takes the place of the landing page with its name: rendering `documents`
  // leaves the landings `home` and `pendingReview`, so no name is listed twice.
  const routes = [route, ...landings.filter((l) => l.name !== route.name)];
  const router = new AppRouter(routes, "/__start");
  // Navigation is asked for before the mount, with `extra` as the route's argument, so the tree
  // need not be mounted on the start path first.
  router.go(initial, extra);
  const view = render(<Root router={router} localeCubit={localeCubit} />);
  return { router, ...view };
}

// ---- the stand-in ----

export { standinPost as control, standinGet as controlGet } from "../../../../../standin/src/control_client";

/**
 * Uses `fetch` directly rather than the registered client, so no stored token is involved. An
 * error status is returned, not thrown, and callers check it themselves.
 */
async function rest(standin: string, path: string, body: unknown): Promise<{ status: number; body: any }> {
  const r = await fetch(standin + "/v1" + path, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  // The body is read as text first because parsing an empty one as JSON would throw; an empty
  // reply becomes null.
  const text = await r.text();
  return { status: r.status, body: text ? JSON.parse(text) : null };
}

// Test files share one stand-in: every test takes numbers and plates of its own.
let seq = Math.floor(Math.random() * 90_000);

/** A phone number without an account. */
export function freshPhone(): string {
  // With the clock's last four digits at 42 and the counter reaching 501, the number ends in 0042
  // 00501. The padding keeps the length fixed, and the counter keeps numbers from one run of this
  // module apart for 100,000 steps.
  seq++;
  return `+96478${String(Date.now() % 10_000).padStart(4, "0")}${String(seq % 100_000).padStart(5, "0")}`;
}

export function freshPlate(): string {
  // Advances the same counter as `freshPhone`, so one `registeredDriver` call moves it twice.
  return `بغداد ${Date.now() % 100_000}${++seq}`;
}

/** A registration token for a new number, the way the code screen gets one. */
export async function registrationToken(
  standin: string,
  phone = freshPhone(),
): Promise<{ phone: string; token: string }> {
  // The code is read from the control side, so no message has to be received. The request must
  // still come before the verification.
  const { otpCode } = await controlGet<{ otpCode: string }>(standin, "/info");
  const requested = await rest(standin, "/auth/otp/request", { phone });
  if (requested.status !== 200) throw new Error(`otp request answered ${requested.status}`);
  const verified = await rest(standin, "/auth/otp/verify", {
    phone,
    code: otpCode,
    deviceId: "d-test",
    app: "driver",
  });
  // Only 202 is accepted here, as the answer that carries a registration token; even a 200 throws.
  if (verified.status !== 202) throw new Error(`otp verify answered ${verified.status}`);
  return { phone, token: verified.body.registrationToken };
}

export interface RegisteredDriver {
  id: string;
  phone: string;
  accessToken: string;
  refreshToken: string;
}

/** A driver freshly registered (under review, no documents), signed in on `services`. */
export async function registeredDriver(
  standin: string,
  services?: OnboardingServices,
): Promise<RegisteredDriver> {
  const { phone, token } = await registrationToken(standin);
  const done = await rest(standin, "/auth/register/driver", {
    registrationToken: token,
    fullName: "سائق تجريبي",
    areaId: "city-baghdad",
    locale: "ar",
    capabilities: ["taxi"],
    vehicle: {
      makeId: "toyota",
      modelId: "corolla",
      year: 2020,
      color: "أبيض",
      plateNumber: freshPlate(),
      seats: 4,
      hasAirConditioning: false,
    },
  });
  if (done.status !== 200)
    throw new Error(`registration answered ${done.status}: ${JSON.stringify(done.body)}`);
  // The id is looked up by phone on the control side. Encoding matters because a bare "+" in a
  // query is read as a space; it travels as %2B.
  const { id } = await controlGet<{ id: string }>(
    standin,
    `/onboarding/driver?phone=${encodeURIComponent(phone)}`,
  );
  // Without `services` the driver exists on the service but nobody is signed in locally.
  if (services) await services.storage.saveTokens(done.body.accessToken, done.body.refreshToken);
  return { id, phone, accessToken: done.body.accessToken, refreshToken: done.body.refreshToken };
}

/** Waits until `check` holds, polling on animation frames. */
export const until = <T,>(read: () => T | Promise<T>, what: string, timeoutMs = 8000) =>
  waitUntil(read, what, timeoutMs);
