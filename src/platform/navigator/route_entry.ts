import type { ReactNode } from 'react';
import type { RouteLocation } from './location';
import type { NavigatorStack } from './navigator_stack';

export type RouteKind = 'page' | 'dialog' | 'bottomSheet' | 'menu';

export type TransitionName = 'platform' | 'fade' | 'slideUp' | 'scale' | 'none';

export interface RouteTransition {
  readonly name: TransitionName;
  /** Length of the entering animation. */
  readonly durationMs: number;
  /** How long a popup that left stays drawn while it plays its leaving animation; none when not given. */
  readonly exitDurationMs?: number;
}

export interface RouteOptions {
  /** Shown to observers; pages of the router use their path. */
  readonly name?: string;
  /** Pages built by the router carry the location they were built for. */
  readonly location?: RouteLocation;
  /** Colour of the layer under a popup; pages have none. */
  readonly barrierColor?: string;
  /** A dismissible popup closes on Back; a page is always dismissible by Back unless it blocks it. */
  readonly dismissible?: boolean;
  /** Whether a tap on the barrier closes the popup; the same as `dismissible` when not given. */
  readonly barrierDismissible?: boolean;
  /** An opaque entry hides the entries below it (they stay alive but are not shown). */
  readonly opaque?: boolean;
  /** Whether an entry that is covered keeps its view alive. */
  readonly maintainState?: boolean;
  readonly transition?: RouteTransition;
  /** Label for assistive technology on popups. */
  readonly label?: string;
}

export const platformTransition: RouteTransition = { name: 'platform', durationMs: 250 };

const popupDefaults: Record<
  Exclude<RouteKind, 'page'>,
  { barrierColor: string; transition: RouteTransition }
> = {
  dialog: { barrierColor: 'rgba(0, 0, 0, 0.54)', transition: { name: 'scale', durationMs: 150 } },
  bottomSheet: { barrierColor: 'rgba(0, 0, 0, 0.54)', transition: { name: 'slideUp', durationMs: 250 } },
  menu: { barrierColor: 'transparent', transition: { name: 'fade', durationMs: 120 } },
};

export type RouteBuilder = (entry: RouteEntry) => ReactNode;

let nextEntryId = 1;

/**
 * One entry of a navigator's stack: a page or a popup. Its `result` settles once, when the entry leaves
 * the stack: with the value it was popped with, or with undefined when it was removed or replaced.
 */
export class RouteEntry<T = unknown> {
  readonly id = nextEntryId++;
  readonly kind: RouteKind;
  readonly name: string;
  readonly barrierColor: string;
  readonly dismissible: boolean;
  readonly barrierDismissible: boolean;
  readonly opaque: boolean;
  readonly maintainState: boolean;
  readonly transition: RouteTransition;
  readonly label: string | undefined;
  readonly result: Promise<T | undefined>;
  /** Set by the router when the same page is kept for a new location (query change of a kept page). */
  location: RouteLocation | undefined;
  /** The navigator the entry is in; null before it is pushed and after it left. */
  navigator: NavigatorStack | null = null;

  private settle: (value: unknown) => void = () => undefined;
  private settled = false;
  private readonly backBlockers = new Set<() => boolean>();
  private readonly nested: NavigatorStack[] = [];

  constructor(
    kind: RouteKind,
    readonly build: RouteBuilder,
    options: RouteOptions = {},
  ) {
    this.kind = kind;
    this.location = options.location;
    this.name = options.name ?? options.location?.path ?? kind;
    const defaults = kind === 'page' ? undefined : popupDefaults[kind];
    this.barrierColor = options.barrierColor ?? defaults?.barrierColor ?? 'transparent';
    this.dismissible = options.dismissible ?? true;
    this.barrierDismissible = options.barrierDismissible ?? this.dismissible;
    this.opaque = options.opaque ?? kind === 'page';
    this.maintainState = options.maintainState ?? true;
    this.transition = options.transition ?? defaults?.transition ?? platformTransition;
    this.label = options.label;
    this.result = new Promise<T | undefined>((resolve) => {
      this.settle = resolve as (value: unknown) => void;
    });
  }

  get isPopup(): boolean {
    return this.kind !== 'page';
  }

  /** True while the entry is the top of its navigator (popups count). */
  get isCurrent(): boolean {
    return this.navigator?.top === this;
  }

  /**
   * While `blocks` answers true, Back leaves this page where it is (for example while it saves).
   * Returns the function that lifts the block.
   */
  blockBack(blocks: () => boolean): () => void {
    this.backBlockers.add(blocks);
    return () => {
      this.backBlockers.delete(blocks);
    };
  }

  /** Whether Back may take this entry off its navigator now. */
  get backAllowed(): boolean {
    if (this.isPopup && !this.dismissible) return false;
    for (const blocks of this.backBlockers) if (blocks()) return false;
    return true;
  }

  /** Nested navigators mounted inside this entry, the most recently mounted last. */
  get nestedNavigators(): readonly NavigatorStack[] {
    return this.nested;
  }

  /** @internal used by nested navigator views on mount and unmount */
  attachNested(stack: NavigatorStack): void {
    if (!this.nested.includes(stack)) this.nested.push(stack);
    stack.hostEntry = this;
    this.navigator?.treeChanged();
  }

  /** @internal */
  detachNested(stack: NavigatorStack): void {
    const at = this.nested.indexOf(stack);
    if (at < 0) return;
    this.nested.splice(at, 1);
    if (stack.hostEntry === this) stack.hostEntry = null;
    this.navigator?.treeChanged();
  }

  /** @internal called by the navigator exactly when the entry leaves it; the value is the pop result */
  complete(value: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.settle(value);
  }
}

export function pageRoute<T = unknown>(build: RouteBuilder, options?: RouteOptions): RouteEntry<T> {
  return new RouteEntry<T>('page', build, options);
}

export function dialogRoute<T = unknown>(build: RouteBuilder, options?: RouteOptions): RouteEntry<T> {
  return new RouteEntry<T>('dialog', build, options);
}

export function bottomSheetRoute<T = unknown>(build: RouteBuilder, options?: RouteOptions): RouteEntry<T> {
  return new RouteEntry<T>('bottomSheet', build, options);
}

export function menuRoute<T = unknown>(build: RouteBuilder, options?: RouteOptions): RouteEntry<T> {
  return new RouteEntry<T>('menu', build, options);
}
