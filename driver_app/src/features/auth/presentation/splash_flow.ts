// The splash's decisions: the least time on screen, the stored tokens, the channel and the gate,
// and where the driver goes. Start-up begins them while the page's scene shows, before the splash
// screen has mounted; the screen takes them over and draws what they decide.
import { getIt, type ServiceLocator } from "kovra_core/di/service_locator";
import { ApiException } from "kovra_core/network/api_exception";
import type { NavOptions } from "kovra_core/navigation/router";
import { TokenStorage } from "kovra_core/storage/token_storage";
import { SocketService } from "kovra_core/ws/socket_service";
import { scenePaintedAt } from "../../../after_first_paint";
import { AlertPrefs } from "../../../core/sound/alert_prefs";
import { ProfileRepository } from "../../profile/data/profile_repository";
import { AuthRepository } from "../data/auth_repository";
import { AuthCubit } from "./auth_cubit";
import { AuthError, gateRoute, isGateState, type AuthState } from "./auth_state";

/** The least time on screen, counted from the moment the view is first on screen. */
export const SPLASH_MIN_MS = 2200;
export const SPLASH_LEAVE_MS = 320;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A 401 that reaches the screen means the session could not be renewed (the refresh was refused
 * or no refresh token is stored): retrying cannot help, the driver must sign in again.
 */
export function sessionEnded(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 401;
}

/** What waits for the minimum time: a gate state, or the way back to sign-in. */
type Held = AuthState | "signedOut";

export interface SplashNavigator {
  goNamed(name: string, options?: NavOptions): void;
  preloadNamed(name: string): void;
  /** Builds the screen of the route ahead, out of sight, so that going there finds it ready. */
  prepareNamed(name: string, options?: NavOptions): void;
}

/** One splash view's decisions; every step after a wait first checks the view is still shown. */
export class SplashFlow {
  private _alive = true;
  private _started = false;
  private _minTimePassed = false;
  private _leaving = false;
  private _held: Held | null = null;
  private _onLeaving: (() => void) | null = null;
  private _readsSent!: () => void;
  /** Settles once the stored tokens are read and the gate's reads, if any, have been asked for. */
  readonly readsUnderWay = new Promise<void>((resolve) => (this._readsSent = resolve));

  /** `minFrom`: where the least time starts, on the page's clock. */
  constructor(
    readonly cubit: AuthCubit,
    private readonly _router: SplashNavigator,
    private readonly _minFrom: number,
  ) {
    // Heard from the start, so no gate state is missed before the screen mounts.
    cubit.stream.subscribe((state) => this.onGate(state));
  }

  get alive(): boolean {
    return this._alive;
  }

  /** The screen's redraw when the fade begins; at once when it has begun already. */
  attach(onLeaving: () => void): void {
    this._onLeaving = onLeaving;
    if (this._leaving) onLeaving();
  }

  /** Runs the decisions once. */
  start(): void {
    if (this._started) return;
    this._started = true;
    void this._bootstrap();
  }

  private async _bootstrap(): Promise<void> {
    const minTime = delay(Math.max(0, this._minFrom + SPLASH_MIN_MS - performance.now()));
    let access: string | null;
    try {
      access = await getIt.get(TokenStorage).readAccess();
    } finally {
      if (!this._alive) this._readsSent();
    }
    if (!this._alive) return;
    if (access === null) {
      this._readsSent();
      const registrationToken = await getIt.get(AuthRepository).getRegistrationToken();
      if (!this._alive) return;
      const target = registrationToken
        ? { name: "register", options: { extra: registrationToken } }
        : { name: "language", options: {} };
      this._router.prepareNamed(target.name, target.options);
      await minTime;
      if (!this._alive) return;
      this._leave(() => this._router.goNamed(target.name, target.options));
      return;
    }
    void syncAlertSound();
    // No screen's code is fetched before the gate's first read has its answer: it would hold that
    // read back on a phone's few connections and its one main thread.
    try {
      await getIt.get(SocketService).connect();
    } finally {
      if (!this._alive) this._readsSent();
    }
    if (!this._alive) return;
    // Home's code loads while the ride and the run are read: most openings end on home.
    void this.cubit.emitGate(() => {
      if (this._alive) this._router.preloadNamed("home");
    });
    this._readsSent();
    await minTime;
    if (!this._alive) return;
    this._minTimePassed = true;
    const waiting = this._held;
    this._held = null;
    if (waiting !== null) this._apply(waiting);
  }

  /** The holder's states after the first one. */
  onGate(state: AuthState): void {
    if (!this._alive) return;
    if (state instanceof AuthError) {
      // Any other failure leaves the retry block on screen.
      if (sessionEnded(state.error)) void this._signOut();
      return;
    }
    this._hold(state);
  }

  dispose(): void {
    this._alive = false;
    this._readsSent();
    this._onLeaving = null;
    if (begun === this) begun = null;
  }

  private async _signOut(): Promise<void> {
    try {
      await getIt.get(TokenStorage).clearTokens();
    } catch {
      // The store logged it; the service has ended this session already.
    }
    getIt.get(SocketService).disconnect();
    if (this._alive) this._hold("signedOut");
  }

  private _hold(held: Held): void {
    const target = this._targetOf(held);
    if (this._minTimePassed) {
      if (target) this._leaveTo(target);
      return;
    }
    this._held = held;
    // The screen it leads to is built while the splash still shows.
    if (target) this._router.prepareNamed(target.name, target.options);
  }

  private _apply(held: Held): void {
    const target = this._targetOf(held);
    if (target) this._leaveTo(target);
  }

  private _targetOf(held: Held): { name: string; options: NavOptions } | null {
    if (held === "signedOut") return { name: "language", options: {} };
    if (!isGateState(held)) return null;
    const route = gateRoute(held);
    return { name: route.name, options: { pathParameters: route.pathParameters } };
  }

  private _leaveTo(target: { name: string; options: NavOptions }): void {
    if (this._leaving) return;
    this._router.prepareNamed(target.name, target.options);
    this._leave(() => this._router.goNamed(target.name, target.options));
  }

  /** Navigates at most once, after the fade. */
  private _leave(navigate: () => void): void {
    if (this._leaving) return;
    this._leaving = true;
    this._onLeaving?.();
    void delay(SPLASH_LEAVE_MS).then(() => {
      if (this._alive) navigate();
    });
  }
}

/** The flow start-up began, until its view is gone. */
let begun: SplashFlow | null = null;

/**
 * Begins the splash's decisions at start-up, before the splash screen exists: the least time
 * counts from the page's first frame of its scene, when there was one.
 */
export function beginSplashFlow(router: SplashNavigator, locator: ServiceLocator = getIt): SplashFlow {
  begun?.dispose();
  const flow = new SplashFlow(locator.get(AuthCubit), router, scenePaintedAt() ?? performance.now());
  begun = flow;
  flow.start();
  return flow;
}

/** The flow start-up began, while its view lives; else a fresh one counted from now. */
export function splashFlowFor(router: SplashNavigator): SplashFlow {
  if (begun?.alive) return begun;
  return new SplashFlow(getIt.get(AuthCubit), router, performance.now());
}

/** Copies the account's alert tone to the device unless the driver chose one here; best effort. */
async function syncAlertSound(): Promise<void> {
  try {
    const me = await getIt.get(ProfileRepository).getMe();
    await getIt.get(AlertPrefs).applyServerValue(me.alertSound);
  } catch {
    // the gate does not depend on it
  }
}
