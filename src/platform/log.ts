// Debug lines of the form "[Tag] text". Tests capture them instead of printing.

type Sink = (line: string) => void;

const consoleSink: Sink = (line) => console.debug(line);
let sink: Sink = consoleSink;

export function logLine(line: string): void {
  sink(line);
}

/** A writer for one component: `logger('SyncEngine')('started')` writes "[SyncEngine] started". */
export function logger(tag: string): (text: string) => void {
  const prefix = `[${tag}] `;
  return (text) => sink(prefix + text);
}

export interface CapturedLogs {
  /** Every line written since the capture began, in order. */
  lines: string[];
  /** Stops capturing and restores the writer that was in place before. */
  restore(): void;
}

export function captureLogs(): CapturedLogs {
  const previous = sink;
  const lines: string[] = [];
  sink = (line) => lines.push(line);
  return {
    lines,
    restore() {
      sink = previous;
    },
  };
}
