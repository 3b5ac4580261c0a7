// What the four quick-record tiles say about today: from today's check-ins, and for older data from the
// tags and mood of today's newest weight record. Texts are as shown: the system's own translated, a typed
// exercise name and a stored tag value as they are.
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import type { DailyEntryRow, WeightLogEntry } from '../../data/db/rows';
import { decodeEntryPayload } from '../../data/repositories/daily_entry_repository';
import { CheckInKind, Meal, moodFromCode, waterLevelFromCode } from '../../domain/checkin/check_in';
import { exerciseNameShown, mealsOf } from '../../domain/checkin/check_in_payload';

export const NOT_RECORDED = msg('待录入');
const CHECKED_IN = msg('已打卡');

/** The mood codes weight records carried before check-ins existed. */
const LEGACY_MOODS = new Map<string, string>([
  ['great', msg('开心')],
  ['good', msg('平稳')],
  ['normal', msg('普通')],
  ['tired', msg('疲惫')],
  ['bad', msg('压力大')],
]);

export interface TodayStatus {
  readonly dietText: string;
  readonly exerciseText: string;
  readonly waterText: string;
  readonly moodText: string;
  readonly latestTodayLog: WeightLogEntry | null;
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** A tags text as a list of texts; anything but a JSON list is no tags. */
export function decodeTags(text: string | null | undefined): string[] {
  if (!text) return [];
  try {
    const decoded: unknown = JSON.parse(text);
    return Array.isArray(decoded) ? decoded.map((t) => String(t)) : [];
  } catch {
    return [];
  }
}

/** The value of the last "key:value" tag, or null. */
function tagValue(tags: readonly string[], key: string): string | null {
  const prefix = `${key}:`;
  for (let i = tags.length - 1; i >= 0; i--) {
    const tag = tags[i]!;
    if (tag.startsWith(prefix)) return tag.slice(prefix.length);
  }
  return null;
}

export function todayStatus(
  logs: readonly WeightLogEntry[],
  entries: readonly DailyEntryRow[],
  now: Date,
): TodayStatus {
  const todayLogs = logs
    .filter((l) => sameLocalDay(l.recordDate, now))
    .sort((a, b) => b.recordDate.getTime() - a.recordDate.getTime());
  const latestTodayLog = todayLogs[0] ?? null;
  const tags = decodeTags(latestTodayLog?.tags);
  const tag = (key: string) => tagValue(tags, key) ?? tr(NOT_RECORDED);

  const today = entries.filter((e) => sameLocalDay(e.recordDate, now));
  const ofKind = (kind: CheckInKind) => today.filter((e) => e.kind === kind.code);

  const water = ofKind(CheckInKind.water);
  const lastWater = water[water.length - 1];
  const waterText = lastWater
    ? tr(waterLevelFromCode(decodeEntryPayload(lastWater).level)?.label ?? CHECKED_IN)
    : tag('喝水');

  const exercise = ofKind(CheckInKind.exercise);
  const exerciseText =
    exercise.length === 0
      ? tag('运动')
      : exercise.length === 1
        ? exerciseNameShown(decodeEntryPayload(exercise[0]!))
        : tr('{0}次', exercise.length);

  const taken = mealsOf(ofKind(CheckInKind.diet));
  const meals = Meal.values.filter((m) => taken.has(m)).map((m) => tr(m.label));
  const dietText =
    meals.length === 0 ? tag('饮食') : meals.length <= 2 ? meals.join('·') : tr('{0}餐', meals.length);

  const mood = ofKind(CheckInKind.mood);
  const lastMood = mood[mood.length - 1];
  let moodText: string;
  const legacyMood = LEGACY_MOODS.get(latestTodayLog?.mood ?? '');
  if (lastMood) moodText = tr(moodFromCode(decodeEntryPayload(lastMood).mood)?.label ?? CHECKED_IN);
  else moodText = legacyMood === undefined ? tag('心情') : tr(legacyMood);

  return { dietText, exerciseText, waterText, moodText, latestTodayLog };
}
