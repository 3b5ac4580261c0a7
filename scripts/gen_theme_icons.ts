// Draws the app icon of each theme style (public/assets/icon/themes/<style>_classic.webp), the picture the
// medal share card shows beside the product name. Run: npx tsx scripts/gen_theme_icons.ts. The files are
// committed; a test checks that they are what this code draws.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AppThemeStyle } from '../src/core/theme/app_theme_style';
import {
  LOGO_BOX,
  LOGO_CORNER,
  LOGO_MARK_WIDTH,
  logoArtOf,
  logoIdOf,
} from '../src/widgets/kit/theme_logo_art';
import { paintPixel, roundedBox, segment, union, type Rgb, type Shape } from './gen_mood_images';
import { encodeWebpLossless } from './webp_lossless';

export const THEME_ICON_SIZE = 96;

type Point = readonly [number, number];

const rgb = (hex: string): Rgb => [
  parseInt(hex.slice(1, 3), 16),
  parseInt(hex.slice(3, 5), 16),
  parseInt(hex.slice(5, 7), 16),
];

const quadratic = (a: Point, c: Point, b: Point, steps: number): Point[] =>
  Array.from({ length: steps + 1 }, (_, i) => {
    const t = i / steps;
    const u = 1 - t;
    return [u * u * a[0] + 2 * u * t * c[0] + t * t * b[0], u * u * a[1] + 2 * u * t * c[1] + t * t * b[1]];
  });

const cubic = (a: Point, c1: Point, c2: Point, b: Point, steps: number): Point[] =>
  Array.from({ length: steps + 1 }, (_, i) => {
    const t = i / steps;
    const u = 1 - t;
    const k = [u * u * u, 3 * u * u * t, 3 * u * t * t, t * t * t] as const;
    return [
      k[0] * a[0] + k[1] * c1[0] + k[2] * c2[0] + k[3] * b[0],
      k[0] * a[1] + k[1] * c1[1] + k[2] * c2[1] + k[3] * b[1],
    ];
  });

/** A stroke of half-width w along a polyline, with round ends and joins. */
const polyline = (points: readonly Point[], w: number): Shape =>
  union(...points.slice(1).map((p, i) => segment(points[i]![0], points[i]![1], p[0], p[1], w)));

/** A filled outline (any shape): distance to its edges, negative inside by the even-odd rule. */
const filled =
  (points: readonly Point[]): Shape =>
  (x, y) => {
    let d = Infinity;
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [ax, ay] = points[j]!;
      const [bx, by] = points[i]!;
      const dx = bx - ax;
      const dy = by - ay;
      const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1)));
      d = Math.min(d, Math.hypot(x - (ax + t * dx), y - (ay + t * dy)));
      if (ay > y !== by > y && x < ((bx - ax) * (y - ay)) / (by - ay) + ax) inside = !inside;
    }
    return inside ? -d : d;
  };

// the logo's V and leaf, in its 96 × 96 box (the same outline the app draws as a vector)
const MARK = [[26, 30] as Point, ...quadratic([44, 70], [48, 78], [52, 70], 12), [64, 44] as Point];
const LEAF = [
  ...cubic([62, 46], [62, 30], [72, 22], [82, 20], 24),
  ...cubic([82, 20], [82, 34], [76, 44], [62, 46], 24),
];

/** RGBA pixels of a style's icon at `size`, its rounded square on a transparent ground. */
export function renderThemeIcon(style: AppThemeStyle, size = THEME_ICON_SIZE): Uint8Array {
  const art = logoArtOf(style);
  const half = LOGO_BOX / 2;
  const layers: { shape: Shape; color: Rgb }[] = [
    { shape: roundedBox(half, half, half, half, LOGO_CORNER), color: rgb(art.background) },
    { shape: polyline(MARK, LOGO_MARK_WIDTH / 2), color: rgb(art.mark) },
    { shape: filled(LEAF), color: rgb(art.accent) },
  ];
  const out = new Uint8Array(size * size * 4);
  const k = LOGO_BOX / size;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const x = (px + 0.5) * k;
      const y = (py + 0.5) * k;
      paintPixel(out, (py * size + px) * 4, layers, x, y, k);
    }
  }
  return out;
}

/** Where a style's icon is kept, as `themeIconAsset` names it (under public/). */
export function themeIconFile(style: AppThemeStyle): string {
  return `public/assets/icon/themes/${logoIdOf(style)}.webp`;
}

export function themeIconWebp(style: AppThemeStyle): Buffer {
  return encodeWebpLossless(renderThemeIcon(style), THEME_ICON_SIZE, THEME_ICON_SIZE);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  for (const style of AppThemeStyle.values)
    writeFileSync(join(root, themeIconFile(style)), themeIconWebp(style));
  console.log(`wrote ${AppThemeStyle.values.length} theme icons`);
}
