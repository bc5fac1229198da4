// Handing off to outside apps and pages: Telegram, the dialer, maps, payment and legal pages.
import { getIt, serviceToken, type ServiceLocator } from "../di/service_locator";

export interface UrlLauncher {
  /** Opens the address outside the app; false when the device refused. Never fails. */
  open(url: string): Promise<boolean>;
}

export const UrlLauncherToken = serviceToken<UrlLauncher>("UrlLauncher");

/** A new browsing context with no handle back to the app, so the page opened cannot steer it. */
export class BrowserUrlLauncher implements UrlLauncher {
  constructor(
    private readonly _open: (url: string, target: string, features: string) => unknown = (u, t, f) =>
      globalThis.window?.open(u, t, f),
  ) {}

  async open(url: string): Promise<boolean> {
    try {
      this._open(url, "_blank", "noopener");
      // With "noopener" the browser returns no window even when it opened one.
      return true;
    } catch {
      return false;
    }
  }
}

/** The launcher registered in the locator, else the browser's. */
export function urlLauncher(locator: ServiceLocator = getIt): UrlLauncher {
  return locator.isRegistered(UrlLauncherToken) ? locator.get(UrlLauncherToken) : new BrowserUrlLauncher();
}
