/*
 * Runs the driver locator over a real location pusher with a fake geolocator and wake lock. The
 * cases follow positions from fix to point, the fallback when no fresh fix comes, a refused
 * permission, and the tie between a locator and the session it was made in.
 */
import { afterEach, describe, expect, it } from "vitest";
import { GeoPoint } from "kovra_core/models/models";
import { FakeGeolocator, fix } from "kovra_core/platform/fake_geolocation";
import { FakeScreenWakeLock } from "kovra_core/platform/fake_wake_lock";
import { MemorySecureStore } from "kovra_core/platform/fake_secure_store";
import { TokenStorage } from "kovra_core/storage/token_storage";
import { SocketService } from "kovra_core/ws/socket_service";
import { LocationPusher } from "../../../core/location/location_pusher";
import { LocationPusherDriverLocator } from "./driver_locator";

/**
 * Kept outside the helper so that the pusher made last is stopped after each test, even a failed
 * one.
 */
let pusher: LocationPusher | null = null;
afterEach(() => pusher?.stop());

function locatorWith(geo: FakeGeolocator) {
  // A channel that never connects: uploads are dropped, which is all these cases need.
  const socket = new SocketService(new TokenStorage(new MemorySecureStore()), [], "auth.expired", {
    serviceOrigin: "http://127.0.0.1:9",
  });
  pusher = new LocationPusher(socket, { geolocator: geo, wakeLock: new FakeScreenWakeLock() });
  return { pusher, locator: new LocationPusherDriverLocator(pusher) };
}

describe("LocationPusherDriverLocator", () => {
  it("has no position before any fix, and turns fixes into points", async () => {
    const geo = new FakeGeolocator();
    const { locator } = locatorWith(geo);
    expect(locator.lastPosition).toBeNull();
    // Lined up before the start, this fix becomes the last position once the start has resolved.
    geo.answerNext(fix(33.31, 44.36));
    expect(await locator.start(15)).toBe(true);
    expect(locator.lastPosition).toEqual(new GeoPoint(33.31, 44.36));
    // Heading and speed are dropped on the way; a point keeps only latitude and longitude.
    geo.emit(fix(33.32, 44.37, { heading: 90, speed: 10 }));
    expect(locator.lastPosition).toEqual(new GeoPoint(33.32, 44.37));
  });

  it("gives a fresh position, else the last one, else null", async () => {
    const geo = new FakeGeolocator();
    const { locator } = locatorWith(geo);
    // The three calls take the three branches in turn: no fix at all gives null, the lined-up fix
    // is returned fresh, and with no further answer the last one is repeated.
    expect(await locator.currentPosition()).toBeNull();
    geo.answerNext(fix(36.19, 44.01));
    expect(await locator.currentPosition()).toEqual(new GeoPoint(36.19, 44.01));
    expect(await locator.currentPosition()).toEqual(new GeoPoint(36.19, 44.01));
  });

  it("reports a refused permission as false and stops pushing on stop", async () => {
    const refused = new FakeGeolocator();
    refused.permission = "denied";
    // The permission starts as denied and the prompt is refused as well, so the start yields false
    // and does not throw.
    refused.promptAnswer = "deniedForever";
    expect(await locatorWith(refused).locator.start(15)).toBe(false);

    const geo = new FakeGeolocator();
    const { locator, pusher } = locatorWith(geo);
    await locator.start(15);
    expect(pusher.isStarted).toBe(true);
    locator.stop();
    expect(pusher.isStarted).toBe(false);
    // Stopping must also close the position stream, not just clear the started flag.
    expect(geo.openStreams).toBe(0);
  });

  it("never starts pushing again once the session it was made in has ended", async () => {
    const geo = new FakeGeolocator();
    const { locator, pusher } = locatorWith(geo);
    await locator.start(15);
    pusher.endSession();
    expect([pusher.isStarted, geo.openStreams]).toEqual([false, 0]);
    // The locator remembers the session number from its construction. Ending the session changes
    // the pusher's number, so this start answers false without reaching the pusher and no stream
    // opens.
    expect(await locator.start(15)).toBe(false);
    expect(geo.openStreams).toBe(0);
    // The next session's engine gets a locator of its own, which starts.
    expect(await new LocationPusherDriverLocator(pusher).start(15)).toBe(true);
  });
});
