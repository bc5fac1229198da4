/*
 * Checks that name and version match package.json and that the build number is trimmed, with "0"
 * standing for an empty one.
 */
import { describe, expect, it } from "vitest";
import { DriverPackageInfo } from "./package_info";

describe("DriverPackageInfo", () => {
  it.each([
    ["", "0"],
    [" 42 ", "42"],
  ])("reads the app's name and version, with the build number %j as %j", async (build, want) => {
    await expect(new DriverPackageInfo(build).read()).resolves.toEqual({
      packageName: "driver_app",
      version: "0.1.0",
      buildNumber: want,
    });
  });
});
