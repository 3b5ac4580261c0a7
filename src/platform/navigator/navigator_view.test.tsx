// @vitest-environment happy-dom
import { act, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { mount } from '../../test/mount';
import { BackDispatcher } from './back_dispatcher';
import { useBlockBack, useIsTopRoute } from './hooks';
import { BackDispatcherContext, ReducedMotionContext } from './navigation_context';
import { NavigatorKey } from './navigator_key';
import { NavigatorStack } from './navigator_stack';
import { NavigatorView } from './navigator_view';
import { OverlayController } from './overlay_controller';
import { OverlayHost } from './overlay_host';
import { dialogRoute, pageRoute } from './route_entry';
import { Router } from './router';

/**
 * Turns the hook's answer into text, so a test can read from the DOM whether the route around this
 * mark is the top one.
 */
function TopMark({ id }: { id: string }) {
  return <span data-testid={id}>{useIsTopRoute() ? 'top' : 'covered'}</span>;
}

/**
 * These two refer to the latest mount and are filled by setup, so a test has to call setup before
 * using them.
 */
let byTestId: (id: string) => HTMLElement | null = () => null;
let host: HTMLElement;

/**
 * Holds local state that starts at 0 on a fresh mount. A count that survives therefore proves the
 * view was kept rather than built again.
 */
function Counter() {
  const [n, setN] = useState(0);
  return (
    <button type="button" data-testid="count" onClick={() => setN(n + 1)}>
      {n}
    </button>
  );
}

/**
 * Builds a fresh dispatcher, overlay, key and router for each call. The variables saving and inner
 * live at module level and are not renewed here.
 */
function setup(reducedMotion = false) {
  const dispatcher = new BackDispatcher();
  const overlay = new OverlayController({ snackBarLeaveMs: 0 });
  const key = new NavigatorKey();
  const router = new Router({
    initialLocation: '/home',
    routes: [
      { path: '/home', build: () => <TopMark id="home" /> },
      { path: '/editor', build: () => <Editor /> },
      { path: '/nested', build: () => <NestedHost /> },
    ],
  });
  const view = mount(
    <ReducedMotionContext.Provider value={reducedMotion}>
      <BackDispatcherContext.Provider value={dispatcher}>
        <OverlayHost overlay={overlay}>
          <NavigatorView navigator={router.navigator} navigatorKey={key} />
        </OverlayHost>
      </BackDispatcherContext.Provider>
    </ReducedMotionContext.Provider>,
  );
  byTestId = view.byTestId;
  host = view.host;
  return { dispatcher, overlay, key, router };
}

/**
 * Editor reads this while rendering, so a new value takes effect only at its next render.
 */
let saving = false;
function Editor() {
  useBlockBack(saving);
  return <span data-testid="editor">editor</span>;
}

/**
 * Created outside the component so that renders and mounts of NestedHost keep showing the same
 * stack. It starts empty and is filled by the test that uses it.
 */
const inner = new NavigatorStack();
function NestedHost() {
  return <NavigatorView navigator={inner} testId="inner" />;
}

describe('NavigatorView', () => {
  it('a barrier tap closes a dismissible dialog with no result and leaves a non-dismissible one', async () => {
    const { key } = setup();
    expect(key.mounted).toBe(true);
    let result!: Promise<unknown>;
    act(() => {
      // The push notifies the view synchronously, so it runs inside act; the promise is kept
      // outside to be awaited later.
      result = key.push(dialogRoute(() => <TopMark id="dialog" />, { name: 'ask' }));
    });
    expect(byTestId('home')?.textContent).toBe('covered');
    expect(byTestId('dialog')?.textContent).toBe('top');
    // The barrier's click handler checks that the dialog is dismissible by the barrier and on top,
    // then pops it with undefined.
    act(() => (byTestId('nav.barrier') as HTMLElement).click());
    await expect(result).resolves.toBeUndefined();
    expect(byTestId('dialog')).toBeNull();
    expect(byTestId('home')?.textContent).toBe('top');

    act(() => {
      void key.push(dialogRoute(() => <TopMark id="locked" />, { dismissible: false }));
    });
    act(() => (byTestId('nav.barrier') as HTMLElement).click());
    expect(byTestId('locked')).not.toBeNull();
  });

  it('a popup that Back may close but the barrier may not', async () => {
    const { dispatcher, key } = setup();
    let result!: Promise<unknown>;
    act(() => {
      // The barrier tap and Back are ruled separately: the tap looks at barrierDismissible, Back
      // at backAllowed.
      result = key.push(dialogRoute(() => <TopMark id="form" />, { barrierDismissible: false }));
    });
    act(() => byTestId('nav.barrier')!.click());
    expect(byTestId('form')).not.toBeNull();
    act(() => void dispatcher.handleBack());
    await expect(result).resolves.toBeUndefined();
    expect(byTestId('form')).toBeNull();
  });

  it('a popup with a leaving animation stays drawn, inert and with its state, for that long', async () => {
    // Fake timers go in before the view mounts, so the timeout that ends the leaving state runs on
    // the fake clock. The finally block restores real timers even when an assertion fails.
    vi.useFakeTimers();
    try {
      const { key } = setup();
      let result!: Promise<unknown>;
      act(() => {
        result = key.push(
          dialogRoute(() => <Counter />, {
            transition: { name: 'scale', durationMs: 150, exitDurationMs: 150 },
          }),
        );
      });
      // Raises the count to 1 before the dialog leaves, so a remount during the animation would
      // show up as 0.
      act(() => byTestId('count')!.click());
      act(() => void key.pop('done'));
      // The result arrives with the pop itself; no timer has been advanced yet.
      await expect(result).resolves.toBe('done');
      const layer = byTestId('count')!.closest('[data-leaving]') as HTMLElement;
      expect([byTestId('count')?.textContent, layer.dataset.leaving, layer.inert]).toEqual([
        '1',
        'scale',
        true,
      ]);
      expect(byTestId('nav.barrier')).toBeNull(); // the leaving barrier takes no taps
      // The exit lasts 150 ms: at 149 the view is still there, and one more millisecond removes
      // it.
      act(() => vi.advanceTimersByTime(149));
      expect(byTestId('count')).not.toBeNull();
      act(() => vi.advanceTimersByTime(1));
      expect(byTestId('count')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('under reduced motion a popup neither animates in nor stays after it left', () => {
    const { key } = setup(true);
    act(() => {
      void key.push(
        dialogRoute(() => <Counter />, {
          transition: { name: 'scale', durationMs: 150, exitDurationMs: 150 },
        }),
      );
    });
    // Reduced motion makes the view pass animate as false, which replaces the route's "scale" with
    // "none".
    expect((byTestId('count')!.closest('[data-kind]') as HTMLElement).dataset.transition).toBe('none');
    act(() => void key.pop());
    // Popups are not kept as leaving under reduced motion, so the view is gone with the render
    // after the pop, without any timer.
    expect(byTestId('count')).toBeNull();
  });

  it('a covered page stays in the DOM, hidden and inert rather than not displayed', () => {
    const { router } = setup();
    // The node itself is kept for comparison, since a remounted page would show the same text in a
    // different element.
    const homeNode = byTestId('home');
    act(() => {
      void router.push('/editor');
    });
    const layer = homeNode?.closest('[data-active]') as HTMLElement;
    expect(byTestId('home')).toBe(homeNode);
    // The page below stays drawn while the new one slides in, and is hidden once it has.
    expect(layer.style.visibility).toBe('');
    const editorBody = byTestId('editor')!.closest('[data-transition]') as HTMLElement;
    // This event bubbles up from inside the page. The handler ignores it because its target is not
    // the page body, so home stays drawn.
    act(() => void byTestId('editor')!.dispatchEvent(new Event('animationend', { bubbles: true })));
    expect(layer.style.visibility).toBe('');
    // Dispatched on the page body itself, the event counts as the end of the entry animation, and
    // home is hidden.
    act(() => void editorBody.dispatchEvent(new Event('animationend', { bubbles: true })));
    expect(layer.style.visibility).toBe('hidden');
    expect(layer.style.display).toBe('');
    expect(layer.hasAttribute('inert')).toBe(true);
    act(() => router.pop());
    expect(layer.style.visibility).toBe('');
    expect(layer.hasAttribute('inert')).toBe(false);
  });

  // Without an animation event, a timer hides the page below after the entry's duration plus 100
  // ms. That moment lies after 200 and no later than 350. Under reduced motion no entry is
  // tracked, so 0 ms is enough.
  it.each([
    ['is hidden after a push whose animation never reports its end', false, 350, 'hidden'],
    ['stays drawn before the animation time has passed', false, 200, ''],
    ['is hidden at once under reduced motion', true, 0, 'hidden'],
  ])('the page below %s', (_, reduced, ms, expected) => {
    vi.useFakeTimers();
    try {
      const { router } = setup(reduced);
      const layer = byTestId('home')!.closest('[data-active]') as HTMLElement;
      act(() => void router.push('/editor'));
      act(() => void vi.advanceTimersByTime(ms));
      expect(layer.style.visibility).toBe(expected);
    } finally {
      vi.useRealTimers();
    }
  });

  it('Back reaches a nested navigator first and respects a page that blocks it', () => {
    const { dispatcher, router } = setup();
    act(() => {
      void router.push('/nested');
      // The stack can be filled in the same act as the push, because it exists independently of
      // the view that will show it.
      inner.reset([pageRoute(() => 'sheet', { name: 'sheet' })]);
    });
    act(() => {
      void inner.push(pageRoute(() => <span data-testid="doc">doc</span>, { name: 'doc' }));
    });
    // The router's stack adds 1 for /nested above /home, and inner adds 1 for doc above sheet.
    expect(dispatcher.depth()).toBe(2);
    act(() => void dispatcher.handleBack());
    expect(byTestId('doc')).toBeNull();
    expect(router.navigator.top?.name).toBe('/nested');
    // Only sheet is left in inner, so it answers "bottom" and Back passes to the router's
    // navigator, which pops /nested.
    act(() => void dispatcher.handleBack());
    expect(router.navigator.top?.name).toBe('/home');

    // Set before the push, so the first render of Editor already blocks Back.
    saving = true;
    act(() => void router.push('/editor'));
    expect(dispatcher.handleBack()).toBe('blocked');
    expect(byTestId('editor')).not.toBeNull();
    // The variable outlasts this test, so it is put back for later mounts of Editor.
    saving = false;
    act(() => router.go('/home'));
    expect(dispatcher.depth()).toBe(0);
  });

  it('the overlay draws inside the host element, and a snack bar outlives a page change', () => {
    vi.useFakeTimers();
    try {
      const { overlay, router } = setup();
      act(() => {
        overlay.insert(() => <span data-testid="toast">toast</span>);
        overlay.snackBars.show({ content: 'saved', testId: 'bar' });
      });
      // Checks that the overlay is drawn within the mounted element and not somewhere else in the
      // document.
      expect(host.contains(byTestId('toast'))).toBe(true);
      // The overlay host wraps the navigator view, so a change of page inside it does not unmount
      // the bar.
      act(() => void router.push('/editor'));
      expect(byTestId('bar')?.textContent).toBe('saved');
      // Nothing closes the bar explicitly; it goes by itself within these 4000 ms.
      act(() => vi.advanceTimersByTime(4000));
      expect(byTestId('bar')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
