/*
 * Runs the cubit over two small fakes, one answering the profile load and one answering saves from
 * a queue, and checks the resulting state and the key lists that were sent. `ready` wires the
 * fakes, awaits the load and hands back the cubit, the record of sent lists and a `hold` switch
 * that keeps a save pending. The load cases cover how a capabilities list becomes switches and how
 * a failure is counted. The save cases cover what is sent, which notice or error follows, and what
 * a second tap or a close does while a save is still running.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "kovra_core/network/api_exception";
import { Vehicle } from "kovra_core/models/models";
import { ApiShapeException, DriverProfile } from "../../../core/models/models";
import { CapabilitiesCubit } from "./capabilities_cubit";

/**
 * A list is returned as the confirmed services; an `Error` is thrown, so the save rejects with it.
 */
type Answer = string[] | Error;

/** A holder over a profile with `capabilities`, whose saves answer from `answers` in turn. */
async function ready(capabilities: string[] | null, answers: Answer[] = []) {
  const sent: string[][] = [];
  // Doubles as flag and resolver: while it is null a save waits and stores its own resolver here,
  // and any function in it lets saves straight through.
  let release: (() => void) | null = null;
  const cubit = new CapabilitiesCubit(
    {
      updateCapabilities: async (keys) => {
        sent.push([...keys]);
        if (release === null) await new Promise<void>((r) => (release = r));
        // With the queue empty the save confirms exactly the keys it was given, so a case with no
        // answers is a plain success.
        const answer = answers.shift() ?? keys.slice();
        if (answer instanceof Error) throw answer;
        return answer;
      },
    },
    {
      getDriverProfile: async () =>
        new DriverProfile({ userId: "u1", capabilities, vehicle: new Vehicle({ make: "Toyota" }) }),
    },
  );
  await cubit.load();
  // Saves answer at once unless a test holds them.
  release = () => undefined;
  return {
    cubit,
    sent,
    // Call this before the save starts. The returned function reads `release` when it is called,
    // not when it is made, so it finds the resolver the waiting save stored in between; with no
    // save waiting it does nothing.
    hold() {
      release = null;
      return () => (release as unknown as () => void)?.();
    },
  };
}

/**
 * The key has to equal the one the cubit compares with, or the refusal would count as an ordinary
 * error.
 */
const vehicleRefusal = () => new ApiException(400, "error.vehicle.required_for_taxi");

describe("CapabilitiesCubit load", () => {
  // An unlisted key such as "bus" is ignored. An empty list and null both leave the switches off,
  // but only null makes the choice unknown.
  it.each([
    [["taxi"], { taxi: true, food: false, known: true }],
    [["food", "taxi", "bus"], { taxi: true, food: true, known: true }],
    [[], { taxi: false, food: false, known: true }],
    [null, { taxi: false, food: false, known: false }],
  ])("reads %j as %j", async (capabilities, want) => {
    const { cubit } = await ready(capabilities);
    expect(cubit.state).toMatchObject({ status: "ready", ...want, noticeSeq: 0, errorSeq: 0 });
  });

  it("fails with the error counted once, and starts again from zero", async () => {
    const failure = new ApiException(0, "error.network");
    let fail = true;
    const cubit = new CapabilitiesCubit(
      { updateCapabilities: async () => [] },
      { getDriverProfile: async () => (fail ? Promise.reject(failure) : new DriverProfile({ userId: "u" })) },
    );
    await cubit.load();
    expect(cubit.state).toMatchObject({ status: "failed", error: failure, errorSeq: 1 });
    // Still 1 after a second failure, because each load first emits a fresh state with the counter
    // at 0.
    await cubit.load();
    expect(cubit.state).toMatchObject({ status: "failed", errorSeq: 1 });
    fail = false;
    await cubit.load();
    expect(cubit.state).toMatchObject({ status: "ready", errorSeq: 0, error: null });
  });
});

describe("CapabilitiesCubit saves", () => {
  // Columns: case name, loaded capabilities, the tap, queued answers, the lists expected at the
  // service, and the part of the state to match.
  it.each<[string, string[] | null, (c: CapabilitiesCubit) => Promise<void>, Answer[], string[][], object]>([
    [
      "turning off the last service sends nothing",
      ["taxi"],
      (c) => c.setTaxi(false),
      [],
      [],
      { taxi: true, food: false, notice: "atLeastOne", noticeSeq: 1 },
    ],
    [
      "food on beside taxi sends both",
      ["taxi"],
      (c) => c.setFood(true),
      [],
      [["taxi", "food"]],
      { taxi: true, food: true, notice: "saved", noticeSeq: 1 },
    ],
    [
      "taxi off beside food sends food",
      ["taxi", "food"],
      (c) => c.setTaxi(false),
      [],
      [["food"]],
      { taxi: false, food: true, notice: "saved" },
    ],
    [
      "taxi refused for want of a vehicle keeps the switches",
      ["food"],
      (c) => c.setTaxi(true),
      [vehicleRefusal()],
      [["taxi", "food"]],
      { taxi: false, food: true, vehicleBlocked: true, notice: "vehicleRequiredForTaxi", saving: false },
    ],
    [
      "an unknown choice saved becomes known",
      null,
      (c) => c.setFood(true),
      [],
      [["food"]],
      { known: true, food: true, taxi: false },
    ],
    [
      "fewer confirmed than asked shows the reply",
      ["taxi"],
      (c) => c.setFood(true),
      [["food"]],
      [["taxi", "food"]],
      { taxi: false, food: true, notice: "saved" },
    ],
    [
      "a reply without a list is an error",
      ["taxi"],
      (c) => c.setFood(true),
      [new ApiShapeException("capabilities")],
      [["taxi", "food"]],
      { taxi: true, food: false, errorSeq: 1, notice: null, saving: false },
    ],
  ])("%s", async (_name, capabilities, act, answers, wantSent, want) => {
    const { cubit, sent } = await ready(capabilities, answers);
    await act(cubit);
    expect(sent).toEqual(wantSent);
    expect(cubit.state).toMatchObject(want);
  });

  it("ignores a second tap while the first is saved", async () => {
    const { cubit, sent, hold } = await ready(["taxi"]);
    const release = hold();
    // Not awaited: the call runs as far as the pending request, so `saving` is already true and
    // the list recorded when the second tap comes.
    const first = cubit.setFood(true);
    await cubit.setTaxi(false);
    expect(sent).toEqual([["taxi", "food"]]);
    expect(cubit.state.saving).toBe(true);
    release();
    await first;
    expect(cubit.state).toMatchObject({ saving: false, food: true });
  });

  it("counts the same notice twice, and a new save clears the vehicle warning", async () => {
    // Two equal refusals leave the same notice in the state, so the counter going from 1 to 2 is
    // what tells them apart.
    const { cubit } = await ready(["food"], [vehicleRefusal(), vehicleRefusal()]);
    await cubit.setTaxi(true);
    await cubit.setTaxi(true);
    expect(cubit.state).toMatchObject({ noticeSeq: 2, vehicleBlocked: true });
    const { cubit: other, hold } = await ready(["food"], [vehicleRefusal()]);
    await other.setTaxi(true);
    // Both off is refused before a send and leaves the warning; a save that starts clears it.
    await other.setFood(false);
    expect(other.state).toMatchObject({ vehicleBlocked: true, notice: "atLeastOne" });
    hold();
    void other.setTaxi(false);
    expect(other.state).toMatchObject({ vehicleBlocked: false, saving: true });
  });

  it("emits nothing when closed during a save", async () => {
    const { cubit, hold } = await ready(["taxi"]);
    const release = hold();
    const save = cubit.setFood(true);
    // Subscribed after the save began, so its `saving: true` state is not among those seen; a late
    // reply would be.
    const seen: unknown[] = [];
    cubit.stream.subscribe((s) => seen.push(s));
    await cubit.close();
    release();
    await save;
    expect(seen).toEqual([]);
    // The reply is dropped, so the state stays as it was when the cubit closed.
    expect(cubit.state).toMatchObject({ saving: true, food: false });
  });
});
