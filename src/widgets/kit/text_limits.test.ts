/*
 * Runs one table of texts through both the counter and the cutter, then one long note whose length
 * lies just past its limit.
 */
import { describe, expect, it } from 'vitest';
import { graphemeCount, limitGraphemes } from './text_limits';

describe('grapheme limits', () => {
  const family = '👨‍👩‍👧'; // three people joined: one grapheme of eight code units
  it.each<[string, string, number, number, string]>([
    ['plain Chinese', '今天的状态', 3, 5, '今天的'],
    ['a text within the limit stays', '早餐', 150, 2, '早餐'],
    ['an emoji counts once and is never split', `好${family}吃`, 2, 3, `好${family}`],
    ['a surrogate pair stays whole', '𠀋𠀋𠀋', 2, 3, '𠀋𠀋'],
    ['a flag (two regional indicators) is one', '🇨🇳🇨🇳', 1, 2, '🇨🇳'],
    ['a letter with a combining accent is one', 'cafe\u0301!', 4, 5, 'cafe\u0301'],
    ['a limit of 0 empties it', 'abc', 0, 3, ''],
  ])('%s', (_name, text, max, count, limited) => {
    expect(graphemeCount(text)).toBe(count);
    expect(limitGraphemes(text, max)).toBe(limited);
  });

  it('151 characters of a note are cut to 150', () => {
    // '记' is one code unit, so the length of 151 gets past the early return for short texts and
    // the cut falls at index 150 in the loop.
    const text = '记'.repeat(151);
    expect(graphemeCount(limitGraphemes(text, 150))).toBe(150);
  });
});
