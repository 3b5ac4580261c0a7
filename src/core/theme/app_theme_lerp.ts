import type { AppThemeData } from './app_theme';
import { AppThemeTokens } from './app_theme_tokens';
import { lerpColor, lerpNumber } from './color';

// Numbers in a theme are colours unless named here (sizes, weights, spacings, radii, elevations).
const SCALARS = new Set([
  'elevation',
  'scrolledUnderElevation',
  'titleSpacing',
  'paddingX',
  'paddingY',
  'radius',
  'fontSize',
  'fontWeight',
  'lineHeight',
  'letterSpacing',
  'margin',
  'thickness',
  'space',
  'focusedBorderWidth',
  'height',
  'labelSize',
  'labelWeight',
  'indicatorRadius',
  'topRadius',
  'trackHeight',
  'thumbRadius',
  'strokeWidth',
]);

const isPlainRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && Object.getPrototypeOf(v) === Object.prototype;

function lerpValue(key: string, a: unknown, b: unknown, t: number): unknown {
  if (a instanceof AppThemeTokens) return a.lerp(b, t);
  if (typeof a === 'number' && typeof b === 'number') {
    return SCALARS.has(key) ? lerpNumber(a, b, t) : lerpColor(a, b, t);
  }
  if (isPlainRecord(a) && isPlainRecord(b)) {
    const out: Record<string, unknown> = {};
    for (const k of new Set([...Object.keys(a), ...Object.keys(b)])) out[k] = lerpValue(k, a[k], b[k], t);
    return out;
  }
  // what cannot be blended (brightness, style, flags, font lists) switches half-way
  return t < 0.5 ? a : b;
}

/** The theme between two themes: colours per channel, sizes linearly, the rest switching at 0.5. */
export function lerpAppTheme(a: AppThemeData, b: AppThemeData, t: number): AppThemeData {
  if (t <= 0) return a;
  if (t >= 1) return b;
  return lerpValue('', a, b, t) as AppThemeData;
}
