/*
 * Checks how readSettings derives its addresses, passing the environment in as an object so that
 * the real build settings play no part.
 */
import { describe, expect, it } from "vitest";
import { readSettings } from "./settings";

describe("readSettings", () => {
  it("puts the legal pages at the service origin by default", () => {
    const s = readSettings({ KOVRA_SERVICE_ORIGIN: "https://api.kovra.test/" });
    expect([s.serviceOrigin, s.privacyUrl, s.termsUrl]).toEqual([
      "https://api.kovra.test",
      "https://api.kovra.test/privacy.html",
      "https://api.kovra.test/terms.html",
    ]);
  });

  it("takes the pages a build names", () => {
    const s = readSettings({
      KOVRA_SERVICE_ORIGIN: "https://api.kovra.test",
      KOVRA_PRIVACY_URL: "https://legal.kovra.test/p",
      KOVRA_TERMS_URL: "https://legal.kovra.test/t",
    });
    expect([s.privacyUrl, s.termsUrl]).toEqual(["https://legal.kovra.test/p", "https://legal.kovra.test/t"]);
  });
});
