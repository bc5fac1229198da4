/*
 * Drives the active ride engine through its public methods and through fake socket payloads, then
 * checks the states it publishes, the repository calls it makes and the joins it sends. A scenario
 * prepares the answers of the fakes, triggers something, flushes pending work and compares the
 * whole recorded history, so an extra state or call shows up as well as a missing one. `setup`
 * wires one engine to its three fakes, and `started` builds on it by loading a ride and clearing
 * what that produced. Time is faked throughout: a join retry happens when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { JsonTypeError } from "kovra_core/models/json_reader";
import { GeoPoint, Ride, RideStop, type RideStatus } from "kovra_core/models/models";
import { ApiException } from "kovra_core/network/api_exception";
import { DestinationChange } from "../../../core/models/models";
import { FakeTripLocator, FakeTripRepository, FakeTripSocket } from "../data/fake_trip_ports";
import { CompleteRideResult } from "../data/trip_repository";
import type { JsonMap } from "../data/trip_socket";
import { ActiveRideBloc, JOIN_RETRY_DELAY_MS } from "./active_ride_bloc";
import type { ActiveRideState } from "./active_ride_state";

/**
 * The expected call strings spell this id out, as in "arrived(R1,-)", so changing it here means
 * changing them too.
 */
const ID = "R1";
const HERE = new GeoPoint(33.31, 44.36);

/**
 * An omitted fare and an explicit null differ: the first gives 6000, the second stays null, which
 * the "no fare anywhere" case needs and a plain `??` would lose. Stops are given as statuses
 * alone, and their position supplies the rest: ["ARRIVED", "PENDING"] becomes s1 with sequence 1
 * and s2 with sequence 2.
 */
function ride(status: RideStatus, o: { fare?: number | null; stops?: string[]; dropoff?: string } = {}) {
  return new Ride({
    id: ID,
    status,
    pickup: new GeoPoint(33.3, 44.3),
    dropoff: new GeoPoint(33.4, 44.4),
    dropoffAddress: o.dropoff ?? "ساحة الفردوس",
    finalPriceMinor: o.fare === undefined ? 6000 : o.fare,
    currencyCode: "IQD",
    stops: (o.stops ?? []).map((s, i) => new RideStop({ id: `s${i + 1}`, sequence: i + 1, status: s })),
  });
}

/**
 * Builds the raw payload, either emitted on the socket as it is or passed through
 * `DestinationChange.fromJson` to serve as a repository answer. `extra` is spread last so that it
 * can replace a default: `{ orderId: "R2" }` turns the request into one for another order.
 */
const change = (id: string, status = "PENDING", extra: JsonMap = {}): JsonMap => ({
  id,
  orderId: ID,
  status,
  newDropoffAddress: "حي الجامعة",
  ...extra,
});

/**
 * Advancing by 0 ms lets settled promises run their continuations, through the engine's chains of
 * awaits, without reaching a 2000 ms join wait. A retry still waiting is therefore still waiting
 * after a flush.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** The parts of a state a scenario cares about, in a line. */
function view(s: ActiveRideState): string {
  // The state's status and the ride's own status are shown apart because they can differ: a
  // COMPLETED event gives "status:completed ride:accepted".
  const parts: string[] = [s.phase, `status:${s.status ?? "-"}`];
  if (s.ride) parts.push(`ride:${s.ride.status}`);
  if (s.pendingAction) parts.push(`pending:${s.pendingAction}`);
  if (s.cancelledByRider) parts.push("byRider");
  // Compared with null and not by truthiness, since 0 is a real commission and has to show as
  // "commission:0". The same holds for the net below.
  if (s.commissionMinor !== null) parts.push(`commission:${s.commissionMinor}`);
  if (s.netMinor !== null) parts.push(`net:${s.netMinor}`);
  if (s.errorKey) parts.push(`error:${s.errorKey}`);
  if (s.errorText) parts.push(`text:${s.errorText}`);
  if (s.pendingChange) parts.push(`change:${s.pendingChange.id}`);
  if (s.respondingChange) parts.push("responding");
  return parts.join(" ");
}

/**
 * Gives an engine that is not started yet, so a test can still replace the default answers (an
 * accepted ride, no destination request) or set the join replies before `start`.
 */
function setup() {
  const repo = new FakeTripRepository();
  const socket = new FakeTripSocket();
  const locator = new FakeTripLocator();
  repo.answer("getRide", ride("accepted"));
  repo.answer("getDestinationChange", null);
  const bloc = new ActiveRideBloc(repo, socket, locator);
  const states: string[] = [];
  // Subscribed before `start`, so that `states[0]` is the first state the engine publishes in
  // answer to it.
  bloc.stream.subscribe((s) => states.push(view(s)));
  // Empties both arrays in place, because the stream subscription and the fake keep pushing to
  // these same arrays. The socket's joins and the locator's count are left alone, so assertions on
  // them include what happened during the start.
  const clear = () => {
    states.length = 0;
    repo.calls.length = 0;
  };
  return { repo, socket, locator, bloc, states, clear };
}

/** An engine started on a loaded ride, its history cleared. */
async function started(status: RideStatus = "accepted", o: Parameters<typeof ride>[1] = {}) {
  const t = setup();
  // Has to come before `start`, whose load reads this answer.
  t.repo.answer("getRide", ride(status, o));
  t.bloc.start(ID);
  // One flush covers the join, the load and the look for a waiting destination request; clearing
  // before it would leave their calls in the history.
  await flush();
  t.clear();
  return t;
}

beforeEach(() => {
  // Installed before a test builds its engine, so that the `setTimeout` of a join wait lands on
  // the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  // Puts the real clock back, so a test's faked time does not carry over into what runs next.
  vi.useRealTimers();
});

describe("joining the ride's room", () => {
  // These two keys are the ones the engine tries again for; any other failed reply ends the
  // joining at once.
  const network = { ok: false, errorKey: "error.network" };
  const timeout = { ok: false, errorKey: "error.timeout" };
  // After the name, a row holds the join replies, the number of joins expected and the time until
  // the ride is loaded. There is no wait after the last attempt, hence five attempts but four
  // waits: 4 × 2000 = 8000 ms. In that row the one listed reply has to serve for all five
  // attempts.
  it.each([
    ["joined at once", [{ ok: true }], 1, 0],
    ["the channel down throughout: five attempts, four waits", [network], 5, 4 * JOIN_RETRY_DELAY_MS],
    ["two time-outs, then joined on attempt 3", [timeout, timeout, { ok: true }], 3, 2 * JOIN_RETRY_DELAY_MS],
    ["a refusal is not retried", [{ ok: false, errorKey: "error.order.not_participant" }], 1, 0],
    ["a failed reply without a key is not retried", [{ ok: false }], 1, 0],
    [
      "a command that throws counts as the channel down",
      [new Error("gone"), { ok: true }],
      2,
      JOIN_RETRY_DELAY_MS,
    ],
  ])("%s", async (_name, replies, attempts, loadAfterMs) => {
    const t = setup();
    t.socket.joinReplies = replies;
    t.bloc.start(ID);
    await flush();
    if (loadAfterMs > 0) {
      // Stops 1 ms short of the last wait to pin the order: with two time-outs nothing is read at
      // 3999 ms, and the ride is read at 4000 ms.
      await vi.advanceTimersByTimeAsync(loadAfterMs - 1);
      expect(t.repo.calls).not.toContain(`getRide(${ID})`);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(t.repo.calls[0]).toBe(`getRide(${ID})`);
    // Far longer than any retry could still take, so a join too many would appear in the count
    // below.
    await vi.advanceTimersByTimeAsync(10 * JOIN_RETRY_DELAY_MS);
    expect(t.socket.joins).toEqual(Array(attempts).fill(ID));
    // Holds for the refused and exhausted rows too: the ride is loaded however the joining ended.
    expect(t.bloc.state.phase).toBe("live");
  });

  it("stops retrying and leaves no timer once closed during a wait", async () => {
    const t = setup();
    t.socket.joinReplies = [{ ok: false, errorKey: "error.network" }];
    t.bloc.start(ID);
    await flush();
    // Closing clears the timer and also resolves the promise the retry loop waits on. The loop
    // then finds the engine closed and returns, so neither another join nor the load follows.
    await t.bloc.close();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(10 * JOIN_RETRY_DELAY_MS);
    expect(t.socket.joins).toHaveLength(1);
    expect(t.repo.calls).toEqual([]);
  });
});

describe("loading the ride", () => {
  // The last column says whether a waiting destination request is looked for, which happens just
  // when the loaded ride leaves the engine live. `byRider` appears for the rider's cancel alone,
  // although an expired ride ends in the same phase.
  it.each([
    ["accepted", "live status:accepted ride:accepted", true],
    ["inProgress", "live status:inProgress ride:inProgress", true],
    ["completed", "completed status:completed ride:completed", false],
    ["cancelledByRider", "cancelled status:cancelledByRider ride:cancelledByRider byRider", false],
    ["cancelledByDriver", "cancelled status:cancelledByDriver ride:cancelledByDriver", false],
    ["expired", "cancelled status:expired ride:expired", false],
  ] as const)("a ride loaded as %s", async (status, expected, restores) => {
    const t = setup();
    t.repo.answer("getRide", ride(status));
    t.bloc.start(ID);
    await flush();
    // The load publishes the status, the ride and the phase together in one state, so no
    // half-loaded ride is ever seen first.
    expect(t.states[0]).toBe(expected);
    expect(t.repo.calls.includes(`getDestinationChange(${ID})`)).toBe(restores);
  });

  // The engine passes whatever the load threw to `failureKey`; the rows cover a service error that
  // brings its own key, a reply that could not be read, and the fallback.
  it.each([
    ["a refusal keeps its key", new ApiException(404, "error.ride.not_found"), "error.ride.not_found"],
    ["an unreadable reply", new JsonTypeError('"id" is required'), "error.client.unexpected_shape"],
    ["anything else", new Error("boom"), "error.unknown"],
  ])("a failed load ends in failure: %s", async (_name, failure, key) => {
    const t = setup();
    t.repo.answer("getRide", failure);
    t.bloc.start(ID);
    await flush();
    // The dash stands for a null status: with no ride loaded there is none to show.
    expect(t.states).toEqual([`failure status:- error:${key}`]);
  });

  // The empty id is turned down before it is stored or any channel is subscribed, so the engine is
  // not tied to it and a later `start` with a real id would still run.
  it("never asks for a ride without an id", async () => {
    const t = setup();
    t.bloc.start("");
    await flush();
    expect(t.socket.joins).toEqual([]);
    expect(t.repo.calls).toEqual([]);
    expect(t.states).toEqual(["failure status:- error:error.ride.not_found"]);
  });

  it("brings back a destination change that still waits", async () => {
    const t = setup();
    t.repo.answer("getDestinationChange", DestinationChange.fromJson(change("dc-1")));
    t.bloc.start(ID);
    await flush();
    // Two states, because the look for a waiting request is an event of its own, queued after the
    // ride is shown. The ride does not wait for that second call.
    expect(t.states).toEqual([
      "live status:accepted ride:accepted",
      "live status:accepted ride:accepted change:dc-1",
    ]);
  });

  // Three rows are answers the engine discards: null, one no longer pending, and one whose id is
  // empty and could not be answered. The fourth is a failure it swallows, so a ride that loaded
  // well shows no error for it.
  it.each([
    ["nothing waits", null],
    ["the request was already answered", DestinationChange.fromJson(change("dc-1", "ACCEPTED"))],
    ["a request without an id", DestinationChange.fromJson({})],
    ["the call fails", new Error("offline")],
  ])("restores nothing when %s", async (_name, answer) => {
    const t = setup();
    t.repo.answer("getDestinationChange", answer as DestinationChange | null);
    t.bloc.start(ID);
    await flush();
    expect(t.states).toEqual(["live status:accepted ride:accepted"]);
  });
});

describe("the driver's actions", () => {
  type Press = (b: ActiveRideBloc) => void;
  const arrived: Press = (b) => b.markArrived();
  const startTrip: Press = (b) => b.startTrip();
  const advance: Press = (b) => b.advanceStop();
  const complete: Press = (b) => b.complete();
  const cancel: Press = (b) => b.cancel();

  // After the name come the press, the status and stops of the loaded ride, and the one call
  // expected, or null where the action is not allowed. Most actions appear on both sides of their
  // condition, so loosening or tightening a guard breaks a row.
  it.each([
    ["arrived while accepted", arrived, "accepted", [], "arrived(R1,-)"],
    ["arrived while already arrived", arrived, "driverArrived", [], null],
    ["start while arrived", startTrip, "driverArrived", [], "startRide(R1)"],
    ["start while accepted", startTrip, "accepted", [], null],
    ["a stop while one is pending", advance, "inProgress", ["ARRIVED", "PENDING"], "advanceStop(R1)"],
    ["a stop when none is pending", advance, "inProgress", ["ARRIVED", "DEPARTED"], null],
    ["complete with no stop pending", complete, "inProgress", ["DEPARTED"], "completeRide(R1,-)"],
    ["complete while a stop is pending", complete, "inProgress", ["PENDING"], null],
    ["cancel while accepted", cancel, "accepted", [], "cancelRide(R1)"],
    ["cancel while arrived", cancel, "driverArrived", [], "cancelRide(R1)"],
    ["cancel while in progress", cancel, "inProgress", [], null],
  ] as const)("%s", async (_name, press, status, stops, call) => {
    // The spread copies the readonly tuple that `as const` makes into the mutable array `started`
    // accepts.
    const t = await started(status, { stops: [...stops] });
    // With the replies held back, an allowed press publishes its pending state and nothing more,
    // which is what the count of 1 below relies on.
    t.repo.hold("arrived");
    t.repo.hold("startRide");
    t.repo.hold("advanceStop");
    t.repo.hold("completeRide");
    t.repo.hold("cancelRide");
    press(t.bloc);
    await flush();
    expect(t.repo.calls).toEqual(call ? [call] : []);
    // A press that is not allowed is dropped silently: no state, and so no error to show either.
    expect(t.states).toHaveLength(call ? 1 : 0);
  });

  it("sends one action at a time: a second press of any action is dropped while one is pending", async () => {
    const t = await started("accepted");
    const reply = t.repo.hold("arrived");
    t.bloc.markArrived();
    // Published before the call's wait, so the presses below already find it.
    expect(t.bloc.state.pendingAction).toBe("arrived");
    t.bloc.markArrived();
    // Cancelling is allowed while accepted, so it is the pending action alone that stops this
    // press.
    t.bloc.cancel();
    await flush();
    expect(t.repo.calls).toEqual(["arrived(R1,-)"]);
    reply.resolve(ride("driverArrived"));
    await flush();
    // Two states for three presses: the dropped ones publish nothing, and the reply clears the
    // pending action in the same state that brings the new ride.
    expect(t.states).toEqual([
      "live status:accepted ride:accepted pending:arrived",
      "live status:driverArrived ride:driverArrived",
    ]);
  });

  it("sends the last position with arrived and complete, and nothing else with the others", async () => {
    const t = await started("accepted");
    // The engine reads the position at the moment of the call. Without one the fake records a
    // dash, as in "arrived(R1,-)".
    t.locator.lastPosition = HERE;
    t.repo.answer("arrived", ride("driverArrived"));
    t.repo.answer("startRide", ride("inProgress"));
    t.repo.answer("completeRide", new CompleteRideResult(ride("completed"), 600, 6000));
    t.bloc.markArrived();
    // Each reply has to be applied before the next press, since its status is what permits that
    // press: accepted, then driverArrived, then inProgress.
    await flush();
    t.bloc.startTrip();
    await flush();
    t.bloc.complete();
    await flush();
    expect(t.repo.calls).toEqual([
      "arrived(R1,33.31/44.36)",
      "startRide(R1)",
      "completeRide(R1,33.31/44.36)",
    ]);
  });

  it("leaves the phase to the service's events after arrived, start and a stop", async () => {
    const t = await started("inProgress", { stops: ["PENDING"] });
    // The reply deliberately says completed. The engine takes over its ride and status but keeps
    // the phase live, because the phase of a finished ride comes with its money.
    t.repo.answer("advanceStop", ride("completed", { stops: ["ARRIVED"] }));
    t.bloc.advanceStop();
    await flush();
    expect(t.states.at(-1)).toBe("live status:completed ride:completed");
    expect(t.bloc.state.nextPendingStop).toBeNull();
  });

  // Unlike the actions above, cancelling sets the phase from its own reply, with no event needed.
  // The rider flag stays off, since it is set for the rider's cancel alone.
  it("publishes a cancelled ride from the cancel reply", async () => {
    const t = await started("driverArrived");
    t.repo.answer("cancelRide", ride("cancelledByDriver"));
    t.bloc.cancel();
    await flush();
    expect(t.states.at(-1)).toBe("cancelled status:cancelledByDriver ride:cancelledByDriver");
  });

  // The same refusal with or without distances, so that a difference in the outcome can come from
  // the details or from the action, not from the key.
  const tooFar = (details: Record<string, unknown> | null) =>
    new ApiException(422, "error.ride.too_far_from_pickup", "", details);
  const distanceSentence = "أنت على بُعد 850 متر من نقطة الانطلاق — اقترب إلى أقل من 300 متر";

  // The text is worked out for arrived, which asks for the details of an error, and not for start,
  // which does not. The third row proves it with the very distances that produce a sentence in the
  // first.
  it.each([
    [
      "arrived too far, with distances",
      "arrived",
      tooFar({ distanceM: 850, radiusM: 300 }),
      `error:error.ride.too_far_from_pickup text:${distanceSentence}`,
    ],
    ["arrived too far, without details", "arrived", tooFar(null), "error:error.ride.too_far_from_pickup"],
    [
      "start refused: the key alone",
      "startRide",
      tooFar({ distanceM: 850, radiusM: 300 }),
      "error:error.ride.too_far_from_pickup",
    ],
    ["an unreadable reply", "arrived", new JsonTypeError("bad"), "error:error.client.unexpected_shape"],
    ["a failure of any other kind", "startRide", new TypeError("x is undefined"), "error:error.unknown"],
  ] as const)("a failed action clears itself and reports once: %s", async (_name, call, failure, error) => {
    // Loads the status in which the press is allowed; otherwise it would be dropped before the
    // call that is meant to fail.
    const t = await started(call === "arrived" ? "accepted" : "driverArrived");
    t.repo.answer(call, failure);
    const press = () => (call === "arrived" ? t.bloc.markArrived() : t.bloc.startTrip());
    press();
    await flush();
    const base =
      call === "arrived"
        ? "live status:accepted ride:accepted"
        : "live status:driverArrived ride:driverArrived";
    // The pending action is published as "start" while the repository call is named "startRide",
    // hence the mapping here. The failure clears the action and sets the error in one state.
    expect(t.states).toEqual([
      `${base} pending:${call === "arrived" ? "arrived" : "start"}`,
      `${base} ${error}`,
    ]);
    // The driver can press again, and the same refusal is reported again.
    press();
    await flush();
    // Two states per press: pending, then the failure. Had the first failure left the action
    // pending, the second press would have been dropped and the count would stay at 2.
    expect(t.states).toHaveLength(4);
    expect(t.states[3]).toBe(`${base} ${error}`);
  });
});

describe("the service's status events", () => {
  // A status event updates the held ride's status along with the state's, except for COMPLETED:
  // there the ride is left as held until the completion event arrives. A status the client does
  // not know becomes expired and so ends the ride on the screen.
  it.each([
    ["driverArrived", "DRIVER_ARRIVED", "live status:driverArrived ride:driverArrived"],
    ["inProgress", "IN_PROGRESS", "live status:inProgress ride:inProgress"],
    [
      "cancelled by the rider",
      "CANCELLED_BY_RIDER",
      "cancelled status:cancelledByRider ride:cancelledByRider byRider",
    ],
    [
      "cancelled by the driver",
      "CANCELLED_BY_DRIVER",
      "cancelled status:cancelledByDriver ride:cancelledByDriver",
    ],
    ["expired", "EXPIRED", "cancelled status:expired ride:expired"],
    ["an unknown status reads as expired", "LOST_IN_SPACE", "cancelled status:expired ride:expired"],
    ["COMPLETED moves the status alone", "COMPLETED", "live status:completed ride:accepted"],
  ])("%s", async (_name, wire, expected) => {
    const t = await started("accepted");
    t.socket.emit("order.status", { orderId: ID, status: wire });
    await flush();
    expect(t.states).toEqual([expected]);
  });

  it("keeps the ride live after a COMPLETED status until the completion comes, with nothing to press", async () => {
    const t = await started("inProgress", { stops: ["PENDING"] });
    t.socket.emit("order.status", { status: "COMPLETED" });
    await flush();
    expect(t.bloc.state.phase).toBe("live");
    // The phase is still live here, so it is the status that has to close both actions. The
    // presses below confirm that the engine's guards agree with these getters.
    expect(t.bloc.state.canComplete).toBe(false);
    expect(t.bloc.state.canAdvanceStop).toBe(false);
    t.bloc.complete();
    t.bloc.advanceStop();
    await flush();
    expect(t.repo.calls).toEqual([]);
  });

  // A payload is dropped when it names another order or when its status is not a string; an absent
  // order id counts as a match. Nothing is queued for a dropped payload, hence the empty
  // histories.
  it.each([
    ["another order", { orderId: "R2", status: "CANCELLED_BY_RIDER" }, []],
    ["no status", { orderId: ID }, []],
    ["a status that is not text", { orderId: ID, status: 7 }, []],
    [
      "no order id is taken as ours",
      { status: "CANCELLED_BY_RIDER" },
      ["cancelled status:cancelledByRider ride:cancelledByRider byRider"],
    ],
  ])("a payload with %s", async (_name, payload, expected) => {
    const t = await started("accepted");
    t.socket.emit("order.status", payload);
    await flush();
    expect(t.states).toEqual(expected);
  });

  it("makes a failed load live again, even without a ride", async () => {
    const t = setup();
    t.repo.answer("getRide", new ApiException(0, "error.network"));
    t.bloc.start(ID);
    await flush();
    // The engine subscribes to status events before it joins and loads, so a failed load does not
    // stop them. With no ride held there is none to update, which is why the last state shows a
    // status without a ride, and the earlier error is not carried into it.
    t.socket.emit("order.status", { status: "IN_PROGRESS" });
    await flush();
    expect(t.states).toEqual(["failure status:- error:error.network", "live status:inProgress"]);
  });

  // Completed and cancelled are final phases: each handler checks for them first. The destination
  // request is included because it has its own handler and its own check.
  it("ignores status and completion events once the ride is over", async () => {
    const t = await started("completed");
    t.socket.emit("order.status", { status: "CANCELLED_BY_RIDER" });
    t.socket.emit("order.completed", { finalPriceMinor: 1 });
    t.socket.emit("order.destination.requested", change("dc-1"));
    await flush();
    expect(t.states).toEqual([]);
  });

  // An action's conditions are checked before the call, not again when the reply comes. So the
  // event cancels the ride while "complete" is still pending, then the reply moves it on to
  // completed. The rider flag set in between remains, and the net is 6000 - 600 = 5400.
  it("still applies a reply that was in flight when the rider cancelled", async () => {
    const t = await started("inProgress");
    const reply = t.repo.hold("completeRide");
    t.bloc.complete();
    await flush();
    t.socket.emit("order.status", { status: "CANCELLED_BY_RIDER" });
    await flush();
    reply.resolve(new CompleteRideResult(ride("completed"), 600, 6000));
    await flush();
    // Leaves out the first state, the pending one published by the press itself.
    expect(t.states.slice(1)).toEqual([
      "cancelled status:cancelledByRider ride:cancelledByRider pending:complete byRider",
      "completed status:completed ride:completed byRider commission:600 net:5400",
    ]);
  });
});

describe("the money of a finished ride", () => {
  // The fare goes both into the ride and into the result. With null in both, a fare on the
  // finished ride can have come only from the ride held before.
  const result = (fare: number | null, commission: number | null) =>
    new CompleteRideResult(ride("completed", { fare }), commission, fare);

  // The columns after the reply are fare, commission and net. The reply's figures win: 5000 - 500
  // = 4500, whatever the held 12000 says. Without them the held fare is used with a commission of
  // 0, and without any fare the net is worked out from 0 while the ride's fare stays null.
  it.each([
    ["the reply's fare and commission", 12000, result(5000, 500), 5000, 500, 4500],
    ["no money in the reply: the held fare, no commission", 12000, result(null, null), 12000, 0, 12000],
    ["no fare anywhere", null, result(null, null), null, 0, 0],
  ])("completing: %s", async (_name, heldFare, reply, fare, commission, net) => {
    const t = await started("inProgress", { fare: heldFare });
    t.repo.answer("completeRide", reply);
    t.bloc.complete();
    await flush();
    const s = t.bloc.state;
    expect([s.phase, s.status, s.commissionMinor, s.netMinor]).toEqual([
      "completed",
      "completed",
      commission,
      net,
    ]);
    // The ride carries the fare the net was worked out from.
    expect(s.ride?.finalPriceMinor ?? null).toBe(fare);
  });

  // A net sent with the event is taken as it is: 8000, although 10000 - 1500 would give 8500. In
  // the last row 9000.9 is cut to 9000, and the commission "900" is text, so it counts as absent
  // and becomes 0.
  it.each([
    [
      "the event's fare and commission",
      6000,
      { finalPriceMinor: 10000, commissionAmountMinor: 1500 },
      10000,
      1500,
      8500,
    ],
    [
      "the event's own net wins",
      6000,
      { finalPriceMinor: 10000, commissionAmountMinor: 1500, netMinor: 8000 },
      10000,
      1500,
      8000,
    ],
    ["no money in the event: the held fare", 7000, {}, 7000, 0, 7000],
    [
      "numbers truncated, other kinds ignored",
      7000,
      { finalPriceMinor: 9000.9, commissionAmountMinor: "900" },
      9000,
      0,
      9000,
    ],
  ])("the completion event: %s", async (_name, heldFare, payload, fare, commission, net) => {
    const t = await started("inProgress", { fare: heldFare });
    t.socket.emit("order.completed", { orderId: ID, ...payload });
    await flush();
    const s = t.bloc.state;
    // The ride's own status is checked too, since the event carries no ride: the engine copies the
    // held one and marks it completed.
    expect([s.phase, s.status, s.ride?.status, s.commissionMinor, s.netMinor]).toEqual([
      "completed",
      "completed",
      "completed",
      commission,
      net,
    ]);
    expect(s.ride?.finalPriceMinor).toBe(fare);
  });

  it("drops a completion event for another order", async () => {
    const t = await started("inProgress");
    t.socket.emit("order.completed", { orderId: "R2", finalPriceMinor: 1 });
    await flush();
    expect(t.states).toEqual([]);
  });
});

describe("destination changes", () => {
  // Only one request is held at a time; a later pending one replaces it without an answer being
  // sent for the first.
  it("keeps the newest pending request", async () => {
    const t = await started("inProgress");
    t.socket.emit("order.destination.requested", change("dc-1"));
    t.socket.emit("order.destination.requested", change("dc-2"));
    await flush();
    expect(t.states).toEqual([
      "live status:inProgress ride:inProgress change:dc-1",
      "live status:inProgress ride:inProgress change:dc-2",
    ]);
  });

  // These payloads are filtered out before an event is queued, so the held state is untouched. In
  // the last row it is reading the payload that throws, and the engine drops it without publishing
  // an error.
  it.each([
    ["without an id", { orderId: ID, status: "PENDING" }],
    ["with a number for an id", { id: 5, status: "PENDING" }],
    ["with an empty id", { id: "", status: "PENDING" }],
    ["for another order", change("dc-1", "PENDING", { orderId: "R2" })],
    ["that cannot be read", change("dc-1", "PENDING", { newPriceMinor: "lots" })],
  ])("drops a request %s", async (_name, payload) => {
    const t = await started("inProgress");
    t.socket.emit("order.destination.requested", payload);
    await flush();
    expect(t.states).toEqual([]);
  });

  it("clears the request on an accepted resolution and shows the reloaded ride", async () => {
    const t = await started("inProgress");
    t.socket.emit("order.destination.requested", change("dc-1"));
    await flush();
    // Replaced only now, after the first load, so that the new address and fare can have come from
    // nowhere but the reload.
    t.repo.answer("getRide", ride("inProgress", { dropoff: "حي الجامعة", fare: 7500 }));
    t.socket.emit("order.destination.resolved", change("dc-1", "ACCEPTED"));
    await flush();
    expect(t.repo.calls).toEqual(["getRide(R1)"]);
    expect(t.bloc.state.pendingChange).toBeNull();
    expect(t.bloc.state.ride?.dropoffAddress).toBe("حي الجامعة");
    expect(t.bloc.state.ride?.finalPriceMinor).toBe(7500);
  });

  // A resolution that is not an acceptance leaves the drop-off and fare as they were, so there is
  // nothing to read again.
  it("clears the request on any other resolution without a reload", async () => {
    const t = await started("inProgress");
    t.socket.emit("order.destination.requested", change("dc-1"));
    t.socket.emit("order.destination.resolved", change("dc-1", "EXPIRED"));
    await flush();
    expect(t.states.at(-1)).toBe("live status:inProgress ride:inProgress");
    expect(t.repo.calls).toEqual([]);
  });

  it("sends one answer and reloads the ride when it was accepted", async () => {
    const t = await started("inProgress");
    t.socket.emit("order.destination.requested", change("dc-1"));
    await flush();
    const reply = t.repo.hold("respondDestinationChange");
    t.bloc.respondToDestinationChange(true);
    // Dropped because the first press has already marked the state as responding, before waiting
    // for the service.
    t.bloc.respondToDestinationChange(true);
    await flush();
    expect(t.bloc.state.respondingChange).toBe(true);
    // Has to be in place before the reply is resolved: the reload follows the acceptance within
    // the same flush.
    t.repo.answer("getRide", ride("inProgress", { dropoff: "حي الجامعة" }));
    reply.resolve(DestinationChange.fromJson(change("dc-1", "ACCEPTED")));
    await flush();
    expect(t.repo.calls).toEqual(["respondDestinationChange(R1,dc-1,true)", "getRide(R1)"]);
    expect(t.bloc.state.pendingChange).toBeNull();
    expect(t.bloc.state.respondingChange).toBe(false);
    expect(t.bloc.state.ride?.dropoffAddress).toBe("حي الجامعة");
  });

  it("keeps the old ride when the reload after an acceptance fails", async () => {
    const t = await started("inProgress");
    t.socket.emit("order.destination.requested", change("dc-1"));
    await flush();
    t.repo.answer("respondDestinationChange", DestinationChange.fromJson(change("dc-1", "ACCEPTED")));
    t.repo.answer("getRide", new ApiException(0, "error.network"));
    t.bloc.respondToDestinationChange(true);
    await flush();
    // The reload's failure is swallowed without an error key. The acceptance itself succeeded, so
    // the request is gone all the same.
    expect(t.states.at(-1)).toBe("live status:inProgress ride:inProgress");
    expect(t.bloc.state.ride?.dropoffAddress).toBe("ساحة الفردوس");
  });

  it.each([
    [
      "a refusal",
      new ApiException(409, "error.ride.destination_change_expired"),
      "error.ride.destination_change_expired",
    ],
    ["an unreadable reply", new JsonTypeError("bad"), "error.client.unexpected_shape"],
  ])("drops the request and reports once when the answer fails: %s", async (_name, failure, key) => {
    const t = await started("inProgress");
    t.socket.emit("order.destination.requested", change("dc-1"));
    await flush();
    t.repo.answer("respondDestinationChange", failure);
    t.bloc.respondToDestinationChange(false);
    await flush();
    // The request is not kept for another try after a failure; it is cleared in the same state
    // that reports the error. The slice skips the state that showed the request arriving.
    expect(t.states.slice(1)).toEqual([
      "live status:inProgress ride:inProgress change:dc-1 responding",
      `live status:inProgress ride:inProgress error:${key}`,
    ]);
  });

  it("answers nothing and dismisses nothing without a request", async () => {
    const t = await started("inProgress");
    t.bloc.respondToDestinationChange(false);
    t.bloc.dismissDestinationChange();
    await flush();
    expect(t.repo.calls).toEqual([]);
    expect(t.states).toEqual([]);
  });

  // Dismissing changes local state alone; the request is hidden here and the service hears of no
  // answer.
  it("dismisses a held request without telling the service", async () => {
    const t = await started("inProgress");
    t.socket.emit("order.destination.requested", change("dc-1"));
    await flush();
    t.bloc.dismissDestinationChange();
    await flush();
    expect(t.states.at(-1)).toBe("live status:inProgress ride:inProgress");
    expect(t.repo.calls).toEqual([]);
  });
});

describe("after the channel connects again", () => {
  const network = { ok: false, errorKey: "error.network" };
  // The drop itself is ignored by the engine; it is the `true` that queues the catch-up. The flush
  // is enough for the new join and the read when the join is answered at once.
  const reconnect = async (t: ReturnType<typeof setup>) => {
    t.socket.connectionState.next(false);
    t.socket.connectionState.next(true);
    await flush();
  };

  // The columns are the ride read, the one state it should publish, and whether a waiting request
  // is looked for afterwards. A completion found this way brings no commission, so 9000 gives a
  // commission of 0 and a net of 9000. For "nothing new" no state is published, though the ride
  // read is a separate object with equal content.
  it.each([
    ["a status", ride("inProgress"), "live status:inProgress ride:inProgress", true],
    [
      "the rider's cancel",
      ride("cancelledByRider"),
      "cancelled status:cancelledByRider ride:cancelledByRider byRider",
      false,
    ],
    ["an expiry", ride("expired"), "cancelled status:expired ride:expired", false],
    [
      "the completion",
      ride("completed", { fare: 9000 }),
      "completed status:completed ride:completed commission:0 net:9000",
      false,
    ],
    ["nothing new", ride("accepted"), null, true],
  ] as const)(
    "joins the room again, then reads the ride: %s missed meanwhile shows",
    async (_n, read, shown, restores) => {
      const t = await started("accepted");
      t.repo.answer("getRide", read);
      await reconnect(t);
      // Two joins: the one made at the start, which clearing the history does not remove, and the
      // one after the reconnect.
      expect(t.socket.joins).toEqual([ID, ID]);
      expect(t.repo.calls).toEqual(
        restores ? [`getRide(${ID})`, `getDestinationChange(${ID})`] : [`getRide(${ID})`],
      );
      expect(t.states).toEqual(shown === null ? [] : [shown]);
    },
  );

  it("reads the ride only once the join, retried while the channel fails, has ended", async () => {
    const t = await started("accepted");
    // The first reply stands for the join already made during the start, so the reconnect's own
    // attempts get the network failure and then the success.
    t.socket.joinReplies = [{ ok: true }, network, { ok: true }];
    t.repo.answer("getRide", ride("driverArrived"));
    await reconnect(t);
    expect(t.repo.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(JOIN_RETRY_DELAY_MS);
    expect(t.socket.joins).toEqual([ID, ID, ID]);
    expect(t.repo.calls[0]).toBe(`getRide(${ID})`);
    expect(t.bloc.state.status).toBe("driverArrived");
  });

  // The first reconnect's join fails and waits 2000 ms. The second reconnect raises the round
  // number, joins successfully and reads the ride. When the older wait runs out, its round is no
  // longer the current one, so it stops: three joins and one read in total.
  it("gives way to a newer reconnect: the older join stops retrying and reads nothing", async () => {
    const t = await started("accepted");
    t.socket.joinReplies = [{ ok: true }, network, { ok: true }];
    t.repo.answer("getRide", ride("inProgress"));
    await reconnect(t);
    await reconnect(t);
    await vi.advanceTimersByTimeAsync(5 * JOIN_RETRY_DELAY_MS);
    expect(t.socket.joins).toEqual([ID, ID, ID]);
    expect(t.repo.calls.filter((c) => c.startsWith("getRide"))).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("leaves the start's own join alone: a connect while it retries adds no second join", async () => {
    const t = setup();
    t.socket.joinReplies = [network, network, { ok: true }];
    t.bloc.start(ID);
    await flush();
    // The engine listens for connections only once its first join has ended, so this one goes
    // unheard. The retries at 2000 and 4000 ms carry on as if nothing had happened.
    t.socket.connectionState.next(true);
    await vi.advanceTimersByTimeAsync(3 * JOIN_RETRY_DELAY_MS);
    expect(t.socket.joins).toEqual([ID, ID, ID]);
    expect(t.repo.calls.filter((c) => c.startsWith("getRide"))).toHaveLength(1);
  });

  // The last column counts joins, the start's included. A failed read comes after the second join
  // and publishes nothing, while a finished ride is turned away before joining.
  it.each([
    ["a failed read keeps the ride as held", "accepted", new ApiException(0, "error.network"), 2],
    ["a finished ride does not join again", "completed", ride("accepted"), 1],
  ] as const)("%s", async (_n, status, read, joins) => {
    const t = await started(status);
    t.repo.answer("getRide", read);
    await reconnect(t);
    expect(t.socket.joins).toHaveLength(joins);
    expect(t.states).toEqual([]);
    expect(t.bloc.state.phase).toBe(status === "completed" ? "completed" : "live");
  });

  // Failure is not a final phase, so a reconnect still joins and reads, and the ride it gets makes
  // the engine live.
  it("recovers a first load that failed", async () => {
    const t = setup();
    t.repo.answer("getRide", new ApiException(500, "error.server"));
    t.bloc.start(ID);
    await flush();
    expect(t.bloc.state.phase).toBe("failure");
    t.repo.answer("getRide", ride("driverArrived"));
    await reconnect(t);
    expect(view(t.bloc.state)).toBe("live status:driverArrived ride:driverArrived");
  });

  // After a gap the service's answer decides. No request clears the held one, which would
  // otherwise stay because its resolution was missed. At the start the same empty answer clears
  // nothing.
  it.each([
    ["settled meanwhile: the sheet goes", null, null],
    ["still waiting: it stays", DestinationChange.fromJson(change("dc-1")), "dc-1"],
    ["replaced by a newer request", DestinationChange.fromJson(change("dc-2")), "dc-2"],
  ])("a held destination request %s", async (_n, read, held) => {
    const t = await started("inProgress");
    t.socket.emit("order.destination.requested", change("dc-1"));
    await flush();
    t.repo.answer("getRide", ride("inProgress"));
    t.repo.answer("getDestinationChange", read);
    await reconnect(t);
    expect(t.bloc.state.pendingChange?.id ?? null).toBe(held);
  });
});

describe("location pushing", () => {
  // The locator is asked when the phase turns from anything else to live. A ride that loads as
  // finished goes straight to its final phase and so never asks.
  it.each([
    ["a live ride", "accepted", 1],
    ["a ride loaded as completed", "completed", 0],
    ["a ride loaded as cancelled", "cancelledByRider", 0],
  ] as const)("is kept on for %s", async (_n, status, asked) => {
    const t = setup();
    t.repo.answer("getRide", ride(status));
    t.bloc.start(ID);
    await flush();
    expect(t.locator.pushingAsked).toBe(asked);
  });

  it("is asked once per return to live, not on every state", async () => {
    const t = await started("accepted");
    t.socket.emit("order.status", { status: "DRIVER_ARRIVED" });
    t.socket.emit("order.status", { status: "IN_PROGRESS" });
    await flush();
    // The single request dates from the load, as this count is not reset with the history. The two
    // events move from live to live and add none.
    expect(t.locator.pushingAsked).toBe(1);
  });
});

describe("closing", () => {
  it("lets go of the channel, and a late reply changes nothing", async () => {
    const t = await started("accepted");
    const reply = t.repo.hold("arrived");
    t.bloc.markArrived();
    await flush();
    // Kept as an object, so that the `toBe` below proves no new state replaced it, not even one
    // with equal content.
    const before = t.bloc.state;
    await t.bloc.close();
    expect(t.socket.observed).toBe(false);
    // The action is still awaiting this reply when the engine closes. Its continuation runs, but a
    // closed engine must not publish from it.
    reply.resolve(ride("driverArrived"));
    t.socket.emit("order.status", { status: "CANCELLED_BY_RIDER" });
    await flush();
    expect(t.bloc.state).toBe(before);
    expect(t.states).toEqual(["live status:accepted ride:accepted pending:arrived"]);
  });
});
