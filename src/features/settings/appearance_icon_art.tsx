// The launcher icon of a theme style, drawn from the kit's logo shapes (the app ships no icon images).
import type { AppThemeStyle } from '../../core/theme/app_theme_style';
import {
  LOGO_BOX,
  LOGO_CORNER,
  LOGO_LEAF_PATH,
  LOGO_MARK_PATH,
  LOGO_MARK_WIDTH,
  logoArtOf,
} from '../../widgets/kit/theme_logo';

export function ThemeLogoOf({ style, size }: { readonly style: AppThemeStyle; readonly size: number }) {
  const art = logoArtOf(style);
  return (
    <svg viewBox={`0 0 ${LOGO_BOX} ${LOGO_BOX}`} width={size} height={size} aria-hidden="true">
      <rect width={LOGO_BOX} height={LOGO_BOX} rx={LOGO_CORNER} fill={art.background} />
      <path
        d={LOGO_MARK_PATH}
        fill="none"
        stroke={art.mark}
        strokeWidth={LOGO_MARK_WIDTH}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <path d={LOGO_LEAF_PATH} fill={art.accent} />
    </svg>
  );
}
