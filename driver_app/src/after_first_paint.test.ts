/*
 * Checks when `afterScenePaint` notes the first frame and when it runs its callback, with no real
 * painting involved. The tests move each source of time by hand: `frame` releases queued animation
 * frames, `report` hands paint entries to the observer, and vitest's fake timers release the tasks
 * in between. The page clock stands apart from those timers, so advancing them leaves `perf.now()`
 * unchanged until `at` sets it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { afterScenePaint, FIRST_PAINT_MAX_MS, forgetScenePaint, scenePaintedAt } from "./after_first_paint";

type Paint = { name: string; startTime: number };

// A page whose paint entries, clock and frames the test hands out.
class FakePaints {
  static observers: FakePaints[] = [];
  disconnected = false;
  constructor(private readonly _callback: (list: { getEntries: () => Paint[] }) => void) {
    FakePaints.observers.push(this);
  }
  observe() {}
  disconnect() {
    this.disconnected = true;
  }
  report(...names: string[]) {
    this._callback({ getEntries: () => names.map((name) => ({ name, startTime: 0 })) });
  }
}
function fakePage(paints: Paint[] = []) {
  let now = 0;
  const perf = { getEntriesByType: () => paints, now: () => now } as unknown as Performance;
  return { perf, at: (t: number) => (now = t) };
}
let frames: (() => void)[] = [];
/**
 * Empties the queue before running what it held, so a callback that asks for another frame waits
 * for the next call.
 */
const frame = () => frames.splice(0).forEach((run) => run());

beforeEach(() => {
  vi.useFakeTimers();
  // The noted paint is module state and the frame path fills it with `??=`, so a value left by an
  // earlier test would be kept.
  forgetScenePaint();
  frames = [];
  FakePaints.observers = [];
  vi.stubGlobal("PerformanceObserver", FakePaints);
  vi.stubGlobal("requestAnimationFrame", (run: () => void) => frames.push(run));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("starting once the page's first frame is on screen", () => {
  it("starts in the next task when the page painted its content before the script ran, noting when", () => {
    const run = vi.fn();
    afterScenePaint(
      run,
      fakePage([
        { name: "first-paint", startTime: 240 },
        { name: "first-contentful-paint", startTime: 250 },
      ]).perf,
    );
    expect(scenePaintedAt()).toBe(240);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it("notes the task after the next frame as the paint, and starts after the contentful paint", () => {
    const run = vi.fn();
    const page = fakePage();
    afterScenePaint(run, page.perf);
    page.at(180);
    frame();
    page.at(186);
    // Runs the task that the frame queued at 180; it reads the clock only now, so 186 is noted.
    vi.advanceTimersByTime(0);
    expect(scenePaintedAt()).toBe(186);
    const [observer] = FakePaints.observers;
    observer.report("first-paint");
    vi.advanceTimersByTime(0);
    expect(run).not.toHaveBeenCalled();
    observer.report("first-contentful-paint");
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
    expect(observer.disconnected).toBe(true);
    // The fallback timer was cleared and `once` guards as well, so passing its due time adds no
    // second run.
    vi.advanceTimersByTime(FIRST_PAINT_MAX_MS);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a page that paints nothing (opened behind another tab)", () => undefined],
    [
      "a browser without paint timing",
      () =>
        vi.stubGlobal(
          "PerformanceObserver",
          class {
            observe() {
              throw new TypeError("paint is not supported");
            }
          },
        ),
    ],
  ])("starts anyway after a second on %s", (_name, setUp) => {
    // Has to precede `afterScenePaint`, which looks up the observer class when called. The timer
    // is set before the observer is created, so a throw from `observe` still leaves it running.
    setUp();
    const run = vi.fn();
    afterScenePaint(run, fakePage().perf);
    vi.advanceTimersByTime(FIRST_PAINT_MAX_MS - 1);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    // No frame came: the splash counts from its own start instead.
    expect(scenePaintedAt()).toBeUndefined();
  });
});
