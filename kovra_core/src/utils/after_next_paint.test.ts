/*
 * Tests afterNextPaint with fake timers and a hand-driven frame queue, so each case decides
 * whether the frame or the fallback timer comes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AFTER_PAINT_MAX_MS, afterNextPaint } from "./after_next_paint";

describe("afterNextPaint", () => {
  let frames: FrameRequestCallback[];
  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => frames.push(cb));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });
  // Empties the queue before running it, so a callback requested during a frame waits for the next
  // one.
  const paint = () => frames.splice(0).forEach((cb) => cb(performance.now()));

  it("runs in the task after the next frame, and only once though the fallback comes too", () => {
    const run = vi.fn();
    afterNextPaint(run);
    // Stops 1 ms before the fallback is due, so the run below can only come from the frame's own
    // zero-delay timer.
    vi.advanceTimersByTime(AFTER_PAINT_MAX_MS - 1);
    paint();
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(AFTER_PAINT_MAX_MS);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it("runs after the longest wait when no frame comes, and not again at a late frame", () => {
    const run = vi.fn();
    afterNextPaint(run);
    vi.advanceTimersByTime(AFTER_PAINT_MAX_MS - 1);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    // The late frame still queues its timer, which has to find the work already done.
    paint();
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it("runs at once where there are no frames at all", () => {
    vi.stubGlobal("requestAnimationFrame", undefined);
    const run = vi.fn();
    afterNextPaint(run);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
