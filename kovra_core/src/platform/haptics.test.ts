/*
 * Checks that heavyImpact asks for a single pulse and stays silent when vibration is missing or
 * throws, and that haptics() takes the locator's registration before falling back to
 * BrowserHaptics.
 */
import { describe, expect, it } from "vitest";
import { ServiceLocator } from "../di/service_locator";
import { FakeHaptics } from "./fake_haptics";
import { BrowserHaptics, HEAVY_IMPACT_MS, haptics, HapticsToken } from "./haptics";

describe("BrowserHaptics", () => {
  it("gives one pulse of the heavy length", () => {
    const patterns: number[] = [];
    // The comma expression records the pattern and still returns the boolean that the vibrate type
    // requires.
    new BrowserHaptics((p) => (patterns.push(p), true)).heavyImpact();
    expect(patterns).toEqual([HEAVY_IMPACT_MS]);
  });

  it.each([
    ["has no motor", undefined],
    [
      "throws",
      () => {
        throw new Error("blocked");
      },
    ],
  ])("stays quiet when the browser %s", (_what, vibrate) => {
    expect(() => new BrowserHaptics(vibrate).heavyImpact()).not.toThrow();
  });
});

describe("haptics()", () => {
  it("prefers the registered one", () => {
    // A locator of its own keeps the fake out of the shared default one.
    const locator = new ServiceLocator();
    const fake = new FakeHaptics();
    locator.registerLazySingleton(HapticsToken, () => fake);
    haptics(locator).heavyImpact();
    expect(fake.heavyImpacts).toBe(1);
    expect(haptics(new ServiceLocator())).toBeInstanceOf(BrowserHaptics);
  });
});
