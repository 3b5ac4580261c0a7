// Draws the thirty medal pictures (public/assets/medals/01.png … 30.png): each at its image size with the
// medal filling its crop rectangle, on a transparent ground. Run: npx tsx scripts/gen_medal_images.ts.
// The files are committed; a test checks that they are what this code draws.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MEDAL_CATALOGUE, type MedalDefinition, type MedalMetric } from '../src/data/medals/medal_catalogue';
import { MEDAL_CROPS, medalNumber, type MedalCrop } from '../src/features/achievements/medal_artwork_crops';
import {
  arc,
  circle,
  drop,
  encodePng,
  paintPixel,
  roundedBox,
  segment,
  union,
  type Layer,
  type Rgb,
  type Shape,
} from './gen_mood_images';

const subtract =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    Math.max(a(x, y), -b(x, y));

/** A convex polygon (points in order); the distance is exact enough for edge smoothing. */
const polygon =
  (points: readonly (readonly [number, number])[]): Shape =>
  (x, y) => {
    let d = -Infinity;
    for (let i = 0; i < points.length; i++) {
      const [ax, ay] = points[i]!;
      const [bx, by] = points[(i + 1) % points.length]!;
      const ex = bx - ax;
      const ey = by - ay;
      const len = Math.hypot(ex, ey);
      // outward normal of a clockwise (y down) outline
      d = Math.max(d, ((x - ax) * ey - (y - ay) * ex) / len);
    }
    return d;
  };

/** A four-pointed sparkle at (cx, cy) of radius r. */
const sparkle = (cx: number, cy: number, r: number): Shape =>
  union(
    polygon([
      [cx, cy - r],
      [cx + r * 0.28, cy],
      [cx, cy + r],
      [cx - r * 0.28, cy],
    ]),
    polygon([
      [cx - r, cy],
      [cx, cy - r * 0.28],
      [cx + r, cy],
      [cx, cy + r * 0.28],
    ]),
  );

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

const WHITE: Rgb = [255, 255, 255];
const INK: Rgb = [52, 44, 30];

/** The tone of each category; the medals of one category shift it a little, so no two are alike. */
const CATEGORY_TONE: Record<string, Rgb> = {
  记录留痕: [126, 186, 62],
  日常生活: [74, 160, 222],
  理解自己: [150, 116, 222],
  阶段启程: [232, 138, 92],
  轻断食节律: [222, 178, 48],
};

/** The emblem in the middle of the medal, in unit coordinates around (0, c). */
function emblem(metric: MedalMetric, c: number): Shape {
  switch (metric) {
    case 'weight_days':
      return union(
        segment(-0.12, c - 0.08, -0.02, c + 0.1, 0.028),
        segment(-0.02, c + 0.1, 0.06, c - 0.02, 0.028),
        subtract(circle(0.11, c - 0.09, 0.075), circle(0.16, c - 0.15, 0.07)),
      );
    case 'water_days':
      return drop(0, c + 0.04, 0.1);
    case 'exercise_days':
      return union(
        circle(0.05, c - 0.14, 0.04),
        segment(0.03, c - 0.08, -0.03, c + 0.04, 0.03),
        segment(-0.03, c + 0.04, 0.06, c + 0.14, 0.026),
        segment(-0.03, c + 0.04, -0.12, c + 0.12, 0.026),
        segment(0.02, c - 0.05, 0.12, c - 0.01, 0.022),
        segment(0.02, c - 0.05, -0.1, c - 0.06, 0.022),
      );
    case 'diet_days':
      return union(
        segment(-0.07, c - 0.14, -0.07, c + 0.15, 0.022),
        segment(-0.11, c - 0.14, -0.11, c - 0.04, 0.014),
        segment(-0.03, c - 0.14, -0.03, c - 0.04, 0.014),
        roundedBox(-0.07, c - 0.04, 0.045, 0.02, 0.018),
        segment(0.08, c - 0.02, 0.08, c + 0.15, 0.022),
        roundedBox(0.08, c - 0.07, 0.035, 0.08, 0.035),
      );
    case 'mood_days':
      return union(
        subtract(circle(0, c, 0.15), circle(0, c, 0.12)),
        circle(-0.055, c - 0.04, 0.022),
        circle(0.055, c - 0.04, 0.022),
        arc(0, c + 0.01, 0.075, 0.4, Math.PI - 0.4, 0.016),
      );
    case 'note_days':
      return union(
        segment(-0.09, c + 0.11, 0.09, c - 0.09, 0.035),
        polygon([
          [-0.13, c + 0.15],
          [-0.12, c + 0.08],
          [-0.06, c + 0.14],
        ]),
        segment(-0.14, c + 0.17, 0.12, c + 0.17, 0.01),
      );
    case 'four_kind_days':
      return union(
        drop(-0.07, c - 0.05, 0.045),
        circle(0.07, c - 0.07, 0.05),
        roundedBox(-0.07, c + 0.08, 0.045, 0.045, 0.015),
        sparkle(0.07, c + 0.08, 0.065),
      );
    case 'saved_review_weeks':
      return union(
        subtract(circle(0, c, 0.14), circle(0, c, 0.11)),
        segment(0, c, 0, c - 0.08, 0.018),
        segment(0, c, 0.06, c + 0.04, 0.018),
      );
    case 'first_stage_log':
    case 'second_stage_log':
      return union(
        segment(-0.08, c - 0.15, -0.08, c + 0.16, 0.018),
        polygon([
          [-0.08, c - 0.15],
          [0.13, c - 0.08],
          [-0.08, c - 0.01],
        ]),
        metric === 'second_stage_log' ? circle(0.09, c + 0.1, 0.04) : circle(-0.08, c + 0.16, 0.035),
      );
    case 'stage_weight_days':
      return union(
        roundedBox(0, c + 0.08, 0.14, 0.035, 0.012),
        polygon([
          [-0.14, c + 0.06],
          [-0.14, c - 0.1],
          [-0.05, c],
        ]),
        polygon([
          [-0.07, c + 0.06],
          [0, c - 0.14],
          [0.07, c + 0.06],
        ]),
        polygon([
          [0.05, c],
          [0.14, c - 0.1],
          [0.14, c + 0.06],
        ]),
      );
    case 'return_after_gap':
    case 'return_followup_days':
      return union(
        arc(0, c, 0.12, Math.PI * 0.75, Math.PI * 2.35, 0.024),
        polygon([
          [0.02, c - 0.19],
          [0.11, c - 0.12],
          [0.02, c - 0.05],
        ]),
        metric === 'return_followup_days' ? circle(0, c, 0.035) : circle(0, c, 0.0001),
      );
    case 'confirmed_fasts':
      return subtract(circle(0, c, 0.14), circle(0.07, c - 0.05, 0.12));
  }
}

/** The medal's place in its metric's row (1 for the first), shown as that many sparkles on the rim. */
function tierOf(medal: MedalDefinition): number {
  const same = MEDAL_CATALOGUE.filter((m) => m.metric === medal.metric);
  return same.indexOf(medal) + 1;
}

function layers(medal: MedalDefinition): Layer[] {
  const n = medalNumber(medal.code)!;
  const base = CATEGORY_TONE[medal.category]!;
  const tier = tierOf(medal);
  // a small shift of the tone per medal keeps pictures of one category apart
  const tone = mix(base, n % 2 === 0 ? WHITE : INK, 0.06 + 0.03 * (n % 3));
  const deep = mix(tone, INK, 0.35);
  const pale = mix(tone, WHITE, 0.72);
  const c = -0.04;
  const sparkles: Layer[] = [];
  const count = Math.min(tier, 6) + (n % 2);
  for (let i = 0; i < count; i++) {
    const t = count === 1 ? 0.5 : i / (count - 1);
    const a = Math.PI * (1.2 + 0.6 * t);
    sparkles.push({
      shape: sparkle(0.355 * Math.cos(a), c + 0.355 * Math.sin(a), 0.04),
      color: WHITE,
      alpha: 0.95,
    });
  }
  return [
    // ribbon tails below the disc
    { shape: segment(-0.1, 0.26, -0.17, 0.44, 0.055), color: deep },
    { shape: segment(0.1, 0.26, 0.17, 0.44, 0.055), color: deep },
    { shape: circle(0.01, c + 0.015, 0.4), color: [0, 0, 0], alpha: 0.12 },
    { shape: circle(0, c, 0.4), color: tone },
    { shape: arc(0, c, 0.385, -Math.PI, Math.PI, 0.012), color: deep, alpha: 0.7 },
    { shape: circle(0, c, 0.3), color: pale },
    { shape: arc(0, c, 0.3, -Math.PI, Math.PI, 0.01), color: deep, alpha: 0.5 },
    { shape: circle(-0.1, c - 0.14, 0.1), color: WHITE, alpha: 0.35 },
    ...sparkles,
    { shape: emblem(medal.metric, c), color: deep },
  ];
}

/** RGBA pixels of the medal's picture at its image size; the medal fills its crop rectangle. */
export function renderMedalImage(
  medal: MedalDefinition,
  crop: MedalCrop = MEDAL_CROPS.get(medalNumber(medal.code)!)!,
) {
  const { imageWidth: w, imageHeight: h } = crop;
  const out = new Uint8Array(w * h * 4);
  // the medal sits inside the plate's inner hexagon of the slab's front face, which shows the crop whole
  const unit = Math.min(crop.width, crop.height) * 0.74;
  const cx = crop.left + crop.width / 2;
  const cy = crop.top + crop.height / 2;
  const pixel = 1 / unit;
  const all = layers(medal);
  for (let py = crop.top; py < crop.top + crop.height; py++) {
    for (let px = crop.left; px < crop.left + crop.width; px++) {
      const x = (px + 0.5 - cx) / unit;
      const y = (py + 0.5 - cy) / unit;
      paintPixel(out, (py * w + px) * 4, all, x, y, pixel);
    }
  }
  return out;
}

/** The file a medal's picture is kept in: its catalogue asset under public/. */
export function medalImageFile(medal: MedalDefinition): string {
  return `public/${medal.asset}`;
}

export function medalImagePng(medal: MedalDefinition): Buffer {
  const crop = MEDAL_CROPS.get(medalNumber(medal.code)!)!;
  return encodePng(renderMedalImage(medal, crop), crop.imageWidth, crop.imageHeight);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  for (const medal of MEDAL_CATALOGUE) writeFileSync(join(root, medalImageFile(medal)), medalImagePng(medal));
  console.log(`wrote ${MEDAL_CATALOGUE.length} medal pictures`);
}
