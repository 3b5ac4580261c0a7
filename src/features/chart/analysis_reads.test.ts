/*
 * Compares the analysis figures computed from narrow database reads with those computed from an
 * account's full list. A comparison seeds a test phone, reads the summary, turns a tab or a period
 * into a span, reads just that span, puts the summary's known records back with withKnown and runs
 * the same domain function on both lists. The clock is pinned first, because the spans and windows
 * hang on today. The last case checks the day limits across a clock change.
 */
import { describe, expect, it } from 'vitest';
import { localMidnight } from '../../core/utils/dates';
import type { WeightLogEntry } from '../../data/db/rows';
import { readWeightLogSummary } from '../../data/repositories/weight_log_summary';
import { readDailyPoints, readWindowRecords } from '../../data/repositories/weight_log_windows';
import {
  analysisLogs,
  analysisWindow,
  standardFigures,
  type AnalysisContentState,
  type AnalysisPhase,
} from '../../domain/analysis/weight_analysis';
import { pinClock, useZone } from '../../test/records_fixtures';
import { testPhone } from '../../test/sync_fixtures';
import { standardSpan, windowSpan, withKnown } from './analysis_reads';

const NOW = new Date(2026, 2, 18, 9, 30); // a Wednesday
const STAMP = '2026-01-01T00:00:00.000Z';

/**
 * A missing phase becomes null and a missing user 'u1' when stored, so only a row of another
 * account has to name its owner.
 */
type Seed = [at: Date, kg: number, phaseId?: number | null, userId?: string];
/**
 * Month index 2 is March: day(12) is March 12 at 08:00, the first day of the 7-day span at NOW (18
 * - 6).
 */
const day = (d: number, h = 8, m = 0) => new Date(2026, 2, d, h, m);

/** Two months of records: phases, another account, two at the same second, late evenings, the future. */
const SEEDS: Seed[] = [
  [new Date(2026, 0, 20, 8), 82, null],
  [new Date(2026, 1, 3, 23, 59), 81.5, 3],
  [new Date(2026, 1, 20, 7), 81, 7],
  [day(1), 80.6, 7],
  [day(9, 0, 0), 80.2, null],
  [day(12), 80, 7],
  [day(12), 79.9, 7],
  [day(12, 7), 80.1, 7],
  [day(13, 23, 30), 79.8, 3],
  [day(15), 79.6, 7],
  [day(16), 60, null, 'u2'],
  [day(17, 22), 79.5, null],
  [day(18, 6), 79.4, 7],
  [day(20), 79, 7],
];

async function stored(seeds: readonly Seed[]) {
  const phone = testPhone();
  for (const [at, weight, phaseId = null, userId = 'u1'] of seeds) {
    await phone.seedLog({ userId, weight, recordDate: at, updatedAt: STAMP, phaseId });
  }
  // Only u1 is read back as the reference, so the 60 kg record of u2 must not show up on either
  // side.
  return { phone, all: await phone.weightLogs.getLogs('u1') };
}

/**
 * Full entries carry more than a window record does, so both sides are cut to these shared fields
 * before they are compared.
 */
const fields = (l: Pick<WeightLogEntry, 'id' | 'weight' | 'recordDate' | 'phaseId'>) => ({
  id: l.id,
  weight: l.weight,
  recordDate: l.recordDate,
  phaseId: l.phaseId,
});

const PHASES: [string, AnalysisPhase | null][] = [
  ['no active phase', null],
  [
    'an active phase with a start weight',
    { id: 7, startDate: new Date(2026, 1, 1), endDate: null, targetWeight: 70, startWeight: 83 },
  ],
  [
    'an active phase without its own records',
    { id: 99, startDate: new Date(2026, 2, 10), endDate: day(25), targetWeight: null },
  ],
];

describe('the analysis over narrow reads', () => {
  it.each(PHASES)('%s: the standard figures of every tab are those of the full list', async (_, phase) => {
    pinClock(NOW);
    const { phone, all } = await stored(SEEDS);
    const phaseId = phase?.id ?? null;
    const head = await readWeightLogSummary(phone.db, 'u1', phaseId);
    const full = analysisLogs(all, phase);
    for (const tab of [0, 1, 2]) {
      // Tab 2 has no lower limit: its null has to be passed on as null, since new Date(null) would
      // be the start of 1970.
      const span = standardSpan(tab, phaseId, NOW.getTime());
      const points = await readDailyPoints(
        phone.db,
        'u1',
        phaseId,
        span.fromMs === null ? null : new Date(span.fromMs),
        new Date(span.toMs),
      );
      // Without a phase the oldest record is that of January 20, far before tab 0's span from
      // March 12, so the read alone cannot hold it.
      const narrow = withKnown(points, [head.newest[0], head.oldest]);
      for (const selected of [null, 0]) {
        const want = standardFigures(full, tab, selected, 165, NOW.getTime(), phase?.startWeight);
        const got = standardFigures(narrow, tab, selected, 165, NOW.getTime(), phase?.startWeight);
        expect({
          ...got,
          points: got.points.map(fields),
          selectedPoint: got.selectedPoint && fields(got.selectedPoint),
        }).toEqual({
          ...want,
          points: want.points.map(fields),
          selectedPoint: want.selectedPoint && fields(want.selectedPoint),
        });
      }
    }
    await phone.db.close();
  });

  it.each(PHASES)('%s: every detailed window is that of the full list', async (_, phase) => {
    pinClock(NOW);
    const { phone, all } = await stored(SEEDS);
    const phaseId = phase?.id ?? null;
    const head = await readWeightLogSummary(phone.db, 'u1', phaseId);
    const full = analysisLogs(all, phase);
    const states: AnalysisContentState[] = [
      { period: 'week', offset: 0 },
      { period: 'week', offset: -1 },
      { period: 'week', offset: -7 },
      { period: 'month', offset: 0 },
      { period: 'month', offset: -1 },
      { period: 'month', offset: -2 },
      { period: 'phase', offset: 0 },
    ];
    for (const state of states) {
      // The window's limits are needed before its records can be read, so the first call works
      // from the oldest record alone, or from an empty list when there is none.
      const oldest = head.oldest ? [{ ...head.oldest, isDeleted: false as const }] : [];
      const bounds = analysisWindow(oldest, state, phase, NOW.getTime());
      const span = windowSpan(phaseId, bounds.start, bounds.end);
      const records = await readWindowRecords(
        phone.db,
        'u1',
        phaseId,
        new Date(span.fromMs),
        new Date(span.toMs),
      );
      const got = analysisWindow(withKnown(records, [head.oldest]), state, phase, NOW.getTime());
      // Everything but the entries is compared as it stands, so the limits and the step flags have
      // to agree too.
      const want = analysisWindow(full, state, phase, NOW.getTime());
      expect({ ...got, entries: got.entries.map(fields) }, JSON.stringify(state)).toEqual({
        ...want,
        entries: want.entries.map(fields),
      });
    }
    await phone.db.close();
  });

  it('the windows follow the calendar in a zone with a spring change', async () => {
    useZone('Europe/Berlin');
    const now = new Date(2026, 2, 31, 9); // two days after the change
    pinClock(now);
    const { phone, all } = await stored([
      [new Date(2026, 2, 24, 23, 30), 80.1],
      [new Date(2026, 2, 25, 23, 30), 80],
      [new Date(2026, 2, 28, 23, 30), 79.9],
      [new Date(2026, 2, 29, 0, 30), 79.8],
      [new Date(2026, 2, 29, 23, 30), 79.7],
      [new Date(2026, 2, 30, 0, 15), 79.6],
    ]);
    const head = await readWeightLogSummary(phone.db, 'u1', null);
    const span = standardSpan(0, null, now.getTime());
    // March 31 less 6 calendar days is March 25. Six times 24 hours back from midnight would land
    // on March 24 at 23:00, as March 29 has only 23 hours, and would let the 23:30 record in.
    expect(new Date(span.fromMs!)).toEqual(localMidnight(2026, 3, 25));
    const points = await readDailyPoints(phone.db, 'u1', null, new Date(span.fromMs!), new Date(span.toMs));
    const got = standardFigures(
      withKnown(points, [head.newest[0], head.oldest]),
      0,
      null,
      null,
      now.getTime(),
    );
    const want = standardFigures(all, 0, null, null, now.getTime());
    expect(got.points.map(fields)).toEqual(want.points.map(fields));
    // Five records lie in the span, but the two of March 29 make one point, which leaves the 25th,
    // 28th, 29th and 30th.
    expect(got.points).toHaveLength(4);
    await phone.db.close();
  });
});
