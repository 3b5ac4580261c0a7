import type { ReactNode } from 'react';

export const defaultSnackBarDurationMs = 4000;

export type SnackBarClosedReason = 'timeout' | 'hide' | 'remove' | 'action';

/** The one button a snack bar may carry ("撤销"); pressing it closes the bar with reason 'action'. */
export interface SnackBarAction {
  /** Already translated. */
  readonly label: string;
  readonly onPressed: () => void;
  readonly testId?: string;
}

export interface SnackBarRequest {
  readonly content: ReactNode;
  readonly action?: SnackBarAction;
  /** How long it stays once shown; 4 s when not given. */
  readonly durationMs?: number;
  /** A stable view key for the shown bar. */
  readonly testId?: string;
}

export interface SnackBar {
  readonly id: number;
  readonly content: ReactNode;
  readonly action: SnackBarAction | undefined;
  readonly durationMs: number;
  readonly testId: string | undefined;
  /** Settles when the bar has left (or was dropped before it was shown). */
  readonly closed: Promise<SnackBarClosedReason>;
  /** Closes this bar now, or drops it from the queue when it is still waiting. */
  close(reason?: SnackBarClosedReason): void;
  /** Runs the action once (a bar already leaving ignores it) and closes the bar with reason 'action'. */
  pressAction(): void;
}

export interface SnackBarView {
  readonly bar: SnackBar;
  /** True while the bar plays its leaving animation. */
  readonly leaving: boolean;
}

interface Slot {
  readonly bar: SnackBar;
  readonly finish: (reason: SnackBarClosedReason) => void;
}

/**
 * One snack bar at a time: a new one waits until the current one has left. The display time starts when
 * a bar is shown; leaving takes `leaveMs` before the next bar appears.
 */
export class SnackBarQueue {
  private readonly waiting: Slot[] = [];
  private current: { slot: Slot; leaving: boolean; timer: ReturnType<typeof setTimeout> } | null = null;
  private snapshot: SnackBarView | null = null;
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  constructor(private readonly leaveMs = 200) {}

  show(request: SnackBarRequest): SnackBar {
    let finish: (reason: SnackBarClosedReason) => void = () => undefined;
    const closed = new Promise<SnackBarClosedReason>((resolve) => {
      finish = resolve;
    });
    const bar: SnackBar = {
      id: this.nextId++,
      content: request.content,
      action: request.action,
      durationMs: request.durationMs ?? defaultSnackBarDurationMs,
      testId: request.testId,
      closed,
      close: (reason = 'hide') => this.close(bar, reason),
      pressAction: () => {
        if (this.current?.slot.bar !== bar || this.current.leaving) return;
        this.leave('action');
        request.action?.onPressed();
      },
    };
    this.waiting.push({ bar, finish });
    if (!this.current) this.showNext();
    return bar;
  }

  /** Lets the current bar leave now; the next one follows. */
  hideCurrent(reason: SnackBarClosedReason = 'hide'): void {
    if (this.current && !this.current.leaving) this.leave(reason);
  }

  /** Drops every waiting bar and lets the current one leave. */
  clear(): void {
    for (const slot of this.waiting.splice(0)) slot.finish('remove');
    this.hideCurrent('remove');
  }

  /** The bar on screen, or null. */
  get shown(): SnackBarView | null {
    return this.snapshot;
  }

  get waitingCount(): number {
    return this.waiting.length;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private close(bar: SnackBar, reason: SnackBarClosedReason): void {
    if (this.current?.slot.bar === bar) {
      if (!this.current.leaving) this.leave(reason);
      return;
    }
    const at = this.waiting.findIndex((s) => s.bar === bar);
    if (at >= 0) this.waiting.splice(at, 1)[0]?.finish('remove');
  }

  private showNext(): void {
    const slot = this.waiting.shift();
    if (!slot) {
      this.current = null;
      this.publish();
      return;
    }
    const timer = setTimeout(() => this.leave('timeout'), slot.bar.durationMs);
    this.current = { slot, leaving: false, timer };
    this.publish();
  }

  private leave(reason: SnackBarClosedReason): void {
    const current = this.current;
    if (!current) return;
    clearTimeout(current.timer);
    const done = () => {
      current.slot.finish(reason);
      this.showNext();
    };
    if (this.leaveMs <= 0) {
      done();
      return;
    }
    this.current = { ...current, leaving: true, timer: setTimeout(done, this.leaveMs) };
    this.publish();
  }

  private publish(): void {
    this.snapshot = this.current ? { bar: this.current.slot.bar, leaving: this.current.leaving } : null;
    for (const l of [...this.listeners]) l();
  }
}
