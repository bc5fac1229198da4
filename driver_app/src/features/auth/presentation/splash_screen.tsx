// The first screen: the brand stage for at least 2200 ms while it decides where the driver belongs.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { getIt } from "kovra_core/di/service_locator";
import { ApiException } from "kovra_core/network/api_exception";
import { useRouter } from "kovra_core/navigation/router_view";
import { useHolder, useHolderListener, useHolderState } from "kovra_core/state/react";
import { TokenStorage } from "kovra_core/storage/token_storage";
import { AppColors, AppFontFamily } from "kovra_core/theme/app_theme";
import { addStaticStyle } from "kovra_core/theme/static_style";
import { SplashBadge, SplashStage } from "kovra_core/theme/splash_stage";
import { useReducedMotion } from "kovra_core/theme/use_reduced_motion";
import { afterNextPaint } from "kovra_core/utils/after_next_paint";
import { SocketService } from "kovra_core/ws/socket_service";
import { AlertPrefs } from "../../../core/sound/alert_prefs";
import { translateError } from "../../../core/utils/error_l10n";
import { useAppLocalizations } from "../../../l10n/app_localizations_provider";
import {
  bootScene,
  bootSplashStartedAt,
  imageFailed,
  removeBootSplash,
  type BootScene,
} from "../../../boot_splash";
import { ProfileRepository } from "../../profile/data/profile_repository";
import { AuthRepository } from "../data/auth_repository";
import { AuthCubit } from "./auth_cubit";
import { AuthError, gateRoute, isGateState, type AuthState } from "./auth_state";

/** The least time on screen, counted from the moment the view is created. */
export const SPLASH_MIN_MS = 2200;
export const SPLASH_LEAVE_MS = 320;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A 401 that reaches the screen means the session could not be renewed (the refresh was refused
 * or no refresh token is stored): retrying cannot help, the driver must sign in again.
 */
function sessionEnded(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 401;
}

/** What waits for the minimum time: a gate state, or the way back to sign-in. */
type Held = AuthState | "signedOut";

interface Navigate {
  goNamed(name: string, options?: { pathParameters?: Record<string, string>; extra?: unknown }): void;
  preloadNamed(name: string): void;
}

/** The splash's decisions, one per view; every step after a wait first checks the view is still shown. */
class SplashFlow {
  private _alive = true;
  private _minTimePassed = false;
  private _leaving = false;
  private _held: Held | null = null;

  constructor(
    private readonly _cubit: AuthCubit,
    private readonly _router: Navigate,
    private readonly _onLeaving: () => void,
  ) {}

  async bootstrap(): Promise<void> {
    const minTime = delay(SPLASH_MIN_MS);
    const access = await getIt.get(TokenStorage).readAccess();
    if (!this._alive) return;
    if (access === null) {
      const registrationToken = await getIt.get(AuthRepository).getRegistrationToken();
      this._preload(registrationToken ? "register" : "language");
      await minTime;
      if (!this._alive) return;
      this._leave(() =>
        registrationToken
          ? this._router.goNamed("register", { extra: registrationToken })
          : this._router.goNamed("language"),
      );
      return;
    }
    void syncAlertSound();
    this._preload("home");
    await getIt.get(SocketService).connect();
    if (!this._alive) return;
    void this._cubit.emitGate();
    await minTime;
    if (!this._alive) return;
    this._minTimePassed = true;
    const waiting = this._held;
    this._held = null;
    if (waiting !== null) this._apply(waiting);
  }

  /**
   * The next screen's code downloads while the splash still shows, once the splash's own first
   * frame is on screen: that frame waits for nothing it does not draw.
   */
  private _preload(name: string): void {
    afterNextPaint(() => {
      if (this._alive) this._router.preloadNamed(name);
    });
  }

  /** The holder's states after the first one. */
  onGate(state: AuthState): void {
    if (state instanceof AuthError) {
      // Any other failure leaves the retry block on screen.
      if (sessionEnded(state.error)) void this._signOut();
      return;
    }
    this._hold(state);
  }

  dispose(): void {
    this._alive = false;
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
    if (this._minTimePassed) this._apply(held);
    else this._held = held;
  }

  private _apply(held: Held): void {
    if (held === "signedOut") {
      this._leave(() => this._router.goNamed("language"));
    } else if (isGateState(held)) {
      const route = gateRoute(held);
      this._leave(() => this._router.goNamed(route.name, { pathParameters: route.pathParameters }));
    }
  }

  /** Navigates at most once, after the fade. */
  private _leave(navigate: () => void): void {
    if (this._leaving) return;
    this._leaving = true;
    this._onLeaving();
    void delay(SPLASH_LEAVE_MS).then(() => {
      if (this._alive) navigate();
    });
  }
}

export function SplashScreen() {
  const cubit = useHolder(() => getIt.get(AuthCubit));
  return <SplashView cubit={cubit} />;
}

export default SplashScreen;

function SplashView({ cubit }: { cubit: AuthCubit }) {
  const router = useRouter();
  const l10n = useAppLocalizations();
  const state = useHolderState(cubit);
  const [leaving, setLeaving] = useState(false);
  const [flow] = useState(() => new SplashFlow(cubit, router, () => setLeaving(true)));
  // The scene the page drew, kept while it can be; else the stage joins it where it stands.
  const [scene, setScene] = useState(() => bootScene());

  useHolderListener(cubit, (_prev, next) => flow.onGate(next));
  useEffect(() => {
    void flow.bootstrap();
    return () => flow.dispose();
  }, [flow]);
  useSplashBars();

  const showRetry = state instanceof AuthError && !sessionEnded(state.error);
  const bottom = showRetry ? (
    <_RetryBlock
      sentence={translateError(l10n, state.error)}
      label={l10n.retry}
      onRetry={() => void cubit.emitGate()}
    />
  ) : undefined;

  if (scene) {
    return (
      <PageScene
        scene={scene}
        leaving={leaving}
        subtitle={l10n.splashTagline}
        badge={l10n.splashBadge}
        bottom={bottom}
        onLost={() => setScene(null)}
      />
    );
  }
  return (
    <div data-splash-leaving={leaving ? "" : undefined} style={leaveStyle(leaving)}>
      <StageOverPage subtitle={l10n.splashTagline} badge={l10n.splashBadge} bottom={bottom} />
    </div>
  );
}

/** The fade and slight growth of the splash as it leaves. */
function leaveMotion(leaving: boolean) {
  return {
    opacity: leaving ? "0" : "1",
    transform: leaving ? "scale(1.04)" : "scale(1)",
    transition: `opacity ${SPLASH_LEAVE_MS}ms ease-out, transform ${SPLASH_LEAVE_MS}ms ease-out`,
  };
}

function leaveStyle(leaving: boolean): CSSProperties {
  return { height: "100dvh", background: AppColors.darkestNavy, ...leaveMotion(leaving) };
}

/**
 * The React stage. A page scene still there (one that could not be kept) is read while this first
 * renders, before the kept scene's removal commits, and goes as the stage takes over.
 */
function StageOverPage({ subtitle, badge, bottom }: { subtitle: string; badge: string; bottom: ReactNode }) {
  const [joinAt] = useState(() => bootSplashStartedAt());
  useLayoutEffect(() => removeBootSplash(), []);
  return (
    <SplashStage
      startedAt={joinAt}
      subtitle={subtitle}
      badge={<SplashBadge text={badge} />}
      bottom={bottom}
    />
  );
}

/**
 * The page's own scene as the splash screen: it keeps moving by itself; this fills in the texts
 * in the app's language, the retry block in place of the dots and the fade when leaving, and
 * removes it with the screen. A failed image or a change of the reduced-motion setting hands over
 * to the React stage, which knows how to draw those.
 */
function PageScene({
  scene,
  leaving,
  subtitle,
  badge,
  bottom,
  onLost,
}: {
  scene: BootScene;
  leaving: boolean;
  subtitle: string;
  badge: string;
  bottom: ReactNode;
  onLost: () => void;
}) {
  const reduced = useReducedMotion();
  const [reducedAtStart] = useState(reduced);
  const lost = useRef(onLost);
  lost.current = onLost;

  useLayoutEffect(() => {
    const root = scene.root;
    // From now on it is the screen itself, read like any other.
    root.removeAttribute("aria-hidden");
    return () => root.remove();
  }, [scene]);
  useLayoutEffect(() => {
    for (const [el, text] of [
      [scene.subtitle, subtitle],
      [scene.badge, badge],
    ] as const) {
      if (el && el.textContent !== text) el.textContent = text;
    }
  }, [scene, subtitle, badge]);
  useLayoutEffect(() => {
    // Only once leaving: a style set on the scene earlier would have it painted anew.
    if (!leaving) return;
    Object.assign(scene.root.style, leaveMotion(true));
    scene.root.setAttribute("data-splash-leaving", "");
  }, [scene, leaving]);
  const hasBottom = bottom !== undefined;
  useLayoutEffect(() => {
    if (scene.dots) scene.dots.style.display = hasBottom ? "none" : "";
  }, [scene, hasBottom]);
  useEffect(() => {
    const fail = () => lost.current();
    if (scene.images.some(imageFailed)) fail();
    for (const img of scene.images) img.addEventListener("error", fail);
    return () => {
      for (const img of scene.images) img.removeEventListener("error", fail);
    };
  }, [scene]);
  useEffect(() => {
    if (reduced !== reducedAtStart) lost.current();
  }, [reduced, reducedAtStart]);

  return (
    <div data-splash-host="" style={{ height: "100dvh", background: AppColors.darkestNavy }}>
      {hasBottom && scene.bottom ? createPortal(bottom, scene.bottom) : null}
    </div>
  );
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

/** The browser's bars in the splash's navy while it is shown. */
function useSplashBars(): void {
  useLayoutEffect(() => {
    const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) return;
    const before = meta.content;
    meta.content = AppColors.darkestNavy;
    return () => {
      meta.content = before;
    };
  }, []);
}

// A plain button: the splash's script carries no component library (it is the first to download).
addStaticStyle(
  "splash-retry",
  `.kovra-splash-retry{min-width:180px;min-height:48px;padding:6px 20px;border-radius:12px;` +
    `border:1.4px solid ${AppColors.gold};background:transparent;color:${AppColors.lightGold};` +
    `font:800 15px/1.75 ${AppFontFamily};cursor:pointer;-webkit-tap-highlight-color:transparent}` +
    `.kovra-splash-retry:hover,.kovra-splash-retry:active{border-color:${AppColors.lightGold};` +
    `background:rgba(217,162,56,0.08)}` +
    `.kovra-splash-retry:focus-visible{outline:2px solid ${AppColors.lightGold};outline-offset:2px}`,
);

function _RetryBlock({ sentence, label, onRetry }: { sentence: string; label: string; onRetry: () => void }) {
  return (
    <div
      role="alert"
      style={{ display: "flex", flexDirection: "column", alignItems: "center", margin: "0 32px", gap: 16 }}
    >
      <p
        style={{
          margin: 0,
          color: "rgba(255,255,255,0.86)",
          textAlign: "center",
          fontSize: 15,
          lineHeight: 1.6,
        }}
      >
        {sentence}
      </p>
      <button type="button" className="kovra-splash-retry" onClick={onRetry}>
        {label}
      </button>
    </div>
  );
}
