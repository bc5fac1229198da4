// Touch feedback: the phone's vibration motor.
import { getIt, serviceToken, type ServiceLocator } from "../di/service_locator";

export interface Haptics {
  /** One short, strong pulse, as a new offer arrives. Never fails. */
  heavyImpact(): void;
}

export const HapticsToken = serviceToken<Haptics>("Haptics");

/** Long enough to be felt in a pocket, short enough to read as one tap. */
export const HEAVY_IMPACT_MS = 60;

type Vibrate = (pattern: number) => boolean;

function browserVibrate(): Vibrate | undefined {
  const nav = globalThis.navigator as (Navigator & { vibrate?: Vibrate }) | undefined;
  return typeof nav?.vibrate === "function" ? (pattern) => nav.vibrate!(pattern) : undefined;
}

/**
 * `navigator.vibrate`. A browser without a motor, or one that refuses before the first tap on the
 * page, simply stays still.
 */
export class BrowserHaptics implements Haptics {
  constructor(private readonly _vibrate: Vibrate | undefined = browserVibrate()) {}

  heavyImpact(): void {
    try {
      this._vibrate?.(HEAVY_IMPACT_MS);
    } catch {
      // Nothing to report: feedback is a courtesy.
    }
  }
}

let browser: Haptics | undefined;

/** The haptics registered in the locator, else the browser's. */
export function haptics(locator: ServiceLocator = getIt): Haptics {
  if (locator.isRegistered(HapticsToken)) return locator.get(HapticsToken);
  return (browser ??= new BrowserHaptics());
}
