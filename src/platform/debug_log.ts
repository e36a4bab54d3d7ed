// The debug log: a few lines for developers (a failed start, an unreachable or busy node, a
// failed history read, tap timings). Callers never hand it a secret: no PIN, recovery word,
// key or sealed byte goes into a line.

export interface DebugLog {
  print(line: string): void;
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
