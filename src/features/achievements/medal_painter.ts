// Draws a medal on a canvas: the rim of the slab, the plate of either face, the front's emblem (the app
// ships no medal pictures, so each is drawn from the kit's glyphs and the logo), the back's name and code,
// and the lit card the dialog and the share card present it on. One painter for the screen and the PNG.
import { AppThemeStyle } from '../../core/theme/app_theme_style';
import { cssColor, lerpColor, withOpacity, WHITE, type Argb } from '../../core/theme/color';
import type { MedalDefinition, MedalMetric } from '../../data/medals/medal_catalogue';
import { paintGlyph, tracePath } from '../../widgets/kit/standard_marks';
import {
  CROWN_GLYPH,
  CUTLERY_GLYPH,
  SPARKLE_STARS,
  sparkleStar,
  STATUS_GLYPHS,
  type GlyphPlan,
} from '../../widgets/kit/standard_marks_geometry';
import { LOGO_BOX, LOGO_LEAF_PATH, LOGO_MARK_PATH, LOGO_MARK_WIDTH } from '../../widgets/kit/theme_logo';
import { wrapText } from '../../widgets/kit/poster_card';
import { facePlacement, rimSides, roundedHexPath } from './medal_geometry';
import { paintMedalArtwork } from './medal_artwork';
import { medalCropOf } from './medal_artwork_crops';

export interface MedalMetal {
  readonly rimOuter: Argb;
  readonly rimMiddle: Argb;
  readonly base: Argb;
  readonly neutral: Argb;
  readonly ink: Argb;
}

const SILVER: MedalMetal = {
  rimOuter: 0xffe9edf1,
  rimMiddle: 0xff686f78,
  base: 0xffa4a8ad,
  neutral: 0xffe8eaed,
  ink: 0xff41444b,
};
const GOLD: MedalMetal = {
  rimOuter: 0xffffedba,
  rimMiddle: 0xff9c702d,
  base: 0xffb29a57,
  neutral: 0xfff3e7c8,
  ink: 0xff4f482d,
};

/** Silver in the minimal style, gold otherwise, whatever the accent colour. */
export const medalMetalOf = (style: AppThemeStyle): MedalMetal =>
  style === AppThemeStyle.minimal ? SILVER : GOLD;

export interface MedalLook {
  readonly metal: MedalMetal;
  readonly accent: Argb;
  readonly fontFamily: string;
  /** The medal's name as shown (translated). */
  readonly name: string;
  /** The medal's loaded picture; until it is there (or without a crop entry) the front draws its emblem. */
  readonly artwork?: CanvasImageSource | null;
}

const PLATE_HIGHLIGHT: Argb = 0xfffaf4df;

/**
 * The gradient runs from the top left to the bottom right corner of the box, in the coordinates
 * current when it is used.
 */
function linear(ctx: CanvasRenderingContext2D, w: number, h: number, stops: readonly [number, Argb][]) {
  const g = ctx.createLinearGradient(0, 0, w, h);
  for (const [at, c] of stops) g.addColorStop(at, cssColor(c));
  return g;
}

/**
 * Leaves the outline as the current path, for the caller to fill, clip or stroke. The inset pulls
 * it inwards: in a 200 box the top corner moves from y = 4 to y = 12 at inset 8.
 */
function hexagon(ctx: CanvasRenderingContext2D, w: number, h: number, inset: number) {
  tracePath(ctx, roundedHexPath(w, h, inset));
}

/** The rim: every side of the slab as a band, farthest first, its outline hiding the seams. */
export function paintRim(
  ctx: CanvasRenderingContext2D,
  theta: number,
  w: number,
  h: number,
  metal: MedalMetal,
) {
  // Depends on the box, not on theta, so the shading stays put while the slab turns.
  const fill = linear(ctx, w, h, [
    [0, metal.rimOuter],
    [0.65, metal.rimMiddle],
    [1, metal.rimOuter],
  ]);
  ctx.save();
  ctx.fillStyle = ctx.strokeStyle = fill;
  ctx.lineWidth = 0.55;
  // At theta 0 the quadrilaterals have no area, and only their strokes leave a hairline along the
  // outline.
  for (const quad of rimSides(w, h, theta)) {
    ctx.beginPath();
    quad.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
    ctx.closePath();
    ctx.fill();
    ctx.stroke();
  }
  ctx.restore();
}

/** The plate of either face: polished outer hexagon, tinted brushed inner plate, glare and two fine rings. */
export function paintPlate(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  accent: Argb,
  metal: MedalMetal,
) {
  // Confines the shadow to this first fill; the inner plate and the rings would otherwise cast one
  // as well.
  ctx.save();
  hexagon(ctx, w, h, 0);
  ctx.shadowColor = cssColor(withOpacity(0xff000000, 0.25));
  ctx.shadowBlur = 5;
  ctx.shadowOffsetY = 2.5;
  ctx.fillStyle = linear(ctx, w, h, [
    [0, WHITE],
    [0.32, metal.base],
    [0.57, PLATE_HIGHLIGHT],
    [1, metal.base],
  ]);
  ctx.fill();
  ctx.restore();

  const tint = lerpColor(accent, metal.neutral, 0.86);
  ctx.save();
  hexagon(ctx, w, h, 8);
  ctx.fillStyle = linear(ctx, w, h, [
    [0, lerpColor(tint, WHITE, 0.65)],
    [0.5, tint],
    [1, lerpColor(tint, metal.base, 0.2)],
  ]);
  ctx.fill();
  // The path survives the fill, so the same hexagon becomes the clip. It holds the brush lines and
  // the glare inside the inner plate until the restore.
  ctx.clip();
  ctx.strokeStyle = cssColor(withOpacity(WHITE, 0.075));
  ctx.lineWidth = 0.5;
  ctx.beginPath();
  for (let y = 0; y < h; y += 2) {
    ctx.moveTo(0, y);
    ctx.lineTo(w, y);
  }
  ctx.stroke();
  // The gradient is centred on the plate, but the ellipse that shows it sits up and to the left,
  // reaching down to 0.52 h and right to 0.8 w, so the light ends in a curved edge.
  const glare = ctx.createRadialGradient(w / 2, h / 2, 0, w / 2, h / 2, Math.min(w, h) / 2);
  glare.addColorStop(0, cssColor(withOpacity(WHITE, 0.45)));
  glare.addColorStop(1, cssColor(withOpacity(WHITE, 0)));
  ctx.fillStyle = glare;
  ctx.beginPath();
  ctx.ellipse(0.25 * w, 0.12 * h, 0.55 * w, 0.4 * h, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();

  ctx.save();
  hexagon(ctx, w, h, 13);
  ctx.strokeStyle = cssColor(withOpacity(metal.base, 0.65));
  ctx.lineWidth = 0.8;
  ctx.stroke();
  hexagon(ctx, w, h, 16);
  ctx.strokeStyle = cssColor(withOpacity(WHITE, 0.8));
  ctx.lineWidth = 0.6;
  ctx.stroke();
  ctx.restore();
}

type Emblem = GlyphPlan | 'logo' | 'sparkles' | 'moon' | 'flag' | 'return' | 'four';

/**
 * The Record type makes a new MedalMetric a compile error until it gets an emblem here.
 */
const EMBLEMS: Record<MedalMetric, Emblem> = {
  weight_days: 'logo',
  water_days: STATUS_GLYPHS.drop,
  exercise_days: STATUS_GLYPHS.runner,
  diet_days: CUTLERY_GLYPH,
  mood_days: STATUS_GLYPHS.smile,
  note_days: 'sparkles',
  four_kind_days: 'four',
  saved_review_weeks: 'return',
  first_stage_log: 'flag',
  second_stage_log: 'flag',
  stage_weight_days: CROWN_GLYPH,
  return_after_gap: 'return',
  return_followup_days: 'return',
  confirmed_fasts: 'moon',
};

/** A glyph plan drawn inside a square of side s at (x, y), keeping its proportions. */
function fitGlyph(
  ctx: CanvasRenderingContext2D,
  plan: GlyphPlan,
  x: number,
  y: number,
  s: number,
  ink: Argb,
) {
  // The smaller ratio makes the glyph fit both ways: a 24 by 12 box in a square of 48 gives k = 2,
  // so 48 by 24, moved down by 12 to centre it.
  const k = Math.min(s / plan.box.width, s / plan.box.height);
  const gw = plan.box.width * k;
  const gh = plan.box.height * k;
  ctx.save();
  ctx.translate(x + (s - gw) / 2, y + (s - gh) / 2);
  paintGlyph(ctx, plan, gw, gh, ink);
  ctx.restore();
}

function paintEmblem(
  ctx: CanvasRenderingContext2D,
  emblem: Emblem,
  x: number,
  y: number,
  s: number,
  ink: Argb,
) {
  const colour = cssColor(ink);
  ctx.save();
  ctx.fillStyle = ctx.strokeStyle = colour;
  ctx.lineCap = ctx.lineJoin = 'round';
  const cx = x + s / 2;
  const cy = y + s / 2;
  if (emblem === 'logo') {
    ctx.translate(x, y);
    // From here on one unit is a logo unit, so the path data and LOGO_MARK_WIDTH go in unscaled;
    // the restore at the end undoes it.
    ctx.scale(s / LOGO_BOX, s / LOGO_BOX);
    ctx.lineWidth = LOGO_MARK_WIDTH;
    ctx.stroke(new Path2D(LOGO_MARK_PATH));
    ctx.fill(new Path2D(LOGO_LEAF_PATH));
  } else if (emblem === 'sparkles') {
    for (const [a, b, c] of SPARKLE_STARS) {
      ctx.save();
      ctx.translate(x, y);
      tracePath(ctx, sparkleStar(a, b, c, s, s));
      ctx.fill();
      ctx.restore();
    }
  } else if (emblem === 'moon') {
    ctx.beginPath();
    // The outer arc runs round the left side from lower right to upper right; a smaller circle,
    // shifted right, runs back the other way, and the area between the two is the crescent.
    ctx.arc(cx, cy, s * 0.36, Math.PI * 0.3, Math.PI * 1.7, false);
    ctx.arc(cx + s * 0.16, cy - s * 0.06, s * 0.3, Math.PI * 1.62, Math.PI * 0.42, true);
    ctx.closePath();
    ctx.fill();
  } else if (emblem === 'flag') {
    ctx.lineWidth = s * 0.08;
    ctx.beginPath();
    ctx.moveTo(x + s * 0.28, y + s * 0.9);
    ctx.lineTo(x + s * 0.28, y + s * 0.1);
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(x + s * 0.28, y + s * 0.12);
    ctx.lineTo(x + s * 0.82, y + s * 0.3);
    ctx.lineTo(x + s * 0.28, y + s * 0.5);
    ctx.closePath();
    ctx.fill();
  } else if (emblem === 'return') {
    ctx.lineWidth = s * 0.09;
    ctx.beginPath();
    // Sweeps 1.6 π, or 288 degrees, leaving a gap of 72; the arrowhead is built around the arc's
    // end point.
    ctx.arc(cx, cy, s * 0.34, Math.PI * 0.85, Math.PI * 2.45);
    ctx.stroke();
    const tip = { x: cx + s * 0.34 * Math.cos(Math.PI * 2.45), y: cy + s * 0.34 * Math.sin(Math.PI * 2.45) };
    ctx.beginPath();
    ctx.moveTo(tip.x - s * 0.2, tip.y - s * 0.02);
    ctx.lineTo(tip.x + s * 0.02, tip.y + s * 0.02);
    ctx.lineTo(tip.x - s * 0.04, tip.y - s * 0.22);
    ctx.closePath();
    ctx.fill();
  } else if (emblem === 'four') {
    const half = s / 2;
    const plans = [STATUS_GLYPHS.drop, STATUS_GLYPHS.runner, CUTLERY_GLYPH, STATUS_GLYPHS.smile];
    // Fills a two by two grid row by row. For s = 100 the third glyph starts at x + 5, y + 55 in a
    // square of 40.
    plans.forEach((plan, i) =>
      fitGlyph(
        ctx,
        plan,
        x + (i % 2) * half + half * 0.1,
        y + Math.floor(i / 2) * half + half * 0.1,
        half * 0.8,
        ink,
      ),
    );
  } else fitGlyph(ctx, emblem, x, y, s, ink);
  ctx.restore();
}

/** The front's artwork in a box: a lit disc with the medal's emblem and its threshold below. */
export function paintArtwork(
  ctx: CanvasRenderingContext2D,
  medal: MedalDefinition,
  w: number,
  h: number,
  look: MedalLook,
) {
  const { metal, accent } = look;
  const side = Math.min(w, h);
  const cx = w / 2;
  // Above the middle, to leave room for the pill: with a side of 200 the disc has radius 50 and
  // ends at 140, and the pill runs from 150 to 174.
  const cy = h * 0.45;
  const r = side * 0.25;
  ctx.save();
  const disc = ctx.createLinearGradient(cx - r, cy - r, cx + r, cy + r);
  disc.addColorStop(0, cssColor(lerpColor(metal.neutral, WHITE, 0.6)));
  disc.addColorStop(1, cssColor(lerpColor(lerpColor(accent, metal.neutral, 0.7), metal.base, 0.25)));
  ctx.fillStyle = disc;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = cssColor(withOpacity(metal.base, 0.8));
  ctx.lineWidth = Math.max(1, side * 0.012);
  ctx.stroke();
  const s = r * 1.15;
  paintEmblem(ctx, EMBLEMS[medal.metric], cx - s / 2, cy - s / 2, s, metal.ink);
  const size = Math.max(7, side * 0.075);
  ctx.font = `600 ${size}px ${look.fontFamily}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  const label = String(medal.threshold);
  // Measured with the font set above. The lower bound of 2.6 sizes keeps the pill wide for a
  // one-digit threshold.
  const pillW = Math.max(ctx.measureText(label).width + size * 1.4, size * 2.6);
  const pillY = cy + r + side * 0.05;
  ctx.fillStyle = cssColor(withOpacity(metal.ink, 0.85));
  ctx.beginPath();
  ctx.roundRect(cx - pillW / 2, pillY, pillW, size * 1.6, size * 0.8);
  ctx.fill();
  ctx.fillStyle = cssColor(metal.neutral);
  ctx.fillText(label, cx, pillY + size * 0.82);
  ctx.restore();
}

function spacedText(ctx: CanvasRenderingContext2D, text: string, x: number, y: number, spacing: number) {
  ctx.letterSpacing = `${spacing}px`;
  // Letter spacing also follows the last glyph: shift by half of it to stay centred.
  ctx.fillText(text, x + spacing / 2, y);
  // Reset, so that the next text drawn or measured isn't spaced by accident.
  ctx.letterSpacing = '0px';
}

/** The back: "VELORA", a sparkle, the medal's name, a rule and its code, in the metal's ink. */
export function paintBack(
  ctx: CanvasRenderingContext2D,
  medal: MedalDefinition,
  w: number,
  h: number,
  look: MedalLook,
) {
  paintPlate(ctx, w, h, look.accent, look.metal);
  // Offsets and sizes below are given for a box of 215 and scaled by k; the share card's 235 gives
  // about 1.09.
  const k = Math.min(w, h) / 215;
  const ink = look.metal.ink;
  const font = (weight: number, size: number) => `${weight} ${size * k}px ${look.fontFamily}`;
  const cx = w / 2;
  ctx.save();
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  const available = w - 2 * 29 * k;
  // Font and spacing must be set before wrapText, whose callback measures with the context's
  // current state; the widths then include the spacing the name is drawn with.
  ctx.font = font(600, 25);
  ctx.letterSpacing = `${2 * k}px`;
  let lines = wrapText(look.name, available, { size: 25, weight: 600 }, (t) => ctx.measureText(t).width);
  // At most two lines: whatever wraps beyond the first is joined into the second, which the scale
  // below then shrinks to fit.
  if (lines.length > 2) lines = [lines[0]!, lines.slice(1).join('')];
  const widest = Math.max(...lines.map((l) => ctx.measureText(l).width));
  const nameScale = Math.min(1, available / Math.max(1, widest));
  ctx.letterSpacing = '0px';
  const nameLine = 25 * k * nameScale * 1.2;
  // Mirrors the steps of y below, so a changed gap must be changed in both places. nameLine
  // already contains k, hence the division. At k = 1 one line gives 118 and y = 48.5, two lines
  // give 148 and y = 33.5, just above the minimum of 33.
  const blockH = (9 + 13 + 22 + 12 + (lines.length * nameLine) / k + 12 + 1 + 10 + 9) * k;
  let y = Math.max(33 * k, (h - blockH) / 2);

  ctx.font = font(500, 9);
  ctx.fillStyle = cssColor(withOpacity(ink, 0.7));
  spacedText(ctx, 'VELORA', cx, y, 3 * k);
  y += (9 + 13) * k;

  ctx.fillStyle = cssColor(withOpacity(ink, 0.8));
  const star = 22 * k;
  ctx.save();
  ctx.translate(cx - star / 2, y);
  for (const [a, b, c] of SPARKLE_STARS) {
    tracePath(ctx, sparkleStar(a, b, c, star, star));
    ctx.fill();
  }
  ctx.restore();
  y += star + 12 * k;

  ctx.save();
  ctx.font = `600 ${25 * k * nameScale}px ${look.fontFamily}`;
  ctx.fillStyle = cssColor(ink);
  // A white copy one pixel lower, without blur, gives the name an engraved look; the restore keeps
  // it off the rule and the code.
  ctx.shadowColor = cssColor(WHITE);
  ctx.shadowOffsetY = 1;
  for (const line of lines) {
    // The spacing shrinks with the font, or a scaled name would be wider than measured.
    spacedText(ctx, line, cx, y, 2 * k * nameScale);
    y += nameLine;
  }
  ctx.restore();
  y += 12 * k;

  ctx.fillStyle = cssColor(withOpacity(ink, 0.25));
  ctx.fillRect(cx - 21 * k, y, 42 * k, Math.max(0.5, k));
  y += (1 + 10) * k;

  ctx.font = font(400, 9);
  ctx.fillStyle = cssColor(withOpacity(ink, 0.65));
  spacedText(ctx, medal.code, cx, y, 2 * k);
  ctx.restore();
}

/** The slab at a turn: the rim, then the visible face squeezed about the centre (the back never mirrored). */
export function paintSolidMedal(
  ctx: CanvasRenderingContext2D,
  medal: MedalDefinition,
  turn: number,
  w: number,
  h: number,
  look: MedalLook,
) {
  // Drawn first, so the face covers all but the edge that sticks out at the side.
  paintRim(ctx, Math.PI * turn, w, h, look.metal);
  const place = facePlacement(turn, w, h);
  if (place.face === null) return;
  ctx.save();
  // Read from the bottom up: the box centre moves to the origin, the width is squeezed there, and
  // the result is put back with the face's shift. Scaling alone would squeeze towards the left
  // edge.
  ctx.translate(w / 2 + place.shiftX, h / 2);
  ctx.scale(place.scaleX, 1);
  ctx.translate(-w / 2, -h / 2);
  if (place.face === 'back') paintBack(ctx, medal, w, h, look);
  else {
    paintPlate(ctx, w, h, look.accent, look.metal);
    const pad = 0.018 * Math.min(w, h);
    ctx.translate(pad, pad);
    const crop = medalCropOf(medal.code);
    if (look.artwork && crop) paintMedalArtwork(ctx, look.artwork, crop, w - 2 * pad, h - 2 * pad);
    else paintArtwork(ctx, medal, w - 2 * pad, h - 2 * pad, look);
  }
  ctx.restore();
}

export interface CardLight {
  /** #BAF4CD in the standard style, else the accent. */
  readonly k: Argb;
  readonly card: Argb;
  readonly dark: boolean;
}

export const cardLightColour = (style: AppThemeStyle, accent: Argb): Argb =>
  style === AppThemeStyle.standard ? 0xffbaf4cd : accent;

/** The card's light: three faint rays from above the centre and a soft glow at the top. */
export function paintCardLight(ctx: CanvasRenderingContext2D, w: number, h: number, light: CardLight) {
  const ray = cssColor(withOpacity(WHITE, light.dark ? 0.045 : 0.34));
  // Each entry holds the two outer corners of a triangle as shares of the width and height; the
  // third corner is the common point at 0.5 w, 0.38 h.
  const rays: [number, number, number, number][] = [
    [0, 0.02, 0.4, 0],
    [1, 0.12, 1, 0.36],
    [0, 0.48, 0, 0.69],
  ];
  ctx.save();
  ctx.fillStyle = ray;
  for (const [ax, ay, bx, by] of rays) {
    ctx.beginPath();
    ctx.moveTo(0.5 * w, 0.38 * h);
    ctx.lineTo(ax * w, ay * h);
    ctx.lineTo(bx * w, by * h);
    ctx.closePath();
    ctx.fill();
  }
  // Alignment (0, -0.28) with radius 0.9 of the shorter side's half.
  const cy = h / 2 - 0.28 * (h / 2);
  // On a card 330 wide and taller than that, the radius is 148.5. The last stop has zero opacity,
  // so the glow fades out rather than stopping at an edge.
  const glow = ctx.createRadialGradient(w / 2, cy, 0, w / 2, cy, 0.9 * (Math.min(w, h) / 2));
  glow.addColorStop(0, cssColor(withOpacity(WHITE, light.dark ? 0.07 : 0.5)));
  glow.addColorStop(1, cssColor(withOpacity(light.k, 0)));
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, w, h);
  ctx.restore();
}

/** The whole card surface on a canvas (the share card): gradient, light and border on a radius of 30. */
export function paintCardSurface(ctx: CanvasRenderingContext2D, w: number, h: number, light: CardLight) {
  // The clip rounds the corners of both the gradient and the light, and is lifted before the
  // border so that it doesn't cut into the stroke.
  ctx.save();
  ctx.beginPath();
  ctx.roundRect(0, 0, w, h, 30);
  ctx.clip();
  ctx.fillStyle = linear(ctx, w, h, [
    [0, lerpColor(light.card, light.k, light.dark ? 0.14 : 0.34)],
    [0.65, light.card],
    [1, lerpColor(light.card, light.k, light.dark ? 0.06 : 0.13)],
  ]);
  ctx.fillRect(0, 0, w, h);
  paintCardLight(ctx, w, h, light);
  ctx.restore();
  ctx.save();
  ctx.beginPath();
  // Half a unit in, so the 1-unit stroke lies wholly inside the card's edge instead of straddling
  // it.
  ctx.roundRect(0.5, 0.5, w - 1, h - 1, 30);
  ctx.strokeStyle = cssColor(withOpacity(light.k, light.dark ? 0.22 : 0.35));
  ctx.lineWidth = 1;
  ctx.stroke();
  ctx.restore();
}
