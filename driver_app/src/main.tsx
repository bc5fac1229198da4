import "@fontsource/cairo/400.css";
import "@fontsource/cairo/600.css";
import "@fontsource/cairo/700.css";
import "@fontsource/cairo/800.css";
import { startTransition } from "react";
import { createRoot, type Root } from "react-dom/client";
import { ClientKind, KovraConfig, KovraCore } from "kovra_core/app/kovra_core";
import { readSettings } from "kovra_core/config/settings";
import { getIt, type ServiceLocator } from "kovra_core/di/service_locator";
import { PushService } from "kovra_core/push/push_service";
import { debugLog } from "kovra_core/utils/debug_log";
import { loadSocketClient } from "kovra_core/ws/socket_service";
import { DriverApp } from "./app";
import { setupDependencies } from "./core/di/injection";
import { appRouter } from "./core/router/app_router";
import { endSessionOnRefusal } from "./core/session/session_end";
import { StartupFailureApp } from "./startup_failure_app";
import { removeBootSplash } from "./boot_splash";
import { AuthCubit } from "./features/auth/presentation/auth_cubit";
import { beginSplashFlow } from "./features/auth/presentation/splash_flow";

export interface MainOptions {
  container?: HTMLElement;
  locator?: ServiceLocator;
  setup?: () => Promise<void>;
}

export function driverConfig(): KovraConfig {
  const settings = readSettings();
  return new KovraConfig({
    clientKind: ClientKind.driver,
    serviceOrigin: settings.serviceOrigin,
    supportBot: settings.supportBot,
    appTitleEn: "Kovra — Driver",
    appTitleAr: "كوفرا — السائق",
    termsUrl: settings.termsUrl,
    privacyUrl: settings.privacyUrl,
  });
}

/** The longest the first render waits for the gate's reads to go out. */
const READS_WAIT_MAX_MS = 1000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Start-up: config, services, then the app root (or the failure screen); push starts unawaited. */
export async function main(options: MainOptions = {}): Promise<Root> {
  const container = options.container ?? document.getElementById("root")!;
  const locator = options.locator ?? getIt;
  KovraCore.init(driverConfig());
  // A signed-in driver's gate waits for the channel's client: it downloads while the services
  // are set up and the session is read.
  void loadSocketClient().catch(() => undefined);
  const root = createRoot(container);
  try {
    await (options.setup ?? (() => setupDependencies(locator)))();
  } catch (error) {
    const stack = error instanceof Error ? (error.stack ?? "") : "";
    debugLog("فشل الإقلاع: " + String(error) + "\n" + stack);
    removeBootSplash();
    root.render(<StartupFailureApp error={error} />);
    return root;
  }
  // Where the driver goes is decided from now on, while the page's scene shows: the stored
  // tokens, the channel and the gate do not wait for the splash screen to mount. The app's first
  // render (unseen: the page's scene stays on screen) waits until the gate's reads are on their
  // way, so that they go out first.
  if (locator.isRegistered(AuthCubit)) {
    const flow = beginSplashFlow(appRouter(), locator);
    await Promise.race([flow.readsUnderWay, delay(READS_WAIT_MAX_MS)]);
  }
  // A transition renders in slices that yield to the browser, so the page's own splash keeps
  // moving while the app builds its first frame behind it.
  startTransition(() => root.render(<DriverApp />));
  endSessionOnRefusal(locator, { router: appRouter() });
  void locator.get(PushService).init();
  return root;
}
