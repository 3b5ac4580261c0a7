// Colours that are made for fills (the lime accent, the standard grey) read badly as text on light grounds.
// Text and icons take a darker tone of the same hue that reaches 4.5:1 (3:1 for large text) on the page and
// the card; fills keep the palette's colour.
import type { AppThemeData } from './app_theme';
import { readableOn, type Argb } from './color';

export const TEXT_RATIO = 4.5;
export const LARGE_TEXT_RATIO = 3;

/** The grounds text is drawn on: the page and the card of the theme. */
export function textGrounds(theme: Pick<AppThemeData, 'tokens'>): readonly Argb[] {
  return [theme.tokens.background, theme.tokens.card];
}

/** The colour as text or icon on the theme's grounds. */
export function textTone(color: Argb, theme: Pick<AppThemeData, 'tokens'>, large = false): Argb {
  return readableOn(color, textGrounds(theme), large ? LARGE_TEXT_RATIO : TEXT_RATIO);
}

/** The accent as text or icon (links, selections, counters). */
export function accentTextOf(theme: Pick<AppThemeData, 'tokens'>, large = false): Argb {
  return textTone(theme.tokens.accent, theme, large);
}
