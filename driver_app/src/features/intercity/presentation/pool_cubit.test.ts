/*
 * Drives `PoolCubit` without a screen, over stub data functions, and checks the states it emits as
 * well as the one it ends in. `cubitOver` builds the cubit and records its states and the default
 * actions' calls; `held` gives a test a reply it can settle at a chosen moment, which makes
 * overlapping runs repeatable. The first group covers loading: what is shown, what survives a
 * failure and which of two loads counts. The second covers the actions, mainly the order of busy
 * mark, reload and message.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError } from "kovra_core/models/json_reader";
import { ApiException } from "kovra_core/network/api_exception";
import { PoolOffer, PoolSeatRow } from "../data/pool_models";
import { PoolCubit, type PoolData } from "./pool_cubit";
import type { PoolBoardState } from "./pool_board_state";

/**
 * The id doubles as the route name.
 */
const offer = (id: string, status = "OFFERED") => PoolOffer.fromJson({ poolId: id, status, routeName: id });
const row = PoolSeatRow.fromJson({ riderName: "علي", fareMinor: 1000 });

/** A held reply, answered by hand. */
function held<T>() {
  // A promise runs its executor at once, so both functions are set before `held` returns; the `!`
  // tells the type checker so.
  let answer!: (v: T) => void;
  let fail!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((answer = res), (fail = rej)));
  return { promise, answer, fail };
}

/**
 * `calls` is filled by the default actions alone; a test that passes its own `accept` has to keep
 * its own record.
 */
function cubitOver(repo: Partial<PoolData>) {
  const calls: string[] = [];
  const cubit = new PoolCubit({
    active: async () => null,
    offers: async () => [offer("a"), offer("b")],
    manifest: async () => [row],
    accept: async (id) => void calls.push("accept " + id),
    depart: async (id) => void calls.push("depart " + id),
    complete: async (id) => void calls.push("complete " + id),
    ...repo,
  });
  const seen: PoolBoardState[] = [];
  cubit.stream.subscribe((s) => seen.push(s));
  return { cubit, seen, calls };
}

describe("PoolCubit.load", () => {
  it("shows the offers without an active pool, and the manifest with one", async () => {
    // The stub reads this variable on each call, so assigning it between two loads changes what
    // the server seems to answer.
    let active: PoolOffer | null = null;
    const { cubit } = cubitOver({ active: async () => active });
    await cubit.load();
    expect(cubit.state.offers.map((o) => o.poolId)).toEqual(["a", "b"]);
    active = offer("a", "DISPATCHING");
    await cubit.load();
    // The offers are empty here although the stub would still return two: an active pool takes the
    // offers off the board.
    expect([cubit.state.active?.poolId, cubit.state.offers, cubit.state.manifest]).toEqual(["a", [], [row]]);
  });

  it.each([
    ["a refusal of the manifest", new ApiException(404, "error.pool.not_found", "gone"), "gone"],
    [
      "an unreadable manifest",
      new JsonTypeError("bad"),
      "استجابة الخادم بشكلٍ غير متوقَّع — حدّث التطبيق من المتجر",
    ],
  ])("keeps the earlier board on %s", async (_name, failure, text) => {
    // The active pool arrives and its manifest then fails. The board must not take the half it
    // already has, so `active` is expected to stay null next to the "failure" status.
    const { cubit } = cubitOver({
      active: async () => offer("a", "DISPATCHING"),
      manifest: async () => {
        throw failure;
      },
    });
    await cubit.load();
    expect([cubit.state.status, cubit.state.active, cubit.state.offers, cubit.state.error]).toEqual([
      "failure",
      null,
      [],
      text,
    ]);
  });

  it("drops an older load's outcome that arrives after a newer one", async () => {
    // Holds back the first load's answer; the second call to `active` gets its own reply straight
    // away.
    const first = held<PoolOffer | null>();
    let n = 0;
    const { cubit } = cubitOver({
      active: () => (++n === 1 ? first.promise : Promise.resolve(offer("a", "DISPATCHING"))),
    });
    const older = cubit.load();
    await cubit.load();
    // If this late null were accepted, the older load would replace the active pool with the
    // offers "a" and "b".
    first.answer(null);
    await older;
    expect(cubit.state.active?.poolId).toBe("a");
    expect(cubit.state.offers).toEqual([]);
  });

  it("starts no reload once closed", async () => {
    let asked = 0;
    const { cubit } = cubitOver({ active: async () => (asked++, null) });
    await cubit.close();
    await cubit.load();
    await cubit.accept("a");
    // `asked` counts reads of the active pool, so zero covers both the direct `load` and the
    // reload that would follow `accept`.
    expect(asked).toBe(0);
  });
});

describe("PoolCubit actions", () => {
  it("clears the busy mark before the reload after a success", async () => {
    const { cubit, seen, calls } = cubitOver({});
    await cubit.load();
    // Empties the array in place, because the subscription keeps pushing into this same array; the
    // states of the first load are not part of the check.
    seen.length = 0;
    await cubit.accept("a");
    expect(calls).toEqual(["accept a"]);
    // The second entry is the point: the mark goes while the status is still "ready", so the
    // button is free before the reload starts.
    expect(seen.map((s) => [s.busyPoolId, s.status])).toEqual([
      ["a", "ready"],
      [null, "ready"],
      [null, "loading"],
      [null, "ready"],
    ]);
  });

  it("reloads first after a failure, then shows the action's message, even over the reload's", async () => {
    let reloads = 0;
    const { cubit, seen } = cubitOver({
      active: async () => {
        // The first load sees 0 and succeeds, which puts offers on the board; the reload after the
        // action sees 1 and fails.
        if (reloads++ > 0) throw new ApiException(0, "error.network", "offline");
        return null;
      },
      accept: async () => {
        throw new ApiException(409, "error.pool.already_assigned", "taken");
      },
    });
    await cubit.load();
    seen.length = 0;
    await cubit.accept("a");
    // Unlike after a success, "a" stays busy through the whole reload. The reload's "offline"
    // shows up first, and the last state replaces it with "taken" in the same step that clears the
    // mark.
    expect(seen.map((s) => [s.busyPoolId, s.status, s.error])).toEqual([
      ["a", "ready", null],
      ["a", "loading", null],
      ["a", "failure", "offline"],
      [null, "failure", "taken"],
    ]);
    // Neither failure may cost the board its earlier offers.
    expect(cubit.state.offers.map((o) => o.poolId)).toEqual(["a", "b"]);
  });

  it("ends an action whose id is refused unsent, or whose answer is unreadable", async () => {
    const { cubit } = cubitOver({
      accept: async () => {
        throw new JsonTypeError("bad");
      },
      depart: async () => {
        throw new RangeError("an empty id cannot go into a request path");
      },
    });
    await cubit.accept("a");
    // The pattern matches the first word of the unreadable-response message, so an unreadable
    // answer gets that text instead of the raw "bad".
    expect([cubit.state.busyPoolId, cubit.state.error]).toEqual([null, expect.stringMatching(/^استجابة/)]);
    // The stub throws a `RangeError`, not an API error; the busy mark must be cleared for that
    // kind as well.
    await cubit.depart("");
    expect(cubit.state.busyPoolId).toBeNull();
  });

  it("sends one POST per pool while its action runs, and leaves another run's busy mark alone", async () => {
    const a = held<void>();
    const b = held<void>();
    const posts: string[] = [];
    const { cubit } = cubitOver({
      // The comma expression notes the request first and then returns the held reply for that
      // pool.
      accept: (id) => (posts.push(id), id === "a" ? a.promise : b.promise),
    });
    await cubit.load();
    const runA = cubit.accept("a");
    const runB = cubit.accept("b");
    // By now the mark has moved to "b", so a check against `busyPoolId` alone would let this
    // repeat through. Running actions have to be tracked per pool.
    const again = cubit.accept("a");
    expect(cubit.state.busyPoolId).toBe("b");
    a.answer();
    await runA;
    await again;
    // "b" is still running: its button stays disabled.
    expect(cubit.state.busyPoolId).toBe("b");
    b.answer();
    await runB;
    // Three calls led to two requests, and the mark goes once its own run, "b", has ended.
    expect([posts, cubit.state.busyPoolId]).toEqual([["a", "b"], null]);
  });
});
