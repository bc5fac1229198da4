import type { ServiceLocator } from "kovra_core/di/service_locator";

/** Registers this feature's repositories (lazy singletons) and state holders (factories). */
export function registerIntercityFeature(_locator: ServiceLocator): void {
  // Nothing yet: the feature's screens are not built.
}
