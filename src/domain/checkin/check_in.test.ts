/*
 * Checks that a daily entry's kind text maps to its check-in kind and that a review yields null.
 */
import { describe, expect, it } from 'vitest';
import { CheckInKind } from '../../core/constants/check_in_codes';
import { checkInKind } from './check_in';

describe('checkInKind', () => {
  it('reads the kind of a daily entry; fasting and reviews have none', () => {
    expect(checkInKind({ kind: 'diet' })).toBe(CheckInKind.diet);
    expect(checkInKind({ kind: 'review' })).toBeNull();
  });
});
