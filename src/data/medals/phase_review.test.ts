/*
 * Runs the review preview against a test database seeded with one active and one other phase, then
 * checks which records it picks, how it counts days and how many statements it issues. Seeding
 * goes straight to the database while the read goes through a counting proxy, so only the read's
 * own selects are counted. Weights double as labels: a case names its first and last record by
 * weight.
 */
import { describe, expect, it } from 'vitest';
import { openTestDatabase, seedLog, seedPhase, useZone } from '../../test/records_fixtures';
import type { AppDatabase } from '../db/database';
import type { TypedExecutor } from '../db/typed_executor';
import { readPhaseReviewPreview, REVIEW_TOO_FEW_DAYS } from './phase_review';

const U = 'u1';

interface Log {
  /** Day of March 2025 and local hour. */
  readonly at: [number, number];
  readonly weight: number;
  /**
   * Left out, it means no phase, the same as null; the helper a() sets 'active' unless a case
   * overrides it.
   */
  readonly phase?: 'active' | 'other' | null;
  /**
   * Left out, it means the test user; an explicit null is kept and stores a record without an
   * owner.
   */
  readonly userId?: string | null;
  readonly deleted?: boolean;
}

/** The logs written in order (ids ascending); the executor counts the statements of the read. */
async function phoneWith(logs: readonly Log[]) {
  const db = openTestDatabase();
  const active = await seedPhase(db, {
    userId: U,
    name: '夏季减脂',
    startDate: new Date(2025, 2, 1),
    isActive: true,
  });
  const other = await seedPhase(db, { userId: U, name: '旧阶段', startDate: new Date(2025, 1, 1) });
  for (const log of logs) {
    const phase = log.phase === 'active' ? active : log.phase === 'other' ? other : null;
    await seedLog(db, {
      userId: log.userId === undefined ? U : log.userId,
      recordDate: new Date(2025, 2, log.at[0], log.at[1], 30),
      weight: log.weight,
      phaseId: phase?.id ?? null,
      isDeleted: log.deleted ?? false,
    });
  }
  return { db, active, reads: counting(db) };
}

function counting(db: AppDatabase): { exec: TypedExecutor; statements: () => number } {
  let n = 0;
  const exec = new Proxy(db, {
    get(target, key, receiver) {
      // Only select is wrapped. The call is made on the real database, so selects it may issue
      // internally are not added to the count.
      if (key === 'select')
        return (...args: Parameters<AppDatabase['select']>) => {
          n++;
          return target.select(...args);
        };
      return Reflect.get(target, key, receiver) as unknown;
    },
  });
  return { exec, statements: () => n };
}

const a = (day: number, hour: number, weight: number, more: Partial<Log> = {}): Log => ({
  at: [day, hour],
  weight,
  phase: 'active',
  ...more,
});

describe('readPhaseReviewPreview', () => {
  // A null expectation means the read must throw. In the first case four of nine logs survive the
  // owner, phase and deletion filters, on days 1, 2, 2 and 4: three record days, from 70 to 69.
  it.each<
    [string, Log[], boolean, null | { days: number; first: number; last: number; from: number; to: number }]
  >([
    [
      'the active phase: its live records of the owner only',
      [
        a(1, 8, 70),
        a(2, 8, 69.5),
        a(2, 20, 69.4),
        a(4, 8, 69),
        a(3, 8, 60, { deleted: true }),
        a(5, 8, 50, { phase: 'other' }),
        a(6, 8, 51, { phase: null }),
        a(7, 8, 52, { userId: 'u2' }),
        a(8, 8, 53, { userId: null }),
      ],
      true,
      { days: 3, first: 70, last: 69, from: 1, to: 4 },
    ],
    [
      'without an active phase: every live record of the owner, of any phase',
      [
        a(1, 8, 70),
        a(5, 8, 50, { phase: 'other' }),
        a(6, 8, 51, { phase: null }),
        a(7, 8, 52, { deleted: true }),
      ],
      false,
      { days: 3, first: 70, last: 51, from: 1, to: 6 },
    ],
    [
      'records of one instant: the first written is the oldest, the last written the newest',
      [a(2, 8, 71), a(2, 8, 72), a(3, 8, 73), a(4, 8, 74), a(4, 8, 75)],
      true,
      { days: 3, first: 71, last: 75, from: 2, to: 4 },
    ],
    [
      'two record days are too few',
      [a(1, 8, 70), a(1, 9, 70), a(2, 8, 69), a(3, 8, 1, { deleted: true })],
      true,
      null,
    ],
    ['no records at all', [], true, null],
  ])('%s', async (_, logs, withPhase, expected) => {
    const { reads, active } = await phoneWith(logs);
    const read = readPhaseReviewPreview(reads.exec, U, withPhase ? active : null);
    if (expected === null) {
      await expect(read).rejects.toThrow(REVIEW_TOO_FEW_DAYS);
      return;
    }
    const preview = await read;
    // The hour of each expected date comes from the first log with that weight, so a new case must
    // not reuse its first or last weight at another hour.
    expect(preview).toEqual({
      phaseName: withPhase ? '夏季减脂' : null,
      phaseClientId: withPhase ? active.clientId : null,
      recordDays: expected.days,
      firstDate: new Date(2025, 2, expected.from, logs.find((l) => l.weight === expected.first)!.at[1], 30),
      lastDate: new Date(2025, 2, expected.to, logs.find((l) => l.weight === expected.last)!.at[1], 30),
      firstWeight: expected.first,
      lastWeight: expected.last,
    });
  });

  it.each([
    ['Asia/Shanghai', 3],
    // 2025-03-09 02:00 the clocks go forward: 23:30 on the 8th and 00:30 on the 10th are still three days
    ['America/New_York', 3],
  ])('counts local calendar days in %s', async (zone, days) => {
    // The zone must be set before seeding, because phoneWith builds its dates from local day and
    // hour.
    useZone(zone);
    // From 23:30 on the 8th to 00:30 on the 10th is 25 hours in Shanghai but 24 in New York, so
    // dividing elapsed time by a day would miss the third date.
    const { reads, active } = await phoneWith([a(8, 23, 70), a(9, 0, 70), a(9, 23, 69), a(10, 0, 68)]);
    expect((await readPhaseReviewPreview(reads.exec, U, active)).recordDays).toBe(days);
  });

  it('reads in the same two statements for four records as for four hundred', async () => {
    const few = await phoneWith([a(1, 8, 70), a(2, 8, 70), a(3, 8, 70), a(4, 8, 70)]);
    await readPhaseReviewPreview(few.reads.exec, U, few.active);
    // Days run through 1 + (i % 28), so 400 logs cover March 1 to 28 and give 28 record days.
    const many = await phoneWith(
      Array.from({ length: 400 }, (_, i) => a(1 + (i % 28), i % 24, 70 - i / 100)),
    );
    const preview = await readPhaseReviewPreview(many.reads.exec, U, many.active);
    expect(preview.recordDays).toBe(28);
    // One statement picks the oldest and newest record, the other counts the days; a read per
    // record would make the second number grow.
    expect([few.reads.statements(), many.reads.statements()]).toEqual([2, 2]);
  });
});
