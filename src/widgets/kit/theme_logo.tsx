import type { CSSProperties } from 'react';
import type { AppThemeStyle } from '../../core/theme/app_theme_style';
import { useAppTheme } from '../frame/app_theme_scope';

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

/** The app logo of the current theme style, drawn (the app ships no image files). */
export function ThemeLogo(props: {
  readonly width: number;
  readonly height: number;
  readonly fit?: 'contain' | 'cover' | 'fill';
  readonly style?: CSSProperties;
}) {
  const id = logoIdOf(useAppTheme().style);
  const art = ART[id]!;
  const preserve = props.fit === 'fill' ? 'none' : props.fit === 'cover' ? 'xMidYMid slice' : 'xMidYMid meet';
  return (
    <svg
      viewBox={`0 0 ${LOGO_BOX} ${LOGO_BOX}`}
      width={props.width}
      height={props.height}
      preserveAspectRatio={preserve}
      role="img"
      aria-label="Velora"
      data-testid="themeLogo"
      data-logo={id}
      style={props.style}
    >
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

/** The same logo on a canvas (the poster, the medal share card), clipped to its rounded square. */
export function drawLogo(
  ctx: CanvasRenderingContext2D,
  style: AppThemeStyle,
  x: number,
  y: number,
  size: number,
  radius: number,
) {
  const art = logoArtOf(style);
  ctx.save();
  ctx.beginPath();
  ctx.roundRect(x, y, size, size, radius);
  ctx.clip();
  ctx.translate(x, y);
  ctx.scale(size / LOGO_BOX, size / LOGO_BOX);
  ctx.fillStyle = art.background;
  ctx.beginPath();
  ctx.roundRect(0, 0, LOGO_BOX, LOGO_BOX, LOGO_CORNER);
  ctx.fill();
  ctx.strokeStyle = art.mark;
  ctx.lineWidth = LOGO_MARK_WIDTH;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.stroke(new Path2D(LOGO_MARK_PATH));
  ctx.fillStyle = art.accent;
  ctx.fill(new Path2D(LOGO_LEAF_PATH));
  ctx.restore();
}
