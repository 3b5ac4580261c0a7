/*
 * Checks which push data counts as a feedback reply, then moves FeedbackNotifications through
 * sign-in, onboarding and route changes to see when a tapped reply opens its thread. The phone
 * helper replaces the provider container: its ref answers four providers from one mutable state
 * object, and its router records the pushed paths. Scheduled steps collect in a queue that runs
 * only in settle, so nothing is pushed before a test lets the frames run. Time comes from a fake
 * clock, which makes the waiting limit testable to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeClock, setClock } from '../../platform/clock';
import { asyncData, asyncLoading, type AsyncValue } from '../../platform/providers/async_value';
import { AuthState, authStateProvider } from '../providers/auth_provider';
import { onboardingStatusProvider } from '../providers/onboarding_provider';
import { pushRouterProvider } from '../push/push_router_port';
import { FeedbackNotifications, feedbackReplyOf, PENDING_OPEN_LIMIT_MS } from './feedback_notifications';
import { feedbackChangedProvider } from './feedback_providers';

const ID = '0f8e2c3a-5b1d-4e6f-9a7b-1c2d3e4f5a6b';
/**
 * The extra fields are spread last, so a case can spoil one field of an otherwise valid reply for
 * user u1.
 */
const reply = (extra: Record<string, unknown> = {}) => ({
  type: 'feedback_reply',
  feedbackId: ID,
  userScope: 'u1',
  ...extra,
});

describe('feedbackReplyOf', () => {
  // ID has 36 characters. The 35 and 37 character cases use only permitted characters, so the
  // length alone rejects them; the "g" case keeps the length at 36, so the character alone does.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a reply', reply(), true],
    ['upper-case hexadecimal digits', reply({ feedbackId: ID.toUpperCase() }), true],
    ['an id of 35 characters', reply({ feedbackId: ID.slice(1) }), false],
    ['an id of 37 characters', reply({ feedbackId: `${ID}a` }), false],
    ['a letter beyond "f"', reply({ feedbackId: `g${ID.slice(1)}` }), false],
    ['another type', reply({ type: 'feedback' }), false],
    ['a user scope that is not text', reply({ userScope: 7 }), false],
    ['no user scope', { type: 'feedback_reply', feedbackId: ID }, false],
  ])('%s', (_, data, isReply) => {
    expect(feedbackReplyOf(data) !== null).toBe(isReply);
  });
});

/** A phone whose sign-in state, profile and router a test moves by hand; frames run when asked. */
function phone() {
  // Begins as a cold start: sign-in still loading, onboarding unknown, splash on screen.
  const state = {
    auth: asyncLoading<AuthState>(undefined) as AsyncValue<AuthState>,
    onboarded: null as boolean | null,
    path: '/splash',
    counter: { state: 0 },
    pushed: [] as string[],
  };
  const frames: (() => void)[] = [];
  let routeListener: (() => void) | null = null;
  const router = {
    push: (path: string) => {
      state.pushed.push(path);
      return Promise.resolve();
    },
    currentPath: () => state.path,
    subscribe: (listener: () => void) => {
      routeListener = listener;
      return () => (routeListener = null);
    },
  };
  const ref = {
    read: ((p: unknown) => {
      // Providers are matched by identity. One not listed here throws, so a new dependency of the
      // class shows up as a failing test.
      if (p === authStateProvider) return state.auth;
      if (p === onboardingStatusProvider) return state.onboarded;
      if (p === pushRouterProvider) return router;
      if (p === feedbackChangedProvider.notifier) return state.counter;
      throw new Error('unexpected read');
    }) as never,
  };
  const notifications = new FeedbackNotifications(ref, (step) => frames.push(step));
  const settle = () => {
    // The length is read again on each turn, so a step queued by another step runs too.
    while (frames.length > 0) frames.shift()!();
  };
  return {
    state,
    notifications,
    settle,
    signIn(userId: string) {
      state.auth = asyncData(new AuthState(true, '13800000000', userId));
      // This ref has no listen, so the helper calls drain itself, as the real provider's listeners
      // do after a change.
      notifications.drain();
      settle();
    },
    onboard() {
      state.onboarded = true;
      notifications.drain();
      settle();
    },
    goTo(path: string) {
      state.path = path;
      // Before attach there is no listener, and goTo then changes only the path.
      routeListener?.();
      settle();
    },
  };
}

describe('FeedbackNotifications', () => {
  const clock = createFakeClock(1_000_000);
  let restore: () => void = () => undefined;
  beforeEach(() => {
    // One clock serves the whole suite and a case below advances it, so each test sets it back.
    clock.set(1_000_000);
    restore = setClock(clock);
  });
  afterEach(() => restore());

  it('a tap on a cold start waits through the splash and opens the thread on home', () => {
    const p = phone();
    // Not attached yet: the counter moves at once, but the tap is only held until attach drains
    // it.
    expect(p.notifications.handle(reply(), { open: true })).toBe(true);
    expect(p.state.counter.state).toBe(1);
    p.notifications.attach();
    p.settle();
    p.signIn('u1');
    p.onboard();
    // Signed in and onboarded, yet the path is still /splash, so the tap keeps waiting.
    expect(p.state.pushed).toEqual([]);
    p.goTo('/home');
    expect(p.state.pushed).toEqual([`/feedback?feedbackId=${ID}`]);
    // The first push used up the tap, so a further route change must not open the thread again.
    p.goTo('/settings');
    expect(p.state.pushed).toHaveLength(1);
  });

  it.each<[string, string, string[]]>([
    ['the reply’s user', 'u1', [`/feedback?feedbackId=${ID}`]],
    ['another user', 'u2', []],
  ])('a tap while signed out, then signing in as %s', (_, userId, pushed) => {
    const p = phone();
    p.state.auth = asyncData(AuthState.signedOut);
    p.state.path = '/login';
    p.notifications.attach();
    p.notifications.handle(reply(), { open: true });
    p.settle();
    p.signIn(userId);
    // For u2 the tap is dropped here, still on /login, because the account is compared before the
    // path; for u1 it goes on waiting for /home.
    p.onboard();
    p.goTo('/home');
    expect(p.state.pushed).toEqual(pushed);
    // a dropped tap stays dropped
    p.signIn('u1');
    p.goTo('/home');
    expect(p.state.pushed).toEqual(pushed);
  });

  it('a reply for another signed-in account opens nothing and moves no counter', () => {
    const p = phone();
    p.signIn('u2');
    p.onboard();
    p.goTo('/home');
    p.notifications.attach();
    // True although nothing happens: the message is a feedback reply and counts as handled.
    expect(p.notifications.handle(reply(), { open: true })).toBe(true);
    p.settle();
    expect(p.state.counter.state).toBe(0);
    expect(p.state.pushed).toEqual([]);
  });

  it('a tap for the thread on screen moves the counter and pushes no second page', () => {
    const p = phone();
    p.signIn('u1');
    p.onboard();
    p.goTo('/feedback');
    p.notifications.attach();
    p.notifications.setOpenThread(ID);
    p.notifications.handle(reply(), { open: true });
    p.settle();
    expect(p.state.counter.state).toBe(1);
    expect(p.state.pushed).toEqual([]);
  });

  // The limit is inclusive: a wait of 600000 ms still opens the thread, 600001 ms drops the tap.
  it.each<[string, number, string[]]>([
    ['exactly 10 minutes', PENDING_OPEN_LIMIT_MS, [`/feedback?feedbackId=${ID}`]],
    ['one millisecond more', PENDING_OPEN_LIMIT_MS + 1, []],
  ])('a tap that waited %s', (_, waitedMs, pushed) => {
    const p = phone();
    p.notifications.attach();
    p.notifications.handle(reply(), { open: true });
    p.settle();
    clock.advance(waitedMs);
    p.signIn('u1');
    p.onboard();
    p.goTo('/home');
    expect(p.state.pushed).toEqual(pushed);
  });

  it('a push without a tap only moves the counter; a non-reply is left to the push service', () => {
    const p = phone();
    p.signIn('u1');
    p.onboard();
    p.goTo('/home');
    p.notifications.attach();
    expect(p.notifications.handle(reply())).toBe(true);
    // The type is tested first, so even a tapped message of another type leaves the counter at the
    // 1 set by the reply above.
    expect(p.notifications.handle({ type: 'message' }, { open: true })).toBe(false);
    p.settle();
    expect(p.state.counter.state).toBe(1);
    expect(p.state.pushed).toEqual([]);
  });
});
