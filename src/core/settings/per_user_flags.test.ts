/*
 * Runs the flag functions against an in-memory store and checks both the answer and which keys
 * remain afterwards. The table covers a first read for one user and then a second read by u9, who
 * must find nothing the first reader took over. The other two cases cover repeated writes and a
 * legacy key of the wrong kind.
 */
import { describe, expect, it } from 'vitest';
import { hasUserFlag, setUserFlag, userFlagsKey } from './per_user_flags';
import { memoryPreferences, storedKeys, type StoredValue } from './test_preferences';

const P = 'answers.v2.';

describe('per-user flags', () => {
  it.each<[string, Record<string, StoredValue>, string | null, boolean, string[]]>([
    ['nothing stored', {}, 'u1', false, []],
    ['set for the user', { 'answers.v2.u1': ['a', 'b'] }, 'u1', true, ['answers.v2.u1']],
    ['set for another user only', { 'answers.v2.u2': ['b'] }, 'u1', false, ['answers.v2.u2']],
    ['an old key moves to the reader', { b: true }, 'u1', true, ['answers.v2.u1']],
    ['an old key moves to the guest', { b: true }, null, true, ['answers.v2.guest']],
    ['an old false key is dropped', { b: false }, 'u1', false, []],
    ['an old key beside an own list', { b: true, 'answers.v2.u1': ['a'] }, 'u1', true, ['answers.v2.u1']],
  ])('%s', async (_name, stored, userId, want, keysAfter) => {
    const prefs = memoryPreferences(stored);
    expect(await hasUserFlag(prefs, P, userId, 'b')).toBe(want);
    expect(storedKeys(prefs)).toEqual(keysAfter);
    // The old key is read once: the next user finds nothing of it.
    expect(await hasUserFlag(prefs, P, 'u9', 'b')).toBe(false);
  });

  // The second write for u1 finds 'b' already in the list and stores nothing, so ['a'] ends as
  // ['a', 'b'].
  it('adds each flag once, to its own user only', async () => {
    const prefs = memoryPreferences({ [userFlagsKey(P, 'u1')]: ['a'] });
    await setUserFlag(prefs, P, 'u1', 'b');
    await setUserFlag(prefs, P, 'u1', 'b');
    await setUserFlag(prefs, P, 'u2', 'b');
    expect(prefs.getStringList('answers.v2.u1')).toEqual(['a', 'b']);
    expect(prefs.getStringList('answers.v2.u2')).toEqual(['b']);
  });

  // Reading the string as a bool throws before the removal step is reached, which is why the key
  // survives.
  it('fails on an old key of another kind and keeps it', async () => {
    const prefs = memoryPreferences({ b: 'yes' });
    await expect(hasUserFlag(prefs, P, 'u1', 'b')).rejects.toThrow(TypeError);
    expect(prefs.getString('b')).toBe('yes');
  });
});
