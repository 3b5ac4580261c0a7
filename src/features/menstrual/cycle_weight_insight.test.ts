/*
 * Proves that the cycle insight built from two narrow weight reads equals the one built from every
 * weight record. Each case seeds a database with the same 200 days of weights, computes the
 * reference from all logs, then takes the span from cycleWeightSpan, does the window read and the
 * neighbour aggregate with it, and compares the two insights. A last test checks the span alone,
 * at both ends of a day in another time zone.
 */
import { describe, expect, it } from 'vitest';
import { localMidnight } from '../../core/utils/dates';
import type { MenstrualRecordEntry } from '../../data/db/rows';
import { readNeighbourChanges, readWindowRecords } from '../../data/repositories/weight_log_windows';
import { analysisLogs } from '../../domain/analysis/weight_analysis';
import { MenstrualAnalysis } from '../../domain/analysis/menstrual_analysis';
import { pinClock, useZone } from '../../test/records_fixtures';
import { testPhone } from '../../test/sync_fixtures';
import { cycleWeightInsight, cycleWeightSpan } from './cycle_weight_insight';

const NOW = new Date(2026, 5, 30, 9);
const STAMP = '2026-01-01T00:00:00.000Z';
/**
 * Local time `h` on the day `d` days before 30 June. The day number may fall to zero or below and
 * roll back into earlier months: for 40 it is -10, which is 21 May.
 */
const daysAgo = (d: number, h = 8) => new Date(localMidnight(2026, 6, 30 - d).getTime() + h * 3_600_000);

type Rec = Pick<MenstrualRecordEntry, 'id' | 'recordDate' | 'phase' | 'symptoms' | 'isDeleted'>;
let nextId = 0;
const rec = (d: number, phase = '经期中', isDeleted = false, symptoms = '["腹痛"]'): Rec => ({
  id: ++nextId,
  recordDate: daysAgo(d, 20),
  phase,
  symptoms,
  isDeleted,
});

/** A record a day for 200 days (some days two, some skipped), wavering, half of them in phase 7. */
function weights(): [Date, number, number | null, string][] {
  const out: [Date, number, number | null, string][] = [];
  for (let d = 200; d >= 0; d--) {
    // Leaves gaps, so neighbouring recorded days are sometimes two calendar days apart.
    if (d % 9 === 4) continue;
    out.push([daysAgo(d, 7), 60 + ((d * 7) % 11) / 10, d % 2 === 0 ? 7 : null, 'u1']);
    // A second record late on the same day, in another phase and with another weight, so a day's
    // value depends on which phase is asked for.
    if (d % 5 === 0) out.push([daysAgo(d, 23), 60.3 + (d % 3) / 10, 3, 'u1']);
  }
  // Another user's record with a far lower weight: if a read mixed users, the means would shift
  // visibly.
  out.push([daysAgo(10, 9), 50, null, 'u2']);
  out.push([daysAgo(-2, 9), 60.9, null, 'u1']); // the future
  return out;
}

/**
 * Each case is a name, the cycle records and the phase to filter the weights by, null meaning
 * every weight. In the edge case the window opens at 9:00 on 1 April, so the record of 90 days ago
 * at 20:00 is inside and the one of 91 days ago is outside.
 */
const CASES: [string, Rec[], number | null][] = [
  ['no cycle records', [], null],
  ['cycle days in the window, every record', [rec(3), rec(2), rec(40), rec(41, '无特殊'), rec(89)], null],
  ['cycle days in the window, a phase', [rec(3), rec(2), rec(40), rec(60), rec(61)], 7],
  ['a deleted record and one past the window', [rec(5, '经期中', true), rec(120), rec(12, '经期前')], null],
  ['the window edge: 90 days ago today and tomorrow', [rec(90), rec(89), rec(91)], null],
];

describe('the cycle insight over narrow weight reads', () => {
  it.each(CASES)('%s: the same as over every weight record', async (_, records, phaseId) => {
    pinClock(NOW);
    const phone = testPhone();
    await phone.seedLogs(
      [...weights()].map(([at, weight, phase, userId]) => ({
        userId,
        weight,
        recordDate: at,
        updatedAt: STAMP,
        phaseId: phase,
      })),
    );
    // The reference: all of the user's logs, narrowed to the phase in memory instead of by the
    // query.
    const all = analysisLogs(await phone.weightLogs.getLogs('u1'), phaseId === null ? null : { id: phaseId });
    const { sinceMs, excludedDays } = cycleWeightSpan(records, NOW.getTime());
    const recent = await readWindowRecords(phone.db, 'u1', phaseId, new Date(sinceMs), null);
    const neighbours = await readNeighbourChanges(phone.db, 'u1', phaseId, excludedDays);
    await phone.db.close();

    const want = MenstrualAnalysis.insight(records, all);
    const got = cycleWeightInsight(records, recent, neighbours);
    // Without this the test would also pass if the window read simply returned everything.
    expect(recent.length).toBeLessThan(all.length / 2);
    // The mean on other days is left out here and compared with a tolerance below, since the
    // aggregate may add the same changes in another order and differ in the last floating-point
    // digits.
    expect({ ...got, otherChangeMean: null }).toEqual({ ...want, otherChangeMean: null });
    expect(got.otherChangeMean).toBeCloseTo(want.otherChangeMean!, 9);
  });

  it('the span holds through a day and starts a day before the window, in a second zone', () => {
    useZone('Europe/Berlin');
    const morning = new Date(2026, 5, 30, 0, 5).getTime();
    const evening = new Date(2026, 5, 30, 23, 55).getTime();
    const a = cycleWeightSpan([rec(3)], morning);
    expect(cycleWeightSpan([rec(3)], evening)).toEqual(a);
    // 90 days before 30 June is 1 April, and the extra day leads to 31 March. Cutting to local
    // midnight makes 00:05 and 23:55 give the same start.
    expect(new Date(a.sinceMs)).toEqual(localMidnight(2026, 3, 31));
    expect(a.excludedDays).toHaveLength(1);
  });
});
