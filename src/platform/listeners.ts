/** Removes the listener it was returned for; calling it twice is harmless. */
export type Unsubscribe = () => void;

/**
 * A plain synchronous listener list. A listener that throws does not keep the others from hearing the event;
 * the first error is rethrown after all were called, so a fault in one screen stays visible without silencing the rest.
 */
export class Listeners<T> {
  private readonly fns = new Set<(value: T) => void>();

  add(fn: (value: T) => void): Unsubscribe {
    // Wrap so the same function added twice counts twice, like two subscriptions.
    const entry = (value: T): void => fn(value);
    this.fns.add(entry);
    return () => {
      this.fns.delete(entry);
    };
  }

  emit(value: T): void {
    let failure: unknown;
    let failed = false;
    for (const fn of [...this.fns]) {
      try {
        fn(value);
      } catch (error) {
        if (!failed) failure = error;
        failed = true;
      }
    }
    if (failed) throw failure;
  }

  get size(): number {
    return this.fns.size;
  }
}
