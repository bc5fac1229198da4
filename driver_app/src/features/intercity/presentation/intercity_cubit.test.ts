/*
 * Drives the intercity cubit over an in-memory repository and checks the states it emits.
 * `cubitOver` supplies working defaults that a test overrides call by call, and records each
 * emitted state in `seen`. The load tests cover success and the three kinds of failure text; the
 * save tests hold the answer back or let it fail, to show that the stored document changes with
 * the server's reply alone.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError } from "kovra_core/models/json_reader";
import { ApiException } from "kovra_core/network/api_exception";
import { DriverRoute, IntercityPrefs } from "../data/intercity_models";
import { IntercityCubit, type IntercityData } from "./intercity_cubit";
import type { IntercityState } from "./intercity_state";

const route = new DriverRoute("r1", "بغداد", "البصرة", true, 85000, null, null);

/**
 * Overrides replace the defaults because they are spread last. The subscription starts before any
 * call, so `seen` includes the "loading" state.
 */
function cubitOver(repo: Partial<IntercityData>) {
  const cubit = new IntercityCubit({
    prefs: async () => new IntercityPrefs(),
    routes: async () => [route],
    savePrefs: async (p) => p,
    ...repo,
  });
  const seen: IntercityState[] = [];
  cubit.stream.subscribe((s) => seen.push(s));
  return { cubit, seen };
}

describe("IntercityCubit.load", () => {
  it("reads both together and is ready with them", async () => {
    const { cubit, seen } = cubitOver({});
    await cubit.load();
    expect(seen.map((s) => s.status)).toEqual(["loading", "ready"]);
    expect(cubit.state.routes).toEqual([route]);
    expect(cubit.state.prefs?.seatsAvailable).toBe(4);
  });

  // A server message is shown as it is, an empty one is replaced by the sentence for its key, and
  // an error that is no `ApiException` gets the unexpected-shape sentence.
  it.each([
    ["a refusal of the routes", new ApiException(500, "error.internal", "boom"), "boom"],
    ["a refusal without a message", new ApiException(0, "error.network", ""), "تحقق من اتصالك بالإنترنت"],
    ["an unreadable reply", new JsonTypeError('"id" is required'), "استجابة الخادم بشكلٍ غير متوقَّع"],
  ])("ends in failure on %s, keeping no document", async (_name, failure, text) => {
    // Here `prefs` succeeds and is still dropped, since `load` stores the two results together or
    // not at all.
    const { cubit } = cubitOver({
      routes: async () => {
        throw failure;
      },
    });
    await cubit.load();
    expect(cubit.state.status).toBe("failure");
    expect(cubit.state.prefs).toBeNull();
    expect(cubit.state.error).toContain(text);
  });
});

describe("IntercityCubit.save", () => {
  it("adopts the server's document, not the one sent", async () => {
    const answered = new IntercityPrefs({ enabled: true, seatsAvailable: 2 });
    let release!: () => void;
    // A promise runs its executor at once, so `release` is assigned as soon as `save` has called
    // `savePrefs`, before the first await returns.
    const { cubit } = cubitOver({ savePrefs: () => new Promise((r) => (release = () => r(answered))) });
    await cubit.load();
    // Not awaited yet, so that the state can be inspected while the save is pending.
    const saving = cubit.save(cubit.state.prefs!.copyWith({ enabled: true }));
    // Nothing changes locally before the answer.
    expect([cubit.state.saving, cubit.state.prefs?.enabled]).toEqual([true, false]);
    release();
    await saving;
    expect(cubit.state.saving).toBe(false);
    expect(cubit.state.prefs?.props).toEqual(answered.props);
  });

  it("shows the same failure twice, and ends an unreadable answer like a refusal", async () => {
    // Each save takes the next failure off this list.
    const failures: unknown[] = [
      new ApiException(400, "error.validation", "no"),
      new ApiException(400, "error.validation", "no"),
      new JsonTypeError("bad"),
    ];
    const { cubit, seen } = cubitOver({
      savePrefs: async () => {
        throw failures.shift();
      },
    });
    await cubit.load();
    const before = cubit.state.prefs;
    for (let i = 0; i < 3; i++) await cubit.save(before!.copyWith({ seatsAvailable: 5 }));
    // `save` clears the error first, which puts a null between the two equal texts. Without it a
    // listener comparing old and new error would miss the second failure.
    const errors = seen.map((s) => s.error).filter((e) => e !== null);
    expect(errors.slice(0, 2)).toEqual(["no", "no"]);
    expect(errors[2]).toMatch(/^استجابة الخادم/);
    expect([cubit.state.saving, cubit.state.prefs]).toEqual([false, before]);
  });
});
