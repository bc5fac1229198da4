/*
 * Exercises FoodOffersCubit through its public calls and a fake channel, with time under the
 * test's control. Payloads are pushed into the socket's subjects, REST calls stay open until a
 * test settles them, and emitted states are logged as short strings in `seen`. Fake timers drive
 * both the cubit's default clock and its ticker, so they must be installed before the cubit is
 * built. Tests compare the log where the sequence of states matters and the current state where
 * only the outcome does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Subject } from "rxjs";
import { ApiException } from "kovra_core/network/api_exception";
import { ApiShapeException } from "../../../core/models/models";
import type { FoodOfferSocket } from "../data/food_offer_socket";
import { FoodOffersCubit, type FoodOffersData } from "./food_offers_cubit";
import { FoodOfferRejectReason, type FoodOffersState } from "./food_offers_state";

/**
 * Start of fake time. The expiries written out in the malformed payloads below lie one minute
 * after it, so those offers fail on their shape and not by being expired.
 */
const T0 = Date.UTC(2026, 2, 10, 12, 0, 0);

/**
 * A Subject delivers to its subscribers synchronously, so a test can check the state right after
 * `next`. Its `observed` flag later shows whether the cubit has unsubscribed.
 */
class FakeSocket implements FoodOfferSocket {
  readonly offerNew = new Subject<Record<string, unknown>>();
  readonly offerClosed = new Subject<Record<string, unknown>>();
}

/**
 * Exposes a promise's two settlers. The executor runs at once, so both are assigned before the
 * return, which is what the `!` marks promise the compiler.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** Every call waits until the test settles it. */
class FakeRepository implements FoodOffersData {
  readonly calls: string[] = [];
  /**
   * One entry per call, in call order, accept and reject together; pending[0] is the first call of
   * the test.
   */
  readonly pending: ReturnType<typeof deferred>[] = [];
  accept(orderId: string) {
    this.calls.push(`accept(${orderId})`);
    const d = deferred();
    this.pending.push(d);
    return d.promise;
  }
  reject(orderId: string, reason: FoodOfferRejectReason) {
    // The reason is logged by its service key, so the log also checks what would be sent.
    this.calls.push(`reject(${orderId},${reason.reasonKey})`);
    const d = deferred();
    this.pending.push(d);
    return d.promise;
  }
}

/**
 * The expiry counts from the fake time at the moment of the call, not from T0. `extra` is spread
 * last and can add or override fields.
 */
const offer = (orderId: string, inSec: number, extra: Record<string, unknown> = {}) => ({
  orderId,
  distanceM: 1200,
  expiresAt: new Date(Date.now() + inSec * 1000).toISOString(),
  ...extra,
});

/** A state in a line: the listed ids with whole seconds left, then whatever else is set. */
function view(s: FoodOffersState): string {
  // Measured from the state's own `now`, so the text changes only when the cubit emits a new time.
  // Rounded up: 1,200 ms left reads as 2s.
  const left = (expiresAt: Date) => Math.ceil((expiresAt.getTime() - s.now.getTime()) / 1000);
  let line = `[${s.offers.map((o) => `${o.orderId}:${left(o.expiresAt)}s`).join(" ")}]`;
  if (s.busyOrderId) line += ` busy:${s.busyOrderId}`;
  if (s.acceptedOrderId) line += ` accepted:${s.acceptedOrderId}`;
  // The counter is shown with the note so that the same note raised twice gives different lines.
  if (s.note) line += ` note:${s.note}#${s.noteSeq}`;
  if (s.errorSeq > 0) line += ` error#${s.errorSeq}`;
  return line;
}

let socket: FakeSocket;
let repo: FakeRepository;
let cubit: FoodOffersCubit;
let seen: string[];

beforeEach(() => {
  // Must come before the cubit is created: its first state already reads the clock.
  vi.useFakeTimers({ now: T0 });
  socket = new FakeSocket();
  repo = new FakeRepository();
  cubit = new FoodOffersCubit(repo, socket);
  seen = [];
  // Subscribed before `start`, so no state caused by an offer is missed. The initial state is not
  // logged, which is why some tests can expect an empty list.
  cubit.stream.subscribe((s) => seen.push(view(s)));
  cubit.start();
});

afterEach(async () => {
  // Closed while the timers are still fake, so the ticker is cleared by the same timer set that
  // created it. Closing again after a test that closed the cubit itself returns at once.
  await cubit.close();
  vi.useRealTimers();
});

/**
 * Moves no time, but lets waiting promise callbacks run.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe("listing offers", () => {
  // The old A is filtered out and the new one appended: [A B] becomes [B A], with the new expiry
  // and round.
  it("replaces an offer re-sent with a known id and moves it to the end", () => {
    socket.offerNew.next(offer("A", 30));
    socket.offerNew.next(offer("B", 30));
    socket.offerNew.next(offer("A", 50, { round: 2 }));
    expect(view(cubit.state)).toBe("[B:30s A:50s]");
    expect(cubit.state.offers[1].round).toBe(2);
  });

  // The expiry is part of the state's props, so the two states differ although id, distance and
  // `now` are the same.
  it("tells of a re-sent offer that only moved its expiry", () => {
    socket.offerNew.next(offer("A", 30));
    socket.offerNew.next(offer("A", 50));
    expect(seen).toEqual(["[A:30s]", "[A:50s]"]);
  });

  // Zero seconds left already counts as expired, and the cubit returns before it emits.
  it("drops an offer that expires at the very moment it arrives", () => {
    socket.offerNew.next(offer("A", 0));
    expect(seen).toEqual([]);
  });

  // The first tick leaves one second. The second lands exactly on the expiry, empties the list and
  // clears the interval; the next offer starts a new one.
  it("emits every second while listed and stops ticking with the last offer gone", () => {
    socket.offerNew.next(offer("A", 2));
    vi.advanceTimersByTime(1000);
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual(["[A:2s]", "[A:1s]", "[]"]);
    expect(vi.getTimerCount()).toBe(0);
    socket.offerNew.next(offer("B", 5));
    expect(vi.getTimerCount()).toBe(1);
  });

  // Neither the unknown "Z" nor the numeric id causes an emission, so the log holds just the
  // arrival and the real withdrawal.
  it("removes a withdrawn offer without a note and ignores an unknown or malformed close", () => {
    socket.offerNew.next(offer("A", 30));
    socket.offerClosed.next({ orderId: "Z" });
    socket.offerClosed.next({ orderId: 7 });
    socket.offerClosed.next({ orderId: "A" });
    expect(seen).toEqual(["[A:30s]", "[]"]);
  });

  it.each([
    ["a missing orderId", { distanceM: 1, expiresAt: "2026-03-10T12:01:00Z" }],
    ["an unreadable expiry", { orderId: "A", distanceM: 1, expiresAt: "soon" }],
    ["a text distance", { orderId: "A", distanceM: "far", expiresAt: "2026-03-10T12:01:00Z" }],
    ["an expiry of the wrong kind", { orderId: "A", distanceM: 1, expiresAt: 12 }],
  ])("raises the error of a payload with %s and keeps listening", (_what, payload) => {
    socket.offerNew.next(payload);
    expect(cubit.state.errorSeq).toBe(1);
    expect(cubit.state.offers).toEqual([]);
    // The failure was caught inside the handler, so the subscription survives. The error count
    // stays at 1 because a good offer does not reset it.
    socket.offerNew.next(offer("B", 10));
    expect(view(cubit.state)).toBe("[B:10s] error#1");
  });

  it("names the missing key of a strict reading failure", () => {
    socket.offerNew.next({ orderId: "A", expiresAt: "2026-03-10T12:01:00Z" });
    expect(cubit.state.error).toEqual(new ApiShapeException("distanceM"));
  });

  // The setup has already called `start`, so this is the second call and meets the guard on
  // existing subscriptions.
  it("subscribes once however often it is started", () => {
    cubit.start();
    socket.offerNew.next(offer("A", 30));
    expect(seen).toEqual(["[A:30s]"]);
  });

  it("lets go of the channel and the ticker when closed", async () => {
    socket.offerNew.next(offer("A", 30));
    await cubit.close();
    expect(socket.offerNew.observed || socket.offerClosed.observed).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

// Two offers are listed so that each outcome for A can also show B left alone.
describe("accepting", () => {
  beforeEach(() => {
    socket.offerNew.next(offer("A", 30));
    socket.offerNew.next(offer("B", 30));
  });

  it("marks the offer busy, then removes it and names it accepted", async () => {
    const done = cubit.accept("A");
    // The busy mark is emitted before the first await, so it is visible without waiting for the
    // call.
    expect(view(cubit.state)).toBe("[A:30s B:30s] busy:A");
    repo.pending[0].resolve();
    await done;
    expect(view(cubit.state)).toBe("[B:30s] accepted:A");
  });

  // The busy check comes before the expiry check and returns silently.
  it("does nothing for a second offer while one acceptance waits, not even a note", async () => {
    void cubit.accept("A");
    await cubit.accept("B");
    expect(repo.calls).toEqual(["accept(A)"]);
    expect(view(cubit.state)).toBe("[A:30s B:30s] busy:A");
  });

  it("sends nothing for an offer that ran out before the tick removed it", async () => {
    // Sets the clock without firing timers, so A is still listed although its 30 seconds are over.
    // Accept must notice this itself, before any call goes out.
    vi.setSystemTime(T0 + 30_000);
    await cubit.accept("A");
    expect(repo.calls).toEqual([]);
    expect(cubit.state.note).toBe("expired");
    expect(cubit.state.offerFor("A")).toBeNull();
  });

  // Both answers carry status 409; the error key alone picks the note.
  it.each([
    ["error.order.stale_status", "note:takenByOther#1"],
    ["error.food.offer_expired", "note:expired#1"],
  ])("turns the service's %s into a note", async (key, note) => {
    const done = cubit.accept("A");
    repo.pending[0].reject(new ApiException(409, key));
    await done;
    expect(view(cubit.state)).toBe(`[B:30s] ${note}`);
  });

  it.each([
    ["a network failure", new ApiException(0, "error.network")],
    ["another service error", new ApiException(500, "error.internal")],
    ["a thrown error", new TypeError("boom")],
  ])("keeps the offer after %s and raises the error", async (_what, failure) => {
    const done = cubit.accept("A");
    repo.pending[0].reject(failure);
    await done;
    expect(view(cubit.state)).toBe("[A:30s B:30s] error#1");
    expect(cubit.state.error).toBe(failure);
    // The busy mark was cleared with the error, so the driver can try again and a second call goes
    // out.
    void cubit.accept("A");
    expect(repo.calls).toEqual(["accept(A)", "accept(A)"]);
  });

  it("changes nothing when the answer comes after the holder closed", async () => {
    const done = cubit.accept("A");
    // Taken after the busy state was emitted, so anything added later would come from the late
    // answer.
    const before = seen.length;
    await cubit.close();
    repo.pending[0].resolve();
    await done;
    expect(seen.length).toBe(before);
  });

  // Withdrawal removes A but leaves it busy. The successful answer still names it accepted, and
  // filtering it out once more is harmless.
  it("lets the server decide when the offer left the list meanwhile", async () => {
    const done = cubit.accept("A");
    socket.offerClosed.next({ orderId: "A" });
    repo.pending[0].resolve();
    await done;
    expect(view(cubit.state)).toBe("[B:30s] accepted:A");
  });
});

describe("declining", () => {
  // The list is already empty before the call settles. `done` resolves despite the network
  // failure, because the cubit swallows it.
  it("removes the offer before the call and ignores the call's failure", async () => {
    socket.offerNew.next(offer("A", 30));
    const done = cubit.reject("A", FoodOfferRejectReason.tooFar);
    expect(view(cubit.state)).toBe("[]");
    expect(repo.calls).toEqual(["reject(A,error.food.offer.too_far)"]);
    repo.pending[0].reject(new ApiException(0, "error.network"));
    await done;
    await flush();
    expect(view(cubit.state)).toBe("[]");
  });

  it("sends nothing for an offer no longer listed", async () => {
    await cubit.reject("Z", FoodOfferRejectReason.other);
    expect(repo.calls).toEqual([]);
  });
});
