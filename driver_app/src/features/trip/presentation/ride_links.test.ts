/*
 * Checks the link helpers against exact results: one coordinate as text, the full map links, and
 * the buttons offered for a provider number.
 */
import { describe, expect, it } from "vitest";
import { GeoPoint } from "kovra_core/models/models";
import { coordinateText, googleMapsDirectionsUrl, navButtons, wazeUrl } from "./ride_links";

describe("navigation links", () => {
  // The last value shows that nothing is rounded off.
  it.each([
    [46, "46.0"],
    [33.3152, "33.3152"],
    [-0.5, "-0.5"],
    [0, "0.0"],
    [44.36610000000001, "44.36610000000001"],
  ])("writes %s as %s", (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });

  it("points Google Maps and Waze at the target with whole degrees kept as .0", () => {
    const target = new GeoPoint(33.3152, 46);
    expect(googleMapsDirectionsUrl(target)).toBe(
      "https://www.google.com/maps/dir/?api=1&destination=33.3152,46.0&travelmode=driving",
    );
    expect(wazeUrl(target)).toBe("https://waze.com/ul?ll=33.3152,46.0&navigate=yes");
  });

  // 7 offers both apps like 0, yet without the gap, which only 0 turns on.
  it.each([
    [0, { google: true, waze: true, gap: true }],
    [1, { google: false, waze: true, gap: false }],
    [2, { google: true, waze: false, gap: false }],
    [7, { google: true, waze: true, gap: false }],
  ])("driverNavProvider %s offers %o", (provider, want) => {
    expect(navButtons(provider)).toEqual(want);
  });
});
