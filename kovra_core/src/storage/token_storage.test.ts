/*
 * Exercises TokenStorage over two fakes: one in memory whose calls and values can be inspected,
 * and one that fails on every call. The first group pins down the key and text each value is
 * stored under, the grouping of the tokens into one store call, and how the device id is built and
 * kept. The second shows which failures are read as absence or only logged, and which reach the
 * caller. Debug lines are captured anew for each case, so the whole log can be compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemorySecureStore, ThrowingSecureStore } from "../platform/fake_secure_store";
import { captureDebugLog, setDebugLogConsole } from "../utils/debug_log";
import { TokenStorage } from "./token_storage";

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  setDebugLogConsole(false);
  log = captureDebugLog();
});
afterEach(() => {
  log.stop();
  setDebugLogConsole(true);
  // Only the device id cases fake the clock; restoring it here covers them even when an assertion
  // throws.
  vi.useRealTimers();
});

/**
 * Captures the milliseconds and the random number separately, so each part can be checked by
 * itself.
 */
const DEVICE_ID = /^d-(\d+)-(\d+)$/;

describe("TokenStorage over a working store", () => {
  it("writes both tokens in one write and clears the registration token with them", async () => {
    const store = new MemorySecureStore({ registration_token: "reg-1" });
    const storage = new TokenStorage(store);
    await storage.saveTokens("at-1", "rt-1");
    // Two separate writes would show up as two entries here.
    expect(store.calls).toEqual(["writeAll access_token refresh_token"]);
    expect([await storage.readAccess(), await storage.readRefresh()]).toEqual(["at-1", "rt-1"]);
    // Empties the record in place, so the next assertion sees only what clearing does.
    store.calls.length = 0;
    await storage.clearTokens();
    expect(store.calls).toEqual(["deleteAll access_token refresh_token registration_token"]);
    expect([...store.values.keys()]).toEqual([]);
  });

  it("reads every time from the store, never from a copy of its own", async () => {
    const store = new MemorySecureStore({ access_token: "old" });
    const storage = new TokenStorage(store);
    expect(await storage.readAccess()).toBe("old");
    // Changes the value behind the storage's back; a cached copy would still answer "old".
    store.values.set("access_token", "rotated elsewhere");
    expect(await storage.readAccess()).toBe("rotated elsewhere");
  });

  // Absent text gives null, exactly "1" gives true, and other text gives false, so "yes" counts as
  // a saved "off" rather than as unset.
  it.each([
    ["never saved", undefined, null],
    ['"1"', "1", true],
    ['"0"', "0", false],
    ["anything else", "yes", false],
  ])("readAlertRepeat with %s gives %s", async (_name, stored, expected) => {
    const store = new MemorySecureStore(stored === undefined ? {} : { alert_repeat: stored });
    expect(await new TokenStorage(store).readAlertRepeat()).toBe(expected);
  });

  it.each([
    [true, "1"],
    [false, "0"],
  ])("saveAlertRepeat(%s) stores %j", async (on, text) => {
    const store = new MemorySecureStore();
    await new TokenStorage(store).saveAlertRepeat(on);
    expect(store.values.get("alert_repeat")).toBe(text);
  });

  it("keeps the tone, its chosen mark, the language and the registration token under their keys", async () => {
    const store = new MemorySecureStore();
    const storage = new TokenStorage(store);
    // Unlike the repeat setting, an absent mark reads as false and not as null.
    expect(await storage.readAlertSoundChosen()).toBe(false);
    await storage.saveAlertSound("bell");
    await storage.markAlertSoundChosen();
    await storage.saveLocale("en");
    await storage.saveRegistrationToken("reg-9");
    expect(Object.fromEntries(store.values)).toEqual({
      alert_sound: "bell",
      alert_sound_chosen: "1",
      locale: "en",
      registration_token: "reg-9",
    });
    expect([
      await storage.readAlertSound(),
      await storage.readAlertSoundChosen(),
      await storage.readLocale(),
    ]).toEqual(["bell", true, "en"]);
    await storage.clearRegistrationToken();
    expect(await storage.readRegistrationToken()).toBeNull();
  });

  it("creates the device id once, from the clock and a random 32-bit number, and then keeps it", async () => {
    // Only Date is faked, which fixes the middle part of the id while real timers keep running.
    vi.useFakeTimers({ toFake: ["Date"], now: 1_700_000_000_123 });
    // The spy has no replacement, so the real generator still fills the array.
    const random = vi.spyOn(crypto, "getRandomValues");
    const store = new MemorySecureStore();
    const storage = new TokenStorage(store);
    const id = await storage.deviceId();
    const [, ms, n] = DEVICE_ID.exec(id)!;
    expect(ms).toBe("1700000000123");
    expect(Number(n)).toBeLessThanOrEqual(0xffffffff);
    expect(random).toHaveBeenCalledWith(expect.any(Uint32Array));
    random.mockRestore();

    // An id made now would carry 1800000000000, so equality shows that the stored one came back,
    // also through a second instance.
    vi.setSystemTime(1_800_000_000_000);
    expect(await storage.deviceId()).toBe(id);
    expect(await new TokenStorage(store).deviceId()).toBe(id);
    expect(store.values.get("device_id")).toBe(id);
  });

  it("gives different installations different ids even in the same millisecond", async () => {
    vi.useFakeTimers({ toFake: ["Date"], now: 1_700_000_000_000 });
    const ids = new Set<string>();
    // The clock stands still and each turn has an empty store, so only the random part tells the
    // ids apart. Twenty ids form 190 pairs over 2^32 values, a chance of about 4 in 100 million
    // that two match.
    for (let i = 0; i < 20; i++) ids.add(await new TokenStorage(new MemorySecureStore()).deviceId());
    expect(ids.size).toBe(20);
  });
});

describe("TokenStorage over a store that throws on every call", () => {
  const storage = () => new TokenStorage(new ThrowingSecureStore());

  it.each([
    ["readAccess", "access_token"],
    ["readRefresh", "refresh_token"],
    ["readRegistrationToken", "registration_token"],
    ["readLocale", "locale"],
    ["readAlertSound", "alert_sound"],
    ["readAlertRepeat", "alert_repeat"],
  ] as const)("%s reads as absent and logs the key", async (read, key) => {
    expect(await storage()[read]()).toBeNull();
    expect(log.lines).toEqual([
      `TokenStorage: تعذّرت قراءة «${key}» — تُعامَل معاملة الغياب: Error: keystore unavailable`,
    ]);
  });

  it("reads the chosen mark as false", async () => {
    expect(await storage().readAlertSoundChosen()).toBe(false);
  });

  it("reports a failed write or clear of the tokens, and only logs other failed writes and deletes", async () => {
    const s = storage();
    await expect(s.saveTokens("a", "r")).rejects.toThrow("keystore unavailable");
    await expect(s.clearTokens()).rejects.toThrow("keystore unavailable");
    await s.clearRegistrationToken();
    await s.saveAlertRepeat(true);
    // One line per failed call, in call order: the token failures are logged before they are
    // thrown again, while the last two calls resolve normally.
    expect(log.lines).toEqual([
      "TokenStorage: تعذّرت كتابة «access_token» و«refresh_token»: Error: keystore unavailable",
      "TokenStorage: تعذّر حذف «access_token» و«refresh_token» و«registration_token»: Error: keystore unavailable",
      "TokenStorage: تعذّر حذف «registration_token»: Error: keystore unavailable",
      "TokenStorage: تعذّرت كتابة «alert_repeat»: Error: keystore unavailable",
    ]);
  });

  it("hands out a fresh device id on every call, since none can be kept", async () => {
    const s = storage();
    // The failed read counts as absent, so an id is made, and the failed write is only logged. The
    // next call therefore starts over.
    const first = await s.deviceId();
    const second = await s.deviceId();
    expect(first).toMatch(DEVICE_ID);
    expect(second).toMatch(DEVICE_ID);
    expect(second).not.toBe(first);
  });
});
