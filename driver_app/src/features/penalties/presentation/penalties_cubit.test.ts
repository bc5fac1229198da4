/*
 * Drives PenaltiesCubit without a network and checks which states it emits and in what order. A
 * test queues answers per repository method, builds a cubit over them, and compares the emitted
 * states and the recorded calls with what it expects. Queues are emptied from the front, so
 * answers must be pushed in the order the cubit will ask for them. The first group covers loading,
 * refreshing, overlapping loads and closing; the second covers sending an appeal and the reload
 * that follows it.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "kovra_core/network/api_exception";
import { DriverPenaltyStatus, PenaltyAppeal, PenaltyEvent } from "../data/penalty_models";
import { PenaltiesCubit, type PenaltiesData } from "./penalties_cubit";
import { PenaltiesError, PenaltiesLoaded, PenaltiesLoading, type PenaltiesState } from "./penalties_state";

/**
 * Months count from zero here, so this is 7 March 2025, 14:05 local time.
 */
const at = new Date(2025, 2, 7, 14, 5);
const status = (count: number) =>
  new DriverPenaltyStatus(false, null, count, [new PenaltyEvent("e-1", "WARNING", null, false, null, at)]);
const appeal = new PenaltyAppeal("e-1", "سبب", "PENDING", null, at, null);
const refused = (key: string) => new ApiException(409, key);

/** A repository whose answers the test hands out one call at a time. */
function fakeData() {
  const calls: string[] = [];
  // One queue per method. Entries are functions rather than values, so a rejected promise comes
  // into being only when the cubit takes it and never sits unhandled in the queue.
  const answers: Record<string, (() => unknown)[]> = { getStatus: [], getAppeals: [], submitAppeal: [] };
  const answer = async (name: string) => {
    calls.push(name);
    const next = answers[name].shift();
    // An unplanned call turns into a rejection, which the cubit handles like any other failed
    // request. It then shows up as an error state or an unexpected answer.
    if (next === undefined) throw new Error(`no answer for ${name}`);
    return next();
  };
  const data: PenaltiesData = {
    getStatus: () => answer("getStatus") as Promise<DriverPenaltyStatus>,
    getAppeals: () => answer("getAppeals") as Promise<PenaltyAppeal[]>,
    submitAppeal: () => answer("submitAppeal") as Promise<void>,
  };
  // Queues one complete load: a status whose violation count identifies it in the assertions, and
  // its appeals.
  const load = (count: number, appeals: PenaltyAppeal[] = []) => {
    answers.getStatus.push(() => status(count));
    answers.getAppeals.push(() => appeals);
  };
  return { data, calls, answers, load };
}

/**
 * Collects what the stream delivers from this moment on; call it after any set-up load whose
 * states should not be counted.
 */
function record(cubit: PenaltiesCubit): PenaltiesState[] {
  const seen: PenaltiesState[] = [];
  cubit.stream.subscribe((s) => seen.push(s));
  return seen;
}

/**
 * Flattens states into short strings so that a whole sequence can be compared at once: a loaded
 * state with count 2 that is not sending becomes "loaded:2:false", any other state its class name.
 */
const kinds = (states: PenaltiesState[]) =>
  states.map((s) =>
    s instanceof PenaltiesLoaded
      ? `loaded:${s.status.windowViolationsCount}:${s.submitting}`
      : s.constructor.name,
  );

describe("PenaltiesCubit loads", () => {
  it("asks for the status, then the appeals, and shows both", async () => {
    const f = fakeData();
    f.load(2, [appeal]);
    const cubit = new PenaltiesCubit(f.data);
    const seen = record(cubit);
    await cubit.load();
    expect(f.calls).toEqual(["getStatus", "getAppeals"]);
    expect(kinds(seen)).toEqual(["PenaltiesLoading", "loaded:2:false"]);
    expect((cubit.state as PenaltiesLoaded).appeals).toEqual([appeal]);
  });

  it.each(["status", "appeals"])("ends in the error state when the %s call fails", async (which) => {
    const f = fakeData();
    const failure = new Error("down");
    f.answers.getStatus.push(which === "status" ? () => Promise.reject(failure) : () => status(0));
    // Taken only in the "appeals" case; when the status call fails, the cubit never goes on to ask
    // for appeals.
    f.answers.getAppeals.push(() => Promise.reject(failure));
    const cubit = new PenaltiesCubit(f.data);
    await cubit.load();
    expect(cubit.state).toBeInstanceOf(PenaltiesError);
    expect((cubit.state as PenaltiesError).error).toBe(failure);
  });

  it("keeps shown data when a refresh fails, and shows a new error when none was shown", async () => {
    const f = fakeData();
    f.load(1);
    const cubit = new PenaltiesCubit(f.data);
    await cubit.load();
    const shown = cubit.state;
    f.answers.getStatus.push(() => Promise.reject(new Error("down")));
    await cubit.refresh();
    // Identity, not equality: the failed refresh must leave the very same state object in place.
    expect(cubit.state).toBe(shown);

    // Sharing the fake is fine here, because the first cubit has used up everything queued: its
    // failed refresh stopped before asking for appeals.
    const failing = new PenaltiesCubit(f.data);
    f.answers.getStatus.push(() => Promise.reject(new Error("first")));
    await failing.load();
    const first = failing.state;
    f.answers.getStatus.push(() => Promise.reject(new Error("second")));
    await failing.refresh();
    expect(failing.state).toBeInstanceOf(PenaltiesError);
    expect(failing.state).not.toBe(first);
    expect(((failing.state as PenaltiesError).error as Error).message).toBe("second");
  });

  it("refreshes from loaded data without a loading state", async () => {
    const f = fakeData();
    f.load(1);
    f.load(4);
    const cubit = new PenaltiesCubit(f.data);
    await cubit.load();
    const seen = record(cubit);
    await cubit.refresh();
    expect(kinds(seen)).toEqual(["loaded:4:false"]);
  });

  it("drops an older load that answers after a newer one", async () => {
    const f = fakeData();
    // Set when the queued function runs. That happens synchronously inside refresh(), before its
    // first await gives control back, so the variable is ready when it is called below.
    let releaseOld!: () => void;
    f.answers.getStatus.push(
      () => new Promise<DriverPenaltyStatus>((r) => (releaseOld = () => r(status(1)))),
    );
    f.answers.getAppeals.push(() => []);
    // Appeals are handed out by call order, so the newer load takes the first empty list and the
    // older one this second one. Both are empty, so the swap has no effect.
    f.load(7);
    const cubit = new PenaltiesCubit(f.data);
    const pull = cubit.refresh();
    await cubit.load();
    // The older fetch holds generation 1 while load() has moved the counter to 2, so its count of
    // 1 must not replace the 7 already shown.
    releaseOld();
    await pull;
    expect(kinds([cubit.state])).toEqual(["loaded:7:false"]);
  });

  it("emits nothing once closed mid-call", async () => {
    const f = fakeData();
    let release!: () => void;
    f.answers.getStatus.push(() => new Promise<DriverPenaltyStatus>((r) => (release = () => r(status(1)))));
    f.answers.getAppeals.push(() => []);
    const cubit = new PenaltiesCubit(f.data);
    const loading = cubit.load();
    // Closing happens while the status call is still pending; the late answer must neither throw
    // out of load() nor replace the loading state.
    await cubit.close();
    release();
    await loading;
    expect(cubit.state).toBeInstanceOf(PenaltiesLoading);
  });
});

describe("PenaltiesCubit appeals", () => {
  it("marks the sending, then runs a full load and answers none", async () => {
    const f = fakeData();
    f.load(1);
    f.answers.submitAppeal.push(() => undefined);
    // Used by the reload after sending; the first queued load serves the opening one.
    f.load(1, [appeal]);
    const cubit = new PenaltiesCubit(f.data);
    await cubit.load();
    const seen = record(cubit);
    expect(await cubit.submitAppeal("e-1", "سبب")).toBeNull();
    expect(kinds(seen)).toEqual(["loaded:1:true", "PenaltiesLoading", "loaded:1:false"]);
  });

  it("answers none for a sent appeal whose following load fails", async () => {
    const f = fakeData();
    f.load(1);
    f.answers.submitAppeal.push(() => undefined);
    // No appeals answer is needed, since the fetch ends at the failed status.
    f.answers.getStatus.push(() => Promise.reject(new Error("down")));
    const cubit = new PenaltiesCubit(f.data);
    await cubit.load();
    expect(await cubit.submitAppeal("e-1", "سبب")).toBeNull();
    expect(cubit.state).toBeInstanceOf(PenaltiesError);
  });

  it.each([
    ["a refusal", refused("error.penalty.appeal_exists"), "error.penalty.appeal_exists"],
    ["any other failure", new Error("socket"), "error.unknown"],
  ])("restores the data on %s, answers its key and loads nothing", async (_name, failure, key) => {
    const f = fakeData();
    f.load(1);
    f.answers.submitAppeal.push(() => Promise.reject(failure));
    const cubit = new PenaltiesCubit(f.data);
    await cubit.load();
    const seen = record(cubit);
    expect(await cubit.submitAppeal("e-1", "سبب")).toBe(key);
    expect(kinds(seen)).toEqual(["loaded:1:true", "loaded:1:false"]);
    // The single call belongs to the opening load, so a refused appeal did not trigger another.
    expect(f.calls.filter((c) => c === "getStatus")).toHaveLength(1);
  });
});
