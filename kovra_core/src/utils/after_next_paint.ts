// Work that must not hold back the frame that shows a change: sounds, vibration.

/** The longest wait for a frame; a hidden page paints none. */
export const AFTER_PAINT_MAX_MS = 100;

/**
 * Runs `run` once, in the first task after the next frame has painted, or after
 * AFTER_PAINT_MAX_MS when no frame comes; at once where there are no frames at all.
 */
export function afterNextPaint(run: () => void): void {
  if (typeof requestAnimationFrame !== "function") {
    run();
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, AFTER_PAINT_MAX_MS);
}
