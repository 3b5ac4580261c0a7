// Everything a weight-trend chart draws, from dated weights: the plot, a rounded value range, one point
// per record, the records with a dot, value labels and date labels. The time axis is linear in local
// calendar days. Texts are measured by a function the caller passes (the canvas in the browser).
import { I18n } from '../../core/i18n/i18n';
import { localDayIndex } from '../../core/utils/dates';

const MS_PER_DAY = 86_400_000;
const DOT_GAP = 14;
const LABEL_MARGIN = 4;
const DAY_STEPS = [1, 2, 3, 5, 7, 10, 14, 21, 30, 45, 60, 90, 180, 365, 730, 1095, 1825, 3650];

export interface TextSize {
  readonly width: number;
  readonly height: number;
}

/** Lays a text out at a weight (400 for dates and measuring, 700 for values) of the chart's style. */
export type TrendMeasure = (text: string, weight: 400 | 700) => TextSize;

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface TrendLabel {
  readonly text: string;
  readonly size: TextSize;
  /** Top-left corner on the canvas. */
  readonly offset: Point;
}

export function labelRect(label: TrendLabel): Rect {
  return {
    left: label.offset.x,
    top: label.offset.y,
    right: label.offset.x + label.size.width,
    bottom: label.offset.y + label.size.height,
  };
}

function overlaps(a: Rect, b: Rect): boolean {
  return !(a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top);
}

const inflate = (r: Rect, d: number): Rect => ({
  left: r.left - d,
  top: r.top - d,
  right: r.right + d,
  bottom: r.bottom + d,
});

/** The day step for at least `a` days: 1, 2, 3, 5, 7, … 3650, then m, 2m, 5m or 10m (m a power of 10). */
export function labelStep(a: number): number {
  for (const step of DAY_STEPS) if (step >= a) return step;
  const m = 10 ** (String(Math.trunc(a)).length - 1);
  for (const step of [m, 2 * m, 5 * m]) if (step >= a) return step;
  return 10 * m;
}

const AXIS_STEPS = [1, 2, 3, 4, 5, 6, 8, 10, 12, 15, 20, 25, 30, 40, 50, 60, 80, 100];

/**
 * Bounds of a value axis with three equal steps, each a round number from `minStep` on, so its four grid
 * labels read like 56/60/64/68 rather than 56/61/67/72. The low bound is a multiple of the step.
 */
export function roundAxis(min: number, max: number, minStep: number): { low: number; high: number } {
  for (let scale = 1; ; scale *= 10) {
    for (const base of AXIS_STEPS) {
      const step = base * scale;
      if (step < minStep) continue;
      const low = step * Math.floor(min / step);
      if (low + 3 * step >= max || !Number.isFinite(max - min)) return { low, high: low + 3 * step };
    }
  }
}

/** The local date whose calendar date is the given day index (days since 1970-01-01). */
function dateOfDayIndex(index: number): Date {
  const utc = new Date(index * MS_PER_DAY);
  const local = new Date(0);
  local.setFullYear(utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate());
  local.setHours(0, 0, 0, 0);
  return local;
}

export class WeightTrendGeometry {
  readonly dates: readonly Date[];
  readonly values: readonly number[];
  readonly selected: number | null;
  readonly plot: Rect;
  readonly low: number;
  readonly high: number;
  readonly points: readonly Point[];
  readonly dotIndices: readonly number[];
  readonly dateLabels: readonly TrendLabel[];
  readonly valueLabels: readonly TrendLabel[];

  private readonly needsYear: boolean;
  private readonly measureText: TrendMeasure;
  private readonly firstDay: number;
  private readonly lastDay: number;

  constructor(args: {
    readonly dates: readonly Date[];
    readonly size: TextSize;
    readonly values: readonly number[];
    readonly measure: TrendMeasure;
    readonly selected?: number | null;
  }) {
    const { dates, values, size } = args;
    if (dates.length === 0 || dates.length !== values.length)
      throw new RangeError('A trend needs as many values as dates, at least one');
    this.dates = dates;
    this.values = values;
    this.selected = args.selected ?? null;
    this.measureText = args.measure;
    const first = dates[0]!;
    const last = dates[dates.length - 1]!;
    this.needsYear = first.getFullYear() !== last.getFullYear();
    this.firstDay = localDayIndex(first);
    this.lastDay = localDayIndex(last);

    const sample = new Date(0);
    sample.setFullYear(last.getFullYear(), 11, 28);
    const labelWidth = this.measure(this.format(sample)).width;
    const half = labelWidth / 2 + 4;
    const left = Math.max(32, half);
    this.plot = {
      left,
      top: 24,
      right: Math.max(left + 1, size.width - Math.max(20, half)),
      bottom: Math.max(25, size.height - 32),
    };

    const minV = Math.min(...values);
    const maxV = Math.max(...values);
    const axis = roundAxis(minV - 2, maxV + 1, 2);
    this.low = axis.low;
    this.high = axis.high;

    const { top, bottom } = this.plot;
    this.points = dates.map((d, i) => ({
      x: this.xForDate(d),
      y: bottom - ((bottom - top) * (values[i]! - this.low)) / (this.high - this.low),
    }));

    const priority = this.priorityIndices();
    const candidates = [...priority, ...values.keys()];
    const dots: number[] = [];
    for (const i of candidates) {
      if (dots.every((j) => Math.abs(this.points[i]!.x - this.points[j]!.x) >= DOT_GAP)) dots.push(i);
    }
    this.dotIndices = dots;

    const valueLabels: TrendLabel[] = [];
    for (const i of priority) {
      const label = this.valueLabel(i);
      const rect = labelRect(label);
      if (valueLabels.every((l) => !overlaps(rect, inflate(labelRect(l), LABEL_MARGIN))))
        valueLabels.push(label);
    }
    this.valueLabels = valueLabels;
    this.dateLabels = this.dateRow(size.width, labelWidth);
  }

  /** The date text: month/day, or two-digit year/month/day when the dates span two years. */
  format(date: Date): string {
    const md = `${date.getMonth() + 1}/${date.getDate()}`;
    const text = this.needsYear ? `${String(date.getFullYear() % 100).padStart(2, '0')}/${md}` : md;
    return I18n.translate(text);
  }

  /** A text laid out in the measuring style (weight 400, tabular figures). */
  measure(text: string): TextSize {
    return this.measureText(text, 400);
  }

  /** The label under the time axis for a day index, centred on its day, 10 below the plot. */
  dateLabel(dayIndex: number): TrendLabel {
    const date = dateOfDayIndex(dayIndex);
    const text = this.format(date);
    const size = this.measure(text);
    return { text, size, offset: { x: this.xForDate(date) - size.width / 2, y: this.plot.bottom + 10 } };
  }

  /** The index of the point nearest to x horizontally; a tie keeps the earlier one. */
  nearestIndex(x: number): number {
    let best = 0;
    for (let i = 1; i < this.points.length; i++) {
      if (Math.abs(this.points[i]!.x - x) < Math.abs(this.points[best]!.x - x)) best = i;
    }
    return best;
  }

  private xForDate(date: Date): number {
    const { left, right } = this.plot;
    if (this.firstDay === this.lastDay) return (left + right) / 2;
    return left + ((right - left) * (localDayIndex(date) - this.firstDay)) / (this.lastDay - this.firstDay);
  }

  /** Selected (when it is a record), last and first, each once. */
  private priorityIndices(): number[] {
    const n = this.values.length;
    const out: number[] = [];
    const s = this.selected;
    if (s !== null && Number.isInteger(s) && s >= 0 && s < n) out.push(s);
    for (const i of [n - 1, 0]) if (!out.includes(i)) out.push(i);
    return out;
  }

  private valueLabel(i: number): TrendLabel {
    const text = this.values[i]!.toFixed(1);
    const size = this.measureText(text, 700);
    const point = this.points[i]!;
    const { left, right } = this.plot;
    const x = Math.min(Math.max(point.x - size.width / 2, left), Math.max(left, right - size.width));
    return { text, size, offset: { x, y: Math.max(0, point.y - 23) } };
  }

  private dateRow(canvasWidth: number, labelWidth: number): TrendLabel[] {
    const u = this.firstDay;
    const v = this.lastDay;
    if (u === v) return [this.dateLabel(u)];
    const plotWidth = this.plot.right - this.plot.left;
    let count = Math.min(Math.max(Math.floor(plotWidth / (labelWidth + 12)) + 1, 2), 8);
    while (count >= 2) {
      count -= 1;
      const span = v - u;
      const step = Math.min(labelStep(Math.ceil(span / count)), span);
      const start = u + Math.floor((span % step) / 2);
      const row: TrendLabel[] = [];
      for (let j = 0; j <= Math.floor(span / step); j++) row.push(this.dateLabel(start + step * j));
      const inside = row.every((l) => l.offset.x >= 0 && labelRect(l).right <= canvasWidth);
      const apart = row.every((l, j) => j === 0 || l.offset.x - labelRect(row[j - 1]!).right >= 10);
      if (inside && apart) return row;
    }
    return [];
  }
}
