import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { afterFirstContentfulPaint, FIRST_PAINT_MAX_MS } from "./after_first_paint";

// A page whose paint entries the test hands out.
class FakePaints {
  static observers: FakePaints[] = [];
  entries: { name: string }[] = [];
  disconnected = false;
  constructor(private readonly _callback: (list: { getEntries: () => { name: string }[] }) => void) {
    FakePaints.observers.push(this);
  }
  observe() {}
  disconnect() {
    this.disconnected = true;
  }
  report(...names: string[]) {
    this._callback({ getEntries: () => names.map((name) => ({ name })) });
  }
}

const page = (names: string[]) => ({ getEntriesByType: () => names.map((name) => ({ name })) }) as never;

beforeEach(() => {
  vi.useFakeTimers();
  FakePaints.observers = [];
  vi.stubGlobal("PerformanceObserver", FakePaints);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("starting after the page's first frame", () => {
  it("starts at once when the page has painted its content already", () => {
    const run = vi.fn();
    afterFirstContentfulPaint(run, page(["first-paint", "first-contentful-paint"]));
    expect(run).toHaveBeenCalledTimes(1);
  });

  it("waits past a first paint with no content, then starts in the task after the contentful one", () => {
    const run = vi.fn();
    afterFirstContentfulPaint(run, page([]));
    const [observer] = FakePaints.observers;
    observer.report("first-paint");
    vi.advanceTimersByTime(0);
    expect(run).not.toHaveBeenCalled();
    observer.report("first-contentful-paint");
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
    expect(observer.disconnected).toBe(true);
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
    setUp();
    const run = vi.fn();
    afterFirstContentfulPaint(run, page([]));
    vi.advanceTimersByTime(FIRST_PAINT_MAX_MS - 1);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
