/*
 * Turns browser page, language and media query events into one lifecycle object with current
 * values and change listeners. Values are read once at creation, then kept up to date by the event
 * handlers. Page events are reduced to signals, and transitionsFor gives the states to pass
 * through from the current one, each emitted separately. Every handler is registered through one
 * helper that also records its removal, which is what dispose relies on.
 */
import { Listeners, type Unsubscribe } from '../listeners';
import { initialState, transitionsFor, type PageSignal } from './lifecycle_mapping';
import type { AppLifecycleState, Brightness, PlatformLifecycle } from './types';

/** The parts of the browser this layer reads; tests pass fakes. */
export interface LifecycleEnv {
  window: EventTarget & {
    matchMedia(query: string): MediaQueryListLike;
    close(): void;
    location: { replace(url: string): void };
  };
  document: EventTarget & { readonly visibilityState: string };
  navigator: { readonly languages?: readonly string[]; readonly language?: string };
}

export interface MediaQueryListLike extends EventTarget {
  readonly matches: boolean;
}

const DARK = '(prefers-color-scheme: dark)';
const REDUCED = '(prefers-reduced-motion: reduce)';

/**
 * Copies the list, so what listeners receive is not navigator's own array. An empty or absent list
 * falls back to the single language, and then to 'en-US', so the result has at least one entry.
 */
function localesOf(nav: LifecycleEnv['navigator']): readonly string[] {
  if (nav.languages && nav.languages.length > 0) return [...nav.languages];
  return nav.language ? [nav.language] : ['en-US'];
}

export function createBrowserLifecycle(
  env: LifecycleEnv = globalThis as unknown as LifecycleEnv,
): PlatformLifecycle {
  const { window: win, document: doc, navigator: nav } = env;
  const stateListeners = new Listeners<AppLifecycleState>();
  const localeListeners = new Listeners<readonly string[]>();
  const brightnessListeners = new Listeners<Brightness>();
  const motionListeners = new Listeners<boolean>();
  const cleanups: Unsubscribe[] = [];

  let state = initialState(doc.visibilityState === 'visible');
  let locales = localesOf(nav);
  const darkQuery = win.matchMedia(DARK);
  const motionQuery = win.matchMedia(REDUCED);
  let brightness: Brightness = darkQuery.matches ? 'dark' : 'light';
  let reducedMotion = motionQuery.matches;

  // Keeps the same function reference for removal, since removeEventListener only matches the
  // function that was added.
  const on = (target: EventTarget, type: string, fn: (event: Event) => void): void => {
    target.addEventListener(type, fn);
    cleanups.push(() => target.removeEventListener(type, fn));
  };

  const signal = (s: PageSignal): void => {
    for (const next of transitionsFor(state, s)) {
      // The state is set before emitting, so a listener that reads the state getter sees the value
      // it was just given.
      state = next;
      stateListeners.emit(next);
    }
  };

  on(doc, 'visibilitychange', () => signal(doc.visibilityState === 'visible' ? 'visible' : 'hidden'));
  on(win, 'pagehide', (event) => {
    // A persisted pagehide goes into the back-forward cache and may come back; otherwise the page is gone.
    signal((event as PageTransitionEvent).persisted ? 'hidden' : 'detach');
  });
  // When a restored page is still hidden nothing is signalled here; the visibilitychange that
  // follows once it is shown does it.
  on(win, 'pageshow', (event) => {
    // The first pageshow is the load itself; only a page restored from the cache comes back.
    if ((event as PageTransitionEvent).persisted && doc.visibilityState === 'visible') signal('visible');
  });
  on(win, 'languagechange', () => {
    locales = localesOf(nav);
    localeListeners.emit(locales);
  });
  on(darkQuery, 'change', () => {
    const next: Brightness = darkQuery.matches ? 'dark' : 'light';
    // Listeners hear only real changes; a repeated report of the same value ends here.
    if (next === brightness) return;
    brightness = next;
    brightnessListeners.emit(next);
  });
  on(motionQuery, 'change', () => {
    if (motionQuery.matches === reducedMotion) return;
    reducedMotion = motionQuery.matches;
    motionListeners.emit(reducedMotion);
  });

  return {
    // These are getters because the variables behind them are reassigned; plain properties would
    // stay at their values from creation.
    get state() {
      return state;
    },
    onStateChange: (fn) => stateListeners.add(fn),
    get locales() {
      return locales;
    },
    onLocalesChange: (fn) => localeListeners.add(fn),
    get brightness() {
      return brightness;
    },
    onBrightnessChange: (fn) => brightnessListeners.add(fn),
    get reducedMotion() {
      return reducedMotion;
    },
    onReducedMotionChange: (fn) => motionListeners.add(fn),
    requestExit() {
      // Browsers close only windows a script opened; when the window stays, leave the app for a blank page.
      win.close();
      win.location.replace('about:blank');
    },
    dispose() {
      // splice(0) empties the array while handing over its contents, so a second dispose does
      // nothing. The last known values stay readable.
      for (const c of cleanups.splice(0)) c();
    },
  };
}
