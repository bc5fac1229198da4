// The features that no first frame needs register once their chunk has loaded. Start-up asks for
// it only after the splash has painted, so its many small files do not hold back that frame; every
// screen but the splash waits for it before it shows.
import { getIt, type ServiceLocator } from "kovra_core/di/service_locator";

export class DeferredFeatures {
  private _loading: Promise<void> | null = null;

  constructor(private readonly _load: () => Promise<void>) {}

  /** Loads and registers them once; a failed load (no network) is tried again on the next call. */
  ready(): Promise<void> {
    this._loading ??= this._load().catch((error: unknown) => {
      this._loading = null;
      throw error;
    });
    return this._loading;
  }
}

/** Resolves once every feature is registered in `locator`; at once where none waits. */
export function featuresReady(locator: ServiceLocator = getIt): Promise<void> {
  return locator.isRegistered(DeferredFeatures) ? locator.get(DeferredFeatures).ready() : Promise.resolve();
}
