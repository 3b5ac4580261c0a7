// The app logo's shapes and colours per theme style, free of views so scripts can draw the same icon.
import type { AppThemeStyle } from '../../core/theme/app_theme_style';

/** The icon choice of a theme style: its name and "classic". */
export function logoIdOf(style: AppThemeStyle): string {
  return `${style.name}_classic`;
}

export interface LogoArt {
  readonly background: string;
  readonly accent: string;
  readonly mark: string;
}

/** The logo's shapes in its 96 × 96 box: a V whose right stroke rises into a leaf, lighter every day. */
export const LOGO_BOX = 96;
export const LOGO_CORNER = 22;
export const LOGO_MARK_PATH = 'M26 30 L44 70 Q48 78 52 70 L64 44';
export const LOGO_MARK_WIDTH = 9;
export const LOGO_LEAF_PATH = 'M62 46 C62 30 72 22 82 20 C82 34 76 44 62 46 Z';

export function logoArtOf(style: AppThemeStyle): LogoArt {
  return ART[logoIdOf(style)]!;
}

const ART: Record<string, LogoArt> = {
  standard_classic: { background: '#D8FF70', accent: '#65782E', mark: '#111111' },
  fresh_classic: { background: '#BDEBD9', accent: '#3E9C7F', mark: '#FFFFFF' },
  minimal_classic: { background: '#F4F4F2', accent: '#2D2D2D', mark: '#2D2D2D' },
};
