/*
 * Checks that setting the current user id changes the in-memory provider and then the stored
 * preference, and that restoring goes the other way without writing. Each case builds a fresh
 * container over its own in-memory store through setup, so nothing carries over between cases. The
 * store is returned next to the container so that both sides can be compared.
 */
import { describe, expect, it } from 'vitest';
import { preferencesProvider } from '../../core/settings/preferences_provider';
import { memoryPreferences, storedKeys } from '../../core/settings/test_preferences';
import { ProviderContainer } from '../../platform/providers';
import { currentUserIdProvider, restoreCurrentUserId, setCurrentUserId } from './auth_provider';

function setup(initial: Record<string, string> = {}) {
  const prefs = memoryPreferences(initial);
  const container = new ProviderContainer({ overrides: [preferencesProvider.overrideWithValue(prefs)] });
  return { prefs, container };
}

describe('current user id', () => {
  it('changes memory at once, then the preference; listeners fire only on a change', async () => {
    const { prefs, container } = setup();
    const seen: Array<string | null> = [];
    container.listen(currentUserIdProvider, (_p, next) => seen.push(next));
    // The promise is held, not awaited, so the next check sees memory before the write has been
    // waited for.
    const pending = setCurrentUserId(container, 'u-42');
    expect(container.read(currentUserIdProvider)).toBe('u-42');
    await pending;
    expect(prefs.getString('current_user_id')).toBe('u-42');
    // Removing the key directly leaves memory at u-42, so the next call changes nothing for
    // listeners but must still write.
    await prefs.remove('current_user_id');
    await setCurrentUserId(container, 'u-42');
    expect(seen).toEqual(['u-42']);
    expect(prefs.getString('current_user_id')).toBe('u-42'); // written again
    await setCurrentUserId(container, null);
    expect(container.read(currentUserIdProvider)).toBeNull();
    expect(prefs.containsKey('current_user_id')).toBe(false);
  });

  it('signing out when nobody is stored does not fail', async () => {
    const { container } = setup();
    await expect(setCurrentUserId(container, null)).resolves.toBeUndefined();
  });

  it.each([
    [{ current_user_id: '7' }, '7'],
    [{}, null],
  ])('restores %j from preferences without writing back', async (initial, expected) => {
    const { prefs, container } = setup(initial);
    expect(container.read(currentUserIdProvider)).toBeNull();
    expect(await restoreCurrentUserId(container)).toBe(expected);
    expect(container.read(currentUserIdProvider)).toBe(expected);
    // For the empty store this proves that restoring adds no key.
    expect(storedKeys(prefs)).toEqual(Object.keys(initial));
  });
});
