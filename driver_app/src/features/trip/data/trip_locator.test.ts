/*
 * Checks when the locator starts location pushing and when it leaves it alone. A real
 * LocationPusher runs over a fake geolocator, a fake wake lock and a socket that only records what
 * is emitted, so the positions sent show whether pushing runs and at which period. Fake timers
 * take the place of the heartbeat wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeGeolocator, fix } from "kovra_core/platform/fake_geolocation";
import { FakeScreenWakeLock } from "kovra_core/platform/fake_wake_lock";
import type { SocketService } from "kovra_core/ws/socket_service";
import { LocationPusher } from "../../../core/location/location_pusher";
import { LocationPusherTripLocator } from "./trip_locator";

function setup(period: () => Promise<number>) {
  const sent: unknown[] = [];
  const socket = { isConnected: true, emit: (_e: string, data: unknown) => sent.push(data) };
  const geo = new FakeGeolocator();
  geo.answerNext(fix(33.31, 44.36));
  const pusher = new LocationPusher(socket as unknown as SocketService, {
    geolocator: geo,
    wakeLock: new FakeScreenWakeLock(),
  });
  const reads: string[] = [];
  const locator = new LocationPusherTripLocator(pusher, () => {
    reads.push("period");
    return period();
  });
  return { pusher, locator, sent, reads };
}

/**
 * Advancing by zero lets the promises of a start settle without letting a heartbeat period pass.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("LocationPusherTripLocator.keepPushing", () => {
  it.each([
    ["the service's period", () => Promise.resolve(20), 20],
    ["15 s when the period cannot be read", () => Promise.reject(new Error("offline")), 15],
  ])("starts pushing that was off, at %s", async (_n, period, sec) => {
    const t = setup(period);
    t.locator.keepPushing();
    // The second ask comes while the first still waits for the period, so it must neither read the
    // period again nor start twice.
    t.locator.keepPushing();
    await flush();
    expect(t.reads).toEqual(["period"]);
    expect(t.pusher.isStarted).toBe(true);
    expect(t.sent).toEqual([{ lat: 33.31, lng: 44.36 }]);
    // One position goes out at the start; with 20 s the second must be missing at 19,999 ms and
    // there at 20,000 ms.
    await vi.advanceTimersByTimeAsync(sec * 1000 - 1);
    expect(t.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.sent).toHaveLength(2);
  });

  it("leaves pushing that runs as it is, with its own period", async () => {
    const t = setup(() => Promise.resolve(20));
    await t.pusher.start(5);
    t.locator.keepPushing();
    await flush();
    expect(t.reads).toEqual([]);
    // The start sent the first position and its 5 s period brings the second; at the service's 20
    // s there would still be one.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.sent).toHaveLength(2);
  });

  it.each([
    ["before it was asked", false],
    ["while the period was read", true],
  ])("starts nothing once the session ended %s", async (_n, duringRead) => {
    let release!: (sec: number) => void;
    const t = setup(() => new Promise<number>((r) => (release = r)));
    if (!duringRead) t.pusher.endSession();
    t.locator.keepPushing();
    if (duringRead) t.pusher.endSession();
    // When the session ended first, the period is never read and release stays unset, hence the
    // optional call.
    release?.(20);
    await flush();
    expect(t.pusher.isStarted).toBe(false);
    expect(t.sent).toEqual([]);
  });
});
