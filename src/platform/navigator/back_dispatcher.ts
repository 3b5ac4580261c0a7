import type { BackOutcome, NavigatorStack } from './navigator_stack';

/**
 * Routes the system Back to the top-level navigator shown last (the router's, or a gate's own navigator
 * shown instead of it), and tells the history binding when any navigator in the tree changed.
 */
export class BackDispatcher {
  private readonly roots: { stack: NavigatorStack; unsubscribe: () => void }[] = [];
  private readonly listeners = new Set<() => void>();

  register(stack: NavigatorStack): () => void {
    if (this.roots.some((r) => r.stack === stack)) return () => this.unregister(stack);
    const unsubscribe = stack.subscribeTree(() => this.notify());
    this.roots.push({ stack, unsubscribe });
    this.notify();
    return () => this.unregister(stack);
  }

  get active(): NavigatorStack | undefined {
    return this.roots[this.roots.length - 1]?.stack;
  }

  handleBack(): BackOutcome {
    return this.active?.handleBack() ?? 'bottom';
  }

  /** How many Back presses the shown navigators would take before the app is left. */
  depth(): number {
    return this.active?.depth() ?? 0;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private unregister(stack: NavigatorStack): void {
    const at = this.roots.findIndex((r) => r.stack === stack);
    if (at < 0) return;
    this.roots[at]?.unsubscribe();
    this.roots.splice(at, 1);
    this.notify();
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
