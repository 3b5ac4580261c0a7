import { describe, expect, it } from 'vitest';
import {
  EntryController,
  entryControllerProvider,
  type EntryIntent,
} from '../../data/companion/entry_controller';
import { AuthState, authStateProvider } from '../../data/providers/auth_provider';
import { onboardingStatusProvider } from '../../data/providers/onboarding_provider';
import { parseLocation } from '../../platform/navigator';
import { ProviderContainer, type AsyncValue } from '../../platform/providers';
import { appRedirect } from './app_redirect';
import { createAppRedirect } from './app_router';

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
const failed: AsyncValue<AuthState> = {
  isLoading: false,
  hasValue: false,
  value: undefined,
  error: new Error('x'),
};

describe('appRedirect', () => {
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
});

class RecordingEntryController extends EntryController {
  readonly submitted: EntryIntent[] = [];
  override submit(intent: EntryIntent): void {
    this.submitted.push(intent);
  }
}

describe('the router redirect with "/quick-log"', () => {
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
    expect(recorder.submitted).toEqual([]);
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
    expect(a!.eventId).not.toBe(b!.eventId);
    container.dispose();
  });
});
