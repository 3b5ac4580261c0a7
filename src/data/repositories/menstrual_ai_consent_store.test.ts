/*
 * Exercises the stored menstrual AI consent and its pending value against in-memory preferences.
 * Each test builds its own store, so none relies on keys left by another. Values for a user sit
 * under a key ending in the user id, signed-out ones under the bare key.
 */
import { describe, expect, it } from 'vitest';
import { readMenstrualAiAllowed } from '../../core/constants/menstrual_constants';
import { memoryPreferences, storedKeys } from '../../core/settings/test_preferences';
import {
  readMenstrualAiConsentPending,
  storeMenstrualAiConsent,
  storeMenstrualAiConsentPending,
} from './menstrual_ai_consent_store';

describe('menstrual AI consent storage', () => {
  it('clearing a pending value when none waits leaves no key', async () => {
    const p = memoryPreferences();
    await storeMenstrualAiConsentPending(p, null, '42');
    // Listing the keys also catches a leftover entry that a read could still report as null.
    expect(storedKeys(p)).toEqual([]);
  });

  it('reads none, not false, when nothing waits; a stored value comes back', async () => {
    const p = memoryPreferences();
    expect(await readMenstrualAiConsentPending(p, '42')).toBeNull();
    await storeMenstrualAiConsentPending(p, false, '42');
    // A waiting refusal must stay distinct from null, so false is matched exactly.
    expect(await readMenstrualAiConsentPending(p, '42')).toBe(false);
  });

  it('migrates a global pending value to the user before reading it', async () => {
    const p = memoryPreferences({ menstrual_ai_pending_sync: true });
    expect(await readMenstrualAiConsentPending(p, '42')).toBe(true);
    expect(p.getBool('menstrual_ai_pending_sync_42')).toBe(true);
    // The global key has to go too, or the same value could be handed to another user.
    expect(p.containsKey('menstrual_ai_pending_sync')).toBe(false);
  });

  it('a consent stored while signed out goes to the next unmigrated user', async () => {
    const p = memoryPreferences();
    await storeMenstrualAiConsent(p, true, null);
    expect(p.getBool('menstrual_ai_allowed')).toBe(true);
    // This read precedes any write for user 42, so true can only come from the signed-out value.
    expect(await readMenstrualAiAllowed(p, '42')).toBe(true);
    await storeMenstrualAiConsent(p, false, '42');
    expect(p.getBool('menstrual_ai_allowed_42')).toBe(false);
  });

  it('a value of the wrong kind under the pending key fails the read', async () => {
    // With the migrated flag already set, the text where a boolean belongs is what makes the read
    // reject.
    const p = memoryPreferences({ menstrual_ai_pending_sync_42: 'x', menstrual_prefs_migrated_42: true });
    await expect(readMenstrualAiConsentPending(p, '42')).rejects.toThrow();
  });
});
