// The state holder under the AI views' controllers: one immutable state that views read through
// useSyncExternalStore, changed in one step, and silent once its view has gone.
export abstract class ViewStore<S> {
  private readonly listeners = new Set<() => void>();
  private alive = true;

  protected constructor(private current: S) {}

  readonly subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  readonly getState = (): S => this.current;

  /** One state change; nothing once disposed. */
  protected set(patch: Partial<S>): void {
    if (!this.alive) return;
    this.current = { ...this.current, ...patch };
    for (const fn of [...this.listeners]) fn();
  }

  dispose(): void {
    this.alive = false;
    this.listeners.clear();
  }

  get disposed(): boolean {
    return !this.alive;
  }
}
