// Handing off to outside apps and pages: Telegram, the dialer, maps, payment and legal pages.
import { getIt, serviceToken, type ServiceLocator } from "../di/service_locator";

export interface UrlLauncher {
  /** Opens the address outside the app; false when the device refused. Never fails. */
  open(url: string): Promise<boolean>;
}

export const UrlLauncherToken = serviceToken<UrlLauncher>("UrlLauncher");

/** What the browser launcher needs of the window; tests pass their own. */
export interface LaunchWindow {
  open(
    url: string,
    target: string,
    features?: string,
  ): { opener: unknown; location: { href: string } } | null;
  location: { assign(url: string): void };
}

/** Schemes the phone hands to another app (dialer, mail, SMS) without leaving the page. */
const IN_PLACE = /^(tel|mailto|sms):/i;

/**
 * Web addresses open in a new tab that keeps no handle back to the app. The tab is opened blank
 * and cut from its opener before it navigates: with "noopener" the browser returns no window, so a
 * blocked pop-up could not be told from an opened one.
 */
export class BrowserUrlLauncher implements UrlLauncher {
  constructor(
    private readonly _window: LaunchWindow | undefined = globalThis.window as LaunchWindow | undefined,
  ) {}

  async open(url: string): Promise<boolean> {
    const w = this._window;
    if (!w) return false;
    try {
      if (IN_PLACE.test(url)) {
        w.location.assign(url);
        return true;
      }
      const tab = w.open("about:blank", "_blank");
      if (!tab) return false;
      tab.opener = null;
      tab.location.href = url;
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
