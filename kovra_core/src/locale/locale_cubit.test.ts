/*
 * Checks the language holder over in-memory stores: what it loads, what it emits and what it
 * writes. The holder starts in Arabic, so a change is expected in the stream only when the
 * language really differs. A store that throws stands for a broken keystore, and the captured
 * debug log shows that the failure was noted and not passed on.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemorySecureStore, ThrowingSecureStore } from "../platform/fake_secure_store";
import type { SecureStore } from "../platform/secure_store";
import { TokenStorage } from "../storage/token_storage";
import { captureDebugLog, setDebugLogConsole } from "../utils/debug_log";
import { LocaleCubit } from "./locale_cubit";

let log: ReturnType<typeof captureDebugLog>;
// Console output is silenced while the lines are captured; afterEach turns it back on for later
// tests.
beforeEach(() => {
  setDebugLogConsole(false);
  log = captureDebugLog();
});
afterEach(() => {
  log.stop();
  setDebugLogConsole(true);
});

/**
 * Subscribes before the test acts, so `changes` holds what was emitted from then on and not the
 * starting "ar".
 */
function holder(store: SecureStore = new MemorySecureStore()) {
  const cubit = new LocaleCubit(new TokenStorage(store));
  const changes: string[] = [];
  cubit.stream.subscribe((s) => changes.push(s));
  return { cubit, changes, store };
}

describe("LocaleCubit", () => {
  // Each row gives a name, the stored values, the state after load() and the emitted changes. A
  // stored "ar" emits nothing, as the holder is already in it.
  it.each([
    ["nothing stored", {}, "ar", []],
    ['"en" stored', { locale: "en" }, "en", ["en"]],
    ['"ar" stored', { locale: "ar" }, "ar", []],
  ])("loads with %s", async (_name, stored, state, changes) => {
    const h = holder(new MemorySecureStore(stored));
    expect(h.cubit.state).toBe("ar");
    await h.cubit.load();
    expect(h.cubit.state).toBe(state);
    expect(h.changes).toEqual(changes);
  });

  it("keeps Arabic when the store cannot be read", async () => {
    const h = holder(new ThrowingSecureStore());
    await h.cubit.load();
    expect(h.cubit.state).toBe("ar");
    expect(log.lines).toHaveLength(1);
  });

  it("stores a chosen language so that the next start begins in it", async () => {
    const store = new MemorySecureStore();
    const first = holder(store);
    await first.cubit.setLocale("en");
    expect(first.cubit.state).toBe("en");
    expect(store.values.get("locale")).toBe("en");

    // A second holder over the same store plays the part of the next start.
    const restarted = holder(store);
    await restarted.cubit.load();
    expect(restarted.cubit.state).toBe("en");
  });

  it("emits nothing when the language it already holds is set again", async () => {
    const h = holder();
    await h.cubit.setLocale("ar");
    await h.cubit.setLocale("en");
    await h.cubit.setLocale("en");
    // Three calls, one change: the first repeats the starting "ar" and the third repeats "en".
    expect(h.changes).toEqual(["en"]);
  });

  it("applies the language for this run even when storing it failed", async () => {
    const cubit = new LocaleCubit(new TokenStorage(new ThrowingSecureStore()));
    await cubit.setLocale("en");
    expect(cubit.state).toBe("en");
    // setLocale() still completes; the failed write leaves exactly one line, logged under
    // TokenStorage.
    expect(log.lines).toEqual(["TokenStorage: تعذّرت كتابة «locale»: Error: keystore unavailable"]);
  });
});
