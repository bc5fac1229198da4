// The first screen: the brand stage for at least 2200 ms while it decides where the driver belongs.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { useRouter } from "kovra_core/navigation/router_view";
import { useHolder, useHolderState } from "kovra_core/state/react";
import { AppColors, AppFontFamily } from "kovra_core/theme/app_theme";
import { addStaticStyle } from "kovra_core/theme/static_style";
import { SplashBadge, SplashStage } from "kovra_core/theme/splash_stage";
import { useReducedMotion } from "kovra_core/theme/use_reduced_motion";
import { translateError } from "../../../core/utils/error_l10n";
import { useAppLocalizations } from "../../../l10n/app_localizations_provider";
import {
  bootScene,
  bootSplashStartedAt,
  imageFailed,
  removeBootSplash,
  type BootScene,
} from "../../../boot_splash";
import type { AuthCubit } from "./auth_cubit";
import { AuthError } from "./auth_state";
import { SPLASH_LEAVE_MS, type SplashFlow, sessionEnded, splashFlowFor } from "./splash_flow";

export { SPLASH_LEAVE_MS, SPLASH_MIN_MS } from "./splash_flow";

export function SplashScreen() {
  const router = useRouter();
  // Start-up began the decisions while the page's scene showed; this screen takes them over.
  const [flow] = useState(() => splashFlowFor(router));
  const cubit = useHolder(() => flow.cubit);
  return <SplashView flow={flow} cubit={cubit} />;
}

export default SplashScreen;

function SplashView({ flow, cubit }: { flow: SplashFlow; cubit: AuthCubit }) {
  const l10n = useAppLocalizations();
  const state = useHolderState(cubit);
  const [leaving, setLeaving] = useState(false);
  // The scene the page drew, kept while it can be; else the stage joins it where it stands.
  const [scene, setScene] = useState(() => bootScene());

  useEffect(() => {
    flow.attach(() => setLeaving(true));
    flow.start();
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
