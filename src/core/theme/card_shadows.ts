/*
 * Picks card shadows from the theme's style and brightness and writes shadow lists as CSS. The
 * standard style yields an empty list, which comes out as `none`.
 */
import { AppPalette } from './app_palette';
import { AppThemeStyle } from './app_theme_style';
import { AppThemeTokens, type ThemeContext } from './app_theme_tokens';
import { BLACK, cssColor, withOpacity, type Argb } from './color';

export interface Shadow {
  readonly color: Argb;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blur: number;
}

const shadow = (color: Argb, offsetY: number, blur: number): Shadow => ({ color, offsetX: 0, offsetY, blur });

/** Shadows of an ordinary card; the standard style draws none. */
export function cardShadow(theme: ThemeContext): Shadow[] {
  // The style is read through `of`, so a theme with no tokens attached counts as standard and gets
  // no shadow.
  if (AppThemeTokens.of(theme).style === AppThemeStyle.standard) return [];
  if (theme.brightness === 'dark') return [shadow(AppPalette.darkShadow, 6, 14)];
  return [shadow(withOpacity(AppPalette.mintDeep, 0.2), 6, 14)];
}

/** Shadows of a raised card. */
export function elevatedCardShadow(theme: ThemeContext): Shadow[] {
  if (AppThemeTokens.of(theme).style === AppThemeStyle.standard) return [];
  if (theme.brightness === 'dark') {
    return [shadow(withOpacity(BLACK, 0.12), 4, 20), shadow(withOpacity(BLACK, 0.08), 2, 6)];
  }
  // CSS paints the first shadow of a list on top, so the order here matters.
  return [
    shadow(withOpacity(AppPalette.mintDeep, 0.08), 10, 26),
    shadow(withOpacity(AppPalette.peachDeep, 0.05), 4, 18),
    shadow(0x0f2d2d2d, 2, 8),
  ];
}

/** CSS box-shadow value of a shadow list. */
export function boxShadowCss(shadows: readonly Shadow[]): string {
  // An empty join would not be a valid box-shadow value, hence the keyword.
  if (shadows.length === 0) return 'none';
  return shadows.map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blur}px 0px ${cssColor(s.color)}`).join(', ');
}
