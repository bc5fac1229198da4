/*
 * Holds the Arabic and English catalogues and their lookup to one contract. Lookup reduces a
 * locale to its language code, and the delegate wraps that lookup in a promise. The catalogues are
 * then compared with each other: same entries, right script, and sentences built around given
 * values. The typecheck finds a missing entry; these tests catch wrong contents, which it cannot
 * see.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizations, lookupAppLocalizations } from "./app_localizations";
import { AppLocalizationsAr } from "./app_localizations_ar";
import { AppLocalizationsEn } from "./app_localizations_en";

describe("lookupAppLocalizations", () => {
  // Case, separator, script and region must not matter: "ar-Arab-SY" is cut at its first hyphen to
  // "ar", and an Intl.Locale gives its language directly.
  it.each([
    ["ar", AppLocalizationsAr, "ar"],
    ["ar-IQ", AppLocalizationsAr, "ar"],
    ["ar_IQ", AppLocalizationsAr, "ar"],
    ["ar-Arab-SY", AppLocalizationsAr, "ar"],
    [new Intl.Locale("ar-IQ"), AppLocalizationsAr, "ar"],
    ["AR", AppLocalizationsAr, "ar"],
    ["en", AppLocalizationsEn, "en"],
    ["en-GB", AppLocalizationsEn, "en"],
    ["en_US", AppLocalizationsEn, "en"],
    [new Intl.Locale("en-Latn-US"), AppLocalizationsEn, "en"],
  ])("%s gives its language's catalogue by the language code alone", (locale, type, tag) => {
    const catalogue = lookupAppLocalizations(locale);
    expect(catalogue).toBeInstanceOf(type);
    expect(catalogue.localeTag).toBe(tag);
  });

  // "arz" begins with "ar" but is another language, so a lookup by prefix would wrongly accept it.
  it.each([["fr"], ["fr-FR"], ["ckb"], ["arz"], [""], [new Intl.Locale("de-AT")]])(
    "%s is refused with the locale in the message",
    (locale) => {
      // A string given to toThrow matches part of the message, so the advice after it may be
      // reworded freely.
      expect(() => lookupAppLocalizations(locale)).toThrow(
        `AppLocalizations.delegate failed to load unsupported locale "${String(locale)}". `,
      );
    },
  );
});

describe("AppLocalizations.delegate", () => {
  const delegate = AppLocalizations.delegate;

  it.each([
    ["ar", true],
    ["ar-IQ", true],
    ["en", true],
    ["en_GB", true],
    ["fr", false],
    ["ku", false],
    ["", false],
  ])("isSupported(%j) is %j", (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  it("loads a ready catalogue, refuses other languages and never reloads", async () => {
    await expect(delegate.load("en-US")).resolves.toBeInstanceOf(AppLocalizationsEn);
    await expect(delegate.load("ar")).resolves.toBeInstanceOf(AppLocalizationsAr);
    // The refusal has to arrive as a rejection; a direct throw would escape before `rejects` could
    // see it.
    await expect(delegate.load("fr")).rejects.toThrow("unsupported locale");
    expect(delegate.shouldReload(delegate)).toBe(false);
  });

  it("lists Arabic first, the fallback for a language the app does not support", () => {
    expect(AppLocalizations.supportedLocales).toEqual(["ar", "en"]);
  });
});

describe("the two catalogues", () => {
  const ar = new AppLocalizationsAr();
  const en = new AppLocalizationsEn();
  // Leaves out the functions, which have a test of their own, and localeTag, whose "ar" is in
  // Latin letters and would fail the script check.
  const textEntries = (c: object) =>
    Object.entries(c).filter((e): e is [string, string] => typeof e[1] === "string" && e[0] !== "localeTag");
  const arabicLetter = /[\u0600-\u06FF]/;

  it("hold the same entries", () => {
    // Compares the order as well, so both catalogues must declare their entries in the same
    // sequence.
    expect(textEntries(ar).map(([k]) => k)).toEqual(textEntries(en).map(([k]) => k));
  });

  // Catches a text pasted into the wrong catalogue, or left empty.
  it("write Arabic in the Arabic catalogue and none in the English one", () => {
    // An empty text has no Arabic letter and so fails here too; the English check needs its own
    // test for blanks.
    expect(textEntries(ar).filter(([, text]) => !arabicLetter.test(text))).toEqual([]);
    expect(textEntries(en).filter(([, text]) => arabicLetter.test(text) || text.trim() === "")).toEqual([]);
  });

  it("keep the two Pickup entries apart in Arabic", () => {
    // English has one word for both, so only the Arabic shows when a screen uses the wrong entry.
    expect(en.pickupPoint).toBe(en.pickupStop);
    expect([ar.pickupPoint, ar.pickupStop]).toEqual(["الانطلاق", "استلام"]);
  });

  it.each([
    [
      "Arabic",
      ar,
      "حصّل 25,000 د.ع نقدًا",
      "مسافة الرحلة 3.4 كم · ~9 دقيقة",
      "يبعد عنك 1.2 كم",
      "على بُعد 0.8 كم من المطعم",
    ],
    [
      "English",
      en,
      "Collect 25,000 د.ع in cash",
      "Trip 3.4 km · ~9 min",
      "1.2 km away",
      "0.8 km from the restaurant",
    ],
  ])("%s builds the sentences around their values", (_name, c, collect, trip, away, restaurant) => {
    // The amount goes in as given, so the Arabic currency symbol stays in the English sentence as
    // well.
    expect(c.collectInCash("25,000 د.ع")).toBe(collect);
    expect(c.tripSummary("3.4", "9")).toBe(trip);
    expect(c.distanceAway("1.2")).toBe(away);
    expect(c.distanceFromRestaurant("0.8")).toBe(restaurant);
  });
});
