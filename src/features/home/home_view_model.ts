// Everything the home page shows of the active phase and the body, from the rows it watches. Pure;
// weights in kilograms until formatted, texts are source texts.
import { msg } from '../../core/i18n/source_text';
import { formatWeight, formatWeightChange, formatWeightNumber } from '../../core/utils/weight_unit';
import type { DietPhaseEntry, UserProfileEntry, WeightLogEntry } from '../../data/db/rows';
import { computeBmi } from '../../domain/analysis/weight_analysis';
import {
  ageForFigures,
  basalMetabolicRate,
  bmiCategory,
  BodyWeightRange,
  bmrTrendText,
  FIGURE_DEFAULTS,
  standardWeight,
  standardWeightStatus,
} from '../../domain/figures/body_figures';
import {
  GoalStatus,
  isGoalReached,
  namedOvershootKg,
  targetCheckWeight,
} from '../../domain/figures/goal_progress';
import { phaseChangeKg, phaseRecords } from '../../domain/records/phase_records';

const NONE = '--';
/** The poster's current weight without a record. */
const POSTER_FALLBACK_KG = 65;

/** A record as the figures read it. */
export interface FigureRecord {
  readonly id: number;
  readonly weight: number;
  readonly recordDate: Date;
  readonly phaseId: number | null;
}

export interface HomeFigures {
  /** The active phase's newest records (all without one), newest first; at most 7 from a summary. */
  readonly phaseRecords: readonly FigureRecord[];
  readonly standardWeight: number;
  /** The newest phase record's weight; null without phase records. */
  readonly currentWeight: number | null;
  readonly startWeight: number | null;
  readonly targetWeight: number;
  readonly progress: number;
  /** Null until the phase has a record of its own and a start weight. */
  readonly remainingKg: number | null;
  readonly recordDays: number;
  readonly quickLogInitialWeight: number;
  /** The user's newest record of any phase, for the long-gap prompt; null without records. */
  readonly lastRecordDate: Date | null;
  /** What the target sheet compares with: the newest phase record, else the start weight, else 65. */
  readonly targetSheetCurrent: number;
  readonly texts: HomeTexts;
  readonly poster: { readonly nickname: string; readonly target: number | null; readonly current: number };
}

export interface HomeTexts {
  readonly current: string;
  readonly start: string;
  readonly target: string;
  readonly statusLine: string;
  readonly recordDays: string;
  readonly standardWeight: string;
  readonly standardBadge: string;
  readonly bmr: string;
  readonly bmrBadge: string;
  readonly bmi: string;
  readonly bmiBadge: string;
}

function distinctLocalDays(logs: readonly WeightLogEntry[]): number {
  return new Set(
    logs.map((l) => `${l.recordDate.getFullYear()}-${l.recordDate.getMonth()}-${l.recordDate.getDate()}`),
  ).size;
}

/** The line under the weight on the gauge. */
export function homeStatusLine(remainingKg: number | null, changeKg: number, hasRecords: boolean): string {
  if (remainingKg !== null && isGoalReached(remainingKg)) {
    const over = namedOvershootKg(remainingKg);
    return over !== null ? msg('已达标 · 超出 {0}', formatWeight(over)) : msg('目标已达成');
  }
  if (hasRecords) return msg('本阶段 {0}', formatWeightChange(changeKg));
  return msg('记录第一笔，开启新阶段');
}

/**
 * The home figures. Progress and remaining need a record of the phase itself: a phase without one
 * shows no progress rather than judging the standard weight as if it were the user's.
 */
export function homeFigures(
  logs: readonly WeightLogEntry[],
  activePhase: DietPhaseEntry | null,
  profile: UserProfileEntry | null,
): HomeFigures {
  const records = phaseRecords(logs, activePhase).sort(
    (a, b) => b.recordDate.getTime() - a.recordDate.getTime() || b.id - a.id,
  );
  const newestOfAny = [...logs].sort((a, b) => b.recordDate.getTime() - a.recordDate.getTime())[0] ?? null;
  return homeFiguresOf(
    { newest: records, oldest: records.at(-1) ?? null, newestOfAny, days: distinctLocalDays(records) },
    activePhase,
    profile,
  );
}

/** What the figures need of the phase's records: read in SQL (`WeightLogSummary`) or from a list. */
export interface FigureInput {
  /** The phase's newest records, newest first: at least the 7 newest where there are as many. */
  readonly newest: readonly FigureRecord[];
  readonly oldest: FigureRecord | null;
  readonly newestOfAny: FigureRecord | null;
  /** Distinct local days of the phase's records. */
  readonly days: number;
}

export function homeFiguresOf(
  input: FigureInput,
  activePhase: DietPhaseEntry | null,
  profile: UserProfileEntry | null,
): HomeFigures {
  const records = input.newest;
  const newestOfAny = input.newestOfAny;
  const newest = records[0] ?? null;
  const height = profile?.heightCm ?? FIGURE_DEFAULTS.heightCm;
  const gender = profile?.gender ?? null;
  const age = ageForFigures(profile?.birthDate);
  const standard = standardWeight(height, gender);
  const current = newest?.weight ?? null;
  const start = activePhase?.startWeight ?? input.oldest?.weight ?? null;
  const target = activePhase?.targetWeight ?? profile?.targetWeight ?? FIGURE_DEFAULTS.targetKg;
  const change = phaseChangeKg(current, input.oldest?.weight ?? null, activePhase?.startWeight) ?? 0;
  const status = current !== null && start !== null ? new GoalStatus(current, start, target) : null;
  const bmi = current !== null ? computeBmi(height, current) : null;
  const bmr = current !== null ? basalMetabolicRate(age, gender, height, current) : null;
  return {
    phaseRecords: records,
    standardWeight: standard,
    currentWeight: current,
    startWeight: start,
    targetWeight: target,
    progress: status?.progress ?? 0,
    remainingKg: status?.remainingKg ?? null,
    recordDays: input.days,
    quickLogInitialWeight: current ?? newestOfAny?.weight ?? standard,
    // The long-gap prompt asks after 180 days without any record, not only of this phase.
    lastRecordDate: newestOfAny?.recordDate ?? null,
    targetSheetCurrent: targetCheckWeight(current, activePhase),
    texts: {
      current: current !== null ? formatWeightNumber(current) : NONE,
      start: start !== null ? formatWeightNumber(start) : NONE,
      target: formatWeightNumber(target),
      statusLine: homeStatusLine(status?.remainingKg ?? null, change, newest !== null),
      recordDays: msg('本阶段记录 {0} 天', input.days),
      standardWeight: formatWeight(standard, { space: false }),
      standardBadge:
        current !== null ? standardWeightStatus(new BodyWeightRange(height, gender), bmi, current) : NONE,
      bmr: bmr !== null ? `${bmr}kcal` : NONE,
      bmrBadge: bmr !== null ? bmrTrendText(records, height, age, gender) : NONE,
      bmi: bmi !== null ? bmi.toFixed(1) : NONE,
      bmiBadge: bmi !== null ? bmiCategory(bmi) : NONE,
    },
    poster: {
      nickname: profile?.nickname || msg('Velora用户'),
      target: activePhase?.targetWeight ?? profile?.targetWeight ?? null,
      current: current ?? POSTER_FALLBACK_KG,
    },
  };
}
