// The app's diagnostics: plain lines, mostly Arabic. Tests capture them with captureDebugLog.
type Sink = (line: string) => void;

const sinks = new Set<Sink>();
let consoleEnabled = true;

export function debugLog(line: string): void {
  // A captured line is the capturing test's to check; printed as well, a passing run would be noisy.
  if (consoleEnabled && sinks.size === 0) console.debug(line);
  for (const sink of sinks) sink(line);
}

/** Collects every line logged until the returned stop function is called. */
export function captureDebugLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const sink: Sink = (line) => lines.push(line);
  sinks.add(sink);
  return { lines, stop: () => sinks.delete(sink) };
}

export function setDebugLogConsole(enabled: boolean): void {
  consoleEnabled = enabled;
}
