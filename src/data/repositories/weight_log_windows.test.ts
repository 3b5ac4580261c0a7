/*
 * Holds the four window readers to results worked out in JavaScript from one full list read.
 * `phoneWith` seeds a phone and returns that list newest first; `inSet` cuts it to a phase and
 * span, and the helpers after it derive daily points and neighbour changes. `checkAll` runs these
 * comparisons over `SPANS`, once in the starting zone and again in two zones with clock changes.
 * The last tests cover an account without records and the statement cost of a month.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { compareOldestFirst } from '../../core/utils/compare_oldest_first';
import { localDayIndex, localMidnight, toLocalDateText } from '../../core/utils/dates';
import { testPhone } from '../../test/sync_fixtures';
import type { WeightLogEntry } from '../db/rows';
import {
  readDailyPoints,
  readMarkedDays,
  readNeighbourChanges,
  readWindowRecords,
  type WindowRecord,
} from './weight_log_windows';

const STAMP = '2024-01-01T00:00:00.000Z';

/**
 * An omitted `userId` and a null one differ here: omitted means u1, null the guest.
 */
type Seed = {
  weight: number;
  at: Date;
  phaseId?: number | null;
  userId?: string | null;
  isDeleted?: boolean;
};

const at = (d: number, h = 9, m = 0, s = 0) => new Date(2024, 2, d, h, m, s);

/** Day boundaries, phases, a deleted row, another account's and the guest's rows, two at the same second. */
const MIXED: Seed[] = [
  { weight: 80, at: at(1) },
  { weight: 79.5, at: at(2, 0, 0), phaseId: 7 },
  { weight: 79.4, at: at(2, 23, 59, 59), phaseId: 7 },
  { weight: 79, at: at(3), phaseId: 8 },
  { weight: 78.8, at: at(4), phaseId: 7, isDeleted: true },
  { weight: 60, at: at(5), userId: 'u2' },
  { weight: 61, at: at(5, 10), userId: null },
  { weight: 78.5, at: at(6, 8), phaseId: 7 },
  { weight: 78.4, at: at(6, 8), phaseId: 7 },
  { weight: 78.6, at: at(6, 7), phaseId: 7 },
  { weight: 78.1, at: at(9), phaseId: 7 },
  { weight: 78.3, at: at(10, 23, 30) },
  { weight: 77.9, at: at(11, 0, 30), phaseId: 7 },
  { weight: 77, at: at(25), phaseId: 8 },
];

/** A phone holding the seeds; `all` is what the full list read gives for u1 (newest first). */
async function phoneWith(seeds: readonly Seed[]) {
  const phone = testPhone();
  // The owner is tested against undefined because `??` would turn the guest's null into u1 and add
  // that row to the expected list.
  await phone.seedLogs(
    seeds.map((s) => ({
      userId: s.userId === undefined ? 'u1' : s.userId,
      weight: s.weight,
      recordDate: s.at,
      updatedAt: STAMP,
      phaseId: s.phaseId ?? null,
      isDeleted: s.isDeleted,
    })),
  );
  const all = await phone.weightLogs.getLogs('u1');
  return { phone, all };
}

/**
 * The span is half open: a record exactly at `from` is in, one exactly at `to` is out. A null end
 * leaves that side unbounded.
 */
function inSet(all: readonly WeightLogEntry[], phaseId: number | null, from: Date | null, to: Date | null) {
  return all.filter(
    (l) =>
      (phaseId === null || l.phaseId === null || l.phaseId === phaseId) &&
      (from === null || l.recordDate >= from) &&
      (to === null || l.recordDate < to),
  );
}

/**
 * `isDeleted` is fixed to false, so a reader that returned a deleted row would fail the
 * comparison.
 */
const pick = (l: WeightLogEntry): WindowRecord => ({
  id: l.id,
  weight: l.weight,
  recordDate: l.recordDate,
  phaseId: l.phaseId,
  isDeleted: false,
});

/** What the screens worked out from the full list: the first met per local day, newest first. */
function newestPerDay(list: readonly WeightLogEntry[]): WindowRecord[] {
  const seen = new Set<number>();
  const kept: WindowRecord[] = [];
  // Needs the list newest first, since the first record met on a day is the one kept. On March 6
  // the two at 08:00 come before the 78.6 of 07:00, so 78.6 is dropped.
  for (const l of list) {
    const day = localDayIndex(l.recordDate);
    if (seen.has(day)) continue;
    seen.add(day);
    kept.push(pick(l));
  }
  // Turned round to oldest first, the order in which the daily points are expected.
  return kept.reverse();
}

function neighbourChanges(list: readonly WeightLogEntry[], excluded: readonly number[]) {
  // Sorted as a copy, because `sort` works in place and would reorder the caller's list.
  const sorted = [...list].sort(compareOldestFirst);
  let sum = 0;
  let count = 0;
  // Stops one short of the end, as a pair needs a successor; an empty list or a single record
  // gives sum 0 and count 0.
  for (let i = 0; i + 1 < sorted.length; i++) {
    const a = sorted[i]!;
    const b = sorted[i + 1]!;
    // Counted in local calendar days, so a day of 23 or 25 hours still makes a gap of 1.
    const gap = localDayIndex(b.recordDate) - localDayIndex(a.recordDate);
    // A pair counts when its days lie 1 to 3 apart. March 3 to 6 counts with 78.6 - 79 = -0.4; two
    // records on March 2 (gap 0) and March 11 to 25 (gap 14) do not. Only the earlier day is
    // checked for exclusion: with March 2 excluded, 79.4 to 79 drops out while 80 to 79.5 stays.
    if (excluded.includes(localDayIndex(a.recordDate)) || gap < 1 || gap > 3) continue;
    sum += b.weight - a.weight;
    count += 1;
  }
  return { sum, count };
}

type Span = [phaseId: number | null, from: Date | null, to: Date | null];

/**
 * `localMidnight` counts months from 1, unlike `new Date`. The fourth span starts exactly on the
 * 00:00 record of March 2, which must be included. The last is empty for `MIXED`, but the zone
 * tests add an April 3 record that falls in it.
 */
const SPANS: [string, Span][] = [
  ['every record, every day', [null, null, null]],
  ['a phase: its records and those without one', [7, null, null]],
  ['a phase with no records of its own', [99, null, null]],
  ['from a midnight to a midnight', [null, localMidnight(2024, 3, 2), localMidnight(2024, 3, 7)]],
  ['a phase within a span', [7, localMidnight(2024, 3, 6), localMidnight(2024, 3, 12)]],
  ['a span without records', [null, localMidnight(2024, 4, 1), localMidnight(2024, 5, 1)]],
];

/** The checks of one zone: every reader against what the full list gives, for each span. */
async function checkAll(seeds: readonly Seed[]) {
  const { phone, all } = await phoneWith(seeds);
  // The `finally` closes the database even when an expectation throws.
  try {
    for (const [name, [phaseId, from, to]] of SPANS) {
      const set = inSet(all, phaseId, from, to);
      // `readMarkedDays` is given two real bounds and `readDailyPoints` a real end, so open ends
      // become January 1 and June 1. The seeds all lie between them, which keeps the results equal
      // to those of the open span.
      const lo = from ?? localMidnight(2024, 1, 1);
      const hi = to ?? localMidnight(2024, 6, 1);
      const marked = await readMarkedDays(phone.db, 'u1', phaseId, lo, hi);
      // A `Set` keeps the order of first insertion, here newest first; reversing it gives the
      // ascending days expected.
      expect(marked.map(toLocalDateText), name).toEqual(
        [...new Set(inSet(all, phaseId, lo, hi).map((l) => toLocalDateText(l.recordDate)))].reverse(),
      );
      expect(await readDailyPoints(phone.db, 'u1', phaseId, from, hi), name).toEqual(newestPerDay(set));
      expect(await readWindowRecords(phone.db, 'u1', phaseId, from, to), name).toEqual(
        [...set].sort(compareOldestFirst).map(pick),
      );
    }
    for (const phaseId of [null, 7]) {
      const set = inSet(all, phaseId, null, null);
      // Tried without exclusions and with March 2 and 10. The day indexes are worked out here, in
      // the zone the test has set.
      for (const excluded of [[], [localDayIndex(at(2)), localDayIndex(at(10))]]) {
        const got = await readNeighbourChanges(phone.db, 'u1', phaseId, excluded);
        const want = neighbourChanges(set, excluded);
        expect(got.count).toBe(want.count);
        // Adding decimal weights in another order can change the last digits, so the sums are
        // compared to nine places.
        expect(got.sum).toBeCloseTo(want.sum, 9);
      }
    }
  } finally {
    await phone.db.close();
  }
}

describe('weight log windows', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it('read as the full list gives, in the phone zone', async () => {
    await checkAll(MIXED);
  });

  it.each([
    ['New York, across the spring change', 'America/New_York'],
    ['Berlin', 'Europe/Berlin'],
  ])('read as the full list gives in %s', async (_, tz) => {
    // `MIXED` and `SPANS` were built at load, so they keep their instants while their local times
    // shift; the seeds below are built in the new zone. Expected values are worked out after this
    // line too, so both sides use the same days. In 2024 New York changes on March 10, amid
    // `MIXED`, and Berlin on March 31, amid the added seeds.
    process.env.TZ = tz;
    // Late evenings and early mornings around the spring change, so a fixed offset would misplace days.
    const seeds: Seed[] = [
      ...MIXED,
      { weight: 76, at: new Date(2024, 2, 30, 23, 30) },
      { weight: 75.9, at: new Date(2024, 2, 31, 0, 30) },
      { weight: 75.8, at: new Date(2024, 2, 31, 23, 50) },
      { weight: 75.7, at: new Date(2024, 3, 1, 0, 10), phaseId: 7 },
      { weight: 75.6, at: new Date(2024, 3, 3, 12) },
    ];
    await checkAll(seeds);
  });

  it('an account without records reads nothing', async () => {
    // The table holds another account's row, so the empty results come from the owner filter and
    // not from an empty table.
    const { phone } = await phoneWith([{ weight: 70, at: at(3), userId: 'u2' }]);
    const from = localMidnight(2024, 3, 1);
    const to = localMidnight(2024, 4, 1);
    expect(await readMarkedDays(phone.db, 'u1', null, from, to)).toEqual([]);
    expect(await readDailyPoints(phone.db, 'u1', null, null, to)).toEqual([]);
    expect(await readWindowRecords(phone.db, 'u1', 7, null, null)).toEqual([]);
    // SQL's `sum` over no rows is NULL; the reader has to answer with 0.
    expect(await readNeighbourChanges(phone.db, 'u1', null, [])).toEqual({ sum: 0, count: 0 });
    await phone.db.close();
  });

  it('a month of marks costs one statement however many records the account has', async () => {
    // One record a day from January 1, 2023 to August 22, 2024, so March 2024 is full and most
    // records lie outside it.
    const many = Array.from({ length: 600 }, (_, i) => ({ weight: 70, at: new Date(2023, 0, 1 + i, 8) }));
    const { phone } = await phoneWith(many);
    // Read after `phoneWith`, whose seeding and full list read are not part of the cost measured.
    const before = phone.statementsRun();
    const days = await readMarkedDays(
      phone.db,
      'u1',
      null,
      localMidnight(2024, 3, 1),
      localMidnight(2024, 4, 1),
    );
    expect(phone.statementsRun() - before).toBe(1);
    // March alone: the end is exclusive, so the record of April 1 leaves no mark.
    expect(days).toHaveLength(31);
    await phone.db.close();
  });
});
