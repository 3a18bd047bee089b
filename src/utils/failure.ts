/** The text form of a failure, as `String(e)` would give it for an Error ("Exception: ..." for ApiException). */
export function failureTextForm(e: unknown): string {
  if (e instanceof Error) {
    return typeof e.toString === 'function' ? e.toString() : `${e.name}: ${e.message}`;
  }
  return String(e);
}

type DebugSink = (line: string) => void;

let sink: DebugSink = (line) => console.debug(line);

/** The debug log: one line per failed fetch, written by the state holders only. */
export function debugLog(line: string): void {
  sink(line);
}

/** Replaces where debug lines go (tests collect them). Returns the previous sink. */
export function setDebugSink(next: DebugSink): DebugSink {
  const previous = sink;
  sink = next;
  return previous;
}
