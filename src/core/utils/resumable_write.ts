// A form's save as one running write. A second save while it runs (also after its time limit ran out)
// gets the same promise instead of writing again; after a failure, the steps that completed keep their
// results, so a retry runs only the rest. A write that succeeded starts afresh next time.

export type WriteStep = <R>(name: string, work: () => Promise<R>) => Promise<R>;

export class ResumableWrite<T> {
  private running: Promise<T> | null = null;
  private readonly completed = new Map<string, unknown>();

  get isRunning(): boolean {
    return this.running !== null;
  }

  /** Whether the named step has completed in an attempt that has not yet succeeded as a whole. */
  hasCompleted(name: string): boolean {
    return this.completed.has(name);
  }

  run(body: (step: WriteStep) => Promise<T>): Promise<T> {
    if (this.running) return this.running;
    const attempt = (async () => {
      try {
        const value = await body(this.step);
        this.completed.clear();
        return value;
      } finally {
        this.running = null;
      }
    })();
    this.running = attempt;
    return attempt;
  }

  private readonly step: WriteStep = async <R>(name: string, work: () => Promise<R>): Promise<R> => {
    if (this.completed.has(name)) return this.completed.get(name) as R;
    const value = await work();
    this.completed.set(name, value);
    return value;
  };
}
