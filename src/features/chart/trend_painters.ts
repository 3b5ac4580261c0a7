// The two weight-trend painters of the analysis tab. Inputs are in kilograms; both draw in the user's
// unit. Geometry comes from pure functions (trend_geometry.ts, the kit's WeightTrendGeometry).
import { tr } from '../../core/i18n/i18n';
import type { AppPalette } from '../../core/theme/app_palette';
import { cssColor, withOpacity, type Argb } from '../../core/theme/color';
import { formatWeight, formatWeightNumber, toDisplayWeight } from '../../core/utils/weight_unit';
import type { AnalysisLog } from '../../domain/analysis/weight_analysis';
import { labelRect, WeightTrendGeometry, type TrendMeasure } from '../../widgets/kit/weight_trend_geometry';
import {
  referenceDateSlots,
  referenceGridLabels,
  referencePlotRect,
  referenceScale,
  referenceX,
  referenceY,
  targetLabelBox,
  trailingMeans,
  valueBubbleBox,
} from './trend_geometry';

const FONT = 'system-ui, sans-serif';
const LINE = 0xff31bfa3;

/**
 * Only lays down the path; the caller fills or strokes it, as the bubble does both with one
 * outline.
 */
function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

export interface ReferencePaint {
  readonly entries: readonly AnalysisLog[];
  readonly target: number;
  readonly selected: number;
  readonly dark: boolean;
  readonly palette: AppPalette;
}

/**
 * Paints from back to front: grid, target line and label, area, curves, dots, dates and last the
 * value bubble, which may cover what lies under it. Fewer than two entries draw nothing, as there
 * is no line to join.
 */
export function paintReferenceTrend(ctx: CanvasRenderingContext2D, w: number, h: number, p: ReferencePaint) {
  const n = p.entries.length;
  if (n < 2) return;
  const plot = referencePlotRect({ width: w, height: h });
  // Converted before the scale is built, so the round grid steps fall on round numbers of the
  // user's unit.
  const values = p.entries.map((e) => toDisplayWeight(e.weight));
  const target = toDisplayWeight(p.target);
  const scale = referenceScale(values, target);
  const x = (i: number) => referenceX(plot, i, n);
  const y = (v: number) => referenceY(plot, scale, v);
  const gridLabel = p.dark ? 0xff9eaaa7 : 0xff9aa3a0;

  ctx.lineWidth = 1;
  ctx.strokeStyle = cssColor(p.dark ? 0xff34403e : 0xffeaf3ef);
  ctx.fillStyle = cssColor(gridLabel);
  ctx.font = `10px ${FONT}`;
  ctx.textBaseline = 'top';
  referenceGridLabels(scale).forEach((label, k) => {
    const gy = plot.top + ((plot.bottom - plot.top) * k) / 3;
    ctx.beginPath();
    ctx.moveTo(plot.left, gy);
    ctx.lineTo(plot.right, gy);
    ctx.stroke();
    ctx.fillText(label, 0, gy - 6);
  });

  const yt = y(target);
  ctx.strokeStyle = cssColor(0xfff3b6a8);
  ctx.beginPath();
  // Dashes of 4 px with gaps of 4 px, gathered in one path and stroked once.
  for (let dx = plot.left; dx < plot.right; dx += 8) {
    ctx.moveTo(dx, yt);
    ctx.lineTo(dx + 4, yt);
  }
  ctx.stroke();

  const targetText = `${tr('目标')} ${formatWeightNumber(p.target)}`;
  // Must come before measureText, which uses the context's current font; measured in the regular
  // weight, the box would not match the bold text.
  ctx.font = `700 10px ${FONT}`;
  const box = targetLabelBox(plot, ctx.measureText(targetText).width, yt);
  roundRect(ctx, box.left, box.top, box.width, box.height, 8);
  ctx.fillStyle = cssColor(p.dark ? p.palette.peachPaleDark : 0xfffff4ef);
  ctx.fill();
  ctx.fillStyle = cssColor(0xffe58f7e);
  ctx.fillText(targetText, box.left + 4, box.top + 2);

  const gradient = ctx.createLinearGradient(0, plot.top, 0, plot.bottom);
  gradient.addColorStop(0, cssColor(0x6631bfa3));
  gradient.addColorStop(1, cssColor(0x0031bfa3));
  // The outline starts on the plot's bottom under the first entry, follows the values and drops to
  // the bottom under the last, so the fill covers just the area below the curve.
  ctx.beginPath();
  ctx.moveTo(x(0), plot.bottom);
  values.forEach((v, i) => ctx.lineTo(x(i), y(v)));
  ctx.lineTo(x(n - 1), plot.bottom);
  ctx.closePath();
  ctx.fillStyle = gradient;
  ctx.fill();

  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  const stroke = (points: readonly number[], color: Argb, width: number) => {
    ctx.beginPath();
    points.forEach((v, i) => (i === 0 ? ctx.moveTo(x(i), y(v)) : ctx.lineTo(x(i), y(v))));
    ctx.strokeStyle = cssColor(color);
    ctx.lineWidth = width;
    ctx.stroke();
  };
  stroke(values, LINE, 2);
  // The mean curve needs three entries. For 60, 62, 64 it runs through 60, 61, 62.
  if (n >= 3) stroke(trailingMeans(values), 0xff8b78d7, 1.6);

  // Out-of-range selections are pulled to the nearest end: with five entries -1 becomes 0 and 9
  // becomes 4. So one dot is always enlarged and the bubble always has an entry.
  const s = Math.min(n - 1, Math.max(0, p.selected));
  values.forEach((v, i) => {
    const chosen = i === s;
    // Two discs per entry: one in the card's colour, then a smaller coloured one. The difference
    // of 1 px, or 1.4 for the chosen entry, leaves a ring that sets the dot off from the line.
    ctx.beginPath();
    ctx.arc(x(i), y(v), chosen ? 5 : 3.2, 0, Math.PI * 2);
    ctx.fillStyle = cssColor(p.dark ? p.palette.darkCard : 0xffffffff);
    ctx.fill();
    ctx.beginPath();
    ctx.arc(x(i), y(v), chosen ? 3.6 : 2.2, 0, Math.PI * 2);
    ctx.fillStyle = cssColor(chosen ? 0xff078f7d : LINE);
    ctx.fill();
  });

  // The target label left a bold font and the dots their own fill, so both are set again before
  // the dates.
  ctx.font = `10px ${FONT}`;
  ctx.fillStyle = cssColor(gridLabel);
  for (const slot of referenceDateSlots(plot, n)) {
    const d = p.entries[slot.index]!.recordDate;
    ctx.fillText(`${d.getMonth() + 1}/${d.getDate()}`, slot.x, plot.bottom + 8);
  }

  const bubbleText = formatWeight(p.entries[s]!.weight, { space: false });
  ctx.font = `800 12px ${FONT}`;
  // Here too the font is set first, since the bubble's width follows from the measured text.
  const bubble = valueBubbleBox(plot, ctx.measureText(bubbleText).width, x(s), y(values[s]!));
  roundRect(ctx, bubble.left, bubble.top, bubble.width, bubble.height, 10);
  ctx.fillStyle = cssColor(p.dark ? p.palette.darkCard : 0xffffffff);
  ctx.fill();
  ctx.lineWidth = 0.5;
  ctx.strokeStyle = cssColor(p.dark ? 0xff34403e : 0xffeaf3ef);
  ctx.stroke();
  ctx.fillStyle = cssColor(p.dark ? 0xffffffff : 0xff222222);
  ctx.fillText(bubbleText, bubble.left + 8, bubble.top + 4);
}

export interface StandardPaint {
  readonly points: readonly AnalysisLog[];
  readonly selected: number | null;
  readonly lineColor: Argb;
  readonly gridColor: Argb;
  readonly secondaryText: Argb;
  readonly mintDeep: Argb;
  readonly measure: TrendMeasure;
  readonly fontSize: number;
}

/** The geometry the standard chart paints and its taps hit; null where nothing is drawn. */
export function standardGeometry(
  w: number,
  h: number,
  points: readonly AnalysisLog[],
  measure: TrendMeasure,
  selected: number | null,
): WeightTrendGeometry | null {
  // Shared by painter and taps, so a box under 50 units either way, or one without points, is
  // neither drawn nor hit. This also covers a size not measured yet.
  if (points.length === 0 || w < 50 || h < 50) return null;
  return new WeightTrendGeometry({
    dates: points.map((p) => p.recordDate),
    values: points.map((p) => toDisplayWeight(p.weight)),
    size: { width: w, height: h },
    measure,
    selected,
  });
}

/**
 * Gets positions, dots and labels from the geometry and only draws them: grid, area, line, dots,
 * values, dates. The selection matters twice, in building the geometry and in marking the chosen
 * dot.
 */
export function paintStandardTrend(ctx: CanvasRenderingContext2D, w: number, h: number, p: StandardPaint) {
  const g = standardGeometry(w, h, p.points, p.measure, p.selected);
  if (!g) return;
  const { plot } = g;
  // Setting a canvas font parses it each time, even the same one: each weight is set once per run of labels.
  let shownFont = '';
  // Compares with the last font set through here, so within this painter the font must not be
  // assigned in any other way; a direct assignment would go unnoticed and a needed change could be
  // skipped.
  const setFont = (weight: number) => {
    const wanted = `${weight} ${p.fontSize}px ${FONT}`;
    if (wanted !== shownFont) ctx.font = shownFont = wanted;
  };
  // Centres the text on cx: a 12 px wide text at cx 10 starts at x 4. The font comes first because
  // the measured width depends on it.
  const label = (text: string, cx: number, top: number, color: Argb) => {
    setFont(400);
    ctx.fillStyle = cssColor(color);
    ctx.textBaseline = 'top';
    ctx.fillText(text, cx - ctx.measureText(text).width / 2, top);
  };
  const grid = cssColor(withOpacity(p.gridColor, 0.23));
  ctx.strokeStyle = grid;
  ctx.lineWidth = 0.5;
  for (let k = 0; k <= 3; k++) {
    const gy = plot.top + ((plot.bottom - plot.top) * k) / 3;
    ctx.beginPath();
    ctx.moveTo(plot.left, gy);
    ctx.lineTo(plot.right, gy);
    ctx.stroke();
    // Labels go from the upper bound down in thirds: bounds 60 and 69 give 69, 66, 63, 60.
    const v = Math.round(g.high - ((g.high - g.low) * k) / 3);
    label(Number.isNaN(v) ? 'NaN' : String(v), 10, gy - 6, p.secondaryText);
  }

  // Needed twice, as the area adds two bottom corners and closes its path. Stroking that path
  // would also draw the sides and the bottom edge, so the line is traced afresh and left open.
  const trace = () => {
    ctx.beginPath();
    g.points.forEach((pt, i) => (i === 0 ? ctx.moveTo(pt.x, pt.y) : ctx.lineTo(pt.x, pt.y)));
  };
  trace();
  ctx.lineTo(g.points[g.points.length - 1]!.x, plot.bottom);
  ctx.lineTo(g.points[0]!.x, plot.bottom);
  ctx.closePath();
  const gradient = ctx.createLinearGradient(0, plot.top, 0, plot.bottom);
  gradient.addColorStop(0, cssColor(withOpacity(p.mintDeep, 0.5)));
  gradient.addColorStop(1, cssColor(withOpacity(p.mintDeep, 0.04)));
  ctx.fillStyle = gradient;
  ctx.fill();
  trace();
  ctx.strokeStyle = cssColor(p.lineColor);
  ctx.lineWidth = 1.3;
  ctx.stroke();

  for (const i of g.dotIndices) {
    const pt = g.points[i]!;
    // A null selection equals no index, so no dot is marked then.
    const chosen = i === p.selected;
    ctx.beginPath();
    ctx.arc(pt.x, pt.y, chosen ? 5.3 : 4.5, 0, Math.PI * 2);
    ctx.fillStyle = cssColor(p.lineColor);
    ctx.fill();
    ctx.beginPath();
    ctx.arc(pt.x, pt.y, 2.6, 0, Math.PI * 2);
    ctx.fillStyle = cssColor(chosen ? p.mintDeep : 0xffffffff);
    ctx.fill();
  }

  // Font, colour and baseline are set once here, since nothing in the loop changes them. The date
  // labels afterwards switch back to the regular weight themselves.
  setFont(700);
  ctx.fillStyle = cssColor(p.lineColor);
  ctx.textBaseline = 'top';
  for (const v of g.valueLabels) ctx.fillText(v.text, v.offset.x, v.offset.y);

  for (const d of g.dateLabels) {
    // The tick takes its x from the middle of the label's box, and the text is centred on the same
    // x, so the two line up.
    const r = labelRect(d);
    const c = (r.left + r.right) / 2;
    ctx.strokeStyle = grid;
    ctx.beginPath();
    ctx.moveTo(c, plot.bottom + 2);
    ctx.lineTo(c, plot.bottom + 5);
    ctx.stroke();
    label(d.text, c, d.offset.y, p.secondaryText);
  }
}
