// The debug log: a few lines for developers (a failed start, an unreachable or busy node, a
// failed history read, tap timings). Callers never hand it a secret: no PIN, recovery word,
// key or sealed byte goes into a line.

export interface DebugLog {
  print(line: string): void;
}

/** A failure's line: the prefix and the failure's text form, then its stack trace on the next line. */
export function failureLine(prefix: string, failure: unknown): string {
  const stack = failure instanceof Error ? (failure.stack ?? '') : '';
  return `${prefix}${String(failure)}\n${stack}`;
}

/** The browser's console. */
export const consoleDebugLog: DebugLog = {
  print(line: string): void {
    console.debug(line);
  },
};

/** Keeps the lines for tests to read. */
export class RecordingDebugLog implements DebugLog {
  readonly lines: string[] = [];

  print(line: string): void {
    this.lines.push(line);
  }
}
