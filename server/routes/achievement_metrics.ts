import type { MedalMetric } from '../../src/data/medals/medal_catalogue';
import { stampMs } from '../utc_stamps';

/**
 * The medal counters of one account, from the server's own copies only. The rule throughout: an
 * "actual backup day" is the local date, by the phone's `offsetMinutes`, of the moment the server
 * first accepted a live record (its receipt time). Back-filled or offline records therefore count on
 * the day they reached the server, several on one day count once, and a deleted record counts not at
 * all. Dates and stamps the phone wrote are trusted only where a rule below re-checks them.
 */

/** A live weight record as the counters read it. */
export interface WeightFacts {
  phaseClientId: string | null;
  recordDate: string;
  note: string | null;
  receivedAt: string;
}

/** A live daily entry as the counters read it. */
export interface EntryFacts {
  kind: string;
  payload: string;
  receivedAt: string;
  /** The server's time of the version it holds. */
  acceptedAt: string | null;
}

export type MetricCounts = Record<MedalMetric, number>;

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
/** Days without a weight backup before a record counts as a return. */
const RETURN_GAP_DAYS = 14;
/** The days after a return whose backups count towards it. */
const FOLLOWUP_DAYS = 14;
/** Record days a phase review, and a phase before the next one, must hold. */
const MIN_RECORD_DAYS = 3;
const CONFIRM_WINDOW_MS = 48 * HOUR_MS;
const CHECK_IN_KINDS = ['water', 'exercise', 'diet', 'mood'] as const;
/** A line the watch import writes into a note; it is no note of the user's own. */
const STATUS_LINE_PREFIX = '今日状态:';

/** Days since the epoch of an instant's local date at the given offset. */
function dayOf(ms: number, offsetMinutes: number): number {
  return Math.floor((ms + offsetMinutes * 60_000) / DAY_MS);
}

function localDay(stamp: string, offsetMinutes: number): number | null {
  const ms = stampMs(stamp);
  return ms === null ? null : dayOf(ms, offsetMinutes);
}

/** The calendar week (Monday first) of a day number; day 0, 1970-01-01, was a Thursday. */
function weekOf(day: number): number {
  return Math.floor((day + 3) / 7);
}

function payloadObject(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

function hasFreeNote(note: string | null): boolean {
  return (note ?? '').split('\n').some((line) => {
    const text = line.trim();
    return text !== '' && !text.startsWith(STATUS_LINE_PREFIX);
  });
}

/**
 * The confirmation day of a fasting cycle whose confirmation holds up, else null: a plan of 11 to 23
 * hours, fasted in full and completed, confirmed between its end and 48 hours after it.
 */
function confirmationDay(entry: EntryFacts, offsetMinutes: number): number | null {
  const payload = payloadObject(entry.payload);
  const { targetHours } = payload;
  const start = stampMs(payload.startAt);
  const end = stampMs(payload.endAt);
  const confirmedAt = stampMs(payload.confirmedAt);
  const accepted = stampMs(entry.acceptedAt);
  if (payload.confirmed !== true || payload.completed !== true) return null;
  if (typeof targetHours !== 'number' || !(targetHours >= 11 && targetHours <= 23)) return null;
  if (start === null || end === null || confirmedAt === null || accepted === null) return null;
  if (Math.floor((end - start) / 60_000) < targetHours * 60) return null;
  // Confirmed after the end, within 48 hours of it, and not later than the server received it.
  if (confirmedAt < end || confirmedAt > end + CONFIRM_WINDOW_MS || confirmedAt > accepted) return null;
  return dayOf(confirmedAt, offsetMinutes);
}

/** A weight record with its receipt in milliseconds and as a local day. */
interface Backup {
  record: WeightFacts;
  ms: number;
  day: number;
}

/** What the counters need of one phase's records (or of those without a phase). */
interface Stage {
  firstMs: number;
  /** Distinct record dates: the phone's own count of a phase's days. */
  recordDays: number;
  backupDays: number;
}

/**
 * The phases in the order the account began to log in them (its first record's receipt). Records
 * without a phase form one stage of their own.
 */
function stagesInOrder(backups: readonly Backup[]): Map<string | null, Stage> {
  const byPhase = new Map<string | null, Backup[]>();
  for (const backup of backups) {
    const stage = byPhase.get(backup.record.phaseClientId);
    if (stage) stage.push(backup);
    else byPhase.set(backup.record.phaseClientId, [backup]);
  }
  const stages = [...byPhase].map(([phase, list]): [string | null, Stage] => [
    phase,
    {
      firstMs: list.reduce((first, backup) => Math.min(first, backup.ms), Infinity),
      recordDays: new Set(list.map((backup) => backup.record.recordDate)).size,
      backupDays: new Set(list.map((backup) => backup.day)).size,
    },
  ]);
  return new Map(stages.sort(([, a], [, b]) => a.firstMs - b.firstMs));
}

/**
 * A saved review counts, in the calendar week of its receipt, when the server's own records of its
 * phase (all records when it names none) span at least three record dates; the counts the phone put
 * in the review are not believed.
 */
function reviewWeek(
  entry: EntryFacts,
  stages: ReadonlyMap<string | null, Stage>,
  allRecordDays: number,
  offsetMinutes: number,
): number | null {
  const payload = payloadObject(entry.payload);
  const phase = payload.phaseClientId;
  if (payload.valid !== true || (phase !== null && typeof phase !== 'string')) return null;
  const days = phase === null ? allRecordDays : (stages.get(phase)?.recordDays ?? 0);
  if (days < MIN_RECORD_DAYS) return null;
  const day = localDay(entry.receivedAt, offsetMinutes);
  return day === null ? null : weekOf(day);
}

/** The longest run of days without a weight backup that ended in one, and the backups after it. */
function returnCounts(weightDays: ReadonlySet<number>): { gap: number; followup: number } {
  const days = [...weightDays].sort((a, b) => a - b);
  let gap = 0;
  let followup = 0;
  for (let i = 1; i < days.length; i++) {
    const empty = days[i]! - days[i - 1]! - 1;
    gap = Math.max(gap, empty);
    if (empty < RETURN_GAP_DAYS) continue;
    const returned = days[i]!;
    let after = 0;
    for (let j = i + 1; j < days.length && days[j]! <= returned + FOLLOWUP_DAYS; j++) after++;
    followup = Math.max(followup, after);
  }
  return { gap, followup };
}

/** All fourteen counters of one account at the phone's offset from UTC. */
export function computeMetrics(
  records: readonly WeightFacts[],
  entries: readonly EntryFacts[],
  offsetMinutes: number,
): MetricCounts {
  const backups: Backup[] = [];
  for (const record of records) {
    const ms = stampMs(record.receivedAt);
    if (ms !== null) backups.push({ record, ms, day: dayOf(ms, offsetMinutes) });
  }
  const weightDays = new Set(backups.map((backup) => backup.day));
  const noteDays = new Set(
    backups.filter((backup) => hasFreeNote(backup.record.note)).map((backup) => backup.day),
  );
  const stages = stagesInOrder(backups);
  const allRecordDays = new Set(records.map((record) => record.recordDate)).size;

  const kindDays = new Map<string, Set<number>>(CHECK_IN_KINDS.map((kind) => [kind, new Set()]));
  const confirmationDays = new Set<number>();
  const reviewWeeks = new Set<number>();
  for (const entry of entries) {
    const days = kindDays.get(entry.kind);
    if (days) {
      const day = localDay(entry.receivedAt, offsetMinutes);
      if (day !== null) days.add(day);
    } else if (entry.kind === 'fasting') {
      const day = confirmationDay(entry, offsetMinutes);
      if (day !== null) confirmationDays.add(day);
    } else if (entry.kind === 'review') {
      const week = reviewWeek(entry, stages, allRecordDays, offsetMinutes);
      if (week !== null) reviewWeeks.add(week);
    }
  }
  const [water, exercise, diet, mood] = CHECK_IN_KINDS.map((kind) => kindDays.get(kind)!);
  const fourKindDays = [...water!].filter((day) => exercise!.has(day) && diet!.has(day) && mood!.has(day));

  const ordered = [...stages.values()];
  const secondStage = ordered.some((_, i) => i > 0 && ordered[i - 1]!.recordDays >= MIN_RECORD_DAYS);
  const returns = returnCounts(weightDays);

  return {
    weight_days: weightDays.size,
    water_days: water!.size,
    exercise_days: exercise!.size,
    diet_days: diet!.size,
    mood_days: mood!.size,
    note_days: noteDays.size,
    four_kind_days: fourKindDays.length,
    saved_review_weeks: reviewWeeks.size,
    first_stage_log: ordered.length > 0 ? 1 : 0,
    second_stage_log: secondStage ? 1 : 0,
    stage_weight_days: ordered.reduce((most, stage) => Math.max(most, stage.backupDays), 0),
    return_after_gap: returns.gap,
    return_followup_days: returns.followup,
    confirmed_fasts: confirmationDays.size,
  };
}
