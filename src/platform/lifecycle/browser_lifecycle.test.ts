/*
 * Checks the browser lifecycle against fake window, document, navigator and media query objects,
 * so no real page is needed. makeEnv builds the fakes, and drive replays a list of page steps on
 * them and collects the states that listeners receive. The table runs drive once per row, while
 * the last two tests use makeEnv directly for locales, brightness, motion, disposal and exit. The
 * fakes are mutable: a test first changes a value and then dispatches the event that announces it,
 * because the handlers read the value from the fake.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserLifecycle, type LifecycleEnv } from './browser_lifecycle';
import type { AppLifecycleState } from './types';

class FakeQuery extends EventTarget {
  constructor(public matches: boolean) {
    super();
  }
  /**
   * Dispatches change even when the value stays the same, which lets a test send a repeated
   * report.
   */
  set(matches: boolean) {
    this.matches = matches;
    this.dispatchEvent(new Event('change'));
  }
}

function makeEnv(visible = true) {
  const doc = Object.assign(new EventTarget(), { visibilityState: visible ? 'visible' : 'hidden' });
  const dark = new FakeQuery(false);
  const motion = new FakeQuery(false);
  const calls: string[] = [];
  const win = Object.assign(new EventTarget(), {
    // Picks the fake by a piece of the query text, so any query without "color-scheme" gets the
    // motion fake.
    matchMedia: (q: string) => (q.includes('color-scheme') ? dark : motion),
    // close and replace write to one shared array, so a test can check their order as well as the
    // calls themselves.
    close: () => calls.push('close'),
    location: { replace: (url: string) => calls.push(`replace ${url}`) },
  });
  const nav = { languages: ['zh-CN', 'en-US'] as readonly string[] };
  const env: LifecycleEnv = { window: win, document: doc, navigator: nav };
  return { env, doc, win, dark, motion, nav, calls };
}

type Step = 'show' | 'hide' | 'pagehide' | 'pagehide-persisted' | 'pageshow-persisted' | 'focus' | 'blur';

/**
 * Returns the state before any step and the states emitted afterwards. The listener is added after
 * creation, so the initial state is not among the events.
 */
function drive(
  steps: readonly Step[],
  visible = true,
): { initial: AppLifecycleState; events: AppLifecycleState[] } {
  const { env, doc, win } = makeEnv(visible);
  const lifecycle = createBrowserLifecycle(env);
  const initial = lifecycle.state;
  const events: AppLifecycleState[] = [];
  lifecycle.onStateChange((s) => events.push(s));
  for (const step of steps) {
    if (step === 'show' || step === 'hide') {
      // The property has to change before the event goes out, since the handler looks at the
      // document and not at the event.
      doc.visibilityState = step === 'show' ? 'visible' : 'hidden';
      doc.dispatchEvent(new Event('visibilitychange'));
    } else if (step === 'focus' || step === 'blur') {
      win.dispatchEvent(new Event(step));
    } else {
      // "pagehide-persisted" splits into the event type "pagehide" and the marker "persisted";
      // plain "pagehide" has no second part, so its flag becomes false.
      const [type, persisted] = step.split('-');
      win.dispatchEvent(Object.assign(new Event(type!), { persisted: persisted === 'persisted' }));
    }
  }
  // The state getter must agree with the last event, or with the initial state when the steps
  // caused no event.
  expect(lifecycle.state).toBe(events.at(-1) ?? initial);
  return { initial, events };
}

describe('browser lifecycle', () => {
  // Columns: test name, visible at start, steps, expected initial state, expected events in order.
  // A single step can yield several events, as "hide" does when it passes through inactive and
  // hidden to paused.
  it.each<[string, boolean, Step[], AppLifecycleState, AppLifecycleState[]]>([
    ['visible at start', true, [], 'resumed', []],
    ['hidden at start', false, [], 'paused', []],
    ['going to the background', true, ['hide'], 'resumed', ['inactive', 'hidden', 'paused']],
    [
      'and back',
      true,
      ['hide', 'show'],
      'resumed',
      ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed'],
    ],
    ['opened in the background, then shown', false, ['show'], 'paused', ['hidden', 'inactive', 'resumed']],
    [
      'repeated visibility reports change nothing',
      true,
      ['show', 'hide', 'hide'],
      'resumed',
      ['inactive', 'hidden', 'paused'],
    ],
    ['focus and blur are ignored', true, ['blur', 'focus', 'blur'], 'resumed', []],
    [
      'leaving while shown passes paused',
      true,
      ['pagehide'],
      'resumed',
      ['inactive', 'hidden', 'paused', 'detached'],
    ],
    [
      'leaving after hiding',
      true,
      ['hide', 'pagehide'],
      'resumed',
      ['inactive', 'hidden', 'paused', 'detached'],
    ],
    [
      'visibility after leaving does nothing',
      true,
      ['pagehide', 'hide'],
      'resumed',
      ['inactive', 'hidden', 'paused', 'detached'],
    ],
    [
      'into the page cache and back',
      true,
      ['pagehide-persisted', 'hide', 'pageshow-persisted', 'show'],
      'resumed',
      ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed'],
    ],
    [
      'restored while still hidden waits for visibility',
      true,
      ['pagehide-persisted', 'hide', 'pageshow-persisted'],
      'resumed',
      ['inactive', 'hidden', 'paused'],
    ],
  ])('%s', (_name, visible, steps, initial, events) => {
    expect(drive(steps, visible)).toEqual({ initial, events });
  });

  it('follows locales, brightness and reduced motion, and stops after dispose', () => {
    const { env, win, dark, motion, nav } = makeEnv();
    const lifecycle = createBrowserLifecycle(env);
    const seen: unknown[] = [];
    lifecycle.onLocalesChange((l) => seen.push(l));
    lifecycle.onBrightnessChange((b) => seen.push(b));
    lifecycle.onReducedMotionChange((r) => seen.push(r));
    expect([lifecycle.locales, lifecycle.brightness, lifecycle.reducedMotion]).toEqual([
      ['zh-CN', 'en-US'],
      'light',
      false,
    ]);
    // The array is replaced before the event because the lifecycle reads navigator again when
    // languagechange arrives.
    nav.languages = ['zh-TW'];
    win.dispatchEvent(new Event('languagechange'));
    dark.set(true);
    // The second identical report must add nothing, which is why 'dark' appears only once in the
    // list below.
    dark.set(true);
    motion.set(true);
    expect(seen).toEqual([['zh-TW'], 'dark', true]);
    expect([lifecycle.locales, lifecycle.brightness, lifecycle.reducedMotion]).toEqual([
      ['zh-TW'],
      'dark',
      true,
    ]);
    lifecycle.dispose();
    // After dispose this change must reach no listener, so the count stays at the three entries
    // from before.
    dark.set(false);
    expect(seen).toHaveLength(3);
  });

  it('requestExit closes the window and then leaves for a blank page', () => {
    const { env, calls } = makeEnv();
    createBrowserLifecycle(env).requestExit();
    // The order matters: replacing the page is the fallback for a window that close leaves open.
    expect(calls).toEqual(['close', 'replace about:blank']);
  });
});
