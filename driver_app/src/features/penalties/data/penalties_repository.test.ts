import { beforeEach, describe, expect, it } from "vitest";
import { JsonTypeError } from "kovra_core/models/json_reader";
import { ApiException } from "kovra_core/network/api_exception";
import { standinGet } from "../../../../../standin/src/control_client";
import { PenaltiesRepository } from "./penalties_repository";
import { DriverPenaltyStatus, PenaltyAppeal, PenaltyEvent } from "./penalty_models";
import { standinFixture } from "kovra_core/testing/standin_fixture";

describe("the penalty readers", () => {
  it("fills every default from an empty object", () => {
    // Taken before any reading, because an unreadable createdAt falls back to the moment of
    // reading; the test can only say that it is not earlier than this.
    const before = Date.now();
    const status = DriverPenaltyStatus.fromJson({});
    expect([status.isSuspended, status.suspendedUntil, status.windowViolationsCount, status.events]).toEqual([
      false,
      null,
      0,
      [],
    ]);
    const event = PenaltyEvent.fromJson({});
    expect([event.id, event.action, event.reason, event.reverted, event.reversalOf]).toEqual([
      "",
      "",
      null,
      false,
      null,
    ]);
    // A string that is no time has the right JSON kind, so it brings the default and not an error.
    const appeal = PenaltyAppeal.fromJson({ createdAt: "not a time" });
    expect([appeal.status, appeal.resolutionNote, appeal.ticketNumber]).toEqual(["PENDING", null, null]);
    expect(appeal.createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  it("reads whole numbers cut and times as instants", () => {
    const status = DriverPenaltyStatus.fromJson({
      windowViolationsCount: 3.9,
      suspendedUntil: "2025-03-07T11:05:00Z",
      events: [{ id: "e", action: "WARNING", createdAt: "2025-03-01T10:00:00Z" }],
    });
    // Cut, not rounded: 3.9 would otherwise give 4.
    expect(status.windowViolationsCount).toBe(3);
    expect(status.suspendedUntil?.toISOString()).toBe("2025-03-07T11:05:00.000Z");
    expect(status.events[0].createdAt.toISOString()).toBe("2025-03-01T10:00:00.000Z");
    // For an optional time the fallback is null, not the present moment.
    expect(DriverPenaltyStatus.fromJson({ suspendedUntil: "soon" }).suspendedUntil).toBeNull();
  });

  // Each row wraps its read in a function so that the error is thrown inside expect and not while
  // the table is built. Several rows hit keys that no model keeps.
  it.each([
    ["a status key", () => DriverPenaltyStatus.fromJson({ isSuspended: "yes" })],
    ["a count", () => DriverPenaltyStatus.fromJson({ windowViolationsCount: "3" })],
    ["a non-object entry", () => DriverPenaltyStatus.fromJson({ events: [1] })],
    ["a non-object violation, never shown", () => DriverPenaltyStatus.fromJson({ violations: ["v"] })],
    ["a violation's kept-out key", () => DriverPenaltyStatus.fromJson({ violations: [{ excused: "no" }] })],
    ["an entry's unkept effectiveUntil", () => PenaltyEvent.fromJson({ effectiveUntil: 5 })],
    ["an entry's reverted", () => PenaltyEvent.fromJson({ reverted: 1 })],
    ["an appeal's unkept id", () => PenaltyAppeal.fromJson({ id: 7 })],
    ["an appeal's note", () => PenaltyAppeal.fromJson({ resolutionNote: {} })],
  ])("refuses a wrong kind in %s", (_name, read) => {
    expect(read).toThrow(JsonTypeError);
  });

  it.each([
    [{}, true],
    [{ reverted: true }, false],
    [{ reversalOf: "e-1" }, false],
  ])("tells whether %j is appealable", (json, appealable) => {
    expect(PenaltyEvent.fromJson(json).appealable).toBe(appealable);
  });
});

describe("PenaltiesRepository against the stand-in", () => {
  const standin = standinFixture();
  const { control } = standin;
  let repo: PenaltiesRepository;

  beforeEach(() => {
    repo = new PenaltiesRepository(standin.api);
  });

  it("reads the seeded record, and sends one appeal per entry", async () => {
    const status = await repo.getStatus();
    expect(status.events.map((e) => [e.action, e.appealable])).toEqual([
      ["WARNING", true],
      ["SUSPEND_TEMP", false],
      ["SUSPEND_TEMP", false],
    ]);
    expect(await repo.getAppeals()).toEqual([]);

    await repo.submitAppeal("pen-1", "كنت في زحام");
    const state = await standinGet(standin.url, "/penalties/state?driverId=drv-approved");
    expect(
      state.appeals.map((a: { penaltyEventId: string; reason: string }) => [a.penaltyEventId, a.reason]),
    ).toEqual([["pen-1", "كنت في زحام"]]);
    const [appeal] = await repo.getAppeals();
    expect([appeal.penaltyEventId, appeal.status]).toEqual(["pen-1", "PENDING"]);

    // The reason differs from the first one, which shows that the entry alone decides what counts
    // as a repeat.
    await expect(repo.submitAppeal("pen-1", "مرة أخرى")).rejects.toMatchObject({
      errorKey: "error.penalty.appeal_exists",
    });
  });

  it.each([
    ["pen-2", "error.penalty.event_not_appealable"],
    ["pen-3", "error.penalty.event_not_appealable"],
    ["pen-9", "error.penalty.event_not_found"],
  ])("refuses an appeal on %s with %s", async (eventId, key) => {
    // The catch turns the rejection into a value. Had the appeal gone through, failure would be
    // undefined and the next check would fail.
    const failure = await repo.submitAppeal(eventId, "سبب").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).errorKey).toBe(key);
  });

  it("fails the appeals read when the reply is an object", async () => {
    // Status 200 makes the request itself succeed, so the error can only come from the check on
    // the reply's shape.
    await control("/rest", {
      method: "GET",
      path: "/driver/penalties/appeals",
      status: 200,
      body: { items: [] },
    });
    await expect(repo.getAppeals()).rejects.toBeInstanceOf(JsonTypeError);
  });
});
