/*
 * Pins down which glyph and disc colour a check-in label gets, how large a mark a badge holds, and
 * the exact curve points of a sparkle star. The label table runs against the standard light theme,
 * while the minimal style is checked in both brightness modes.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme } from '../../core/theme/app_theme';
import { AppThemeStyle } from '../../core/theme/app_theme_style';
import {
  sparkleStar,
  statusBadgeDisc,
  statusBadgeMarkSize,
  statusMarkGlyph,
} from './standard_marks_geometry';

const standard = AppTheme.light(AppThemeStyle.standard);

describe('status marks and badges', () => {
  // The last three labels name two categories each and so fix the order of the tests: "运动饮食" gets
  // the diet glyph but the exercise disc.
  it.each([
    ['喝水', 'drop', 0xff7cc9ff],
    ['饮水', 'drop', 0xff7cc9ff],
    ['运动', 'runner', 0xffffa859],
    ['饮食', 'cutlery', 0xffb9f24b],
    ['心情', 'smile', 0xffffe45f],
    ['睡眠', 'smile', 0xffffe45f],
    // the mark tests diet first, the badge water first
    ['饮食和水', 'cutlery', 0xff7cc9ff],
    ['水上运动', 'drop', 0xff7cc9ff],
    ['运动饮食', 'cutlery', 0xffffa859],
  ])('"%s": %s on %s', (label, glyph, disc) => {
    expect(statusMarkGlyph(label)).toBe(glyph);
    expect(statusBadgeDisc(label, standard)).toBe(disc);
  });

  it('the minimal style has one neutral disc per mode, glyphs unchanged', () => {
    const light = AppTheme.light(AppThemeStyle.minimal);
    const dark = AppTheme.dark(AppThemeStyle.minimal);
    for (const label of ['喝水', '运动', '饮食', '心情']) {
      expect(statusBadgeDisc(label, light)).toBe(light.tokens.accentSoft);
      expect(statusBadgeDisc(label, dark)).toBe(0xffb9b9bd);
    }
    expect(statusMarkGlyph('饮食')).toBe('cutlery');
  });

  it('a badge of 47 holds a mark of 31; the diet mark is then 16.12 wide', () => {
    expect(statusBadgeMarkSize(47, 'drop')).toEqual({ width: 31, height: 31 });
    const diet = statusBadgeMarkSize(47, 'cutlery');
    expect(diet.width).toBeCloseTo(16.12, 10);
    expect(diet.height).toBe(31);
  });

  it('a sparkle star runs through its four points with controls 0.28 r towards the corners', () => {
    // The centre is (50, 20), the radius 0.25 × 100 = 25 and the control offset 0.28 × 25 = 7. As
    // the radius follows the width, the top point lands at 20 - 25 = -5, above the block.
    const star = sparkleStar(0.5, 0.5, 0.25, 100, 40);
    expect(star).toEqual([
      ['M', 50, -5],
      ['Q', 57, 13, 75, 20],
      ['Q', 57, 27, 50, 45],
      ['Q', 43, 27, 25, 20],
      ['Q', 43, 13, 50, -5],
      ['Z'],
    ]);
  });
});
