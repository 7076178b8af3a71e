// The app's debug log (the device log on Android). There are no levels. Tests capture lines
// through a sink to check that credentials never reach the log.
type Sink = (line: string) => void;

let sinks: Sink[] = [];

export function log(...parts: unknown[]): void {
  const line = parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join('');
  if (sinks.length === 0) {
    console.log(line);
    return;
  }
  for (const s of sinks) s(line);
}

/** Captures every line until the returned function is called (tests). */
export function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const sink: Sink = (l) => lines.push(l);
  sinks.push(sink);
  return {
    lines,
    stop: () => {
      sinks = sinks.filter((s) => s !== sink);
    },
  };
}
