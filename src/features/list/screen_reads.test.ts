/*
 * Measures what one save costs the database connection while the providers of several screens are
 * being watched. `saveAmong` fills a database, waits until each provider has a value, saves a
 * record and returns the bytes and statements counted from just before the save. The test compares
 * a small table with a large one, so a read that grows with the number of records shows up as a
 * difference.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../../core/settings/test_preferences';
import { localMidnight } from '../../core/utils/dates';
import { activePhaseLogSummaryProvider } from '../../data/providers/weight_log_providers';
import {
  weightDailyPointsProvider,
  weightMarkedDaysProvider,
  weightNeighbourChangesProvider,
  weightWindowRecordsProvider,
} from '../../data/providers/weight_log_window_providers';
import { WeightLogRepository } from '../../data/repositories/weight_log_repository';
import type { AsyncValue, ProviderListenable } from '../../platform/providers';
import { measuredRecordsContainer } from '../../test/measured_connection';
import { standardSpan, windowSpan } from '../chart';
import { cycleWeightSpan } from '../menstrual';
import { markedSpan } from './record_list_view_model';

const STAMP = '2024-01-01T00:00:00.000Z';
const NOW = new Date(2026, 2, 18, 9);

/**
 * What the history tab, the analysis tab, its detailed page and the cycle overview watch while open, over
 * `count` records, one a day up to yesterday; then one record is saved for today.
 */
async function saveAmong(count: number) {
  // Index 0 is 17 March, the day before `NOW`, so today is free for the saved record. Day numbers
  // below 1 roll back into earlier months.
  const { db, container, measured } = await measuredRecordsContainer(
    Array.from({ length: count }, (_, i) => ({
      userId: null,
      weight: 70 + (i % 9) / 10,
      recordDate: localMidnight(2026, 3, 17 - i),
      updatedAt: STAMP,
    })),
  );
  const cycle = cycleWeightSpan(
    [{ id: 1, recordDate: localMidnight(2026, 3, 10), phase: '经期中', symptoms: '[]', isDeleted: false }],
    NOW.getTime(),
  );
  const watched: ProviderListenable<AsyncValue<unknown>>[] = [
    activePhaseLogSummaryProvider,
    weightMarkedDaysProvider(markedSpan(localMidnight(2026, 3, 1), null)),
    weightDailyPointsProvider(standardSpan(0, null, NOW.getTime())),
    weightDailyPointsProvider(standardSpan(1, null, NOW.getTime())),
    weightWindowRecordsProvider(windowSpan(null, localMidnight(2026, 3, 16), localMidnight(2026, 3, 22))),
    weightWindowRecordsProvider({ phaseId: null, fromMs: cycle.sinceMs, toMs: null }),
    weightNeighbourChangesProvider({ phaseId: null, excludedDays: cycle.excludedDays }),
  ];
  // The listeners keep the providers in use, so the save makes them read again.
  const stops = watched.map((p) => container.listen(p, () => {}));
  const settle = async (done: () => boolean) => {
    // Gives up after 400 rounds of 5 ms, about 2 seconds, without failing; the expectations
    // further down catch a value that never came.
    for (let i = 0; i < 400 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
  };
  await settle(() => watched.every((p) => container.read(p).hasValue));
  // Index 2 is the first daily-points provider, so reordering `watched` changes what is counted
  // here.
  const points = () => container.read(watched[2]!).value as unknown[] | undefined;
  const before = points()?.length ?? 0;
  // Taken after the first loads have settled, which keeps their cost out of the result.
  const [bytes0, statements0] = [measured.bytes(), measured.statements()];
  await new WeightLogRepository(db, async () => memoryPreferences()).addLog(
    1,
    new Date(2026, 2, 18, 8),
    null,
    69,
  );
  await settle(() => container.read(activePhaseLogSummaryProvider).value?.count === count + 1);
  await settle(() => points()?.length === before + 1);
  // Leaves time for re-reads that the two waits above don't look at, so their cost is counted as
  // well.
  await new Promise((r) => setTimeout(r, 50));
  const result = { bytes: measured.bytes() - bytes0, statements: measured.statements() - statements0 };
  expect(points()).toHaveLength(before + 1);
  stops.forEach((stop) => stop());
  container.dispose();
  await db.close();
  return result;
}

describe('what the record screens read after a save', () => {
  it('re-reads no table in full: the same statements and about the same bytes among 1,000 records as among 200', async () => {
    const few = await saveAmong(200);
    const many = await saveAmong(1000);
    // An equal count shows that the number of queries doesn't depend on the size of the table.
    expect(many.statements).toBe(few.statements);
    // The spans shown hold the same records either way; a full read of 1,000 records would hand back
    // hundreds of kilobytes.
    expect(many.bytes).toBeLessThan(few.bytes + 300);
    expect(many.bytes).toBeLessThan(30_000);
  });
});
