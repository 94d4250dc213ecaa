/**
 * The debug log: diagnostic lines that go to the developer console only.
 * Tests swap the sink to capture lines.
 */
export type DebugLogSink = (line: string) => void;

const consoleSink: DebugLogSink = (line) => {
  console.debug(line);
};

let sink: DebugLogSink = consoleSink;

export function debugLog(line: string): void {
  try {
    sink(line);
  } catch {
    // A broken sink must never break the caller.
  }
}

/** Replaces the sink; returns a function that restores the previous one. */
export function setDebugLogSink(next: DebugLogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** Captures debug lines into an array until `restore` is called. */
export function captureDebugLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const restore = setDebugLogSink((line) => lines.push(line));
  return { lines, restore };
}
