// What the history sheet shows of one recorded cycle: title, times, duration and outcome, and whether a
// tap may confirm it; and the window of the fast running now.
import { msg } from '../../core/i18n/source_text';
import { tryParseIso } from '../../core/utils/dates';
import { roundHalfAwayFromZero } from '../../core/utils/round';
import type { DailyEntryRow } from '../../data/db/rows';
import { FastingPhase, type FastingState } from '../../data/fasting/fasting_state';
import { decodeEntryPayload } from '../../data/repositories/daily_entry_repository';

const MINUTE_MS = 60_000;
const CONFIRM_PERIOD_MS = 172_800_000;

export type CycleOutcome = 'confirmed' | 'expired' | 'awaiting' | 'short' | 'early';

export const OUTCOME_TEXTS: Record<CycleOutcome, string> = {
  confirmed: msg('已确认完成'),
  expired: msg('确认期已过'),
  awaiting: msg('到点待确认'),
  short: msg('时长不足'),
  early: msg('提前结束'),
};

export interface HistoryRowView {
  readonly clientId: string;
  /** The stored plan with ":" as "/" (a source text for the translator). */
  readonly title: string;
  /** The start and end as `at` texts; none without a start. */
  readonly times: { readonly start: string; readonly end: string } | null;
  /** "16小时05分" (a source text). */
  readonly duration: string;
  readonly outcome: CycleOutcome;
  readonly confirmed: boolean;
  readonly confirmable: boolean;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "3月5日 8:05" (a source text). */
export function at(date: Date): string {
  return msg(
    '{0}月{1}日 {2}',
    date.getMonth() + 1,
    date.getDate(),
    `${date.getHours()}:${two(date.getMinutes())}`,
  );
}

const parsed = (value: unknown) => (typeof value === 'string' ? tryParseIso(value) : null);

export function historyRowView(row: DailyEntryRow, now: Date): HistoryRowView {
  const payload = decodeEntryPayload(row);
  const start = parsed(payload.startAt);
  const end = parsed(payload.endAt) ?? row.recordedAt;
  const actualHours = typeof payload.actualHours === 'number' ? payload.actualHours : null;
  const minutes =
    start !== null
      ? Math.trunc((end.getTime() - start.getTime()) / MINUTE_MS)
      : actualHours === null
        ? 0
        : roundHalfAwayFromZero(actualHours * 60);
  const target = payload.targetHours;
  const completed = payload.completed === true;
  const confirmed = payload.confirmed === true;
  const longEnough =
    start !== null && typeof target === 'number' && target >= 11 && target <= 23 && minutes >= target * 60;
  const expired = now.getTime() - end.getTime() > CONFIRM_PERIOD_MS;
  const outcome: CycleOutcome = confirmed
    ? 'confirmed'
    : completed && longEnough
      ? expired
        ? 'expired'
        : 'awaiting'
      : completed
        ? 'short'
        : 'early';
  const plan = payload.plan;
  return {
    clientId: row.clientId,
    title: plan === undefined || plan === null ? '' : String(plan).replaceAll(':', '/'),
    times: start === null ? null : { start: at(start), end: at(end) },
    duration: msg('{0}小时{1}分', Math.trunc(minutes / 60), two(minutes % 60)),
    outcome,
    confirmed,
    confirmable: completed && longEnough && !expired && end.getTime() <= now.getTime() && !confirmed,
  };
}

/** The running fast's window, from the plan's start when it began inside this fast; none outside a fast. */
export function runningFastWindow(state: FastingState, now: Date): { start: Date; end: Date } | null {
  const status = state.statusAt(now);
  if (status.phase !== FastingPhase.fasting || status.start === null || status.end === null) return null;
  const since = state.historySince;
  const start = since !== null && since.getTime() > status.start.getTime() ? since : status.start;
  return { start, end: status.end };
}
