// What the splash needs to decide where the driver belongs: sign-in and the account.
import type { ServiceLocator } from "kovra_core/di/service_locator";
import { registerAuthFeature } from "../../features/auth/auth_di";
import { registerProfileFeature } from "../../features/profile/profile_di";

export type FeatureRegistration = (locator: ServiceLocator) => void;

export const firstScreenRegistrations: readonly FeatureRegistration[] = [
  registerAuthFeature,
  registerProfileFeature,
];
