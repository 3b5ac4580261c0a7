import type { ReactNode } from 'react';
import { SnackBarQueue } from './snack_bar_queue';

export interface OverlayEntry {
  readonly id: number;
  readonly build: () => ReactNode;
  /** Takes the entry off the overlay; a second call does nothing. */
  remove(): void;
  /** Asks the overlay to build the entry again (its content changed). */
  markNeedsBuild(): void;
  readonly mounted: boolean;
}

/**
 * The one layer above every route and popup: free entries (toasts and the like) and the snack-bar queue.
 * Pages with a bottom bar reserve room so snack bars sit above it.
 */
export class OverlayController {
  readonly snackBars: SnackBarQueue;

  private list: readonly OverlayEntry[] = [];
  private readonly reserved = new Map<symbol, number>();
  private bottom = 0;
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  constructor(options: { snackBarLeaveMs?: number } = {}) {
    this.snackBars = new SnackBarQueue(options.snackBarLeaveMs);
  }

  get entries(): readonly OverlayEntry[] {
    return this.list;
  }

  /** Room in CSS pixels kept free above the bottom safe area (for a bottom bar). */
  get bottomInset(): number {
    return this.bottom;
  }

  insert(build: () => ReactNode): OverlayEntry {
    let mounted = true;
    const entry: OverlayEntry = {
      id: this.nextId++,
      build,
      remove: () => {
        if (!mounted) return;
        mounted = false;
        this.list = this.list.filter((e) => e !== entry);
        this.emit();
      },
      markNeedsBuild: () => {
        if (!mounted) return;
        this.list = [...this.list];
        this.emit();
      },
      get mounted() {
        return mounted;
      },
    };
    this.list = [...this.list, entry];
    this.emit();
    return entry;
  }

  reserveBottom(px: number): () => void {
    const token = Symbol('bottom');
    this.reserved.set(token, px);
    this.updateBottom();
    return () => {
      this.reserved.delete(token);
      this.updateBottom();
    };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private updateBottom(): void {
    const next = Math.max(0, ...this.reserved.values());
    if (next === this.bottom) return;
    this.bottom = next;
    this.emit();
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}
