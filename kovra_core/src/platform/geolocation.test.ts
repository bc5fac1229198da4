/*
 * Tests BrowserGeolocator and distanceBetween without a device. StubGeolocation stores the
 * callbacks the geolocator hands over, and permissionsSaying supplies the state the Permissions
 * API reports. A test first starts a request or subscribes, then calls the stored callbacks to act
 * out a fix or a failure, and only then awaits or compares the result.
 */
import { describe, expect, it } from "vitest";
import { BrowserGeolocator, distanceBetween, LocationError } from "./geolocation";

type Success = (p: GeolocationPosition) => void;
type Failure = (e: GeolocationPositionError) => void;

/**
 * The given coords are spread last, so a case can override the null heading and speed.
 */
function browserFix(
  lat: number,
  lng: number,
  coords: Partial<GeolocationCoordinates> = {},
): GeolocationPosition {
  return {
    timestamp: 1000,
    coords: { latitude: lat, longitude: lng, accuracy: 4, heading: null, speed: null, ...coords },
  } as GeolocationPosition;
}

/**
 * Codes follow the Geolocation API: 1 is a refusal, 2 no position, 3 a time-out.
 */
function positionError(code: 1 | 2 | 3): GeolocationPositionError {
  return { code, message: `code ${code}` } as GeolocationPositionError;
}

/** navigator.geolocation as the page sees it, driven by the test. */
class StubGeolocation {
  watches = new Map<number, { ok: Success; fail: Failure; options?: PositionOptions }>();
  cleared: number[] = [];
  oneShots: { ok: Success; fail: Failure; options?: PositionOptions }[] = [];
  private nextId = 1;

  getCurrentPosition(ok: Success, fail: Failure, options?: PositionOptions) {
    this.oneShots.push({ ok, fail, options });
  }
  watchPosition(ok: Success, fail: Failure, options?: PositionOptions) {
    const id = this.nextId++;
    this.watches.set(id, { ok, fail, options });
    return id;
  }
  clearWatch(id: number) {
    this.cleared.push(id);
    this.watches.delete(id);
  }
  deliver(p: GeolocationPosition) {
    for (const w of this.watches.values()) w.ok(p);
  }
}

/**
 * "absent" stands for a browser without the Permissions API and "throws" for one that rejects the
 * geolocation name; the geolocator treats both as an unknown state.
 */
function permissionsSaying(state: PermissionState | "throws" | "absent"): Permissions | undefined {
  if (state === "absent") return undefined;
  return {
    query: async () => {
      if (state === "throws") throw new TypeError("unsupported name");
      return { state } as PermissionStatus;
    },
  } as unknown as Permissions;
}

function geolocator(stub: StubGeolocation, state: PermissionState | "throws" | "absent" = "granted") {
  return new BrowserGeolocator(stub as unknown as Geolocation, permissionsSaying(state));
}

describe("BrowserGeolocator permission", () => {
  // An undecided or unknown state reads as plain "denied", which keeps "deniedForever" for a
  // refusal the browser reports as settled.
  it.each([
    ["granted", "whileInUse"],
    ["denied", "deniedForever"],
    ["prompt", "denied"],
    ["throws", "denied"],
    ["absent", "denied"],
  ] as const)("reads the browser's %s as %s", async (state, expected) => {
    expect(await geolocator(new StubGeolocation(), state).checkPermission()).toBe(expected);
  });

  it("counts a browser without geolocation as refused for good", async () => {
    // An explicit undefined still triggers the constructor's defaults, so this case needs an
    // environment whose navigator has no geolocation.
    const g = new BrowserGeolocator(undefined, undefined);
    expect(await g.checkPermission()).toBe("deniedForever");
    expect(await g.requestPermission()).toBe("deniedForever");
    await expect(g.getCurrentPosition({ highAccuracy: true, timeoutMs: 1 })).rejects.toBeInstanceOf(
      LocationError,
    );
  });

  // After a failure a known permission state decides, whatever the error code. Only with the state
  // unknown does the code count: 1 gives "denied", while 2 gives "whileInUse".
  it.each([
    ["a fix", null, "granted", "whileInUse"],
    ["a refusal, blocked for good", 1, "denied", "deniedForever"],
    ["a dismissed prompt", 1, "prompt", "denied"],
    ["a time-out after allowing", 3, "granted", "whileInUse"],
    ["a refusal without the Permissions API", 1, "absent", "denied"],
    ["no fix without the Permissions API", 2, "absent", "whileInUse"],
  ] as const)("maps a prompt that ends in %s", async (_name, code, state, expected) => {
    const stub = new StubGeolocation();
    const asked = geolocator(stub, state).requestPermission();
    // requestPermission runs synchronously up to its position request, so the callbacks are
    // already stored here. Awaiting it before answering them would hang.
    const shot = stub.oneShots[0];
    if (code === null) shot.ok(browserFix(1, 2));
    else shot.fail(positionError(code));
    expect(await asked).toBe(expected);
  });
});

describe("BrowserGeolocator position stream", () => {
  it("watches at high accuracy, reads missing heading and speed as null and stops the watch", async () => {
    const stub = new StubGeolocation();
    const got: unknown[] = [];
    const sub = geolocator(stub)
      .positionStream({ highAccuracy: true, distanceFilterM: 0 })
      .subscribe((p) => got.push([p.heading, p.speed]));
    expect([...stub.watches.values()][0].options).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });
    // A NaN heading becomes null, but a speed of 0 is a real reading and stays 0. With a filter of
    // 0 m no fix is held back.
    stub.deliver(browserFix(33, 44, { heading: NaN, speed: 0 }));
    stub.deliver(browserFix(33.1, 44, { heading: null, speed: null }));
    stub.deliver(browserFix(33.2, 44, { heading: 90, speed: 12.5 }));
    expect(got).toEqual([
      [null, 0],
      [null, null],
      [90, 12.5],
    ]);
    sub.unsubscribe();
    expect(stub.cleared).toEqual([1]);
    expect(stub.watches.size).toBe(0);
  });

  it("holds back fixes closer than the distance filter to the last one delivered", () => {
    const stub = new StubGeolocation();
    const got: number[] = [];
    geolocator(stub)
      .positionStream({ highAccuracy: true, distanceFilterM: 10 })
      .subscribe((p) => got.push(p.latitude));
    // 0.00005° of latitude is about 5.6 m.
    for (const lat of [33, 33.00005, 33.00008, 33.0001, 33.00015, 33.0003]) stub.deliver(browserFix(lat, 44));
    // Distance counts from the last delivered fix, not the last received one. From 33, the next
    // two lie about 5.6 m and 8.9 m away and are held; 33.0001 is 11.1 m away and passes. 33.00015
    // is then only 5.6 m from that, and 33.0003 is 22 m from it.
    expect(got).toEqual([33, 33.0001, 33.0003]);
  });

  it("keeps watching after a failed fix", () => {
    const stub = new StubGeolocation();
    const got: number[] = [];
    let ended = false;
    geolocator(stub)
      .positionStream({ highAccuracy: true, distanceFilterM: 10 })
      .subscribe({ next: (p) => got.push(p.latitude), error: () => (ended = true) });
    // The failure comes before the first fix, and must neither end the stream nor reach the error
    // handler.
    [...stub.watches.values()][0].fail(positionError(3));
    stub.deliver(browserFix(30, 40));
    expect([got, ended]).toEqual([[30], false]);
  });
});

describe("BrowserGeolocator one-off fix", () => {
  it("asks for a fresh fix with a time-out", async () => {
    const stub = new StubGeolocation();
    const asked = geolocator(stub).getCurrentPosition({ highAccuracy: true, timeoutMs: 7000 });
    expect(stub.oneShots[0].options).toEqual({ enableHighAccuracy: true, maximumAge: 0, timeout: 7000 });
    stub.oneShots[0].ok(browserFix(33.3, 44.4, { speed: NaN }));
    expect(await asked).toMatchObject({ latitude: 33.3, longitude: 44.4, speed: null, heading: null });
  });

  it.each([
    [1, "denied"],
    [2, "unavailable"],
    [3, "timeout"],
  ] as const)("fails with code %s as %s", async (code, name) => {
    const stub = new StubGeolocation();
    const asked = geolocator(stub).getCurrentPosition({ highAccuracy: true, timeoutMs: 1 });
    stub.oneShots[0].fail(positionError(code));
    await expect(asked).rejects.toMatchObject({ code: name });
  });
});

describe("distanceBetween", () => {
  it.each([
    [{ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 0 }, 0],
    [{ latitude: 33, longitude: 44 }, { latitude: 33.0001, longitude: 44 }, 11.12],
    [{ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 }, 111195],
  ])("measures %o to %o", (a, b, metres) => {
    // toBeCloseTo accepts a difference below half of 10 to the minus precision: 5 m for the
    // one-degree distance, 0.05 m for the short ones.
    expect(distanceBetween(a, b)).toBeCloseTo(metres, metres > 1000 ? -1 : 1);
  });
});
