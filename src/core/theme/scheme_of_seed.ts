// The colour scheme the colour library derives from a seed (tonal spot, 2021 spec), for the generator and
// its test only: the app reads the generated table and never loads the library.
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { COLOR_ROLES, type ColorRole, type ColorScheme } from './app_theme';
import type { Brightness } from './app_theme_style';
import type { Argb } from './color';

export function schemeOfSeed(seed: Argb, brightness: Brightness): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), brightness === 'dark', 0, '2021');
  const out = {} as Record<ColorRole, Argb>;
  for (const role of COLOR_ROLES) out[role] = scheme[role] >>> 0;
  return out;
}
