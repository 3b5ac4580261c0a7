// The server's limits applied before a row is written (repositories and the backup import): a row the
// phone stores is one the server takes, so no record waits for ever in the phone alone.
import { RecordLimits } from '../../core/constants/record_limits';
import { RecordValidators as V } from '../../core/utils/validators';
import { decodeTags } from '../sync/push_payloads';
import { StateError } from './record_errors';

/** Throws the first failed check's message (a source text the screen shows translated). */
export function refuseUnless(...checks: Array<string | undefined>): void {
  const message = V.first(...checks);
  if (message !== undefined) throw new StateError(message);
}

export interface WeightLogValues {
  weight: number;
  bodyFat: number | null;
  recordDate: Date;
  /** The tags column: JSON text of a list; what the push sends of it is checked. */
  tags: string;
  note: string | null;
  mood: string | null;
}

export function checkWeightLog(v: WeightLogValues): void {
  refuseUnless(
    V.weightKg(v.weight),
    V.bodyFat(v.bodyFat),
    V.day(v.recordDate),
    V.tags(decodeTags(v.tags)),
    V.note(v.note),
    V.mood(v.mood),
  );
}

export interface PhaseValues {
  name: string;
  startDate: Date;
  endDate: Date | null;
  startWeight: number | null;
  targetWeight: number | null;
  goal: string | null;
}

export function checkPhase(v: Partial<PhaseValues>): void {
  refuseUnless(
    v.name === undefined ? undefined : V.phaseName(v.name),
    v.startDate === undefined ? undefined : V.day(v.startDate),
    v.endDate === undefined || v.endDate === null ? undefined : V.day(v.endDate),
    v.startWeight === undefined ? undefined : V.phaseWeight(v.startWeight, 'start'),
    v.targetWeight === undefined ? undefined : V.phaseWeight(v.targetWeight, 'target'),
    v.goal === undefined ? undefined : V.phaseGoal(v.goal),
  );
}

export interface DailyEntryValues {
  kind: string;
  recordDate: Date;
  recordedAt: Date;
  payload: unknown;
  note: string | null;
}

export function checkDailyEntry(v: Partial<DailyEntryValues>): void {
  refuseUnless(
    v.kind === undefined ? undefined : V.entryKind(v.kind),
    v.recordDate === undefined ? undefined : V.day(v.recordDate),
    v.recordedAt === undefined ? undefined : V.day(v.recordedAt),
    v.payload === undefined ? undefined : V.entryPayload(v.payload),
    v.note === undefined ? undefined : V.note(v.note, RecordLimits.entryNoteMaxLength),
  );
}

export function checkMenstrualRecord(v: {
  recordDate: Date;
  phase: string;
  source: string;
  symptoms: readonly string[];
}): void {
  refuseUnless(V.day(v.recordDate), V.menstrualTexts(v.phase, v.source, v.symptoms));
}
