/*
 * Drives a table of over-limit writes through the weight-log, phase, daily-entry and menstrual
 * repositories, and checks that each is rejected with its validator's message and leaves the
 * database as it was. The cases are plain functions over a `Repos` bundle, so they can be listed
 * before any database exists. For each case the test opens a new database, stores one phase and
 * one weight log, copies the four tables, runs the write and compares the tables with that copy.
 */
import { describe, expect, it } from 'vitest';
import { CheckInKind } from '../../core/constants/check_in_codes';
import { memoryPreferences } from '../../core/settings/test_preferences';
import { offlineApi, openTestDatabase, pinClock } from '../../test/records_fixtures';
import type { AppDatabase } from '../db/database';
import { WeightLogEntry } from '../db/rows';
import { DailyEntryRepository } from './daily_entry_repository';
import { MenstrualRecordRepository } from './menstrual_record_repository';
import { PhaseRepository } from './phase_repository';
import { StateError } from './record_errors';
import { WeightLogRepository } from './weight_log_repository';

/**
 * Months count from 0, so this is 10 May 2024, 09:00 local, the same moment the test pins the
 * clock to.
 */
const TODAY = () => new Date(2024, 4, 10, 9);
const TABLES = ['weight_logs', 'diet_phases', 'daily_entries', 'menstrual_records'];

/**
 * The fixed order by id matters: `toEqual` compares arrays position by position.
 */
async function snapshot(db: AppDatabase) {
  return Promise.all(TABLES.map((t) => db.select(`SELECT * FROM ${t} ORDER BY id`)));
}

/**
 * The year is set afterwards because the Date constructor reads years 0 to 99 as 1900 to 1999:
 * `new Date(50, ...)` would give 1950.
 */
function yearFifty(): Date {
  const d = new Date(2024, 4, 1, 8);
  d.setFullYear(50);
  return d;
}

/**
 * The innermost empty object counts as level 1, so `nested(17)` wraps it 16 times.
 */
function nested(levels: number): Record<string, unknown> {
  let v: Record<string, unknown> = {};
  for (let i = 1; i < levels; i++) v = { a: v };
  return v;
}

type Repos = {
  logs: WeightLogRepository;
  phases: PhaseRepository;
  entries: DailyEntryRepository;
  cycles: MenstrualRecordRepository;
  phaseId: number;
  /** A record stored before the refused write, for the edits. */
  stored: WeightLogEntry;
};

/**
 * Label, write and expected message. Several inputs lie one step past the limit their message
 * names, such as 1001 kg against 1-1000, so a limit that moved by one would show.
 */
const refusals: [string, (r: Repos) => Promise<unknown>, string][] = [
  ['a weight of 1,001 kg', (r) => r.logs.addLog(r.phaseId, TODAY(), 'u1', 1001), '体重应在 1-1000 kg 之间'],
  [
    'a weight of 5e-324 kg',
    (r) => r.logs.addLog(r.phaseId, TODAY(), 'u1', 5e-324),
    '体重应在 1-1000 kg 之间',
  ],
  [
    'a 10,001-character note',
    (r) => r.logs.addLog(r.phaseId, TODAY(), 'u1', 70, 'x'.repeat(10_001)),
    '备注最多 10000 字',
  ],
  [
    'a note with a lone surrogate',
    (r) => r.logs.addLog(r.phaseId, TODAY(), 'u1', 70, '\ud83d'),
    '内容含有无法保存的字符',
  ],
  ['a record in year 0050', (r) => r.logs.addLog(r.phaseId, yearFifty(), 'u1', 70), '日期超出可记录的范围'],
  [
    'an edit to 101 tags',
    (r) => r.logs.updateLog(new WeightLogEntry({ ...r.stored, tags: JSON.stringify(Array(101).fill('t')) })),
    '标签最多 100 个',
  ],
  [
    'an edit to a 201-character tag',
    (r) => r.logs.updateLog(new WeightLogEntry({ ...r.stored, tags: JSON.stringify(['t'.repeat(201)]) })),
    '每个标签最多 200 字',
  ],
  [
    'a phase name of 201 characters',
    (r) => r.phases.createPhase('p'.repeat(201), 60, 'u1', 70),
    '阶段名称最多 200 字',
  ],
  [
    'a tiny start weight',
    (r) => r.phases.createPhase('减脂', 60, 'u1', 5e-324),
    '起始体重应在 1-1000 kg 之间',
  ],
  [
    'a target of 2,000 kg',
    (r) => r.phases.updateTargetWeight(r.phaseId, 2000),
    '目标体重应在 1-1000 kg 之间',
  ],
  [
    'a check-in note of 2,001 characters',
    (r) => r.entries.addCheckIn(TODAY(), CheckInKind.mood, 'n'.repeat(2001), { mood: 'happy' }, 'u1'),
    '备注最多 2000 字',
  ],
  [
    'an entry payload 17 levels deep',
    (r) => r.entries.upsertEntry(TODAY(), 'fasting', nested(17), TODAY(), 'u1'),
    '打卡内容层级过深',
  ],
  [
    '51 symptoms',
    (r) => r.cycles.saveRecord('经期中', TODAY(), 'quick', Array(51).fill('腹胀'), 'u1'),
    '症状最多 50 个',
  ],
];

describe('repositories refuse what the server would', () => {
  it.each(refusals)(
    '%s: refused with the validator message, nothing written',
    async (_label, write, message) => {
      pinClock(new Date(2024, 4, 10, 9));
      const db = openTestDatabase();
      const phases = new PhaseRepository(db);
      const phase = await phases.createPhase('减脂', 60, 'u1', 70);
      const logs = new WeightLogRepository(db, async () => memoryPreferences());
      const repos: Repos = {
        logs,
        phases,
        entries: new DailyEntryRepository(() => undefined, db, offlineApi),
        cycles: new MenstrualRecordRepository(db, offlineApi, () => undefined),
        phaseId: phase.id,
        stored: await logs.addLog(phase.id, TODAY(), 'u1', 70),
      };
      // Taken after the phase and the stored log are in, so only the refused write can make a
      // difference.
      const before = await snapshot(db);
      // The write runs once and both expectations below read the same rejection; calling it again
      // would attempt a second write.
      const attempt = write(repos);
      await expect(attempt).rejects.toBeInstanceOf(StateError);
      await expect(attempt).rejects.toThrow(message);
      expect(await snapshot(db)).toEqual(before);
    },
  );
});
