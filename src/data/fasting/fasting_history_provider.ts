// The recorded fasting cycles of the current owner, newest first.
import { streamProvider } from '../../platform/providers';
import type { DailyEntryRow } from '../db/rows';
import { dailyEntryRepositoryProvider } from '../providers/daily_entry_providers';
import { mapDistinct } from '../providers/stream_helpers';
import { FASTING_ENTRY_KIND, isHistoryCycle } from './fasting_cycle_records';
import { fastingUserIdProvider } from './fasting_controller';

export const fastingHistoryProvider = streamProvider<DailyEntryRow[]>(
  (ref) => {
    // Watching the owner rebuilds the stream when the user changes.
    const owner = ref.watch(fastingUserIdProvider);
    const rows = ref.watch(dailyEntryRepositoryProvider).watchByKind(FASTING_ENTRY_KIND, owner);
    // filter builds a new array, so the in-place reverse leaves the list from watchByKind
    // untouched. The comparison answers false for every pair, so no two lists count as equal.
    return mapDistinct(
      rows,
      (list) => list.filter(isHistoryCycle).reverse(),
      () => false,
    );
  },
  { name: 'fastingHistoryProvider' },
);
