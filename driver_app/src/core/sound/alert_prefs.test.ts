/*
 * Covers how `AlertPrefs` loads, changes and stores the tone and the repeat switch, using real
 * token storage over an in-memory store or one that throws. The tests compare both the fields and
 * the raw stored strings, because the `alert_sound_chosen` mark decides whether the account's tone
 * may still replace the local one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemorySecureStore, ThrowingSecureStore } from "kovra_core/platform/fake_secure_store";
import { TokenStorage } from "kovra_core/storage/token_storage";
import { captureDebugLog } from "kovra_core/utils/debug_log";
import { AlertPrefs } from "./alert_prefs";

/**
 * The store is handed back too, so a test can read the raw entries or build a second `AlertPrefs`
 * over them.
 */
function prefsOver(stored: Record<string, string> = {}) {
  const store = new MemorySecureStore(stored);
  return { store, prefs: new AlertPrefs(new TokenStorage(store)) };
}

const state = (p: AlertPrefs) => [p.alertSound, p.repeat, p.chosenByDriver];

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => (log = captureDebugLog()));
afterEach(() => log.stop());

describe("AlertPrefs.load", () => {
  // Each row gives the raw strings and the expected tone, repeat and chosen mark. Only `1` counts
  // as chosen, and an unknown tone leaves the default.
  it.each([
    ["nothing stored", {}, ["chime", true, false]],
    [
      "a valid tone, chosen, repeat off",
      { alert_sound: "bell", alert_sound_chosen: "1", alert_repeat: "0" },
      ["bell", false, true],
    ],
    ["a tone that is not one of the four", { alert_sound: "siren" }, ["chime", true, false]],
    [
      "a chosen mark other than 1",
      { alert_sound: "soft", alert_sound_chosen: "true" },
      ["soft", true, false],
    ],
    ["repeat stored on", { alert_repeat: "1" }, ["chime", true, false]],
  ])("with %s", async (_name, stored, expected) => {
    const { prefs } = prefsOver(stored);
    await prefs.load();
    expect(state(prefs)).toEqual(expected);
  });

  it("keeps the defaults when the store cannot be read", async () => {
    const prefs = new AlertPrefs(new TokenStorage(new ThrowingSecureStore()));
    await expect(prefs.load()).resolves.toBeUndefined();
    expect(state(prefs)).toEqual(["chime", true, false]);
  });
});

describe("AlertPrefs changes", () => {
  // The second call is dropped before it changes a field or writes, so `soft` stays in both
  // places.
  it("stores the driver's pick with the chosen mark and ignores a key that is no tone", async () => {
    const { prefs, store } = prefsOver();
    await prefs.setSound("soft");
    await prefs.setSound("siren");
    expect(state(prefs)).toEqual(["soft", true, true]);
    expect(Object.fromEntries(store.values)).toEqual({ alert_sound: "soft", alert_sound_chosen: "1" });
  });

  it("stores the repeat switch as 1 or 0", async () => {
    const { prefs, store } = prefsOver();
    await prefs.setRepeat(false);
    expect(store.values.get("alert_repeat")).toBe("0");
    await prefs.setRepeat(true);
    expect([prefs.repeat, store.values.get("alert_repeat")]).toEqual([true, "1"]);
  });

  // Because no chosen mark is written, a later account value can replace the earlier one: `bell`
  // gives way to `alert`.
  it("takes the account's tone before any pick and stores it without the chosen mark", async () => {
    const { prefs, store } = prefsOver();
    await prefs.applyServerValue("bell");
    expect(state(prefs)).toEqual(["bell", true, false]);
    expect(Object.fromEntries(store.values)).toEqual({ alert_sound: "bell" });
    await prefs.applyServerValue("alert");
    expect(prefs.alertSound).toBe("alert");
  });

  it.each([
    ["after the driver picked a tone here", { alert_sound: "soft", alert_sound_chosen: "1" }, "bell", "soft"],
    ["for a key that is no tone", {}, "siren", "chime"],
    ["for none", {}, null, "chime"],
  ])("changes nothing %s", async (_name, stored, server, expected) => {
    const { prefs, store } = prefsOver(stored);
    await prefs.load();
    // A copy, so that a write by `applyServerValue` would show up as a difference.
    const before = new Map(store.values);
    await prefs.applyServerValue(server);
    expect(prefs.alertSound).toBe(expected);
    expect(store.values).toEqual(before);
  });

  it("a pick made here survives a restart and beats the account's tone", async () => {
    const { prefs, store } = prefsOver();
    await prefs.setSound("alert");
    const restarted = new AlertPrefs(new TokenStorage(store));
    // Loading must come before the account's value is applied: until then `chosenByDriver` is
    // false and `bell` would win.
    await restarted.load();
    await restarted.applyServerValue("bell");
    expect(state(restarted)).toEqual(["alert", true, true]);
  });

  // The fields are set before the write is tried, so a failed write costs only the stored copy.
  it("keeps the new values when the store cannot write", async () => {
    const prefs = new AlertPrefs(new TokenStorage(new ThrowingSecureStore()));
    await prefs.setSound("alert");
    await prefs.setRepeat(false);
    expect(state(prefs)).toEqual(["alert", false, true]);
  });
});
