// What the read-only detail sheets show of one stored check-in. Texts are source texts (a stored name or
// note included), translated where the sheet shows them.
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import type { DailyEntryRow } from '../../data/db/rows';
import { decodeEntryPayload } from '../../data/repositories/daily_entry_repository';
import { CheckInKind, checkInKind, mealFromCode, Mood, moodFromCode } from '../../domain/checkin/check_in';
import { checkInTitleShown, readCheckInFields } from '../../domain/checkin/check_in_payload';
import { fullnessLabel } from './check_in_labels';

const NO_NOTE = msg('本次没有记录任何文字');

const pad2 = (n: number) => String(n).padStart(2, '0');

export interface CheckInDetail {
  readonly heading: string;
  readonly time: string;
  readonly isBackfill: boolean;
  readonly waterLabel: string;
  readonly intensity: number;
  /** As shown: a typed exercise name as typed. */
  readonly title: string;
  /** The mood whose image is shown: the stored one, else calm. */
  readonly moodImage: Mood;
  /** Empty when the stored mood matches none. */
  readonly moodLabel: string;
  /** As shown: the typed note, or the translated placeholder when it is blank. */
  readonly note: string;
}

const HEADINGS = new Map<CheckInKind, string>([
  [CheckInKind.water, msg('喝水打卡记录')],
  [CheckInKind.exercise, msg('本次运动状态')],
  [CheckInKind.mood, msg('心情打卡记录')],
]);

/** The general sheet of water, exercise and mood rows. */
export function checkInDetail(row: DailyEntryRow): CheckInDetail {
  const payload = decodeEntryPayload(row);
  const fields = readCheckInFields(payload);
  const at = row.recordedAt;
  const mood = moodFromCode(payload.mood);
  const note = (row.note ?? '').trim();
  return {
    heading: HEADINGS.get(checkInKind(row) ?? CheckInKind.water) ?? '',
    time: msg(
      '{0}年{1}月{2}日{3}:{4}',
      at.getFullYear(),
      at.getMonth() + 1,
      at.getDate(),
      at.getHours(),
      pad2(at.getMinutes()),
    ),
    isBackfill: row.isBackfill,
    waterLabel: fields.level?.label ?? '--',
    intensity: fields.intensity,
    title: checkInTitleShown(row),
    moodImage: mood ?? Mood.calm,
    moodLabel: mood?.label ?? '',
    note: note === '' ? tr(NO_NOTE) : note,
  };
}

export interface DietDetail {
  readonly title: string;
  readonly time: string;
  readonly meal: string;
  /** Shown translated and joined by " · ". */
  readonly flavors: readonly string[];
  readonly fullness: string;
  /** The note as stored, or the translated placeholder when it is blank. */
  readonly note: string;
}

export function dietDetail(row: DailyEntryRow): DietDetail {
  const payload = decodeEntryPayload(row);
  const fields = readCheckInFields(payload);
  const at = row.recordedAt;
  const flavors = [...fields.flavors];
  return {
    title: checkInTitleShown(row),
    time: msg(
      '{0}年{1}月{2}日 {3}:{4}',
      at.getFullYear(),
      at.getMonth() + 1,
      at.getDate(),
      pad2(at.getHours()),
      pad2(at.getMinutes()),
    ),
    meal: mealFromCode(payload.meal)?.label ?? '—',
    flavors: flavors.length === 0 ? [msg('未选择')] : flavors,
    fullness: fullnessLabel(fields.fullness),
    note: (row.note ?? '').trim() === '' ? tr(NO_NOTE) : row.note!,
  };
}
