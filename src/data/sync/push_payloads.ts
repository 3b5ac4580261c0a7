// The JSON bodies of the push and the replace: one object per weight record or diet phase.
import { toUtcIso } from '../../core/utils/dates';
import type { DietPhaseEntry, WeightLogEntry } from '../db/rows';
import { formatSyncDate } from './sync_dates';

/** The texts of a tags column; anything that is not a JSON list gives none. */
export function decodeTags(text: string): string[] {
  // An empty column and a stored empty list skip the parser; without this, the empty text would
  // make JSON.parse throw and reach the same result through the catch.
  if (text === '' || text === '[]') return [];
  try {
    const value: unknown = JSON.parse(text);
    // Entries that are not text are dropped one by one: ["a",1,null] gives ["a"], while an object
    // or a bare number gives an empty list.
    return Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

function isLocalMidnight(d: Date): boolean {
  return d.getHours() === 0 && d.getMinutes() === 0 && d.getSeconds() === 0 && d.getMilliseconds() === 0;
}

export function toPushRecord(
  row: WeightLogEntry,
  phases: ReadonlyMap<number, DietPhaseEntry>,
): Record<string, unknown> {
  const payload: Record<string, unknown> = {
    clientId: row.clientId,
    weight: row.weight,
    bodyFat: row.bodyFat,
    recordDate: formatSyncDate(row.recordDate),
  };
  // The key is left out, not sent as null, when the time is exactly 00:00:00.000 local, so a
  // measurement taken at that instant goes up as a day alone.
  if (!isLocalMidnight(row.recordDate)) payload.recordedAt = toUtcIso(row.recordDate);
  // The link travels as the phase's clientId, not the local row id. A phase absent from `phases`
  // becomes null, so the caller's map has to hold each linked phase.
  payload.phaseClientId = row.phaseId === null ? null : (phases.get(row.phaseId)?.clientId ?? null);
  payload.tags = decodeTags(row.tags);
  payload.note = row.note;
  payload.mood = row.mood;
  payload.updatedAt = row.updatedAt;
  payload.isDeleted = row.isDeleted;
  return payload;
}

export function toPushPhase(row: DietPhaseEntry): Record<string, unknown> {
  return {
    clientId: row.clientId,
    name: row.name,
    startDate: formatSyncDate(row.startDate),
    endDate: row.endDate === null ? null : formatSyncDate(row.endDate),
    isActive: row.isActive,
    startWeight: row.startWeight,
    targetWeight: row.targetWeight,
    goal: row.goal,
    updatedAt: row.updatedAt,
    isDeleted: row.isDeleted,
  };
}
