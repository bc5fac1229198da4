// The installed app's name, version and build number, as the build recorded them.
import { getIt, serviceToken, type ServiceLocator } from "../di/service_locator";

export interface PackageInfo {
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

export interface PackageInfoSource {
  /** Asynchronous, as on a phone; fails when the information is not available. */
  read(): Promise<PackageInfo>;
}

export const PackageInfoToken = serviceToken<PackageInfoSource>("PackageInfo");

const unavailable: PackageInfoSource = {
  read: () => Promise.reject(new Error("no package information registered")),
};

/** The source registered in the locator; without one the information is not available. */
export function packageInfo(locator: ServiceLocator = getIt): PackageInfoSource {
  return locator.isRegistered(PackageInfoToken) ? locator.get(PackageInfoToken) : unavailable;
}
