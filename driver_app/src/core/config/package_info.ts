// The driver app's package information: name and version from its package.json, the build
// number from the build's KOVRA_BUILD_NUMBER setting.
import type { PackageInfo, PackageInfoSource } from "kovra_core/platform/package_info";

export class DriverPackageInfo implements PackageInfoSource {
  constructor(private readonly _buildNumber: string = import.meta.env?.KOVRA_BUILD_NUMBER ?? "") {}

  async read(): Promise<PackageInfo> {
    // Its own small chunk, read only when a screen asks.
    const manifest = (await import("../../../package.json")).default as { name: string; version: string };
    const build = this._buildNumber.trim();
    return { packageName: manifest.name, version: manifest.version, buildNumber: build === "" ? "0" : build };
  }
}
