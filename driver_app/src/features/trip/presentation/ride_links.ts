// Hand-off links to the outside navigation apps.
import type { GeoPoint } from "kovra_core/models/models";

/** The shortest text that reads back as the same number; a whole number keeps ".0" ("44.0"). */
export function coordinateText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? text + ".0" : text;
}

function latLng(point: GeoPoint): string {
  return coordinateText(point.lat) + "," + coordinateText(point.lng);
}

export function googleMapsDirectionsUrl(target: GeoPoint): string {
  return "https://www.google.com/maps/dir/?api=1&destination=" + latLng(target) + "&travelmode=driving";
}

export function wazeUrl(target: GeoPoint): string {
  return "https://waze.com/ul?ll=" + latLng(target) + "&navigate=yes";
}

/** Which navigation buttons `driverNavProvider` offers: 1 Waze only, 2 Google Maps only, else both. */
export function navButtons(provider: number): { google: boolean; waze: boolean; gap: boolean } {
  return { google: provider !== 1, waze: provider !== 2, gap: provider === 0 };
}
