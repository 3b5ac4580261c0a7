// Finished fasts as daily entries of kind "fasting": the payload of one window, its client id (the same
// for the same window of the same owner on every phone) and the rule for confirming a finished cycle.
import { v5 as uuidv5 } from 'uuid';
import { msg } from '../../core/i18n/source_text';
import { toUtcIso, tryParseIso } from '../../core/utils/dates';
import { roundHalfAwayFromZero } from '../../core/utils/round';
import type { DailyEntryRow } from '../db/rows';
import { StateError } from '../db/errors';
import { decodeEntryPayload, type EntryPayload } from '../repositories/daily_entry_repository';
import type { FastingPlan } from './fasting_plan';

export const FASTING_ENTRY_KIND = 'fasting';
/** The RFC 4122 URL namespace. */
const CYCLE_ID_NAMESPACE = '6ba7b811-9dad-11d1-80b4-00c04fd430c8';
const MINUTE_MS = 60_000;
const CONFIRM_PERIOD_MS = 48 * 3_600_000;
const MIN_TARGET_HOURS = 11;
const MAX_TARGET_HOURS = 23;

export type CycleSource = 'schedule' | 'user';

export const NOT_CONFIRMABLE = msg('本次未满方案时长或已超过48小时确认期');
export const OTHER_OWNER = msg('记录归属不一致');

/** The same window of the same owner gets the same id on every phone. */
export function cycleClientId(owner: string | null, startAt: string): string {
  return uuidv5(`velora:fasting:${owner ?? 'guest'}:${startAt}`, CYCLE_ID_NAMESPACE);
}

/** The payload of a fasting window; none for a window under one minute. */
export function cyclePayload(
  plan: FastingPlan,
  start: Date,
  end: Date,
  completed: boolean,
  source: CycleSource,
): EntryPayload | null {
  const minutes = Math.trunc((end.getTime() - start.getTime()) / MINUTE_MS);
  if (minutes < 1) return null;
  return {
    plan: plan.label,
    targetHours: plan.fastHours,
    startAt: toUtcIso(start),
    endAt: toUtcIso(end),
    actualHours: roundHalfAwayFromZero(minutes / 6) / 10,
    completed,
    confirmed: false,
    source,
  };
}

/** Recorded fasts, not the eating spans some older records kept beside them. */
export function isHistoryCycle(row: DailyEntryRow): boolean {
  return decodeEntryPayload(row).phase !== 'eating';
}

/**
 * The payload of a finished, completed cycle of the owner marked as confirmed now; a state error when the
 * row is another owner's, or is not such a cycle or older than 48 hours.
 */
export function confirmedPayload(row: DailyEntryRow, owner: string | null, now: Date): EntryPayload {
  if (row.userId !== owner) throw new StateError(OTHER_OWNER);
  const payload = decodeEntryPayload(row);
  const start = typeof payload.startAt === 'string' ? tryParseIso(payload.startAt) : null;
  const end = typeof payload.endAt === 'string' ? tryParseIso(payload.endAt) : null;
  const target = payload.targetHours;
  const confirmable =
    row.kind === FASTING_ENTRY_KIND &&
    !row.isDeleted &&
    start !== null &&
    end !== null &&
    typeof target === 'number' &&
    target >= MIN_TARGET_HOURS &&
    target <= MAX_TARGET_HOURS &&
    end.getTime() <= now.getTime() &&
    now.getTime() - end.getTime() <= CONFIRM_PERIOD_MS &&
    Math.trunc((end.getTime() - start.getTime()) / MINUTE_MS) >= target * 60 &&
    payload.completed === true;
  if (!confirmable) throw new StateError(NOT_CONFIRMABLE);
  return { ...payload, confirmed: true, confirmedAt: toUtcIso(now) };
}
