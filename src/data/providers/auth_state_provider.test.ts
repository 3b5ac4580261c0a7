/*
 * Runs the auth, profile, onboarding and weight-log providers against a records container, and the
 * AI button setting against shared preferences. The auth and profile providers exercised here are
 * those of auth_provider, which load the profile repository on demand. A case signs in through
 * setCurrentUserId and writes rows to the database, then calls settle before it reads, because the
 * streams deliver their values asynchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryPreferences } from '../../core/settings/test_preferences';
import { recordsContainer, seedLog, settle } from '../../test/records_fixtures';
import { ColumnValue } from '../db/column_value';
import { UserProfileEntry } from '../db/rows';
import { UserProfilesCompanion } from '../db/write_sets';
import { showAiButtonProvider } from './ai_button_provider';
import { AuthState, authStateProvider, setCurrentUserId, userProfileProvider } from './auth_provider';
import { isOnboardingComplete, onboardingStatusProvider } from './onboarding_provider';
import { weightLogsProvider } from './weight_log_providers';

describe('authStateProvider', () => {
  it('is signed in before the profile row exists and follows only changes of the phone', async () => {
    const { container, db } = recordsContainer();
    const seen: AuthState[] = [];
    container.listen(authStateProvider, (_p, next) => {
      // Loading states are left out, so the list holds just the snapshots the stream gave out.
      if (!next.isLoading && next.hasValue) seen.push(next.value!);
    });
    expect(await container.read(authStateProvider.future)).toEqual(AuthState.signedOut);

    await setCurrentUserId(container, 'u1');
    // the profile's database code loads on the first signed-in state
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    // The row arrives after sign-in, so the phone goes from null to the number and a third
    // snapshot is emitted.
    await db.insert(
      db.userProfiles,
      UserProfilesCompanion.insert({ serverId: ColumnValue.of('u1'), phone: ColumnValue.of('13800000000') }),
    );
    await settle();
    // The row changes but the phone does not, so the mapped snapshot equals the last one and is
    // dropped; the list below has four entries, not five.
    await db.update(db.userProfiles, new UserProfilesCompanion({ nickname: ColumnValue.of('新名') }));
    await settle();
    await setCurrentUserId(container, null);
    await settle();

    expect(seen.map((s) => [s.loggedIn, s.phone, s.userId])).toEqual([
      [false, null, null],
      [true, null, 'u1'],
      [true, '13800000000', 'u1'],
      [false, null, null],
    ]);
    // Signed out, the profile stream gives a null row, which counts as not complete. Status is
    // therefore false here, while null is kept for a profile that is still loading.
    const stop = container.listen(onboardingStatusProvider, () => undefined, { fireImmediately: true });
    await settle();
    expect(container.read(userProfileProvider).value).toBeNull();
    expect(container.read(onboardingStatusProvider)).toBe(false);
    stop();
  });

  it('gives the screens only the signed-in user’s records', async () => {
    const { container, db } = recordsContainer();
    // Months count from zero, so these three records fall on 1, 2 and 3 May 2024.
    await seedLog(db, { userId: 'A', recordDate: new Date(2024, 4, 1) });
    await seedLog(db, { userId: 'B', recordDate: new Date(2024, 4, 2) });
    await seedLog(db, { userId: null, recordDate: new Date(2024, 4, 3) });
    const owners = async () => {
      await settle();
      return (container.read(weightLogsProvider).value ?? []).map((r) => r.userId);
    };
    // The provider disposes itself when unwatched, so this listener keeps it alive across the user
    // changes.
    const stop = container.listen(weightLogsProvider, () => undefined, { fireImmediately: true });
    // With nobody signed in the owner is null, which selects the record without a user and not the
    // records of everyone.
    expect(await owners()).toEqual([null]);
    await setCurrentUserId(container, 'A');
    expect(await owners()).toEqual(['A']);
    await setCurrentUserId(container, 'B');
    expect(await owners()).toEqual(['B']);
    stop();
  });
});

describe('onboarding status', () => {
  // The defaults make a complete profile, so each case overrides just the field it tests. The
  // stored onboardingComplete flag stays false throughout, and the first case still expects true:
  // the answers decide, not the flag.
  const row = (
    fields: Partial<
      Record<'nickname' | 'gender', string | null> & { birthDate: Date | null; heightCm: number | null }
    >,
  ) =>
    new UserProfileEntry({
      id: 1,
      serverId: 'u1',
      phone: null,
      username: null,
      nickname: '小明',
      birthDate: new Date(1990, 0, 1),
      gender: 'male',
      heightCm: 170,
      onboardingComplete: false,
      targetWeight: null,
      createdAt: null,
      pendingProfile: null,
      lastSyncCursor: null,
      ...fields,
    });

  it.each([
    ['a complete row', row({}), true],
    ['a nickname of one space', row({ nickname: ' ' }), true],
    ['an empty nickname', row({ nickname: '' }), false],
    ['no gender', row({ gender: null }), false],
    ['no birth date', row({ birthDate: null }), false],
    ['no height', row({ heightCm: null }), false],
    ['no row', null, false],
  ])('%s gives %s', (_name, r, expected) => {
    expect(isOnboardingComplete(r)).toBe(expected);
  });

  it('is null while the profile loads', () => {
    // Nothing is awaited before the read, so the profile stream has not delivered its first value.
    const { container } = recordsContainer();
    expect(container.read(onboardingStatusProvider)).toBeNull();
  });
});

describe('showAiButtonProvider', () => {
  it('defaults to true and keeps a choice across a restart', async () => {
    const prefs = memoryPreferences();
    const first = recordsContainer(undefined, prefs).container;
    await first.read(showAiButtonProvider.notifier).ready;
    expect(first.read(showAiButtonProvider)).toBe(true);
    await first.read(showAiButtonProvider.notifier).setVisible(false);
    expect(prefs.getBool('show_ai_button')).toBe(false);

    // A second container over the same preferences stands for the restart: memory starts fresh and
    // only the stored false can carry over. Without waiting for ready, the read could still see
    // the initial true.
    const second = recordsContainer(undefined, prefs).container;
    await second.read(showAiButtonProvider.notifier).ready;
    expect(second.read(showAiButtonProvider)).toBe(false);
  });
});
