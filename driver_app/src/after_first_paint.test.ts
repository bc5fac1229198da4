import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { afterScenePaint, FIRST_PAINT_MAX_MS, forgetScenePaint, scenePaintedAt } from "./after_first_paint";

// A page whose paint entries and clock the test hands out; frames come when the test says.
function fakePage(paints: { name: string; startTime: number }[] = []) {
  let now = 0;
  const perf = { getEntriesByType: () => paints, now: () => now } as unknown as Performance;
  return { perf, at: (t: number) => (now = t) };
}
let frames: (() => void)[] = [];
const frame = () => {
  const due = frames;
  frames = [];
  for (const run of due) run();
};

beforeEach(() => {
  vi.useFakeTimers();
  forgetScenePaint();
  frames = [];
  vi.stubGlobal("requestAnimationFrame", (run: () => void) => frames.push(run));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("starting once the page's first frame is on screen", () => {
  it("starts in the next task when the page painted before the script ran, and keeps when it did", () => {
    const run = vi.fn();
    afterScenePaint(run, fakePage([{ name: "first-paint", startTime: 240 }]).perf);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
    expect(scenePaintedAt()).toBe(240);
  });

  it("otherwise waits for the next frame and notes the task after its paint", () => {
    const run = vi.fn();
    const page = fakePage();
    afterScenePaint(run, page.perf);
    expect(scenePaintedAt()).toBeUndefined();
    page.at(180);
    frame();
    expect(run).not.toHaveBeenCalled();
    page.at(186);
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
    expect(scenePaintedAt()).toBe(186);
    vi.advanceTimersByTime(FIRST_PAINT_MAX_MS);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it("starts anyway after a second on a page that paints nothing (opened behind another tab)", () => {
    const run = vi.fn();
    afterScenePaint(run, fakePage().perf);
    vi.advanceTimersByTime(FIRST_PAINT_MAX_MS - 1);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    // Not painted: the splash counts from its own start instead.
    expect(scenePaintedAt()).toBeUndefined();
  });
});
