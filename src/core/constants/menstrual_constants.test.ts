/*
 * Exercises the per-user preference flags against an in-memory store: key names, defaults, the
 * one-time move of old global keys, and clearing. Reading a flag for a signed-in user also
 * migrates, so a mere read can write and remove keys. Many tests therefore compare the full list
 * of stored keys and not just the values returned.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences, storedKeys } from '../settings/test_preferences';
import {
  clearMenstrualPrefs,
  markMenstrualPromptAnswered,
  menstrualPrefKey,
  readMenstrualAiAllowed,
  readMenstrualAnswered,
  readMenstrualEnabled,
  readMenstrualShowOnHome,
  writeMenstrualEnabled,
  writeMenstrualShowOnHome,
} from './menstrual_constants';

const store = (initial: Record<string, boolean | string> = {}) => memoryPreferences(initial);
const keys = storedKeys;

/**
 * The reads run one after another: the first does the migration, and the later ones find the
 * marker and skip it.
 */
async function readAll(p: ReturnType<typeof store>, user: string | null) {
  return {
    enabled: await readMenstrualEnabled(p, user),
    showHome: await readMenstrualShowOnHome(p, user),
    ai: await readMenstrualAiAllowed(p, user),
    answered: await readMenstrualAnswered(p, user),
  };
}

describe('keys', () => {
  it.each([
    ['menstrual_enabled', '42', 'menstrual_enabled_42'],
    ['menstrual_enabled', null, 'menstrual_enabled'],
    ['menstrual_show_home', undefined, 'menstrual_show_home'],
  ])('%s for %s', (base, user, key) => expect(menstrualPrefKey(base, user)).toBe(key));
});

describe('defaults and the one-time migration', () => {
  it('no keys: the defaults, and only the marker is written', async () => {
    const p = store();
    expect(await readAll(p, '42')).toEqual({ enabled: false, showHome: true, ai: false, answered: false });
    expect(keys(p)).toEqual(['menstrual_prefs_migrated_42']);
    expect(p.getBool('menstrual_prefs_migrated_42')).toBe(true);
  });

  // Two old keys aim at the home-card flag. `menstrual_show_on_home` stands earlier in the table,
  // so its false wins over the true of `menstrual_show_home`.
  it('moves the global flags to the first user once; a second user gets the defaults', async () => {
    const p = store({
      menstrual_tracking_enabled: true,
      menstrual_show_on_home: false,
      menstrual_show_home: true,
      menstrual_ai_allowed: true,
      menstrual_ai_pending_sync: false,
    });
    // No answered flag was stored; the moved `menstrual_enabled_42` alone makes `answered` true.
    expect(await readAll(p, '42')).toEqual({ enabled: true, showHome: false, ai: true, answered: true });
    expect(keys(p)).toEqual([
      'menstrual_ai_allowed_42',
      'menstrual_ai_pending_sync_42',
      'menstrual_enabled_42',
      'menstrual_prefs_migrated_42',
      'menstrual_show_home_42',
    ]);
    // The first migration removed the global keys, so nothing is left for user 43 to inherit.
    expect(await readAll(p, '43')).toEqual({ enabled: false, showHome: true, ai: false, answered: false });
  });

  it('never overwrites a per-user key and runs once per user', async () => {
    const p = store({ menstrual_tracking_enabled: true, menstrual_enabled_42: false });
    // The existing per-user false stays, the old global true is dropped, and the marker is set.
    expect(await readMenstrualEnabled(p, '42')).toBe(false);
    await p.setBool('menstrual_tracking_enabled', true); // e.g. an old build wrote it again
    expect(await readMenstrualEnabled(p, '42')).toBe(false);
    // With the marker present the migration returns at once, so the rewritten global key is
    // neither moved nor removed.
    expect(p.getBool('menstrual_tracking_enabled')).toBe(true);
  });

  it.each<[string, Record<string, boolean>, boolean]>([
    ['nothing stored', {}, false],
    ['the question answered', { menstrual_prompt_answered_42: true }, true],
    ['tracking switched off', { menstrual_enabled_42: false }, true],
    ['tracking switched on', { menstrual_enabled_42: true }, true],
    ['the home card hidden', { menstrual_show_home_42: false }, true],
    // The profile pull stores the AI consent for every account: it answers nothing about the question.
    ['only the AI consent, given', { menstrual_ai_allowed_42: true }, false],
    ['only the AI consent, refused', { menstrual_ai_allowed_42: false }, false],
    ["another user's answer", { menstrual_prompt_answered_43: true, menstrual_enabled_43: true }, false],
  ])('answered with %s', async (_name, stored, want) => {
    expect(await readMenstrualAnswered(store(stored), '42')).toBe(want);
  });

  // Without a user id the migration returns before reading anything, so the old tracking key
  // survives and the flags live under their bare names.
  it('signed out: bare keys, nothing migrated', async () => {
    const p = store({ menstrual_tracking_enabled: true, menstrual_enabled: true });
    expect(await readMenstrualEnabled(p, null)).toBe(true);
    await writeMenstrualShowOnHome(p, false, null);
    await markMenstrualPromptAnswered(p, null);
    expect(keys(p)).toEqual([
      'menstrual_enabled',
      'menstrual_prompt_answered',
      'menstrual_show_home',
      'menstrual_tracking_enabled',
    ]);
  });

  // The bad text sits under a later key than the valid tracking flag. Since all values are read
  // before the first write, the failure leaves no half-moved flags and no marker, and the next
  // read tries again.
  it('a value of the wrong kind fails the read and changes nothing', async () => {
    const p = store({ menstrual_tracking_enabled: true, menstrual_show_in_detail: 'yes' });
    await expect(readMenstrualEnabled(p, '42')).rejects.toThrow();
    expect(keys(p)).toEqual(['menstrual_show_in_detail', 'menstrual_tracking_enabled']);
  });

  it('clearing removes the six flags and the marker; a later read migrates again', async () => {
    const p = store({ menstrual_enabled_43: true });
    await writeMenstrualEnabled(p, true, '42');
    await writeMenstrualShowOnHome(p, false, '42');
    await markMenstrualPromptAnswered(p, '42');
    await p.setBool('menstrual_show_detail_42', true);
    await p.setBool('menstrual_ai_pending_sync_42', true);
    // This read is here for its side effect: it runs the migration and so writes the marker that
    // clearing must remove. The writers above do not migrate.
    await readMenstrualAiAllowed(p, '42');
    await clearMenstrualPrefs(p, '42');
    // Only the other user's flag remains, which shows that clearing is bound to one user id.
    expect(keys(p)).toEqual(['menstrual_enabled_43']);
    expect(await readAll(p, '42')).toEqual({ enabled: false, showHome: true, ai: false, answered: false });
  });
});
