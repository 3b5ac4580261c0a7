/*
 * Reads the window's size, pixel ratio, safe areas and keyboard inset into one snapshot and tells
 * listeners when it changes. Browser events and a resolution query all lead to the same refresh,
 * which reads everything again and compares it with the stored snapshot. Disposing removes the
 * event handlers and the probe element.
 */
import { Listeners, type Unsubscribe } from '../listeners';
import { computeKeyboardInset } from './keyboard_inset';
import type { EdgeInsets, ScreenMetrics, ScreenMetricsSource } from './types';

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

/**
 * Each read builds new objects, so they are compared by value, with the safe area side by side.
 */
function sameMetrics(a: ScreenMetrics, b: ScreenMetrics): boolean {
  return (
    a.width === b.width &&
    a.height === b.height &&
    a.devicePixelRatio === b.devicePixelRatio &&
    a.keyboardInset === b.keyboardInset &&
    SIDES.every((s) => a.safeArea[s] === b.safeArea[s])
  );
}

/** A hidden element padded by env(safe-area-inset-*): the only way a script can read those values. */
function createProbe(doc: Document): HTMLElement {
  const probe = doc.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    SIDES.map((s) => `padding-${s}:env(safe-area-inset-${s},0px)`).join(';');
  doc.body.appendChild(probe);
  return probe;
}

export function createBrowserScreenMetrics(win: Window = window): ScreenMetricsSource {
  const doc = win.document;
  const probe = createProbe(doc);
  const listeners = new Listeners<ScreenMetrics>();
  const cleanups: Unsubscribe[] = [];

  const read = (): ScreenMetrics => {
    const style = win.getComputedStyle(probe);
    // A computed padding of "47px" parses to 47; text without a number gives NaN, which becomes 0.
    const safeArea = Object.fromEntries(
      SIDES.map((s) => [s, parseFloat(style.getPropertyValue(`padding-${s}`)) || 0]),
    ) as unknown as EdgeInsets;
    const vv = win.visualViewport;
    return {
      width: win.innerWidth,
      height: win.innerHeight,
      devicePixelRatio: win.devicePixelRatio || 1,
      safeArea,
      keyboardInset: vv ? computeKeyboardInset(win.innerHeight, vv.height, vv.offsetTop) : 0,
    };
  };

  let metrics = read();
  const refresh = (): void => {
    const next = read();
    // One rotation can fire several of the events; the later ones find equal values and stay
    // silent.
    if (sameMetrics(next, metrics)) return;
    metrics = next;
    listeners.emit(next);
  };

  const on = (target: EventTarget, type: string): void => {
    target.addEventListener(type, refresh);
    cleanups.push(() => target.removeEventListener(type, refresh));
  };
  on(win, 'resize');
  on(win, 'orientationchange');
  if (win.visualViewport) {
    on(win.visualViewport, 'resize');
    on(win.visualViewport, 'scroll');
  }

  // A device pixel ratio change (zoom, moving to another display) only shows through a resolution query,
  // which has to be renewed for the new ratio each time.
  let dprQuery: MediaQueryList | undefined;
  // A query matches one ratio only: after a move from 2 to 1.5, the query for 2 would miss a
  // further move to 1. The old query loses its handler first, so just one is active.
  const watchRatio = (): void => {
    dprQuery?.removeEventListener('change', onRatio);
    dprQuery = win.matchMedia(`(resolution: ${win.devicePixelRatio || 1}dppx)`);
    dprQuery.addEventListener('change', onRatio);
  };
  const onRatio = (): void => {
    watchRatio();
    refresh();
  };
  watchRatio();
  // Looks up dprQuery at dispose time, because the query has been replaced on every ratio change.
  cleanups.push(() => dprQuery?.removeEventListener('change', onRatio));

  return {
    current: () => metrics,
    subscribe: (fn) => listeners.add(fn),
    dispose() {
      // Emptying the list makes a second dispose harmless.
      for (const c of cleanups.splice(0)) c();
      probe.remove();
    },
  };
}
