// The standard style's small pictograms as drawing plans in their design boxes, and which glyph and disc
// a check-in category's label gets. Plans are data, so the painters only replay them.
import type { AppThemeData } from '../../core/theme/app_theme';
import { AppThemeStyle } from '../../core/theme/app_theme_style';
import type { Argb } from '../../core/theme/color';

export type PathStep =
  | readonly ['M' | 'L', number, number]
  | readonly ['Q', number, number, number, number]
  | readonly ['C', number, number, number, number, number, number]
  | readonly ['Z'];

export interface DrawStep {
  readonly path: readonly PathStep[];
  /** Filled, or stroked with this pen. */
  readonly stroke?: { readonly width: number; readonly cap: CanvasLineCap };
  /** A filled oval instead of a path: centre and radii. */
  readonly oval?: { readonly cx: number; readonly cy: number; readonly rx: number; readonly ry: number };
}

export interface GlyphPlan {
  readonly box: { readonly width: number; readonly height: number };
  readonly steps: readonly DrawStep[];
}

export type StatusGlyph = 'cutlery' | 'drop' | 'runner' | 'smile';

/** The mark tests diet first ("饮食"), then water ("水"), then exercise ("运动"); anything else smiles. */
export function statusMarkGlyph(label: string): StatusGlyph {
  if (label.includes('饮食')) return 'cutlery';
  if (label.includes('水')) return 'drop';
  if (label.includes('运动')) return 'runner';
  return 'smile';
}

/** The badge tests water, exercise and diet in that order; the minimal style has one neutral disc. */
export function statusBadgeDisc(label: string, theme: AppThemeData): Argb {
  if (theme.style === AppThemeStyle.minimal)
    return theme.brightness === 'dark' ? 0xffb9b9bd : theme.tokens.accentSoft;
  if (label.includes('水')) return 0xff7cc9ff;
  if (label.includes('运动')) return 0xffffa859;
  if (label.includes('饮食')) return 0xffb9f24b;
  return 0xffffe45f;
}

/** A badge of diameter d holds a mark of d × 31 / 47; the cutlery mark is 0.52 of its size wide. */
export function statusBadgeMarkSize(diameter: number, glyph: StatusGlyph): { width: number; height: number } {
  const size = (diameter * 31) / 47;
  return { width: glyph === 'cutlery' ? size * 0.52 : size, height: size };
}

const pen = (width: number, cap: CanvasLineCap = 'round') => ({ width, cap });
const polyline = (points: ReadonlyArray<readonly [number, number]>): PathStep[] =>
  points.map(([x, y], i) => [i === 0 ? 'M' : 'L', x, y] as const);

const RUNNER_SHIFT = 1.2;
const shifted = (steps: PathStep[]): PathStep[] =>
  steps.map((s) => (s[0] === 'M' || s[0] === 'L' ? ([s[0], s[1] + RUNNER_SHIFT, s[2]] as const) : s));

/** The quick-record glyphs in their 48 × 48 box (stroke pen 4, round caps and joins). */
export const STATUS_GLYPHS: Record<Exclude<StatusGlyph, 'cutlery'>, GlyphPlan> = {
  drop: {
    box: { width: 48, height: 48 },
    steps: [
      {
        path: [
          ['M', 24, 4],
          ['C', 20, 8, 9, 19, 9, 28],
          ['C', 9, 38, 16, 44, 24, 44],
          ['C', 32, 44, 39, 38, 39, 28],
          ['C', 39, 19, 28, 8, 24, 4],
          ['Z'],
        ],
        stroke: pen(4),
      },
      {
        path: [
          ['M', 16, 29],
          ['Q', 16, 36, 23, 37],
        ],
        stroke: pen(4),
      },
    ],
  },
  runner: {
    box: { width: 48, height: 48 },
    steps: [
      { path: [], oval: { cx: 27 + RUNNER_SHIFT, cy: 7, rx: 4, ry: 4 } },
      {
        path: shifted(
          polyline([
            [23, 16],
            [20, 29],
          ]),
        ),
        stroke: pen(5),
      },
      {
        path: shifted(
          polyline([
            [23, 16],
            [14, 17],
            [12, 25],
          ]),
        ),
        stroke: pen(3.8),
      },
      {
        path: shifted(
          polyline([
            [23, 16],
            [31, 24],
            [36, 21],
          ]),
        ),
        stroke: pen(3.8),
      },
      {
        path: shifted(
          polyline([
            [20, 29],
            [30, 34],
            [24, 40],
          ]),
        ),
        stroke: pen(4.5),
      },
      {
        path: shifted(
          polyline([
            [20, 29],
            [15, 36],
            [10, 42],
          ]),
        ),
        stroke: pen(4.5),
      },
    ],
  },
  smile: {
    box: { width: 48, height: 48 },
    steps: [
      { path: [], oval: { cx: 14, cy: 13, rx: 15.5 / 2, ry: 11.5 / 2 } },
      { path: [], oval: { cx: 34, cy: 13, rx: 15.5 / 2, ry: 11.5 / 2 } },
      {
        path: [
          ['M', 5, 28],
          ['C', 11, 48, 37, 48, 43, 28],
        ],
        stroke: pen(5.5, 'butt'),
      },
    ],
  },
};

/** Fork and knife in a 170 × 357 box, two black outlines. */
export const CUTLERY_GLYPH: GlyphPlan = {
  box: { width: 170, height: 357 },
  steps: [
    {
      path: [
        ['M', 10, 4],
        ['Q', 0, 4, 0, 30],
        ['L', 0, 95],
        ['C', -2, 121, 10, 132, 26, 140],
        ['C', 31, 143, 33, 146, 32, 160],
        ['L', 25, 324],
        ['C', 22, 352, 45, 359, 57, 343],
        ['C', 63, 335, 62, 325, 61, 316],
        ['L', 54, 159],
        ['C', 53, 147, 55, 141, 63, 137],
        ['C', 85, 124, 87, 118, 88, 97],
        ['L', 88, 28],
        ['C', 88, 0, 73, -3, 72, 24],
        ['L', 67, 74],
        ['Q', 65, 85, 60, 81],
        ['C', 55, 80, 55, 77, 54, 72],
        ['L', 51, 20],
        ['C', 51, -1, 36, -1, 35, 20],
        ['L', 32, 72],
        ['C', 31, 84, 22, 84, 21, 72],
        ['L', 18, 24],
        ['C', 17, 1, 13, 3, 10, 4],
        ['Z'],
      ],
    },
    {
      path: [
        ['M', 129, 0],
        ['C', 146, -1, 163, 38, 165, 75],
        ['C', 169, 110, 170, 139, 170, 165],
        ['C', 170, 181, 165, 188, 159, 190],
        ['C', 152, 193, 150, 196, 151, 208],
        ['L', 156, 324],
        ['C', 160, 355, 123, 362, 118, 338],
        ['C', 115, 326, 119, 305, 120, 283],
        ['L', 123, 200],
        ['L', 120, 23],
        ['C', 120, 8, 122, 0, 129, 0],
        ['Z'],
      ],
    },
  ],
};

/** A three-pointed crown with rounded tips and base, 100 × 100, one filled outline. */
export const CROWN_GLYPH: GlyphPlan = {
  box: { width: 100, height: 100 },
  steps: [
    {
      path: [
        ['M', 11, 35],
        ['Q', 6, 28, 3, 35],
        ['L', 16, 80],
        ['Q', 17, 85, 23, 85],
        ['L', 77, 85],
        ['Q', 83, 85, 84, 80],
        ['L', 97, 35],
        ['Q', 94, 28, 89, 35],
        ['L', 72, 48],
        ['L', 55, 16],
        ['Q', 50, 7, 45, 16],
        ['L', 28, 48],
        ['Z'],
      ],
    },
  ],
};

/**
 * One four-pointed star of the sparkles: centre (a·w, b·h), radius c·w, four quadratic curves whose
 * controls sit 0.28 r from the centre towards the corner between their two points.
 */
export function sparkleStar(a: number, b: number, c: number, w: number, h: number): PathStep[] {
  const cx = a * w;
  const cy = b * h;
  const r = c * w;
  const k = 0.28 * r;
  return [
    ['M', cx, cy - r],
    ['Q', cx + k, cy - k, cx + r, cy],
    ['Q', cx + k, cy + k, cx, cy + r],
    ['Q', cx - k, cy + k, cx - r, cy],
    ['Q', cx - k, cy - k, cx, cy - r],
    ['Z'],
  ];
}

export const SPARKLE_STARS: ReadonlyArray<readonly [number, number, number]> = [
  [0.3, 0.5, 0.29],
  [0.77, 0.18, 0.18],
  [0.77, 0.82, 0.18],
];

/** The calendar page in block units: outer rounded box, page and the three binding rings. */
export function calendarMarkPlan(w: number, h: number) {
  return {
    outer: { x: 1.5, y: 1.5, width: w - 3, height: h - 3, radius: 0.045 * w },
    page: { x: 0.06 * w, y: 0.23 * h, width: 0.88 * w, height: h - 0.06 * w - 0.23 * h },
    rings: [0.28, 0.5, 0.72].map((fx) => ({ cx: fx * w, cy: 0.115 * h, r: 0.037 * w })),
  };
}
