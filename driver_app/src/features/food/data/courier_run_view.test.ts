/*
 * Feeds hand-written JSON to CourierRunView.fromJson and checks the run that comes out, without
 * any network. The first group separates values that are read leniently, falling back to a
 * default, from those that make the whole run fail. The second builds runs from short stop lists
 * and checks which orders still count as open, and in what order.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError } from "kovra_core/models/json_reader";
import { CourierRunView } from "./courier_run_view";

/**
 * Builds one stop as JSON. The extra keys are spread last, so they can replace a default as well
 * as add a key. Every stop gets runSeq 1, so the order seen in a parsed run comes from the list
 * and not from that number.
 */
const stop = (legId: string, orderId: string, kind: string, done = false, extra: object = {}) => ({
  legId,
  orderId,
  kind,
  runSeq: 1,
  address: `address of ${legId}`,
  completedAt: done ? "2026-12-26T10:00:00Z" : null,
  ...extra,
});

describe("CourierRunView.fromJson", () => {
  // The 7 is dropped, yet the object with the unknown kind "BOAT" stays as a stop. Four entries
  // therefore give three stops, and L3 shows the defaults for its missing keys.
  it("reads every stop in the server's order, skipping what is not an object", () => {
    const run = CourierRunView.fromJson({
      runId: "R1",
      routeSource: "OSRM",
      optimizedAt: "2026-12-26T09:30:00Z",
      stops: [
        stop("L1", "A", "PICKUP", false, { lat: 33.3, lng: 44.4, frozen: true, contactPhone: "+964" }),
        7,
        stop("L2", "A", "DROPOFF"),
        { legId: "L3", kind: "BOAT" },
      ],
    });
    expect(run.runId).toBe("R1");
    expect(run.optimizedAt?.toISOString()).toBe("2026-12-26T09:30:00.000Z");
    expect(run.stops.map((s) => [s.legId, s.kind, s.frozen])).toEqual([
      ["L1", "pickup", true],
      ["L2", "dropoff", false],
      ["L3", "unknown", false],
    ]);
    expect(run.stops[2]).toMatchObject({ runSeq: 0, orderId: "", address: "", completedAt: null });
  });

  // Each row lays one odd value over a stop that has only a legId, then reads back the field it
  // affects. An unreadable completedAt leaves the stop open, because isDone only asks whether a
  // date was kept.
  it.each<[string, unknown, (run: CourierRunView) => unknown, unknown]>([
    ['"frozen": "true" as a text', { frozen: "true" }, (r) => r.stops[0].frozen, false],
    ['"runSeq": 2.9', { runSeq: 2.9 }, (r) => r.stops[0].runSeq, 2],
    ["a completedAt that is not a date", { completedAt: 12 }, (r) => r.stops[0].isDone, false],
    ["an unreadable completedAt text", { completedAt: "soon" }, (r) => r.stops[0].isDone, false],
  ])("reads %s leniently", (_what, extra, read, expected) => {
    expect(read(CourierRunView.fromJson({ stops: [{ legId: "L1", ...(extra as object) }] }))).toBe(expected);
  });

  it.each([
    ["no stops", {}],
    ["null stops", { stops: null }],
    ["an empty list", { stops: [] }],
  ])("reads %s as a run without stops", (_what, json) => {
    const run = CourierRunView.fromJson(json);
    expect(run.stops).toEqual([]);
    expect(run.optimizedAt).toBeNull();
  });

  // Unlike the rows above, these values have a wrong type that is not tolerated. One bad stop is
  // enough to lose the whole run, even through a key such as "lat" that is checked but not kept.
  it.each([
    ['"address": 12', { stops: [{ address: 12 }] }],
    ['"runSeq": "2"', { stops: [{ runSeq: "2" }] }],
    ['"lat" as a text, though it is not kept', { stops: [{ lat: "33.3" }] }],
    ['"orderStatus" as a number', { stops: [{ orderStatus: 4 }] }],
    ['"stops" as an object', { stops: { L1: {} } }],
    ['"runId" as a number', { runId: 5 }],
  ])("fails the whole run on %s", (_what, json) => {
    expect(() => CourierRunView.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe("CourierRunView's open orders", () => {
  // In the first row A's pickup is done, but its drop-off L2 is open and comes before L3, which
  // gives A, then B. In the third, B has two open stops and is listed once, at the place of the
  // first.
  it.each<[string, object[], string[]]>([
    [
      "a done pickup of A, its open drop-off, an open pickup of B",
      [stop("L1", "A", "PICKUP", true), stop("L2", "A", "DROPOFF"), stop("L3", "B", "PICKUP")],
      ["A", "B"],
    ],
    ["both stops of one order open", [stop("L1", "A", "PICKUP"), stop("L2", "A", "DROPOFF")], ["A"]],
    [
      "B before A in the run",
      [stop("L1", "B", "PICKUP"), stop("L2", "A", "PICKUP"), stop("L3", "B", "DROPOFF")],
      ["B", "A"],
    ],
    ["every stop done", [stop("L1", "A", "PICKUP", true), stop("L2", "A", "DROPOFF", true)], []],
  ])("%s", (_what, stops, ids) => {
    const run = CourierRunView.fromJson({ stops });
    expect(run.openOrderIds).toEqual(ids);
    // The expected ids also settle this flag: one id means a single order, while two ids, or none
    // at all, do not.
    expect(run.isSingleOrder).toBe(ids.length === 1);
    expect(run.openStops.every((s) => !s.isDone)).toBe(true);
  });
});
