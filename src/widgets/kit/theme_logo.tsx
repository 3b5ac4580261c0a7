/*
 * Draws the same logo as an SVG element and as canvas calls. Both paths look up their colours by
 * theme style and share the shape constants of one LOGO_BOX square, so a changed shape or colour
 * reaches both. The component takes the style from the app theme hook, while the canvas function
 * is handed its style and can run outside rendering.
 */
import type { CSSProperties } from 'react';
import type { AppThemeStyle } from '../../core/theme/app_theme_style';
import { useAppTheme } from '../frame/app_theme_scope';
import {
  LOGO_BOX,
  LOGO_CORNER,
  LOGO_LEAF_PATH,
  LOGO_MARK_PATH,
  LOGO_MARK_WIDTH,
  logoArtOf,
  logoIdOf,
} from './theme_logo_art';

export {
  LOGO_BOX,
  LOGO_CORNER,
  LOGO_LEAF_PATH,
  LOGO_MARK_PATH,
  LOGO_MARK_WIDTH,
  logoArtOf,
  logoIdOf,
  type LogoArt,
} from './theme_logo_art';

/** The app logo of the current theme style, drawn (the app ships no image files). */
export function ThemeLogo(props: {
  readonly width: number;
  readonly height: number;
  readonly fit?: 'contain' | 'cover' | 'fill';
  readonly style?: CSSProperties;
}) {
  const style = useAppTheme().style;
  const id = logoIdOf(style);
  const art = logoArtOf(style);
  // An omitted fit behaves as 'contain': a 200 × 100 view shows the square at 100 × 100 in the
  // middle, 'cover' crops it and 'fill' stretches it.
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
  // The clip, scale and paint settings below would otherwise stay on the caller's context;
  // restore() ends them together.
  ctx.save();
  ctx.beginPath();
  ctx.roundRect(x, y, size, size, radius);
  // The clip is set before scaling, so `radius` is in the caller's units, unlike LOGO_CORNER.
  ctx.clip();
  ctx.translate(x, y);
  // From here coordinates are box units: at size 48 the scale is 0.5 and the 9-unit stroke comes
  // out 4.5 wide.
  ctx.scale(size / LOGO_BOX, size / LOGO_BOX);
  ctx.fillStyle = art.background;
  // Without a new path the clip outline would still be current and be filled along with the
  // background.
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
