/*
 * Holds `readWeightLogSummary` to the answer worked out in plain JavaScript from the full list.
 * `summaryOf` seeds a fresh phone, reads the summary with the statement counter taken on both
 * sides, and only then reads the full list for `expected`. Further tests fix the cost at two
 * statements, look at the query plan and cross a zone's clock changes. The last group goes through
 * the providers: it lets them settle, saves one record and measures the statements and bytes that
 * follow.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memoryPreferences } from '../../core/settings/test_preferences';
import { toLocalDateText } from '../../core/utils/dates';
import type { AsyncValue, ProviderListenable } from '../../platform/providers';
import { measuredRecordsContainer } from '../../test/measured_connection';
import { explainingExecutor } from '../../test/query_plans';
import { testPhone } from '../../test/sync_fixtures';
import type { WeightLogEntry } from '../db/rows';
import {
  activePhaseLogSummaryProvider,
  weightLogsOfDayProvider,
  weightLogSummaryProvider,
} from '../providers/weight_log_providers';
import { WeightLogRepository } from './weight_log_repository';
import { readWeightLogSummary, zoneSteps } from './weight_log_summary';

const STAMP = '2024-01-01T00:00:00.000Z';

/** What the summary should say, worked out from the full list the way the screens used to. */
function expected(all: readonly WeightLogEntry[], phaseId: number | null) {
  // A record without a phase belongs to whichever phase is asked for, and a null `phaseId` admits
  // every record.
  const set = all.filter((l) => phaseId === null || l.phaseId === null || l.phaseId === phaseId);
  // An absent record becomes null, as the summary gives it, because `toEqual` tells null from
  // undefined.
  const pick = (l: WeightLogEntry | undefined) =>
    l ? { id: l.id, weight: l.weight, recordDate: l.recordDate, phaseId: l.phaseId } : null;
  // Relies on the list being newest first: the slice takes the newest seven, `at(-1)` the oldest.
  // `newestOfAny` reads the unfiltered list, so it may lie outside the phase.
  return {
    newest: set.slice(0, 7).map(pick),
    oldest: pick(set.at(-1)),
    newestOfAny: pick(all[0]),
    count: set.length,
    days: new Set(set.map((l) => toLocalDateText(l.recordDate))).size,
  };
}

type Seed = {
  weight: number;
  at: Date;
  phaseId?: number | null;
  userId?: string | null;
  isDeleted?: boolean;
};

/**
 * A null `userId` falls back to 'u1' here just as an omitted one does, so these seeds cannot
 * describe a guest's row.
 */
async function summaryOf(seeds: readonly Seed[], phaseId: number | null) {
  const phone = testPhone();
  await phone.seedLogs(
    seeds.map((s) => ({
      userId: s.userId ?? 'u1',
      weight: s.weight,
      recordDate: s.at,
      updatedAt: STAMP,
      phaseId: s.phaseId ?? null,
      isDeleted: s.isDeleted,
    })),
  );
  // Taken after seeding and read again before `getLogs`, so the difference holds the summary's
  // statements alone.
  const before = phone.statementsRun();
  const summary = await readWeightLogSummary(phone.db, 'u1', phaseId);
  const statements = phone.statementsRun() - before;
  const all = await phone.weightLogs.getLogs('u1');
  await phone.db.close();
  return { summary, statements, want: expected(all, phaseId) };
}

/**
 * Months count from 0, so 2 is March; the time is local, 09:00 unless given.
 */
const day = (d: number, h = 9, m = 0) => new Date(2024, 2, d, h, m);

/**
 * For phase 7 this gives 14 records on 12 days: March 1 (no phase), two on March 2, two at the
 * same instant on March 6, and March 10 to 18. The deleted row and u2's row must not count. The
 * newest of any phase is the 77 of March 25, in phase 8, so it differs from the newest of phase 7.
 */
const MIXED: Seed[] = [
  { weight: 80, at: day(1) },
  { weight: 79.5, at: day(2, 0, 0), phaseId: 7 },
  { weight: 79.4, at: day(2, 23, 59), phaseId: 7 },
  { weight: 79, at: day(3), phaseId: 8 },
  { weight: 78.8, at: day(4), phaseId: 7, isDeleted: true },
  { weight: 60, at: day(5), userId: 'u2' },
  { weight: 78.5, at: day(6), phaseId: 7 },
  { weight: 78.4, at: day(6, 9, 0), phaseId: 7 },
  ...Array.from({ length: 9 }, (_, i) => ({ weight: 78 - i / 10, at: day(10 + i), phaseId: 7 })),
  { weight: 77, at: day(25), phaseId: 8 },
];

describe('weight log summary', () => {
  // The cases also reach the branches that skip the day count: no records give 0 days and one
  // record gives 1. Phase 99 still finds the one record without a phase.
  it.each<[string, Seed[], number | null]>([
    ['no records', [], 7],
    ['one record', [{ weight: 70, at: day(1) }], null],
    ['a phase among others, deleted and foreign rows', MIXED, 7],
    ['every record without an active phase', MIXED, null],
    ['a phase with no records of its own', MIXED, 99],
  ])('%s: the same as worked out from the whole list', async (_, seeds, phaseId) => {
    const { summary, want } = await summaryOf(seeds, phaseId);
    expect(summary).toEqual(want);
  });

  it('costs the same two statements for 3 records as for 1,000', async () => {
    const many = Array.from({ length: 1000 }, (_, i) => ({
      weight: 70 + (i % 50) / 10,
      at: new Date(2020, 0, 1 + i),
    }));
    // Three records rather than one, since the second statement runs only when the count is above
    // 1.
    const small = await summaryOf(many.slice(0, 3), null);
    const large = await summaryOf(many, null);
    expect([small.statements, large.statements]).toEqual([2, 2]);
    expect(large.summary.days).toBe(1000);
  });

  it.each<[string, number | null]>([
    ['of a phase', 1],
    ['of every record', null],
  ])('picks the newest and oldest %s along the date index, sorting no records', async (_name, phaseId) => {
    const phone = testPhone();
    const phase = await phone.phases.ensureDefaultPhase(new Date(2024, 2, 1), 'u1');
    for (let i = 0; i < 20; i++)
      await phone.seedLog({
        userId: 'u1',
        weight: 70,
        recordDate: new Date(2024, 2, 1 + i),
        updatedAt: STAMP,
        phaseId: phase.id,
      });
    // The summary runs through the explaining executor, and its first statement is the one with
    // the ordered picks, hence `plans[0]` below.
    const { exec: explaining, plans } = explainingExecutor(phone.db);
    const summary = await readWeightLogSummary(explaining, 'u1', phaseId === null ? null : phase.id);
    expect(summary.count).toBe(20);
    // Without the planner's statistics the phase index would be taken and every record sorted for one pick.
    expect(plans[0]).not.toContain('TEMP B-TREE FOR ORDER BY');
    await phone.db.close();
  });

  describe('in a zone that changes its offset', () => {
    const zone = process.env.TZ;
    afterEach(() => {
      process.env.TZ = zone;
    });

    it('counts local days across both changes of a year', async () => {
      // Set before the seeds are built, because `new Date(y, mo, ...)` reads its parts in the zone
      // in force at that moment.
      process.env.TZ = 'America/New_York';
      // Late evenings and early mornings around the spring and autumn changes.
      const seeds: Seed[] = [
        [2024, 2, 9, 23, 30],
        [2024, 2, 10, 0, 30],
        [2024, 2, 10, 23, 30],
        [2024, 2, 11, 0, 10],
        [2024, 10, 2, 23, 50],
        [2024, 10, 3, 0, 20],
        [2024, 10, 3, 23, 50],
        [2024, 10, 4, 0, 5],
        [2024, 10, 4, 0, 6],
      ].map(([y, mo, d, h, mi]) => ({ weight: 70, at: new Date(y!, mo!, d!, h!, mi!) }));
      const { summary, want } = await summaryOf(seeds, null);
      // Checks the reference too, so that both sides cannot agree on a wrong count. The days are
      // March 9, 10, 11 and November 2, 3, 4. At a fixed -5 hours, 00:10 on March 11 would become
      // 23:10 on March 10 and the count would be 5.
      expect(want.days).toBe(6);
      expect(summary.days).toBe(6);
      // The seeds run oldest first, so the first and last bound the span. A step is the first
      // second with the new offset: 02:00 at -5 hours is 07:00 UTC in March, 02:00 at -4 hours is
      // 06:00 UTC in November.
      const steps = zoneSteps(seeds[0]!.at.getTime() / 1000, seeds.at(-1)!.at.getTime() / 1000);
      expect(steps.until.map((s) => new Date(s * 1000).toISOString())).toEqual([
        '2024-03-10T07:00:00.000Z',
        '2024-11-03T06:00:00.000Z',
      ]);
      // One offset more than there are steps: the last holds from the final change on.
      expect(steps.offsets).toEqual([-5 * 3600, -4 * 3600, -5 * 3600]);
    });
  });
});

describe('what the screens read after a save', () => {
  /** The screens' narrow providers over `count` records; then one record is added. */
  async function saveAmong(count: number) {
    const { db, container, measured } = await measuredRecordsContainer(
      Array.from({ length: count }, (_, i) => ({
        userId: null,
        weight: 70,
        recordDate: new Date(2018, 0, 1 + i),
        updatedAt: STAMP,
      })),
    );
    // Far later than the seeds, which at 1,000 end in September 2020, so this day starts empty and
    // the save brings its list to exactly one.
    const today = new Date(2026, 2, 15);
    const watched: ProviderListenable<AsyncValue<unknown>>[] = [
      activePhaseLogSummaryProvider,
      weightLogsOfDayProvider(today.getTime()),
      weightLogSummaryProvider(null),
    ];
    const stops = watched.map((p) => container.listen(p, () => {}));
    // Polls every 5 ms for at most 200 rounds and then returns without failing; a condition that
    // never held shows only in the later expectations.
    const settle = async (done: () => boolean) => {
      for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
    };
    await settle(() => container.read(activePhaseLogSummaryProvider).hasValue);
    // The first reads must be over before the counters are noted, or their cost would be charged
    // to the save.
    await settle(() => watched.every((p) => container.read(p).hasValue));
    const [bytes0, statements0] = [measured.bytes(), measured.statements()];
    await new WeightLogRepository(db, async () => memoryPreferences()).addLog(
      1,
      new Date(2026, 2, 15, 8),
      null,
      69,
    );
    await settle(() => container.read(activePhaseLogSummaryProvider).value?.count === count + 1);
    await settle(() => container.read(weightLogsOfDayProvider(today.getTime())).value?.length === 1);
    // The summary of every record has no wait of its own above; this pause leaves time for its
    // re-read to be measured.
    await new Promise((r) => setTimeout(r, 50));
    const result = { bytes: measured.bytes() - bytes0, statements: measured.statements() - statements0 };
    // Listeners and container go before the database, so that no provider is left reading from a
    // closed one.
    stops.forEach((stop) => stop());
    container.dispose();
    await db.close();
    return result;
  }

  it('re-reads no table in full: a save costs the same statements and about the same bytes among 1,000 records as among 10', async () => {
    // Ten records already fill the list of seven newest, so both runs carry lists of equal length
    // and differ mainly in the digits of ids and counts.
    const few = await saveAmong(10);
    const many = await saveAmong(1000);
    expect(many.statements).toBe(few.statements);
    expect(many.statements).toBeLessThanOrEqual(12);
    // A full read of 1,000 records would hand back hundreds of kilobytes.
    expect(many.bytes).toBeLessThan(few.bytes + 200);
    // The comparison with `few` would miss a cost that is high in both runs; this fixed bound
    // catches it.
    expect(many.bytes).toBeLessThan(4000);
  });
});
