/*
 * Checks when `LocationPusher` uploads a position, what it puts in the upload, and what `stop`
 * leaves behind. Most cases drive it with a fake geolocator, wake lock and socket under fake
 * timers, so the heartbeat and time-outs are stepped to the exact millisecond. The last suite
 * sends through a real socket to a local service and reads back that service's log, which needs
 * real timers.
 */
import { firstValueFrom, filter } from "rxjs";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { MemorySecureStore } from "kovra_core/platform/fake_secure_store";
import { TokenStorage } from "kovra_core/storage/token_storage";
import { startStandin, type Standin } from "../../../../standin/src/server";
import { createSocketService } from "../ws/driver_socket_events";
import { FakeGeolocator, fix } from "kovra_core/platform/fake_geolocation";
import { FakeScreenWakeLock } from "kovra_core/platform/fake_wake_lock";
import { LocationError } from "kovra_core/platform/geolocation";
import type { SocketService } from "kovra_core/ws/socket_service";
import { heartbeatMs, LocationPusher } from "./location_pusher";
import { standinGet, standinSession } from "../../../../standin/src/control_client";

/** A connected channel that records what is emitted on it. */
class RecordingSocket {
  readonly sent: { event: string; data: unknown }[] = [];
  connected = true;
  isConnected = true;
  emit(event: string, data?: unknown) {
    this.sent.push({ event, data });
  }
}

/**
 * Builds a new pusher with its own fakes for each case. `uploads` filters the recorded events
 * again on every call, so it shows what has been sent up to that moment.
 */
function setup() {
  const socket = new RecordingSocket();
  const geo = new FakeGeolocator();
  const wakeLock = new FakeScreenWakeLock();
  const pusher = new LocationPusher(socket as unknown as SocketService, { geolocator: geo, wakeLock });
  const uploads = () => socket.sent.filter((s) => s.event === "location.update").map((s) => s.data);
  return { socket, geo, wakeLock, pusher, uploads };
}

// Must run before a pusher starts: an interval created on the real clock would not move with
// `advanceTimersByTimeAsync` or show in `getTimerCount`.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("LocationPusher.start", () => {
  it("uploads the fresh fix with latitude and longitude only, then stream fixes with heading and speed", async () => {
    const { geo, pusher, uploads } = setup();
    geo.answerNext(fix(33.31, 44.36, { heading: 90, speed: 5 }));
    expect(await pusher.start(15)).toBe(true);
    geo.emit(fix(33.32, 44.37, { heading: 180, speed: 10 }));
    geo.emit(fix(33.33, 44.38, { heading: null, speed: 2.5 }));
    geo.emit(fix(33.34, 44.39, { heading: 45, speed: null }));
    // Speed arrives in m/s and leaves in km/h: 10 becomes 36 and 2.5 becomes 9. The fresh fix had
    // a heading of 90 and a speed of 5, yet both are left out because it is uploaded without
    // motion.
    expect(uploads()).toEqual([
      { lat: 33.31, lng: 44.36 },
      { lat: 33.32, lng: 44.37, heading: 180, speed: 36 },
      { lat: 33.33, lng: 44.38, speed: 9 },
      { lat: 33.34, lng: 44.39, heading: 45 },
    ]);
    // `toEqual` ignores keys whose value is undefined and the order of keys, so the names are
    // compared separately.
    expect(Object.keys(uploads()[1] as object)).toEqual(["lat", "lng", "heading", "speed"]);
    expect(pusher.lastFix?.latitude).toBe(33.34);
  });

  it("asks the stream for high accuracy, 10 m apart, and fresh fixes with a time-out", async () => {
    const { geo, pusher } = setup();
    await pusher.start(15);
    expect(geo.streamSettings).toEqual([{ highAccuracy: true, distanceFilterM: 10 }]);
    expect(geo.oneShots).toEqual([{ highAccuracy: true, timeoutMs: 10_000 }]);
  });

  it("starts without the fresh fix when it fails, or when it never comes", async () => {
    const { geo, pusher, uploads } = setup();
    geo.answerNext("never");
    const started = pusher.start(15);
    // 11 s is the 10 s time-out plus the 1 s after which the pusher's own guard rejects. The
    // stream was subscribed before this wait, so only the heartbeat and the result of `start` are
    // held up by it.
    await vi.advanceTimersByTimeAsync(11_000);
    expect(await started).toBe(true);
    expect(uploads()).toEqual([]);
    expect(pusher.lastFix).toBeNull();
    geo.emit(fix(1, 2));
    expect(uploads()).toEqual([{ lat: 1, lng: 2 }]);
  });

  it("yields true at once when started again, with no second stream or new period", async () => {
    const { geo, pusher, uploads } = setup();
    geo.answerNext(fix(10, 20));
    await pusher.start(5);
    // The running stream makes this call return before it reads its argument, so the period stays
    // 5 s. The second upload below is that heartbeat at 5000 ms; the first was the fresh fix.
    expect(await pusher.start(30)).toBe(true);
    expect(geo.openStreams).toBe(1);
    expect(geo.oneShots).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(uploads()).toHaveLength(2);
    // Only the heartbeat interval is left: the guard timer of the one-off fix is cleared once the
    // fix arrives.
    expect(vi.getTimerCount()).toBe(1);
  });

  it("leaves one stream when two starts overlap while the permission prompt is open", async () => {
    const { geo, pusher } = setup();
    geo.permission = "denied";
    const answer = geo.holdPrompt();
    const first = pusher.start(15);
    const second = pusher.start(15);
    // Advancing by zero moves no clock time but lets pending promises run, so the start gets as
    // far as the open prompt before it is answered.
    await vi.advanceTimersByTimeAsync(0);
    answer();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    // The second call receives the promise of the first, so the user is asked once and one stream
    // opens.
    expect(geo.permissionRequests).toBe(1);
    expect(geo.openStreams).toBe(1);
    expect(vi.getTimerCount()).toBe(1);
  });

  // Columns are the permission held, the answer to the prompt and the number of prompts expected.
  // Only "denied" leads to a prompt; "deniedForever" ends the start without asking, hence 0.
  it.each([
    ["denied", "denied", 1],
    ["denied", "deniedForever", 1],
    ["deniedForever", "deniedForever", 0],
  ] as const)(
    "yields false when the permission is %s and the prompt answers %s",
    async (had, answer, prompts) => {
      const { geo, pusher, wakeLock, uploads } = setup();
      geo.permission = had;
      geo.promptAnswer = answer;
      expect(await pusher.start(15)).toBe(false);
      expect(geo.permissionRequests).toBe(prompts);
      // Refusal is decided before the stream, the wake lock and the timers, so none of them may
      // have been touched.
      expect([geo.openStreams, vi.getTimerCount(), wakeLock.acquired, uploads().length]).toEqual([
        0, 0, 0, 0,
      ]);
    },
  );

  it.each(["whileInUse", "always"] as const)("starts after the prompt answers %s", async (answer) => {
    const { geo, pusher } = setup();
    geo.permission = "denied";
    geo.promptAnswer = answer;
    expect(await pusher.start(15)).toBe(true);
    expect(geo.openStreams).toBe(1);
  });

  it("starts nothing when stopped while the prompt was open", async () => {
    const { geo, pusher } = setup();
    geo.permission = "denied";
    const answer = geo.holdPrompt();
    const started = pusher.start(15);
    await vi.advanceTimersByTimeAsync(0);
    // `stop` changes the run number while the start is waiting. The start compares it after the
    // permission is granted and gives up, so a late yes cannot switch pushing back on.
    pusher.stop();
    answer();
    expect(await started).toBe(false);
    expect([geo.openStreams, vi.getTimerCount()]).toEqual([0, 0]);
  });
});

describe("LocationPusher heartbeat", () => {
  it("repeats the last fix like a stream fix, and is silent without one", async () => {
    const { geo, pusher, uploads } = setup();
    await pusher.start(15);
    // Three beats of 15 s pass here with no fix known, and each sends nothing.
    await vi.advanceTimersByTimeAsync(45_000);
    expect(uploads()).toEqual([]);
    geo.emit(fix(33.3, 44.4, { heading: 270, speed: 10 }));
    // A stream fix does not restart the heartbeat. The fix came exactly on the 45 s beat, so the
    // next beat is a full 15 s later: one upload at 14,999 ms and the repeat one millisecond
    // after.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(uploads()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(uploads()).toEqual([
      { lat: 33.3, lng: 44.4, heading: 270, speed: 36 },
      { lat: 33.3, lng: 44.4, heading: 270, speed: 36 },
    ]);
  });

  // Seconds in, milliseconds out. Zero, negative and non-finite values fall back to 15 s, while
  // usable ones are held between 1 s and 3600 s: 0.2 is raised to 1 and gives 1000, and 1e9 is cut
  // to 3600 and gives 3,600,000.
  it.each([
    [15, 15_000],
    [20, 20_000],
    [1, 1000],
    [3600, 3_600_000],
    // Past 2^31 - 1 ms a timer fires at once: the period stops at an hour.
    [1e9, 3_600_000],
    [0, 15_000],
    [-5, 15_000],
    [NaN, 15_000],
    [Infinity, 15_000],
    [0.2, 1000],
  ])("of %s s ticks every %s ms", async (sec, ms) => {
    expect(heartbeatMs(sec)).toBe(ms);
    const { geo, pusher, uploads } = setup();
    geo.answerNext(fix(1, 1));
    await pusher.start(sec);
    await vi.advanceTimersByTimeAsync(ms - 1);
    // The one upload so far is the fresh fix, so the second, a millisecond later, can only be the
    // heartbeat.
    expect(uploads()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(uploads()).toHaveLength(2);
  });
});

describe("LocationPusher.stop", () => {
  it("ends the stream, the heartbeat and the screen lock, and keeps the last fix", async () => {
    const { geo, pusher, wakeLock, uploads } = setup();
    await pusher.start(15);
    expect(wakeLock.wanted).toBe(true);
    geo.emit(fix(5, 6));
    pusher.stop();
    expect([geo.openStreams, vi.getTimerCount(), wakeLock.wanted]).toEqual([0, 0, false]);
    expect(pusher.lastFix).toMatchObject({ latitude: 5, longitude: 6 });
    // A minute covers four periods of 15 s; a surviving heartbeat would have repeated the kept
    // fix, so the count must stay at one.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(uploads()).toHaveLength(1);
    // `stop` clears the subscription, so this call does a full start instead of returning early as
    // already running.
    expect(await pusher.start(15)).toBe(true);
    expect(geo.openStreams).toBe(1);
  });
});

describe("LocationPusher.currentPosition", () => {
  // `currentPosition` works without `start`: it needs no stream and stores its result in the same
  // `lastFix` that the heartbeat would repeat.
  it("gives a fresh fix and remembers it, without uploading", async () => {
    const { geo, pusher, uploads } = setup();
    geo.answerNext(fix(7, 8));
    expect(await pusher.currentPosition()).toMatchObject({ latitude: 7, longitude: 8 });
    expect(pusher.lastFix).toMatchObject({ latitude: 7 });
    expect(uploads()).toEqual([]);
  });

  // The order matters. The first failure has no earlier fix to fall back on and gives null; the
  // next call stores 9, 9; the last one gets no answer, and the guard ends it after 11 s with that
  // stored fix.
  it("falls back to the last fix, or none, when no fresh fix comes", async () => {
    const { geo, pusher } = setup();
    geo.answerNext(new LocationError("timeout", "timeout"));
    expect(await pusher.currentPosition()).toBeNull();
    geo.answerNext(fix(9, 9));
    await pusher.currentPosition();
    geo.answerNext("never");
    const late = pusher.currentPosition();
    await vi.advanceTimersByTimeAsync(11_000);
    expect(await late).toMatchObject({ latitude: 9 });
  });
});

describe("LocationPusher over the real channel", () => {
  let standin: Standin;
  beforeAll(async () => {
    standin = await startStandin({ port: 0 });
  });
  afterAll(() => standin.close());
  // Runs after the outer hook that installs fake timers and undoes it, since real network traffic
  // and `waitFor` need time to pass by itself.
  beforeEach(() => vi.useRealTimers());

  // Asks the service what it received, so the cases check the data after it has crossed the
  // socket. Other events in the log are dropped and the order is kept.
  async function sentToService(): Promise<unknown[]> {
    const log = (await standinGet(standin.url, "/log")) as {
      socket: { event: string; data: unknown }[];
    };
    return log.socket.filter((s) => s.event === "location.update").map((s) => s.data);
  }

  it("sends the fresh fix as lat and lng only, then stream fixes with heading and km/h", async () => {
    const { accessToken, refreshToken } = await standinSession(standin.url, "drv-approved");
    const storage = new TokenStorage(new MemorySecureStore());
    await storage.saveTokens(accessToken, refreshToken);
    const socket = createSocketService(storage, { serviceOrigin: standin.url });
    // Subscribed before `connect`, so the change to connected cannot be missed.
    const connected = firstValueFrom(socket.connectionState.pipe(filter(Boolean)));
    await socket.connect();
    await connected;
    try {
      const geo = new FakeGeolocator();
      const pusher = new LocationPusher(socket, { geolocator: geo, wakeLock: new FakeScreenWakeLock() });
      geo.answerNext(fix(33.3152, 44.3661, { heading: 12, speed: 3 }));
      expect(await pusher.start(15)).toBe(true);
      geo.emit(fix(33.316, 44.367, { heading: 90.5, speed: 10 }));
      // `emit` returns before the service has the message, so the log is polled until both uploads
      // are there.
      await vi.waitFor(async () => expect(await sentToService()).toHaveLength(2));
      expect(await sentToService()).toEqual([
        { lat: 33.3152, lng: 44.3661 },
        { lat: 33.316, lng: 44.367, heading: 90.5, speed: 36 },
      ]);
      pusher.stop();
    } finally {
      // Disconnects even when an expectation fails, so the connection does not outlive the case.
      socket.disconnect();
    }
  });
});
