// Figures of the weight analysis: the record streak of the companion snapshot, the body-mass index that
// the analysis, the home page and the body profile share, and the windows and figures of the analysis tab.
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import { localDayIndex, localMidnight, now } from '../../core/utils/dates';
import { roundToDecimals } from '../../core/utils/round';
import { formatWeight, formatWeightNumber, toDisplayWeight } from '../../core/utils/weight_unit';
import type { DietPhaseEntry, WeightLogEntry } from '../../data/db/rows';
import { goalProgress } from '../figures/goal_progress';
import { phaseChangeKg } from '../records/phase_records';

export interface StreakResult {
  readonly currentDays: number;
}

const DAY_MS = 86_400_000;

export const WeightAnalysis = {
  /** Consecutive calendar days with a record, ending today (or yesterday when today has none). */
  recordStreak(logs: readonly Pick<WeightLogEntry, 'recordDate'>[]): StreakResult {
    const nowMs = now();
    const days = new Set<number>();
    for (const log of logs) {
      const year = log.recordDate.getFullYear();
      // Dates far off are typing or clock mistakes, not records.
      if (year < 2000 || year > 2100) continue;
      if (log.recordDate.getTime() > nowMs + DAY_MS) continue;
      days.add(localDayIndex(log.recordDate));
    }
    if (days.size === 0) return { currentDays: 0 };
    // Day indices step by calendar day, so a DST change cannot skip or repeat one.
    let day = localDayIndex(new Date(nowMs));
    if (!days.has(day)) day -= 1;
    let count = 0;
    while (days.has(day)) {
      count += 1;
      day -= 1;
    }
    return { currentDays: count };
  },
};

/** Weight ÷ height in metres squared, one decimal; null without a positive height and weight. */
export function computeBmi(
  heightCm: number | null | undefined,
  weightKg: number | null | undefined,
): number | null {
  if (heightCm == null || weightKg == null || !(heightCm > 0) || !(weightKg > 0)) return null;
  const metres = heightCm / 100;
  return roundToDecimals(1, weightKg / (metres * metres));
}

// ---- Analysis windows and figures of the analysis tab and its detailed page ----

/** What the analysis reads of a weight log. */
export type AnalysisLog = Pick<WeightLogEntry, 'weight' | 'recordDate' | 'phaseId'>;
/** What the analysis reads of the active phase. */
export type AnalysisPhase = Pick<DietPhaseEntry, 'id' | 'startDate' | 'endDate' | 'targetWeight'> &
  Partial<Pick<DietPhaseEntry, 'startWeight'>>;

export const DEFAULT_HEIGHT_CM = 170;
export const DEFAULT_TARGET_KG = 65;

export type AnalysisPeriod = 'week' | 'month' | 'phase';
export const ANALYSIS_PERIODS: readonly AnalysisPeriod[] = ['week', 'month', 'phase'];
/** Short labels (source texts) in the order of `ANALYSIS_PERIODS`. */
export const ANALYSIS_PERIOD_LABELS: Readonly<Record<AnalysisPeriod, string>> = {
  week: msg('周'),
  month: msg('月'),
  phase: msg('本阶段'),
};

/** The standard tabs (source texts): "7天", "30天", "本阶段". */
export const STANDARD_TABS: readonly string[] = [msg('7天'), msg('30天'), msg('本阶段')];
export const STANDARD_COMPARE_LABELS: readonly string[] = [msg('周对比'), msg('月对比'), msg('阶段对比')];

/** The logs both levels analyse: with an active phase, those without a phase or of that phase. */
export function analysisLogs<T extends AnalysisLog>(
  logs: readonly T[],
  phase: Pick<AnalysisPhase, 'id'> | null,
): T[] {
  if (!phase) return [...logs];
  return logs.filter((l) => l.phaseId == null || l.phaseId === phase.id);
}

const byDateAsc = (a: AnalysisLog, b: AnalysisLog) => a.recordDate.getTime() - b.recordDate.getTime();

/** The local midnight `days` calendar days after the day of `date` (never a 24-hour step). */
function dayStart(date: Date, days = 0): Date {
  return localMidnight(date.getFullYear(), date.getMonth() + 1, date.getDate() + days);
}

export interface StandardFigures<T extends AnalysisLog> {
  /** One log per local day (the newest of it), oldest first. */
  readonly points: readonly T[];
  readonly latest: number | null;
  readonly bmiNow: number | null;
  readonly bmiStart: number | null;
  /** Newest analysis log minus the phase's start weight (else the oldest log), as home reads it. */
  readonly phaseChange: number | null;
  readonly selectedPoint: T | null;
}

/** The standard window of a tab (0 "7天", 1 "30天", 2 "本阶段") and its figures. */
export function standardFigures<T extends AnalysisLog>(
  logs: readonly T[],
  tab: number,
  selected: number | null,
  heightCm: number | null,
  nowMs = now(),
  phaseStartKg: number | null | undefined = null,
): StandardFigures<T> {
  const newestFirst = [...logs].sort((a, b) => byDateAsc(b, a));
  const today = localDayIndex(new Date(nowMs));
  // Calendar days, so a DST change cannot make "7天" six or eight days long.
  const firstDay = tab === 0 ? today - 6 : tab === 1 ? today - 29 : null;
  const seen = new Set<number>();
  const kept: T[] = [];
  for (const log of newestFirst) {
    const day = localDayIndex(log.recordDate);
    if (day > today || (firstDay !== null && day < firstDay) || seen.has(day)) continue;
    seen.add(day);
    kept.push(log);
  }
  const points = kept.reverse();
  const height = heightCm ?? DEFAULT_HEIGHT_CM;
  const latest = points.length ? points[points.length - 1]!.weight : null;
  const oldest = newestFirst[newestFirst.length - 1];
  return {
    points,
    latest,
    bmiNow: latest === null ? null : computeBmi(height, latest),
    bmiStart: points.length ? computeBmi(height, points[0]!.weight) : null,
    phaseChange: phaseChangeKg(newestFirst[0]?.weight ?? null, oldest?.weight ?? null, phaseStartKg),
    selectedPoint: selected !== null && selected < points.length ? points[selected]! : null,
  };
}

/** "2024.05.08": the point dates of the standard card. */
export function dotDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}.${pad(date.getMonth() + 1)}.${pad(date.getDate())}`;
}

export interface AnalysisWindow<T extends AnalysisLog> {
  readonly start: Date;
  readonly end: Date;
  /** Every log of the window's days, oldest first. */
  readonly entries: readonly T[];
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
}

export interface AnalysisContentState {
  readonly period: AnalysisPeriod;
  /** 0 for the current week or month, -1 for the one before; never above 0. */
  readonly offset: number;
}

export const INITIAL_ANALYSIS_STATE: AnalysisContentState = { period: 'week', offset: 0 };

/** The detailed page's window of the current period over the analysis logs. */
export function analysisWindow<T extends AnalysisLog>(
  logs: readonly T[],
  state: AnalysisContentState,
  phase: AnalysisPhase | null,
  nowMs = now(),
): AnalysisWindow<T> {
  const sorted = [...logs].sort(byDateAsc);
  const today = dayStart(new Date(nowMs));
  let start: Date;
  let end: Date;
  if (state.period === 'week') {
    const weekday = ((today.getDay() + 6) % 7) + 1;
    start = dayStart(today, 1 - weekday + 7 * state.offset);
    end = dayStart(start, 6);
  } else if (state.period === 'month') {
    start = localMidnight(today.getFullYear(), today.getMonth() + 1 + state.offset, 1);
    end = localMidnight(start.getFullYear(), start.getMonth() + 2, 0);
  } else {
    start = dayStart(phase ? phase.startDate : (sorted[0]?.recordDate ?? today));
    end = phase?.endDate ? dayStart(phase.endDate) : today;
  }
  const from = localDayIndex(start);
  const to = localDayIndex(end);
  const entries = sorted.filter((l) => {
    const day = localDayIndex(l.recordDate);
    return day >= from && day <= to;
  });
  const stepping = state.period !== 'phase';
  return {
    start,
    end,
    entries,
    canGoBack: stepping && sorted.some((l) => localDayIndex(l.recordDate) < from),
    canGoForward: stepping && state.offset < 0,
  };
}

/** One step back (-1) or forward (+1); the phase period does not step, the offset never passes 0. */
export function stepPeriod(state: AnalysisContentState, delta: -1 | 1): AnalysisContentState {
  if (state.period === 'phase') return state;
  return { ...state, offset: Math.min(0, state.offset + delta) };
}

export function setPeriod(state: AnalysisContentState, period: AnalysisPeriod): AnalysisContentState {
  return period === state.period ? state : { period, offset: 0 };
}

export interface PeriodFigures {
  readonly first: number | null;
  readonly last: number | null;
  /** last - first in kg; 0 without entries. */
  readonly change: number;
  readonly average: number | null;
  readonly target: number;
  /** 0..1 */
  readonly progress: number;
  /** The change in the user's unit without the unit: "0.0", "+0.1", "-1.2"; "--" without entries. */
  readonly changeText: string;
  readonly averageText: string;
  readonly progressText: string;
  readonly bmiStart: number | null;
  readonly bmiEnd: number | null;
}

export function periodFigures(
  window: AnalysisWindow<AnalysisLog>,
  phase: Pick<AnalysisPhase, 'targetWeight'> | null,
  profile: { readonly heightCm: number | null; readonly targetWeight: number | null } | null,
): PeriodFigures {
  const { entries } = window;
  const first = entries[0]?.weight ?? null;
  const last = entries[entries.length - 1]?.weight ?? null;
  const change = first === null || last === null ? 0 : last - first;
  const average = entries.length ? entries.reduce((s, e) => s + e.weight, 0) / entries.length : null;
  const target = phase?.targetWeight ?? profile?.targetWeight ?? DEFAULT_TARGET_KG;
  const progress = first === null || last === null ? 0 : goalProgress(last, first, target);
  const height = profile?.heightCm ?? DEFAULT_HEIGHT_CM;
  return {
    first,
    last,
    change,
    average,
    target,
    progress,
    changeText: entries.length ? signedChangeNumber(change) : '--',
    averageText: average === null ? '--' : formatWeightNumber(average),
    progressText: `${Math.round(progress * 100)}%`,
    bmiStart: first === null ? null : computeBmi(height, first),
    bmiEnd: last === null ? null : computeBmi(height, last),
  };
}

/** A change in the user's unit with one decimal; a change that reads as zero carries no sign. */
export function signedChangeNumber(changeKg: number): string {
  const display = toDisplayWeight(changeKg);
  const text = Math.abs(display).toFixed(1);
  if (Number(text) === 0) return text;
  return `${display > 0 ? '+' : '-'}${text}`;
}

/** "2024年5月" for a whole month, else "5月6日 - 5月12日" (already translated). */
export function periodLabel(period: AnalysisPeriod, start: Date, end: Date): string {
  const sameMonth = start.getFullYear() === end.getFullYear() && start.getMonth() === end.getMonth();
  if (period === 'month' && sameMonth) return tr('{0}年{1}月', start.getFullYear(), start.getMonth() + 1);
  return `${tr('{0}月{1}日', start.getMonth() + 1, start.getDate())} - ${tr('{0}月{1}日', end.getMonth() + 1, end.getDate())}`;
}

/** The category (a source text) of a BMI: "偏瘦", "正常", "超重", "肥胖"; null without a BMI. */
export function bmiCategory(bmi: number | null): string | null {
  if (bmi === null) return null;
  if (bmi < 18.5) return msg('偏瘦');
  if (bmi < 25) return msg('正常');
  if (bmi < 30) return msg('超重');
  return msg('肥胖');
}

/** Where the detailed gauge's circle sits, 0..1 over a 15..35 scale; 0 without a BMI. */
export function detailedGaugePosition(bmi: number | null): number {
  if (bmi === null) return 0;
  return (Math.min(35, Math.max(15, bmi)) - 15) / 20;
}

/** Where the standard bar's marker sits, 0..1 from 18.5 to 30. */
export function standardBarPosition(bmi: number): number {
  return Math.min(1, Math.max(0, (bmi - 18.5) / 11.5));
}

const INSIGHT_STEP_KG = 0.2;

/** The one-sentence insight of a detailed window (source text with its figures filled in). */
export function periodInsight(
  hasEntries: boolean,
  period: AnalysisPeriod,
  change: number,
  n: number,
): string {
  const p = ANALYSIS_PERIOD_LABELS[period];
  if (!hasEntries) return msg('{0}暂无记录，补充数据后就能看到趋势啦。', p);
  // Judged on the figure the user reads: 60.4 -> 60.2 kg differs by -0.19999… but shows -0.2.
  const shown = Number(signedChangeNumber(change));
  const step = toDisplayWeight(INSIGHT_STEP_KG) - 1e-9;
  if (shown <= -step) return msg('{0}内记录 {1} 次，体重下降 {2}，节奏不错。', p, n, formatWeight(-change));
  if (shown >= step)
    return msg('{0}内记录 {1} 次，体重上升 {2}，可以回看饮食、睡眠和运动标签。', p, n, formatWeight(change));
  return msg('{0}内记录 {1} 次，体重整体稳定，适合继续观察习惯变化。', p, n);
}
