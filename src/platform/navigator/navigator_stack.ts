import type { RouteEntry } from './route_entry';

/** Told of every change of a navigator's stack; `previous` is the entry below (or the one replaced). */
export interface NavigatorObserver {
  didPush?(route: RouteEntry, previous: RouteEntry | undefined): void;
  didPop?(route: RouteEntry, previous: RouteEntry | undefined): void;
  didRemove?(route: RouteEntry, previous: RouteEntry | undefined): void;
  didReplace?(route: RouteEntry, old: RouteEntry): void;
}

/** What Back did to a navigator. */
export type BackOutcome = 'popped' | 'blocked' | 'bottom';

/**
 * A stack of pages and popups. Explicit `pop` always works (down to the last entry); Back (`maybePop`)
 * respects non-dismissible popups and pages that block it.
 */
export class NavigatorStack {
  /** The entry whose view hosts this navigator when it is nested; null for a top-level navigator. */
  hostEntry: RouteEntry | null = null;

  private stack: readonly RouteEntry[] = [];
  private readonly observers: NavigatorObserver[];
  private readonly listeners = new Set<() => void>();
  private readonly treeListeners = new Set<() => void>();

  constructor(options: { initial?: readonly RouteEntry[]; observers?: readonly NavigatorObserver[] } = {}) {
    this.observers = [...(options.observers ?? [])];
    for (const entry of options.initial ?? []) {
      entry.navigator = this;
    }
    this.stack = [...(options.initial ?? [])];
  }

  /** The current stack, bottom first; a new array after every change. */
  get entries(): readonly RouteEntry[] {
    return this.stack;
  }

  get top(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Whether the given entry is the top of this navigator (a popup above a page makes the page not top). */
  isTop(entry: RouteEntry): boolean {
    return this.top === entry;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.push(observer);
    return () => {
      const at = this.observers.indexOf(observer);
      if (at >= 0) this.observers.splice(at, 1);
    };
  }

  /** Changes of this stack only (for its view). */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Changes of this stack or of any navigator nested in its entries. */
  subscribeTree(listener: () => void): () => void {
    this.treeListeners.add(listener);
    return () => {
      this.treeListeners.delete(listener);
    };
  }

  push<T>(entry: RouteEntry<T>): Promise<T | undefined> {
    if (entry.navigator) throw new Error(`route ${entry.name} is already in a navigator`);
    const previous = this.top;
    entry.navigator = this;
    this.stack = [...this.stack, entry as RouteEntry];
    this.emit();
    for (const o of [...this.observers]) o.didPush?.(entry as RouteEntry, previous);
    return entry.result;
  }

  /** Takes the top entry off with the given result; the last entry stays. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top || !this.canPop()) return false;
    this.stack = this.stack.slice(0, -1);
    top.navigator = null;
    this.emit();
    top.complete(result);
    for (const o of [...this.observers]) o.didPop?.(top, this.top);
    return true;
  }

  /** Back on this navigator alone: closes the top entry with no result when it allows that. */
  maybePop(): BackOutcome {
    const top = this.top;
    if (!top || !this.canPop()) return 'bottom';
    if (!top.backAllowed) return 'blocked';
    this.pop(undefined);
    return 'popped';
  }

  /** Takes any entry off; its push resolves with nothing. */
  remove(entry: RouteEntry): boolean {
    const at = this.stack.indexOf(entry);
    if (at < 0) return false;
    this.stack = this.stack.filter((e) => e !== entry);
    entry.navigator = null;
    this.emit();
    entry.complete(undefined);
    for (const o of [...this.observers]) o.didRemove?.(entry, this.stack[at - 1]);
    return true;
  }

  /** Puts `next` where `old` is; the push of `old` resolves with nothing. */
  replace<T>(old: RouteEntry, next: RouteEntry<T>): Promise<T | undefined> {
    const at = this.stack.indexOf(old);
    if (at < 0) throw new Error(`route ${old.name} is not in this navigator`);
    if (next.navigator) throw new Error(`route ${next.name} is already in a navigator`);
    const copy = [...this.stack];
    copy[at] = next as RouteEntry;
    this.stack = copy;
    old.navigator = null;
    next.navigator = this;
    this.emit();
    old.complete(undefined);
    for (const o of [...this.observers]) o.didReplace?.(next as RouteEntry, old);
    return next.result;
  }

  /**
   * Makes the stack exactly `next` (entries already in it are kept where they stand in `next`); every entry
   * that leaves resolves with nothing and is reported as removed, top first; new ones are reported as pushed.
   */
  reset(next: readonly RouteEntry[]): void {
    const leaving = this.stack.filter((e) => !next.includes(e)).reverse();
    const arriving = next.filter((e) => !this.stack.includes(e));
    for (const e of arriving) if (e.navigator) throw new Error(`route ${e.name} is already in a navigator`);
    const before = this.stack;
    for (const e of leaving) e.navigator = null;
    for (const e of arriving) e.navigator = this;
    this.stack = [...next];
    this.emit();
    for (const e of leaving) {
      e.complete(undefined);
      const at = before.indexOf(e);
      for (const o of [...this.observers]) o.didRemove?.(e, before[at - 1]);
    }
    for (const e of arriving) {
      const at = next.indexOf(e);
      for (const o of [...this.observers]) o.didPush?.(e, next[at - 1]);
    }
  }

  /** Pops until `keep` answers true for the top (or one entry is left). */
  popUntil(keep: (entry: RouteEntry) => boolean): void {
    while (this.top && !keep(this.top) && this.pop(undefined)) {
      // keep popping
    }
  }

  /** Ends the navigator: every entry resolves with nothing. */
  dispose(): void {
    const entries = this.stack;
    this.stack = [];
    for (const e of entries) {
      e.navigator = null;
      e.complete(undefined);
    }
    this.emit();
  }

  /** The navigator Back should reach first: the deepest mounted navigator under the top entries. */
  innermost(): NavigatorStack {
    const nested = this.top?.nestedNavigators;
    const last = nested?.[nested.length - 1];
    return last ? last.innermost() : this;
  }

  /**
   * Back through the nested navigators: the innermost one pops; one at its bottom hands Back to the
   * navigator around it.
   */
  handleBack(): BackOutcome {
    let nav: NavigatorStack | undefined = this.innermost();
    while (nav) {
      const outcome = nav.maybePop();
      if (outcome !== 'bottom' || nav === this) return outcome;
      nav = nav.hostEntry?.navigator ?? undefined;
    }
    return 'bottom';
  }

  /** How many entries above the bottom ones this navigator and every navigator nested in it hold. */
  depth(): number {
    let total = Math.max(0, this.stack.length - 1);
    for (const entry of this.stack) for (const nested of entry.nestedNavigators) total += nested.depth();
    return total;
  }

  /** @internal */
  treeChanged(): void {
    for (const l of [...this.treeListeners]) l();
    this.hostEntry?.navigator?.treeChanged();
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
    this.treeChanged();
  }
}
