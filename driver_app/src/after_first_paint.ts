// The app's code is fetched and run once the page's own first frame, the splash it draws by
// itself, is on screen with its content, so it neither holds that frame back nor competes with it
// for the network; the splash's least time counts from that frame.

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
 * Notes when the page's first frame was painted (its paint entry when the page painted before this
 * script ran, else the task right after the next frame) and runs `run` once, in a task after the
 * first contentful paint (at once when it has been), or after FIRST_PAINT_MAX_MS where none is
 * reported.
 */
export function afterScenePaint(run: () => void, perf: Performance = performance): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  const paints = perf.getEntriesByType("paint");
  const first = paints.find((e) => e.name === "first-paint");
  if (first) paintedAt = first.startTime;
  // The task after the frame: its paint is done.
  else requestAnimationFrame(() => setTimeout(() => (paintedAt ??= perf.now()), 0));
  const contentful = (entries: PerformanceEntryList) =>
    entries.some((e) => e.name === "first-contentful-paint");
  if (contentful(paints)) {
    setTimeout(once, 0);
    return;
  }
  const timer = setTimeout(once, FIRST_PAINT_MAX_MS);
  try {
    const observer = new PerformanceObserver((list) => {
      if (!contentful(list.getEntries())) return;
      observer.disconnect();
      clearTimeout(timer);
      setTimeout(once, 0);
    });
    observer.observe({ type: "paint", buffered: true });
  } catch {
    // no paint timing here: the timer starts the app
  }
}
