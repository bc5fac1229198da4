// The app starts once the page's own first frame, the splash it draws by itself, is on screen.

/** The longest wait for that frame: a page opened behind another tab paints none. */
export const FIRST_PAINT_MAX_MS = 1000;

/**
 * Runs `run` once, in a task after the page's first contentful paint (at once when it has been),
 * or after FIRST_PAINT_MAX_MS where none is reported.
 */
export function afterFirstContentfulPaint(run: () => void, perf: Performance = performance): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  const painted = (entries: PerformanceEntryList) =>
    entries.some((e) => e.name === "first-contentful-paint");
  if (painted(perf.getEntriesByType("paint"))) {
    once();
    return;
  }
  const timer = setTimeout(once, FIRST_PAINT_MAX_MS);
  try {
    const observer = new PerformanceObserver((list) => {
      if (!painted(list.getEntries())) return;
      observer.disconnect();
      clearTimeout(timer);
      setTimeout(once, 0);
    });
    observer.observe({ type: "paint", buffered: true });
  } catch {
    // no paint timing here: the timer starts the app
  }
}
