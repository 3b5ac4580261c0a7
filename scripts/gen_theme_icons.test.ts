/*
 * Checks the committed theme icons against a fresh rendering, first by their WebP header fields
 * and then byte for byte. A few sampled pixels tie the drawing to the logo's colours, and the
 * encoder's size limits are tried directly. The icon paths are relative, so the tests must run
 * from the project root.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppThemeStyle } from '../src/core/theme/app_theme_style';
import { themeIconAsset } from '../src/features/achievements/medal_artwork';
import { logoArtOf } from '../src/widgets/kit/theme_logo_art';
import { renderThemeIcon, THEME_ICON_SIZE, themeIconFile, themeIconWebp } from './gen_theme_icons';
import { encodeWebpLossless } from './webp_lossless';

describe('theme icons', () => {
  it.each(AppThemeStyle.values.map((s) => [s.name, s] as const))(
    '%s is the committed lossless WebP of 96 × 96 at the path the share card asks for',
    (_, style) => {
      expect(themeIconFile(style)).toBe(`public/${themeIconAsset(style)}`);
      const file = readFileSync(themeIconFile(style));
      expect(file.toString('ascii', 0, 4)).toBe('RIFF');
      expect(file.toString('ascii', 8, 16)).toBe('WEBPVP8L');
      // The RIFF size leaves out its own first 8 bytes.
      expect(file.readUInt32LE(4)).toBe(file.length - 8);
      // Width and height are stored minus one in 14 bits each, so 96 appears as 95.
      const bits = file.readUInt32LE(21);
      expect([(bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1]).toEqual([THEME_ICON_SIZE, THEME_ICON_SIZE]);
      expect(file.equals(themeIconWebp(style))).toBe(true);
    },
  );

  it('draws the style colours: the rounded square, a clear corner, the mark', () => {
    const px = renderThemeIcon(AppThemeStyle.fresh);
    const at = (x: number, y: number) => Array.from(px.subarray((y * 96 + x) * 4, (y * 96 + x) * 4 + 4));
    const hex = (c: number[]) =>
      `#${c
        .slice(0, 3)
        .map((v) => v.toString(16).padStart(2, '0'))
        .join('')}`.toUpperCase();
    expect(at(0, 0)[3]).toBe(0);
    expect(hex(at(48, 8))).toBe(logoArtOf(AppThemeStyle.fresh).background);
    // the bottom of the V
    expect(hex(at(48, 72))).toBe(logoArtOf(AppThemeStyle.fresh).mark);
  });

  it('refuses sizes WebP cannot hold', () => {
    // Size minus one in 14 bits allows 1 to 16384, so 0 and 16385 fall just outside.
    expect(() => encodeWebpLossless(new Uint8Array(0), 0, 1)).toThrow();
    expect(() => encodeWebpLossless(new Uint8Array(4), 16385, 1)).toThrow();
  });
});
