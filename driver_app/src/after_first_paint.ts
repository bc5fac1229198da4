// The app's code is fetched and run once the page's own first frame, the splash it draws by
// itself, is on screen and its images are in, so it neither holds that frame back nor competes
// with it for the network; the splash's least time counts from that frame.

/** The longest wait for that frame: a page opened behind another tab paints none. */
export const FIRST_PAINT_MAX_MS = 1000;

let paintedAt: number | undefined;

/** When the page's scene was first on screen, on the page's clock; undefined when not known. */
export function scenePaintedAt(): number | undefined {
  return paintedAt;
}

/** For tests: forgets the paint noted by `afterScenePaint`. */
export function forgetScenePaint(): void {
  paintedAt = undefined;
}

/**
 * Notes when the page's first frame has been painted and runs `run` once, in a task right after
 * it: at once when the page painted before this script ran (its paint entry tells when), else
 * after the next frame, or after FIRST_PAINT_MAX_MS where no frame comes.
 */
export function afterScenePaint(run: () => void, perf: Performance = performance): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  const painted = perf.getEntriesByType("paint").find((e) => e.name === "first-paint");
  if (painted) {
    paintedAt = painted.startTime;
    setTimeout(once, 0);
    return;
  }
  requestAnimationFrame(() =>
    setTimeout(() => {
      // The task after the frame: its paint is done.
      paintedAt ??= perf.now();
      once();
    }, 0),
  );
  setTimeout(once, FIRST_PAINT_MAX_MS);
}

/**
 * Runs `run` once every image has loaded or failed (at once when they have), or after
 * FIRST_PAINT_MAX_MS: a slow image must not hold the app back for long.
 */
export function afterImages(images: readonly HTMLImageElement[], run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  const waiting = images.filter((img) => !img.complete);
  if (waiting.length === 0) {
    once();
    return;
  }
  let left = waiting.length;
  const settle = () => {
    if (--left === 0) once();
  };
  for (const img of waiting) {
    img.addEventListener("load", settle, { once: true });
    img.addEventListener("error", settle, { once: true });
  }
  setTimeout(once, FIRST_PAINT_MAX_MS);
}
