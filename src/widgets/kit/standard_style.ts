import type { CSSProperties } from 'react';
import type { AppThemeData } from '../../core/theme/app_theme';
import { cssColor, type Argb } from '../../core/theme/color';

/** The text style of the standard blocks: size, optional colour and weight, no letter spacing, line 1.18. */
export function standardTextStyle(size: number, color?: Argb | string, weight = 400): CSSProperties {
  const style: CSSProperties = { fontSize: size, fontWeight: weight, letterSpacing: 0, lineHeight: 1.18 };
  if (color !== undefined) style.color = typeof color === 'string' ? color : cssColor(color);
  return style;
}

export function standardBorderColor(theme: AppThemeData): Argb {
  return theme.brightness === 'dark' ? 0xff414146 : 0xffdddddd;
}

/** White in light mode; none (the theme's surface) in dark mode. */
export function standardCardColor(theme: AppThemeData): Argb | null {
  return theme.brightness === 'dark' ? null : 0xffffffff;
}

export function standardOnSurfaceColor(theme: AppThemeData): Argb {
  return theme.colorScheme.onSurface;
}
