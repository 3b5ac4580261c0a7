// What the journey poster tells, from the phase's records: the start and the change, the days recorded,
// the sentence and the share text. Pure, with the time passed in.
import { msg } from '../../core/i18n/source_text';
import { compareOldestFirst, type TimedRow } from '../../core/utils/compare_oldest_first';
import { wholeDaysBetween } from '../../core/utils/dates';
import { roundHalfAwayFromZero } from '../../core/utils/round';
import { formatWeight, formatWeightNumber } from '../../core/utils/weight_unit';

export interface PosterLog extends TimedRow {
  /** Kilograms. */
  readonly weight: number;
}

export interface PosterFacts {
  readonly sorted: readonly PosterLog[];
  readonly startKg: number;
  readonly currentKg: number;
  readonly days: number;
  /**
   * startKg − currentKg rounded to hundredths (positive: weight lost). Every comparison reads this, so
   * weights exactly 5.00 kg apart count as 5 although their binary difference may fall just short.
   */
  readonly diff: number;
}

/** A source text with its arguments (system texts, translated on their own before the fill). */
export interface PosterText {
  readonly text: string;
  readonly args: readonly (string | number)[];
}

export function posterFacts(logs: readonly PosterLog[], currentKg: number, nowMs: number): PosterFacts {
  const sorted = [...logs].sort(compareOldestFirst);
  const oldest = sorted[0];
  const startKg = oldest ? oldest.weight : currentKg;
  const days = oldest ? wholeDaysBetween(oldest.recordDate, new Date(nowMs)) + 1 : 1;
  return { sorted, startKg, currentKg, days, diff: roundHalfAwayFromZero(startKg - currentKg, 2) };
}

/** The curve needs two records at least, whatever the stored option says. */
export function posterCurveShown(facts: PosterFacts, showCurve: boolean): boolean {
  return showCurve && facts.sorted.length >= 2;
}

export function posterHeadline(facts: PosterFacts): string {
  return facts.diff > 0 ? msg('本阶段已减重') : msg('本阶段体重变化');
}

/** The big figure: the loss in the current unit, or "+" and the gain. */
export function posterAmount(facts: PosterFacts): string {
  return facts.diff >= 0 ? formatWeightNumber(facts.diff) : `+${formatWeightNumber(-facts.diff)}`;
}

export function posterSentence(facts: PosterFacts): PosterText {
  const { diff, days } = facts;
  if (diff >= 5) return { text: msg('这不是掉秤，是把坚持一天天存成了成绩。'), args: [] };
  if (diff >= 2) return { text: msg('体重少一点点，自信多一点点，今天也很Velora。'), args: [] };
  if (diff > 0) return { text: msg('别小看 {0}，认真生活的证据都写在趋势里。'), args: [formatWeight(diff)] };
  if (days >= 14) return { text: msg('体重会波动，但连续记录的人已经赢在路上。'), args: [] };
  if (days < 7) return { text: msg('从第一笔记录开始，改变就有了坐标。'), args: [] };
  return { text: msg('秤可以慢慢动，习惯正在悄悄升级。'), args: [] };
}

export function posterShareText(facts: PosterFacts): PosterText {
  if (facts.diff > 0)
    return {
      text: msg('我用Velora坚持记录 {0} 天，本阶段减了 {1}。'),
      args: [facts.days, formatWeight(facts.diff)],
    };
  return { text: msg('我用Velora坚持记录 {0} 天，看清每一天的小变化。'), args: [facts.days] };
}

export interface CurvePoint {
  readonly x: number;
  readonly y: number;
}

export interface PosterCurve {
  readonly points: readonly CurvePoint[];
  /** Height of the dashed target line, or null when there is none or it lies outside the range. */
  readonly targetY: number | null;
}

/**
 * The small weight curve on a W × H canvas: time linear across the width, weights (with the target)
 * padded by 12 % of their span (a span under 0.05 counts as 1). Null with fewer than two points.
 */
export function posterCurve(
  logs: readonly PosterLog[],
  target: number | null,
  width: number,
  height: number,
): PosterCurve | null {
  if (logs.length < 2 || width <= 0 || height <= 0) return null;
  const weights = logs.map((l) => l.weight);
  let lo = Math.min(...weights);
  let hi = Math.max(...weights);
  if (target !== null) {
    lo = Math.min(lo, target);
    hi = Math.max(hi, target);
  }
  const rawSpan = hi - lo;
  const span = Math.abs(rawSpan) < 0.05 ? 1 : rawSpan;
  const bottom = lo - 0.12 * span;
  const top = hi + 0.12 * span;
  const t0 = logs[0]!.recordDate.getTime();
  const tn = logs[logs.length - 1]!.recordDate.getTime();
  const divisor = tn === t0 ? 1 : tn - t0;
  const yOf = (kg: number) => height - ((kg - bottom) / (top - bottom)) * height;
  const points = logs.map((l) => ({
    x: ((l.recordDate.getTime() - t0) / divisor) * width,
    y: yOf(l.weight),
  }));
  const targetY = target !== null && target >= bottom && target <= top ? yOf(target) : null;
  return { points, targetY };
}
