/*
 * Compares each style's colour scheme, light and dark, with one derived on the spot from the
 * palette's mintDeep seed, so a table that no longer fits its seed fails here.
 */
import { describe, expect, it } from 'vitest';
import { AppPalette } from './app_palette';
import { AppTheme } from './app_theme';
import { AppThemeStyle } from './app_theme_style';
import { schemeOfSeed } from './scheme_of_seed';

describe('generated colour schemes', () => {
  it.each(
    AppThemeStyle.values.flatMap((style) => (['light', 'dark'] as const).map((b) => [style, b] as const)),
  )(
    'hold what the colour library derives for %s, %s (else run scripts/gen_color_schemes.ts)',
    (style, brightness) => {
      const palette = AppPalette.forStyle(style);
      const theme = AppTheme.build(brightness, style);
      const expected = schemeOfSeed(palette.mintDeep, brightness);
      // the roles the theme sets itself come from the palette and tokens
      const own = [
        'surface',
        'primary',
        'onPrimary',
        'secondary',
        'onSecondary',
        'onSurface',
        'onSurfaceVariant',
        'tertiary',
        'error',
      ];
      for (const role of Object.keys(expected) as (keyof typeof expected)[]) {
        // The role sits in both arrays so that a mismatch names it. Roles listed in `own` are
        // skipped because they are not expected to follow the seed.
        if (!own.includes(role)) expect([role, theme.colorScheme[role]]).toEqual([role, expected[role]]);
      }
    },
  );
});
