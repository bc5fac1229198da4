/*
 * Drives CourierRunCubit through a repository whose answers are settled by hand and a plain
 * Subject as the socket. A load stays pending until a test resolves or rejects its promise, so the
 * test decides the order of answers and which of them fail. Emitted states are turned into short
 * strings by view and collected in seen, which is compared with exact sequences. The shared
 * variables are rebuilt before each test, and tests that need a loaded run first go through
 * started.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Subject } from "rxjs";
import { ApiException } from "kovra_core/network/api_exception";
import { CourierRunView } from "../data/courier_run_view";
import { CourierRunCubit, type CourierRunData } from "./courier_run_cubit";
import type { CourierRunState } from "./courier_run_state";

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` only tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

class FakeRepository implements CourierRunData {
  readonly pending: ReturnType<typeof deferred<CourierRunView>>[] = [];
  /**
   * Each call queues its own deferred. The cubit calls this before its first await, so the entry
   * is already in pending when start() or reload() returns its promise.
   */
  view = () => {
    const d = deferred<CourierRunView>();
    this.pending.push(d);
    return d.promise;
  };
}

/**
 * Position decides the rest: run(["L1", "A"], ["L2", "B"]) gives L1 as a frozen pickup with runSeq
 * 1 and L2 as a dropoff with runSeq 2, neither frozen nor done.
 */
const run = (...stops: [legId: string, orderId: string, done?: boolean, address?: string][]) =>
  CourierRunView.fromJson({
    runId: "R1",
    stops: stops.map(([legId, orderId, done, address], i) => ({
      legId,
      orderId,
      runSeq: i + 1,
      kind: i % 2 === 0 ? "PICKUP" : "DROPOFF",
      address: address ?? `at ${legId}`,
      completedAt: done ? "2026-12-26T10:00:00Z" : null,
      frozen: i === 0,
    })),
  });

/**
 * Addresses and the error object are left out, so a change in those must be asserted on the state
 * itself. The error count stays in the line after a failure because nothing resets errorSeq.
 */
function view(s: CourierRunState): string {
  let line = s.phase;
  if (s.refreshing) line += " refreshing";
  if (s.run) line += ` [${s.run.stops.map((x) => x.legId + (x.isDone ? "✓" : "")).join(" ")}]`;
  if (s.soleOrderId) line += ` sole:${s.soleOrderId}`;
  if (s.isEmpty) line += " empty";
  if (s.errorSeq > 0) line += ` error#${s.errorSeq}`;
  return line;
}

/**
 * A zero timeout fires after the queued promise callbacks, so a load whose answer was just settled
 * has emitted by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let socket: { runUpdated: Subject<Record<string, unknown>> };
let repo: FakeRepository;
let cubit: CourierRunCubit;
let seen: string[];

beforeEach(() => {
  socket = { runUpdated: new Subject() };
  repo = new FakeRepository();
  cubit = new CourierRunCubit(repo, socket);
  seen = [];
  // The initial state is not recorded, nor is the equal "loading" state that start() emits, so a
  // successful first load begins seen with "loaded".
  cubit.stream.subscribe((s) => seen.push(view(s)));
});

afterEach(() => cubit.close());

/**
 * The load must be answered before start is awaited, or the await would never end. shift() also
 * leaves pending empty, so later length checks count new loads only.
 */
async function started(first: CourierRunView) {
  const start = cubit.start();
  repo.pending.shift()!.resolve(first);
  await start;
}

describe("CourierRunCubit", () => {
  it("loads on start and again, marked as refreshing, on every run.updated", async () => {
    await started(run(["L1", "A"], ["L2", "A"], ["L3", "B"], ["L4", "B"]));
    socket.runUpdated.next({});
    expect(repo.pending).toHaveLength(1);
    repo.pending.shift()!.resolve(run(["L1", "A", true], ["L2", "A", true], ["L3", "B"], ["L4", "B"]));
    await flush();
    expect(seen).toEqual([
      "loaded [L1 L2 L3 L4]",
      "loaded refreshing [L1 L2 L3 L4]",
      "loaded [L1✓ L2✓ L3 L4] sole:B",
    ]);
  });

  it("listens once however often it is started", async () => {
    await started(run());
    // The second start only loads again. Its request is taken off the queue, so the event must add
    // exactly one; a second subscription would add two.
    void cubit.start();
    repo.pending.shift()!.resolve(run());
    socket.runUpdated.next({});
    expect(repo.pending).toHaveLength(1);
  });

  it("fails the first load into the failure view, and a failed Retry stays there", async () => {
    const start = cubit.start();
    repo.pending.shift()!.reject(new ApiException(0, "error.network"));
    await start;
    const retry = cubit.reload();
    // A TypeError ends the same way as an ApiException: without a run the phase becomes "failure"
    // and the counter goes from 1 to 2.
    repo.pending.shift()!.reject(new TypeError("bad reply"));
    await retry;
    expect(seen).toEqual(["failure error#1", "loading error#1", "failure error#2"]);
  });

  it("keeps the run shown when a later load fails", async () => {
    await started(run(["L1", "A"], ["L2", "B"]));
    const reload = cubit.reload();
    repo.pending.shift()!.reject(new ApiException(500, "error.unknown"));
    await reload;
    expect(seen.at(-1)).toBe("loaded [L1 L2] error#1");
  });

  it("tells an empty run from one whose stops are all done", async () => {
    await started(run());
    expect(view(cubit.state)).toBe("loaded [] empty");
    const reload = cubit.reload();
    repo.pending.shift()!.resolve(run(["L1", "A", true]));
    await reload;
    expect(view(cubit.state)).toBe("loaded [L1✓]");
  });

  it("shows a reload that moved an address or swapped an order, and drops one that changed nothing", async () => {
    await started(run(["L1", "A"], ["L2", "B"]));
    // The first reload equals the shown state and emits nothing, the other two each emit once: 1
    // from the start plus 2 makes 3. With a run present, reload() emits no loading state that
    // would disturb the count.
    for (const next of [
      run(["L1", "A"], ["L2", "B"]),
      run(["L1", "A"], ["L2", "B", false, "a new street"]),
      run(["L1", "A"], ["L2", "C", false, "a new street"]),
    ]) {
      const reload = cubit.reload();
      repo.pending.shift()!.resolve(next);
      await reload;
    }
    expect(seen).toHaveLength(3);
    expect(cubit.state.run?.stops[1]).toMatchObject({ orderId: "C", address: "a new street" });
  });

  it("lets the last answer to arrive win when loads overlap", async () => {
    await started(run(["L1", "A"]));
    socket.runUpdated.next({});
    socket.runUpdated.next({});
    const [older, newer] = repo.pending.splice(0);
    newer.resolve(run(["L1", "A", true], ["L2", "B"]));
    await flush();
    // The older request answers last, so its single open stop replaces the newer run of two.
    older.resolve(run(["L1", "A"]));
    await flush();
    expect(view(cubit.state)).toBe("loaded [L1] sole:A");
  });

  it("changes nothing with an answer that comes after close", async () => {
    await started(run(["L1", "A"]));
    socket.runUpdated.next({});
    // Closing comes before the answer, so the check after the await drops it. It also
    // unsubscribes, which is why the later event asks for nothing.
    await cubit.close();
    repo.pending.shift()!.resolve(run());
    await flush();
    socket.runUpdated.next({});
    expect(repo.pending).toHaveLength(0);
    expect(seen).toEqual(["loaded [L1] sole:A", "loaded refreshing [L1] sole:A"]);
  });
});
