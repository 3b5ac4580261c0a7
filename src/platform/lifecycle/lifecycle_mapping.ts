import type { AppLifecycleState } from './types';

/** What the page reported; focus and blur are left out on purpose (they fire for every dialog and devtools click). */
export type PageSignal = 'visible' | 'hidden' | 'detach';

// The states a running app passes through, from foreground to background.
const LADDER: readonly AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

function walk(from: AppLifecycleState, to: AppLifecycleState): AppLifecycleState[] {
  const start = LADDER.indexOf(from);
  const end = LADDER.indexOf(to);
  const out: AppLifecycleState[] = [];
  if (start < end) for (let i = start + 1; i <= end; i++) out.push(LADDER[i]!);
  else for (let i = start - 1; i >= end; i--) out.push(LADDER[i]!);
  return out;
}

/**
 * The states passed through when `signal` arrives in state `from`, in order; empty when nothing changes.
 * Leaving the page passes through paused first, so pause handlers run before detached. Detached is final: a page
 * left without the back-forward cache never comes back, whatever it reports while it is torn down.
 */
export function transitionsFor(from: AppLifecycleState, signal: PageSignal): AppLifecycleState[] {
  if (from === 'detached') return [];
  switch (signal) {
    case 'visible':
      return from === 'resumed' ? [] : walk(from, 'resumed');
    case 'hidden':
      return from === 'paused' ? [] : walk(from, 'paused');
    case 'detach':
      return [...walk(from, 'paused'), 'detached'];
  }
}

export function initialState(visible: boolean): AppLifecycleState {
  return visible ? 'resumed' : 'paused';
}
