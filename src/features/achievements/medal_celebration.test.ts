/*
 * Drives the medal celebration with fake timers, a fake lifecycle and fake medals, on a real
 * navigator stack. A recording dialog notes what was shown and stays open until the test closes
 * it. Tests award medals, advance the clock past the 350 ms check and look at the recorded
 * dialogs; those expecting a celebration first wait for the signed-in state to load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { medalControllerProvider, type MedalController } from '../../data/medals/medal_controller';
import { medalRouteObserverProvider } from '../../data/medals/medal_route_observer';
import { authStateProvider, currentUserIdProvider } from '../../data/providers/auth_provider';
import { FakeLifecycle } from '../../platform/lifecycle/fake_lifecycle';
import {
  NavigatorKey,
  NavigatorStack,
  OverlayController,
  RouteEntry,
  type RouteKind,
} from '../../platform/navigator';
import { platformLifecycleProvider } from '../../platform/platform_services';
import { FakeMedals } from '../../test/fake_medals';
import { recordsContainer } from '../../test/records_fixtures';
import { startMedalCelebration } from './medal_celebration';

/**
 * One opened dialog: the code of the medal it shows, how many medals it stands for, and the call
 * that ends it.
 */
interface Shown {
  code: string;
  count: number;
  close: () => void;
}

/**
 * Advances the fake clock and lets promise callbacks run in between; the default is one check
 * interval.
 */
const tick = (ms = 350) => vi.advanceTimersByTimeAsync(ms);

/**
 * Builds a running celebration on a plain page at /home, signed in unless told otherwise. The
 * caller must stop it, which clears its timer and subscriptions.
 */
function celebrationPhone(options: { signedIn?: boolean } = {}) {
  const lifecycle = new FakeLifecycle();
  const medals = new FakeMedals();
  const { container } = recordsContainer(undefined, undefined, [
    platformLifecycleProvider.overrideWithValue(lifecycle),
    medalControllerProvider.overrideWith(() => medals as unknown as MedalController),
  ]);
  if (options.signedIn ?? true) container.read(currentUserIdProvider.notifier).state = 'u1';
  const routes = container.read(medalRouteObserverProvider);
  const stack = new NavigatorStack({ observers: [routes] });
  const key = new NavigatorKey();
  // The celebration refuses to present while the key has no overlay, so one is attached before it
  // starts.
  key.attach(stack, new OverlayController());
  let path = '/home';
  const shown: Shown[] = [];
  const stop = startMedalCelebration(container, {
    navigatorKey: key,
    canPresent: () => !['/login', '/splash', '/onboarding'].includes(path),
    // The promise resolves on close, so the celebration counts as presenting until then;
    // onPresented fires at once, as if the dialog were already on screen.
    show: (_host, medal, _state, opts) =>
      new Promise<void>((resolve) => {
        shown.push({ code: medal.code, count: opts.count ?? 1, close: resolve });
        opts.onPresented?.();
      }),
  });
  const push = (kind: RouteKind) => {
    const entry = new RouteEntry(kind, () => null);
    void stack.push(entry);
    return entry;
  };
  push('page');
  return {
    container,
    medals,
    lifecycle,
    stack,
    shown,
    stop,
    push,
    /** The signed-in state has loaded (the celebration reads its current value). */
    async ready() {
      // Without a loaded auth value the celebration keeps postponing, so tests await it before
      // they award medals.
      await container.read(authStateProvider.future);
      await tick(0);
    },
    go(next: string) {
      path = next;
    },
  };
}

beforeEach(() => {
  // Just the timeout functions are faked, and this must happen before the celebration starts,
  // since it schedules its checks with setTimeout.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('medal celebration', () => {
  it('shows one dialog for all pending medals on a plain page and marks them presented at once', async () => {
    const p = celebrationPhone();
    await p.ready();
    await tick(0);
    p.medals.award(['VL-M01', 'VL-M07', 'VL-M09']);
    // The earlier ticks of 0 ms moved no time, so the first check is due at exactly 350 ms:
    // nothing at 349, the dialog one millisecond later.
    await tick(349);
    expect(p.shown).toHaveLength(0);
    await tick(1);
    expect(p.shown.map((s) => [s.code, s.count])).toEqual([['VL-M01', 3]]);
    // All three medals are marked while the dialog is still open, although it shows just the
    // first; closing it must not bring up another.
    expect(p.medals.presented).toEqual([['VL-M01', 'VL-M07', 'VL-M09']]);
    p.shown[0]!.close();
    await tick(1000);
    expect(p.shown).toHaveLength(1);
    p.stop();
  });

  it.each([
    [
      'on the login page',
      (p: ReturnType<typeof celebrationPhone>) => p.go('/login'),
      (p: ReturnType<typeof celebrationPhone>) => p.go('/home'),
    ],
    [
      'under a sheet',
      (p: ReturnType<typeof celebrationPhone>) => p.push('bottomSheet'),
      (p: ReturnType<typeof celebrationPhone>) => void p.stack.pop(),
    ],
    [
      'in the background',
      (p: ReturnType<typeof celebrationPhone>) => p.lifecycle.setState('paused'),
      (p: ReturnType<typeof celebrationPhone>) => p.lifecycle.setState('resumed'),
    ],
  ])('waits %s and celebrates at most 350 ms after it is left', async (_name, enter, leave) => {
    const p = celebrationPhone();
    await p.ready();
    await tick(0);
    enter(p);
    p.medals.award(['VL-M02']);
    // Long enough for five checks; a blocked check schedules the next one, so the pending medal is
    // not lost.
    await tick(350 * 5);
    expect(p.shown).toHaveLength(0);
    leave(p);
    await tick(350);
    expect(p.shown.map((s) => s.code)).toEqual(['VL-M02']);
    p.stop();
  });

  it('never celebrates for a signed-out user', async () => {
    const p = celebrationPhone({ signedIn: false });
    await tick(0);
    p.medals.award(['VL-M01']);
    await tick(350 * 4);
    expect(p.shown).toHaveLength(0);
    p.stop();
  });

  it('asks for a refresh on every return to the foreground', async () => {
    const p = celebrationPhone();
    p.lifecycle.setState('paused');
    p.lifecycle.setState('resumed');
    // The refresh is requested directly in the lifecycle callback, so no clock tick is needed;
    // pausing does not ask for one.
    expect(p.medals.refreshes).toBe(1);
    p.stop();
  });

  it('celebrates medals that arrived while its dialog was open after it closes', async () => {
    const p = celebrationPhone();
    await p.ready();
    await tick(0);
    p.medals.award(['VL-M01']);
    await tick();
    // An award during an open dialog schedules nothing, because the celebration is still
    // presenting. Closing the dialog finds the medal unseen and starts a new 350 ms wait.
    p.medals.award(['VL-M13']);
    await tick(1000);
    expect(p.shown).toHaveLength(1);
    p.shown[0]!.close();
    await tick();
    expect(p.shown.map((s) => s.code)).toEqual(['VL-M01', 'VL-M13']);
    p.stop();
  });
});
