// Test support for the sign-in screens: the screens under the app root's providers, with the
// services they take from the locator replaced by small fakes.
import { render } from "@testing-library/react";
import { ThemeProvider } from "@mui/material/styles";
import { getIt } from "kovra_core/di/service_locator";
import { LocaleCubit } from "kovra_core/locale/locale_cubit";
import { LocaleCubitProvider } from "kovra_core/locale/locale_provider";
import { DriverDocument, DriverProfile, RequiredDocumentDef } from "../../../core/models/models";
import { MemorySecureStore } from "kovra_core/platform/fake_secure_store";
import { FakeUrlLauncher } from "kovra_core/platform/fake_url_launcher";
import { UrlLauncherToken } from "kovra_core/platform/url_launcher";
import { AppRouter } from "kovra_core/navigation/router";
import { RouterView } from "kovra_core/navigation/router_view";
import type { Page, RouteDef } from "kovra_core/navigation/route";
import { useHolderState } from "kovra_core/state/react";
import { TokenStorage } from "kovra_core/storage/token_storage";
import { AppTheme } from "kovra_core/theme/app_theme";
import { SocketService } from "kovra_core/ws/socket_service";
import { User } from "kovra_core/models/models";
import { AlertPrefs } from "../../../core/sound/alert_prefs";
import { AppLocalizationsProvider } from "../../../l10n/app_localizations_provider";
import { ProfileRepository } from "../../profile/data/profile_repository";
import { AuthRepository, CountryOption, OtpVerified, type OtpVerifyResult } from "../data/auth_repository";
import { AuthCubit } from "../presentation/auth_cubit";

/** The repository's answers, set per test; every call is recorded as a line. */
export class FakeAuthRepository {
  /**
   * One line per logged call, in order. The reads of documents, running ride, open food orders and
   * registration token add no line, so an empty list does not mean that nothing was read.
   */
  calls: string[] = [];
  /**
   * The answers are function fields, so a test can replace one at any time, also after rendering,
   * to delay or reject it.
   */
  countries: () => Promise<CountryOption[]> = async () => [new CountryOption("IQ", "العراق", "+964")];
  requestOtp: (phone: string, countryCode?: string | null) => Promise<void> = async () => {};
  /**
   * Takes no arguments. What the screen sent is found in the line that `verifyOtp` logs.
   */
  verify: () => Promise<OtpVerifyResult> = async () => new OtpVerified();
  /**
   * Approved by default, so a signed-in test that sets nothing else ends at home.
   */
  profile: () => Promise<DriverProfile> = async () =>
    new DriverProfile({ userId: "u1", approvalStatus: "approved" });
  rideId: string | null = null;
  /** The running ride's read; by default `rideId` at once. */
  activeRide: () => Promise<string | null> = async () => this.rideId;
  foodOrderIds: string[] = [];
  registrationToken: string | null = null;

  /** The object handed to the screens, recording its calls. */
  port() {
    // Arrow functions here and below keep `this` on the fake, so each method reads the current
    // fields when called and also works when passed around detached.
    const log = (line: string) => this.calls.push(line);
    return {
      // The comma expression logs first and then returns the answer, so a call whose answer
      // rejects is recorded as well.
      getCountries: () => (log("getCountries"), this.countries()),
      requestOtp: (phone: string, countryCode?: string | null) => {
        // A null or undefined country code is written as "-", while an empty string would stay
        // empty.
        log(`requestOtp ${phone} ${countryCode ?? "-"}`);
        return this.requestOtp(phone, countryCode);
      },
      verifyOtp: (code: string, countryCode: string | null | undefined, phone: string) => {
        log(`verifyOtp ${code} ${countryCode ?? "-"} ${phone}`);
        return this.verify();
      },
      registerDriver: async () => void log("registerDriver"),
      getDriverProfile: () => (log("getDriverProfile"), this.profile()),
      getRequiredDocuments: async () => [] as RequiredDocumentDef[],
      getDocuments: async () => [] as DriverDocument[],
      // Goes through `activeRide`, whose default reads `rideId` at call time. A test sets `rideId`
      // for a plain answer or replaces `activeRide` to control when it comes.
      getActiveRideId: () => this.activeRide(),
      getOpenFoodOrderIds: async () => this.foodOrderIds,
      getRegistrationToken: async () => this.registrationToken,
      // Later reads return the saved token, but the log holds the method's name alone, so a test
      // checks the value on `registrationToken`.
      saveRegistrationToken: async (t: string) => {
        log("saveRegistrationToken");
        this.registrationToken = t;
      },
      clearRegistrationToken: async () => {
        log("clearRegistrationToken");
        this.registrationToken = null;
      },
    };
  }
}

/**
 * `me` and `alertPrefs` are looked up on this object when needed, so assigning a new `me` takes
 * effect. The repository, storage, socket and launcher are captured at registration: change those
 * objects, don't replace them.
 */
export interface Fakes {
  repo: FakeAuthRepository;
  store: MemorySecureStore;
  storage: TokenStorage;
  socket: { connects: number; disconnects: number; connect(): Promise<void>; disconnect(): void };
  launcher: FakeUrlLauncher;
  me: () => Promise<User>;
  alertPrefs: AlertPrefs;
  localeCubit: LocaleCubit;
}

/** Fills the locator with fakes; call getIt.reset() after each test. */
export function registerFakes(): Fakes {
  // Clears what an earlier test may have left before the same keys are registered again.
  getIt.reset();
  const repo = new FakeAuthRepository();
  const store = new MemorySecureStore();
  const storage = new TokenStorage(store);
  const socket = {
    connects: 0,
    disconnects: 0,
    // Counts through `this`, so it must be called as a method of the socket. It settles without
    // opening a connection.
    async connect() {
      this.connects++;
    },
    disconnect() {
      this.disconnects++;
    },
  };
  const launcher = new FakeUrlLauncher();
  const fakes: Fakes = {
    repo,
    store,
    storage,
    socket,
    launcher,
    // The account's tone differs from the "chime" that the preferences start with, so a test can
    // see whether it was adopted.
    me: async () => new User({ id: "u1", fullName: "علي", alertSound: "bell" }),
    alertPrefs: new AlertPrefs(storage),
    localeCubit: new LocaleCubit(storage),
  };
  // One port serves both the repository key and the cubits, so their calls land in the same
  // `calls` list.
  const port = repo.port();
  getIt.registerLazySingleton(TokenStorage, () => storage);
  // The cast is needed because the fake has just the two counters and two methods. Any other
  // member would be undefined at run time.
  getIt.registerLazySingleton(SocketService, () => socket as unknown as SocketService);
  getIt.registerLazySingleton(AuthRepository, () => port as unknown as AuthRepository);
  // A factory, unlike the singletons around it: each resolve gives a new cubit with its own state
  // over the shared port.
  getIt.registerFactory(AuthCubit, () => new AuthCubit(port));
  getIt.registerLazySingleton(ProfileRepository, () => ({ getMe: () => fakes.me() }) as ProfileRepository);
  getIt.registerLazySingleton(AlertPrefs, () => fakes.alertPrefs);
  getIt.registerLazySingleton(UrlLauncherToken, () => launcher);
  return fakes;
}

/** A page that only names its route, for where the screens lead. */
export function landing(name: string, path: string): RouteDef {
  return {
    name,
    path,
    // Shows parameters and extra as JSON text that a test can match. A missing extra becomes null,
    // since JSON.stringify would drop an undefined one. Home without either reads
    // {"params":{},"extra":null}.
    build: (page: Page) => (
      <p data-testid="landed">
        {name} {JSON.stringify({ params: page.pathParameters, extra: page.extra ?? null })}
      </p>
    ),
  };
}

export const landings: readonly RouteDef[] = [
  landing("language", "/language"),
  landing("register", "/register"),
  landing("home", "/home"),
  landing("activeRide", "/active-ride/:orderId"),
  landing("documents", "/documents"),
  landing("pendingReview", "/pending-review"),
];

/** Renders the route table at `initial` under the app root's providers. */
export function renderRoutes(routes: readonly RouteDef[], initial: string, fakes: Fakes) {
  return renderRouter(routerOf(routes, initial), fakes);
}

/** The route table of `routes` and the landing screens, at `initial`. */
export function routerOf(routes: readonly RouteDef[], initial: string): AppRouter {
  // A route passed in wins over the landing of the same name, so a test can put a real screen or a
  // preloading copy in its place without registering the name twice.
  return new AppRouter(
    [...routes, ...landings.filter((l) => !routes.some((r) => r.name === l.name))],
    initial,
  );
}

/**
 * Takes a finished router, so that a test can begin work on it before the first render. The result
 * joins the router with what `render` returns, such as `container`.
 */
export function renderRouter(router: AppRouter, fakes: Fakes) {
  const view = render(<Root router={router} localeCubit={fakes.localeCubit} />);
  return { router, ...view };
}

function Root({ router, localeCubit }: { router: AppRouter; localeCubit: LocaleCubit }) {
  // Whatever is not "en" is shown as Arabic, right to left. Reading the cubit's state here renders
  // the tree again when the locale changes.
  const tag = useHolderState(localeCubit) === "en" ? "en" : "ar";
  return (
    <LocaleCubitProvider value={localeCubit}>
      <ThemeProvider theme={AppTheme.light(tag === "ar" ? "rtl" : "ltr")}>
        <AppLocalizationsProvider locale={tag}>
          <RouterView router={router} />
        </AppLocalizationsProvider>
      </ThemeProvider>
    </LocaleCubitProvider>
  );
}
