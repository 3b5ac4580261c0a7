/*
 * Checks the lookup of check-in kinds by code, and pins the stored codes, their order and the
 * printed names.
 */
import { describe, expect, it } from 'vitest';
import { CheckInKind, checkInKindFromCode, Mood, WaterLevel } from './check_in_codes';

describe('check-in kinds', () => {
  it.each([
    ['water', CheckInKind.water],
    ['mood', CheckInKind.mood],
    ['Water', null],
    ['', null],
    ['fasting', null],
  ])('checkInKindFromCode(%j)', (code, expected) => {
    expect(checkInKindFromCode(code)).toBe(expected);
  });

  it('stores the codes the server knows and prints type and member', () => {
    // Stored records hold these codes, so changing one would leave older entries unmatched.
    expect(WaterLevel.values.map((w) => w.code)).toEqual(['lt1000', '1000_1500', '1501_2500', 'gt2500']);
    expect(Mood.values.map((m) => m.code)).toEqual(['happy', 'calm', 'tired', 'stressed', 'sad']);
    // One visible emoji made of two code points with a zero-width joiner between them.
    expect(Mood.tired.emoji).toBe('\u{1F62E}\u200D\u{1F4A8}');
    expect(String(CheckInKind.water)).toBe('CheckInKind.water');
    expect(String(WaterLevel.l1500)).toBe('WaterLevel.l1500');
  });
});
