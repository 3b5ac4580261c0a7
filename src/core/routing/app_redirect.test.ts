/*
 * Checks which location each combination of sign-in and onboarding state leads to, first on the
 * pure appRedirect function, then on the redirect built over a provider container, and last on a
 * real router leaving the splash. The middle group also covers the side effect of "/quick-log", an
 * entry submitted in a microtask after the redirect has returned. The auth fixtures below stand
 * for the loading, settled and failed states.
 */
import { describe, expect, it } from 'vitest';
import {
  EntryController,
  entryControllerProvider,
  type EntryIntent,
} from '../../data/companion/entry_controller';
import { AuthState, authStateProvider } from '../../data/providers/auth_provider';
import { onboardingStatusProvider } from '../../data/providers/onboarding_provider';
import { formatLocation, parseLocation, Router } from '../../platform/navigator';
import { ProviderContainer, type AsyncValue } from '../../platform/providers';
import { appRedirect } from './app_redirect';
import { createAppRedirect, launchRoute, leaveSplash } from './app_router';

const loading: AsyncValue<AuthState> = {
  isLoading: true,
  hasValue: false,
  value: undefined,
  error: undefined,
};
const data = (loggedIn: boolean): AsyncValue<AuthState> => ({
  isLoading: false,
  hasValue: true,
  value: loggedIn ? new AuthState(true, null, 'u1') : AuthState.signedOut,
  error: undefined,
});
/**
 * Not loading and without a value, so the state counts as known and signed out: "/home" leads to
 * "/login" instead of waiting.
 */
const failed: AsyncValue<AuthState> = {
  isLoading: false,
  hasValue: false,
  value: undefined,
  error: new Error('x'),
};

describe('appRedirect', () => {
  // A null in the third column is a profile still loading. With either state unknown the result is
  // null, even for "/quick-log"; once both are known, "/quick-log" always leads elsewhere.
  it.each<[string, AsyncValue<AuthState>, boolean | null, string | null]>([
    ['/splash', data(false), false, null],
    ['/splash', data(true), true, null],
    ['/medals', loading, true, null],
    ['/medals', data(true), null, null],
    ['/home', data(false), false, '/login'],
    ['/login', data(false), false, null],
    ['/home', failed, false, '/login'],
    ['/login', data(true), true, null],
    ['/login', data(true), false, null],
    ['/onboarding', data(true), true, '/home'],
    ['/medals', data(true), false, '/onboarding'],
    ['/onboarding', data(true), false, null],
    ['/home', data(true), true, null],
    ['/check-in?kind=mood', data(true), true, null],
    ['/quick-log', loading, null, null],
    ['/quick-log', data(true), null, null],
    ['/quick-log?eventId=e1', data(false), false, '/login'],
    ['/quick-log', data(true), true, '/home'],
    ['/quick-log', data(true), false, '/onboarding'],
  ])('%s (auth %o, onboarded %o) -> %o', (location, auth, onboarded, expected) => {
    expect(appRedirect(parseLocation(location), { auth, onboarded })).toBe(expected);
  });

  // The hold only matters for a finished profile on "/onboarding". The other rows show that it
  // neither lets an unfinished profile out of the wizard nor affects "/home".
  it.each<[string, boolean | null, boolean, string | null]>([
    ['/onboarding', true, true, null],
    ['/onboarding', true, false, '/home'],
    ['/medals', false, true, '/onboarding'],
    ['/home', true, true, null],
  ])('%s (onboarded %o) while the finish celebrates %o -> %o', (location, onboarded, finishing, expected) => {
    expect(appRedirect(parseLocation(location), { auth: data(true), onboarded, finishing })).toBe(expected);
  });
});

/**
 * Records the intents and does not call the base method, so a submit has no further effect in
 * these tests.
 */
class RecordingEntryController extends EntryController {
  readonly submitted: EntryIntent[] = [];
  override submit(intent: EntryIntent): void {
    this.submitted.push(intent);
  }
}

describe('the router redirect with "/quick-log"', () => {
  // The signed-in flag also serves as the onboarding status, so the target is either "/login" or
  // "/home". Without an eventId in the query, the id is generated as "route:" and digits.
  it.each<[string, boolean, string | RegExp, string]>([
    ['/quick-log?eventId=evt-7', false, 'evt-7', '/login'],
    ['/quick-log?eventId=evt-8', true, 'evt-8', '/home'],
    ['/quick-log', true, /^route:\d+$/, '/home'],
  ])('%s (signed in %o) submits the entry after the redirect returns', async (path, signedIn, id, target) => {
    const recorder = new RecordingEntryController();
    const container = new ProviderContainer({
      overrides: [
        entryControllerProvider.overrideWith(() => recorder),
        authStateProvider.overrideWithValue(signedIn ? new AuthState(true, null, 'u1') : AuthState.signedOut),
        onboardingStatusProvider.overrideWithValue(signedIn),
      ],
    });
    await container.read(authStateProvider.future);
    const redirect = createAppRedirect(container);
    expect(redirect(parseLocation(path))).toBe(target);
    // Still empty right after the synchronous call: submitting during the redirect would change
    // provider state while the router computes.
    expect(recorder.submitted).toEqual([]);
    // The submit was queued as a microtask earlier, so it has run by the time this await
    // continues.
    await Promise.resolve();
    expect(recorder.submitted).toHaveLength(1);
    const [intent] = recorder.submitted;
    expect(intent).toMatchObject({ action: 'quick-log', userScope: null });
    if (typeof id === 'string') expect(intent!.eventId).toBe(id);
    else expect(intent!.eventId).toMatch(id);
  });

  it('without eventId every evaluation gets its own event id', async () => {
    const recorder = new RecordingEntryController();
    const container = new ProviderContainer({
      overrides: [entryControllerProvider.overrideWith(() => recorder)],
    });
    const redirect = createAppRedirect(container);
    redirect(parseLocation('/quick-log'));
    redirect(parseLocation('/quick-log'));
    await Promise.resolve();
    const [a, b] = recorder.submitted;
    // Both calls may fall in the same millisecond. The id is the time times 1000 plus a serial
    // that grows with each call, so the two still differ.
    expect(a!.eventId).not.toBe(b!.eventId);
    container.dispose();
  });
});

describe('leaving the splash for the route the app was started on', () => {
  const known = new Set(['/splash', '/login', '/onboarding', '/home', '/analysis', '/medals', '/check-in']);
  const routes = [...known].map((path) => ({ path, build: () => null }));

  // The last column is the whole navigator stack, bottom first. A page is pushed above "/home",
  // while "/analysis" belongs to the tab shell and replaces it. Unknown paths and "/splash", "/"
  // or "/home" add nothing.
  it.each<[string, boolean, boolean, string[]]>([
    ['/medals', true, true, ['/home', '/medals']],
    ['/check-in?kind=mood', true, true, ['/home', '/check-in?kind=mood']],
    ['/analysis?entry=widget', true, true, ['/analysis?entry=widget']],
    ['/home', true, true, ['/home']],
    ['/splash', true, true, ['/home']],
    ['/', true, true, ['/home']],
    ['/no-such-page', true, true, ['/home']],
    ['/medals', false, false, ['/login']],
    ['/medals', true, false, ['/onboarding']],
  ])('started on %s (signed in %o, onboarded %o): %o', (url, loggedIn, onboarded, stack) => {
    const router = new Router({
      routes,
      initialLocation: '/splash',
      // In the row that is signed in but not onboarded, this turns the move to "/home" into
      // "/onboarding". leaveSplash then sees that the router is not on "/home" and drops the
      // launch route.
      redirect: (l) => appRedirect(l, { auth: data(loggedIn), onboarded }),
    });
    leaveSplash(router, loggedIn ? '/home' : '/login', launchRoute(url, known));
    // Compares path and query together, so a lost "?kind=mood" fails the row. An entry without a
    // location would appear as "?".
    expect(router.navigator.entries.map((e) => (e.location ? formatLocation(e.location) : '?'))).toEqual(
      stack,
    );
    router.dispose();
  });
});
