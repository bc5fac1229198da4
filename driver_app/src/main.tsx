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
import { DriverApp } from "./app";
import { setupDependencies } from "./core/di/injection";
import { appRouter } from "./core/router/app_router";
import { endSessionOnRefusal } from "./core/session/session_end";
import { StartupFailureApp } from "./startup_failure_app";
import { removeBootSplash } from "./boot_splash";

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

/** Start-up: config, services, then the app root (or the failure screen); push starts unawaited. */
export async function main(options: MainOptions = {}): Promise<Root> {
  const container = options.container ?? document.getElementById("root")!;
  const locator = options.locator ?? getIt;
  KovraCore.init(driverConfig());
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
  // A transition renders in slices that yield to the browser, so the page's own splash keeps
  // moving while the app builds its first frame behind it.
  startTransition(() => root.render(<DriverApp />));
  endSessionOnRefusal(locator, { router: appRouter() });
  void locator.get(PushService).init();
  return root;
}
