/*
 * Checks when the screen lock is requested, kept and given back, using stubs for the wake lock
 * API, its sentinels and the document. Requests stay pending until a test grants or rejects them,
 * which lets a release or a second acquire fall in between. Page visibility is changed through the
 * stub document, whose event drives the lock's own listener.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BrowserScreenWakeLock } from "./wake_lock";
import { captureDebugLog } from "../utils/debug_log";

/**
 * Keeps the count beside the flag: `released` is what the lock consults before asking again, while
 * `releases` shows how often it was given back.
 */
class StubSentinel extends EventTarget {
  released = false;
  releases = 0;
  readonly type = "screen";
  async release() {
    this.releases++;
    this.released = true;
  }
}

/** navigator.wakeLock: each request is answered by the test. */
class StubWakeLock {
  requests: { resolve: (s: StubSentinel) => void; reject: (e: Error) => void }[] = [];
  sentinels: StubSentinel[] = [];
  request(_type: "screen") {
    return new Promise<WakeLockSentinel>((resolve, reject) => {
      this.requests.push({
        resolve: (s) => {
          this.sentinels.push(s);
          resolve(s as unknown as WakeLockSentinel);
        },
        reject,
      });
    });
  }
  /**
   * Answers the newest request unless told otherwise, and throws if there is none. Calling it
   * straight after acquire() works because acquire reaches request() before its first await.
   */
  grant(i = this.requests.length - 1) {
    this.requests[i].resolve(new StubSentinel());
  }
}

class StubDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = "visible";
  /**
   * The state is set before the event goes out, since the listener reads it to decide whether to
   * ask again.
   */
  show(state: DocumentVisibilityState) {
    this.visibilityState = state;
    this.dispatchEvent(new Event("visibilitychange"));
  }
}

/**
 * A timer fires after the queued promise callbacks, so a granted request has been processed by
 * then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function setup() {
  const api = new StubWakeLock();
  const doc = new StubDocument();
  return { api, doc, lock: new BrowserScreenWakeLock(api, doc as unknown as Document) };
}

let log: ReturnType<typeof captureDebugLog> | undefined;
afterEach(() => log?.stop());

describe("BrowserScreenWakeLock", () => {
  it("takes the lock once, however often it is asked", async () => {
    const { api, lock } = setup();
    const first = lock.acquire();
    api.grant();
    await first;
    await lock.acquire();
    expect(api.requests).toHaveLength(1);
    expect(lock.wanted).toBe(true);
  });

  it("takes the lock again when the page comes back, after the browser dropped it", async () => {
    const { api, doc, lock } = setup();
    const first = lock.acquire();
    api.grant();
    await first;
    doc.show("hidden");
    // Plays the browser's part. Unless the sentinel is marked released, the lock counts as still
    // held and the page's return would cause no second request.
    await api.sentinels[0].release();
    expect(api.requests).toHaveLength(1);
    doc.show("visible");
    api.grant();
    await flush();
    expect(api.requests).toHaveLength(2);
  });

  it("lets go on release and no longer follows the page", async () => {
    const { api, doc, lock } = setup();
    const first = lock.acquire();
    api.grant();
    await first;
    await lock.release();
    expect(api.sentinels[0].releases).toBe(1);
    doc.show("hidden");
    doc.show("visible");
    expect(api.requests).toHaveLength(1);
    expect(lock.wanted).toBe(false);
  });

  it("gives back a lock that arrives after release", async () => {
    const { api, lock } = setup();
    // Not awaited, as it stays pending until the grant. release() finds no sentinel yet; the
    // request's own callback gives the late one back because the lock is no longer wanted.
    void lock.acquire();
    const released = lock.release();
    api.grant();
    await released;
    expect(api.sentinels[0].releases).toBe(1);
  });

  it("holds the lock when released and taken again at once", async () => {
    const { api, lock } = setup();
    const first = lock.acquire();
    api.grant();
    await first;
    const released = lock.release();
    const again = lock.acquire();
    // Answers the second request: release() had already cleared the old sentinel, so acquire()
    // asked anew.
    api.grant();
    await Promise.all([released, again]);
    expect(api.sentinels.map((s) => s.released)).toEqual([true, false]);
    expect(lock.wanted).toBe(true);
  });

  it("waits for a hidden page before asking", async () => {
    const { api, doc, lock } = setup();
    // Set directly, without an event, so that acquire() starts on a hidden page. It resolves with
    // no request made but leaves its listener attached, which asks once the page shows.
    doc.visibilityState = "hidden";
    await lock.acquire();
    expect(api.requests).toHaveLength(0);
    doc.show("visible");
    expect(api.requests).toHaveLength(1);
  });

  it("only logs a refused lock", async () => {
    log = captureDebugLog();
    const { api, lock } = setup();
    const first = lock.acquire();
    // The rejection is turned into a log line inside the request chain, so acquire() still
    // resolves.
    api.requests[0].reject(new Error("NotAllowedError: battery saver"));
    await expect(first).resolves.toBeUndefined();
    expect(log.lines).toEqual(["WakeLock: تعذّر إبقاء الشاشة مضاءة: Error: NotAllowedError: battery saver"]);
  });

  it("does nothing where the browser has no wake lock", async () => {
    // With no API, acquire() resolves without a request and release() has no sentinel to give
    // back.
    const lock = new BrowserScreenWakeLock(undefined, new StubDocument() as unknown as Document);
    await expect(lock.acquire()).resolves.toBeUndefined();
    await expect(lock.release()).resolves.toBeUndefined();
  });
});
