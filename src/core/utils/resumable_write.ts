// A form's save as one running write. A second save while it runs (also after its time limit ran out)
// gets the same promise instead of writing again; after a failure, the steps that completed keep their
// results, so a retry runs only the rest. A write that succeeded starts its steps afresh next time.
//
// The write also carries one id for the record it creates, kept until the caller has seen a save succeed
// (`renew`): an attempt that timed out may still land, and the retry then finds that record by the id.
import { v4 } from 'uuid';

export interface WriteStep {
  <R>(name: string, work: () => Promise<R>): Promise<R>;
  /** The client id of the record this write creates; the same for every attempt until renewed. */
  readonly writeId: string;
}

export class ResumableWrite<T> {
  private running: Promise<T> | null = null;
  private readonly completed = new Map<string, unknown>();
  private id = v4();

  get isRunning(): boolean {
    return this.running !== null;
  }

  get writeId(): string {
    return this.id;
  }

  /** Whether the named step has completed in an attempt that has not yet succeeded as a whole. */
  hasCompleted(name: string): boolean {
    return this.completed.has(name);
  }

  /** The caller saw the write succeed: the next one creates a record of its own. */
  renew(): void {
    if (!this.running) this.id = v4();
  }

  run(body: (step: WriteStep) => Promise<T>): Promise<T> {
    if (this.running) return this.running;
    const attempt = (async () => {
      try {
        const value = await body(this.stepFor(this.id));
        this.completed.clear();
        return value;
      } finally {
        this.running = null;
      }
    })();
    this.running = attempt;
    return attempt;
  }

  private stepFor(writeId: string): WriteStep {
    const step = async <R>(name: string, work: () => Promise<R>): Promise<R> => {
      if (this.completed.has(name)) return this.completed.get(name) as R;
      const value = await work();
      this.completed.set(name, value);
      return value;
    };
    return Object.assign(step, { writeId });
  }
}
