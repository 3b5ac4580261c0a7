// Runs listener rounds one after another. A write made inside a listener takes effect at once,
// but its listeners run in a later round instead of recursing into the current one.
export interface Refreshable {
  refreshIfActive(): void;
}

export class Scheduler {
  seq = 0;
  private depth = 0;
  private flushing = false;
  private readonly rounds: Array<() => void> = [];
  private readonly refreshes: Refreshable[] = [];
  private errors: unknown[] = [];

  /** Queues one round; returns its sequence number. */
  queueRound(round: () => void): number {
    this.rounds.push(round);
    return ++this.seq;
  }

  queueRefresh(r: Refreshable): void {
    this.refreshes.push(r);
  }

  report(error: unknown): void {
    this.errors.push(error);
  }

  /** Runs fn, then (outermost call only) every queued round and refresh. */
  batch<R>(fn: () => R): R {
    this.depth++;
    try {
      return fn();
    } finally {
      this.depth--;
      if (this.depth === 0 && !this.flushing) this.flush();
    }
  }

  private flush(): void {
    this.flushing = true;
    try {
      for (;;) {
        const round = this.rounds.shift();
        if (round) {
          round();
          continue;
        }
        const r = this.refreshes.shift();
        if (r) {
          r.refreshIfActive();
          continue;
        }
        break;
      }
    } finally {
      this.flushing = false;
    }
    const errors = this.errors;
    if (errors.length === 0) return;
    this.errors = [];
    throw errors.length === 1 ? errors[0] : new AggregateError(errors, 'Several provider callbacks failed');
  }
}
