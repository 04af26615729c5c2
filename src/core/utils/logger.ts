/**
 * The one diagnostic logger: on in development and tests, off in production builds. Tests read the lines
 * through `captureLog`.
 */
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.debug(line);
let sink: LogSink | null = import.meta.env?.PROD ? null : consoleSink;

export function debugLog(line: string): void {
  sink?.(line);
}

/** Sends the lines to `into` until the returned function is called. */
export function captureLog(into: string[] = []): { lines: string[]; restore: () => void } {
  const previous = sink;
  sink = (line) => into.push(line);
  return {
    lines: into,
    restore: () => {
      sink = previous;
    },
  };
}
