/**
 * The app's one debug log. Lines go to the console in development builds only;
 * release builds print nothing. Callers never pass a token, a secret or a whole
 * environment file.
 */
type Sink = (line: string) => void;

const consoleSink: Sink = (line) => {
  // eslint-disable-next-line no-console
  console.log(line);
};

const silent = (typeof __DEV__ !== 'undefined' && !__DEV__) || process.env.NODE_ENV === 'test';
let sink: Sink | null = silent ? null : consoleSink;

export function debugLog(line: string): void {
  sink?.(line);
}

/** Sends the log to `collect` until the returned function is called (tests). */
export function captureDebugLog(collect: Sink = () => {}): {
  lines: string[];
  restore: () => void;
} {
  const previous = sink;
  const lines: string[] = [];
  sink = (line) => {
    lines.push(line);
    collect(line);
  };
  return {
    lines,
    restore: () => {
      sink = previous;
    },
  };
}

/** Text form of a value for a log line: texts as they are, everything else as JSON. */
export function logText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
