/*
 * Runs the routing function through a table of cases, then checks one rule of the controller that
 * holds the current intent. The rows share a base input in which a fresh quick-log intent meets a
 * signed-in, onboarded user on the home page, so a row names only the fields that differ from it.
 * Its result is compared as a whole, including the event id and the keep or push flag. The
 * controller test uses its own provider container and a pinned clock, and shares only the intent
 * builder and that time with the table.
 */
import { describe, expect, it } from 'vitest';
import { EntryController, type EntryIntent } from '../../data/companion/entry_controller';
import { AuthState } from '../../data/providers/auth_provider';
import { ProviderContainer, notifierProvider } from '../../platform/providers';
import { asyncData, asyncLoading } from '../../platform/providers/async_value';
import { entryRoute, type EntryRouteInput } from './companion_routing';

/**
 * Noon UTC on 8 March 2026, as the month index starts at 0. Intents are received at this instant
 * and the base input also reads it as the current time, so an age is zero unless a row moves
 * nowMs.
 */
const NOW = Date.UTC(2026, 2, 8, 12);
/**
 * By default the intent is bound to no account, and the base row shows that such an intent is
 * routed for u1.
 */
const intent = (fields: Partial<EntryIntent> = {}): EntryIntent => ({
  userScope: null,
  action: 'quick-log',
  eventId: 'e1',
  receivedAt: NOW,
  ...fields,
});
const signedIn = asyncData(new AuthState(true, null, 'u1'));
const base: EntryRouteInput = {
  intent: intent(),
  nowMs: NOW,
  auth: signedIn,
  onboarded: true,
  location: '/home',
};

describe('routing an entry intent', () => {
  // Several rows pin the order of the checks. The stale intent of a signed-out user is dropped
  // rather than sent to the login page, so age comes before sign-in. Age is cut to whole minutes:
  // 659,000 ms gives 10, which is not above the limit of 10, while 660,000 ms gives 11 and drops
  // the intent.
  it.each<[string, Partial<EntryRouteInput>, unknown]>([
    ['no intent', { intent: null }, { kind: 'wait' }],
    ['the splash is showing', { location: '/splash' }, { kind: 'wait' }],
    ['the sign-in state is loading', { auth: asyncLoading(undefined) }, { kind: 'wait' }],
    ['the onboarding status is unknown', { onboarded: null }, { kind: 'wait' }],
    ['signed out', { auth: asyncData(AuthState.signedOut) }, { kind: 'go', location: '/login', keep: true }],
    [
      'signed out on the login page',
      { auth: asyncData(AuthState.signedOut), location: '/login' },
      { kind: 'wait' },
    ],
    ['not onboarded', { onboarded: false }, { kind: 'go', location: '/onboarding', keep: true }],
    ['not onboarded on the wizard', { onboarded: false, location: '/onboarding' }, { kind: 'wait' }],
    ['a quick log', {}, { kind: 'quickLog', eventId: 'e1', userId: 'u1' }],
    ['a quick log just signed in', { location: '/login' }, { kind: 'go', location: '/home', keep: true }],
    [
      'a quick log 10 min 59 s old',
      { nowMs: NOW + 659_000 },
      { kind: 'quickLog', eventId: 'e1', userId: 'u1' },
    ],
    ['a quick log 11 min old', { nowMs: NOW + 660_000 }, { kind: 'drop', eventId: 'e1' }],
    [
      'stale while still signed out',
      { nowMs: NOW + 700_000, auth: asyncData(AuthState.signedOut) },
      { kind: 'drop', eventId: 'e1' },
    ],
    ["another account's intent", { intent: intent({ userScope: 'u2' }) }, { kind: 'drop', eventId: 'e1' }],
    [
      "this account's intent",
      { intent: intent({ userScope: 'u1' }) },
      { kind: 'quickLog', eventId: 'e1', userId: 'u1' },
    ],
    ['fasting', { intent: intent({ action: 'fasting' }) }, { kind: 'fasting', eventId: 'e1', push: true }],
    [
      'fasting already shown',
      { intent: intent({ action: 'fasting' }), location: '/fasting' },
      { kind: 'fasting', eventId: 'e1', push: false },
    ],
    [
      'analysis with a space in the event id',
      { intent: intent({ action: 'analysis', eventId: 'w 1' }) },
      { kind: 'analysis', eventId: 'w 1', location: '/analysis?entry=w%201' },
    ],
  ])('%s', (_name, change, want) => {
    // The merge is shallow and the row wins, so a row that changes the intent has to pass a
    // complete one, built with the helper above.
    expect(entryRoute({ ...base, ...change })).toEqual(want);
  });
});

describe('the entry controller', () => {
  it('clears the current intent only for its own event id', () => {
    const p = notifierProvider(() => new EntryController());
    const container = new ProviderContainer();
    const controller = container.read(p.notifier);
    controller.now = () => NOW;
    controller.submit(intent({ eventId: 'a' }));
    // An id that is not the current one has to leave the intent in place; otherwise finishing an
    // older event would discard a newer one.
    controller.markHandled('b');
    expect(container.read(p)?.eventId).toBe('a');
    controller.markHandled('a');
    expect(container.read(p)).toBeNull();
    container.dispose();
  });
});
