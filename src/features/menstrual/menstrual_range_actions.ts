// Backfilling one cycle status for every day of a chosen range: the range's bounds and day count, the
// confirmation's parts, and the save for the account that started the backfill.
import { msg } from '../../core/i18n/source_text';
import { calendarDaysBetween, localMidnight, now, startOfLocalDay } from '../../core/utils/dates';
import { menstrualRecordRepositoryProvider } from '../../data/providers/menstrual_record_providers';
import { MAX_RANGE_DAYS } from '../../data/repositories/menstrual_record_repository';
import { requireSameAccount } from '../../domain/records/same_account';
import {
  CYCLE_ACCOUNT_CHANGED,
  cycleOwner,
  enableCycleRecords,
  type Reader,
} from './menstrual_record_actions';

export interface DateRange {
  /** Local midnight of the first day. */
  readonly start: Date;
  /** Local midnight of the last day. */
  readonly end: Date;
}

export const RANGE_TOO_LONG = msg('单次最多补录 31 天');
export const RANGE_SAVE_FAILED = msg('补录未完成，已选内容保留，请重试');
/** A period range longer than this asks whether it was chosen by mistake. */
const LONG_PERIOD_DAYS = 10;
const PERIOD_PHASE = '经期中';

/** Calendar days from start to end, both included. */
export function rangeDayCount(range: DateRange): number {
  return calendarDaysBetween(range.start, range.end) + 1;
}

/** The days the picker offers: from 1 January two years back to today. */
export function backfillBounds(today: Date = new Date(now())): { first: Date; last: Date } {
  return { first: localMidnight(today.getFullYear() - 2, 1, 1), last: startOfLocalDay(today) };
}

export function rangeSheetTitle(range: DateRange): string {
  const { start, end } = range;
  return msg(
    '补录 {0}月{1}日—{2}月{3}日（{4}天）',
    start.getMonth() + 1,
    start.getDate(),
    end.getMonth() + 1,
    end.getDate(),
    rangeDayCount(range),
  );
}

/** The confirmation's text as source-text parts, each translated on its own and joined without a gap. */
export function rangeConfirmationParts(
  range: DateRange,
  phase: string,
  symptomsInSelectionOrder: readonly string[],
): { lead: string; phase: string; symptoms: readonly string[]; warning: boolean } {
  const n = rangeDayCount(range);
  return {
    lead: msg('将为 {0} 天写入“{1}”状态。', n, phase),
    phase,
    symptoms: symptomsInSelectionOrder,
    warning: phase === PERIOD_PHASE && n > LONG_PERIOD_DAYS,
  };
}

export interface BackfillViews {
  isShown(): boolean;
  pickRange(bounds: { first: Date; last: Date }): Promise<DateRange | null>;
  snack(message: string): void;
  openRangeSheet(
    range: DateRange,
    onSave: (phase: string, symptoms: readonly string[]) => Promise<unknown>,
  ): Promise<void>;
}

/** The backfill flow: a female profile only; a range of more than 31 days never reaches the sheet. */
export async function runBackfill(reader: Reader, views: BackfillViews): Promise<void> {
  const owner = await cycleOwner(reader);
  if (!owner || !views.isShown()) return;
  const range = await views.pickRange(backfillBounds());
  if (!range || !views.isShown()) return;
  if (rangeDayCount(range) > MAX_RANGE_DAYS) {
    views.snack(RANGE_TOO_LONG);
    return;
  }
  await views.openRangeSheet(range, (phase, symptoms) =>
    saveBackfillRange(reader, owner.userId, range, phase, symptoms),
  );
}

/** Backfilling turns the feature on; the records go in one run and travel with a background sync. */
export async function saveBackfillRange(
  reader: Reader,
  userId: string | null,
  range: DateRange,
  phase: string,
  symptoms: readonly string[],
): Promise<number> {
  requireSameAccount(reader, userId, CYCLE_ACCOUNT_CHANGED);
  await enableCycleRecords(reader, userId);
  const repo = reader.read(menstrualRecordRepositoryProvider);
  const days = await repo.saveRange(range.start, range.end, phase, symptoms, userId);
  if (userId !== null) void repo.syncInBackground(userId);
  return days;
}
