// The weight-log and diet-phase repositories of the container and the lists the screens watch.
import { preferencesProvider } from '../../core/settings/preferences_provider';
import { family, provider, streamProvider } from '../../platform/providers';
import { databaseProvider } from '../db/database_provider';
import type { DietPhaseEntry, WeightLogEntry } from '../db/rows';
import { PhaseRepository } from '../repositories/phase_repository';
import {
  WeightLogRepository,
  type WeightLogListItem,
  type WeightPoint,
} from '../repositories/weight_log_repository';
import type { WeightLogSummary } from '../repositories/weight_log_summary';
import { authStateProvider, ownerOf } from './auth_provider';

export const weightLogRepositoryProvider = provider<WeightLogRepository>(
  (ref) => new WeightLogRepository(ref.watch(databaseProvider), () => ref.read(preferencesProvider.future)),
  { name: 'weightLogRepositoryProvider' },
);

export const phaseRepositoryProvider = provider<PhaseRepository>(
  (ref) => new PhaseRepository(ref.watch(databaseProvider)),
  { name: 'phaseRepositoryProvider' },
);

/** The current owner's live records, newest first; dropped when no screen watches it. */
export const weightLogsProvider = streamProvider<WeightLogEntry[]>(
  (ref) => {
    const repo = ref.watch(weightLogRepositoryProvider);
    return repo.watchLogs(ownerOf(ref.watch(authStateProvider)));
  },
  { name: 'weightLogsProvider', autoDispose: true },
);

/**
 * One page of the current owner's live records as a list shows them, newest first. The key is the last item
 * of the page before as [record date in ms, id], or null for the newest page; pages continue by that key.
 */
export const weightLogPageProvider = family((after: readonly [number, number] | null) =>
  streamProvider<WeightLogListItem[]>(
    (ref) => {
      const repo = ref.watch(weightLogRepositoryProvider);
      const key = after === null ? null : { recordDate: new Date(after[0]), id: after[1] };
      return repo.watchLogPage(ownerOf(ref.watch(authStateProvider)), { after: key });
    },
    { name: 'weightLogPageProvider', autoDispose: true },
  ),
);

/** What the weight charts draw of the current owner's live records, oldest first. */
export const weightChartPointsProvider = streamProvider<WeightPoint[]>(
  (ref) => {
    const repo = ref.watch(weightLogRepositoryProvider);
    return repo.watchChartPoints(ownerOf(ref.watch(authStateProvider)));
  },
  { name: 'weightChartPointsProvider', autoDispose: true },
);

/**
 * What screens show of the phase's records (every record for null): the newest few, the oldest, counts;
 * a few short statements per change however many records there are.
 */
export const weightLogSummaryProvider = family((phaseId: number | null) =>
  streamProvider<WeightLogSummary>(
    (ref) => {
      const repo = ref.watch(weightLogRepositoryProvider);
      return repo.watchSummary(ownerOf(ref.watch(authStateProvider)), phaseId);
    },
    { name: 'weightLogSummaryProvider', autoDispose: true },
  ),
);

/** The current owner's live records of the local day that starts at the key (ms), newest first. */
export const weightLogsOfDayProvider = family((dayStartMs: number) =>
  streamProvider<WeightLogEntry[]>(
    (ref) => {
      const repo = ref.watch(weightLogRepositoryProvider);
      return repo.watchLogsOfDay(ownerOf(ref.watch(authStateProvider)), new Date(dayStartMs));
    },
    { name: 'weightLogsOfDayProvider', autoDispose: true },
  ),
);

/** The current owner's live phases, newest start first. */
export const allPhasesProvider = streamProvider<DietPhaseEntry[]>(
  (ref) => {
    const repo = ref.watch(phaseRepositoryProvider);
    return repo.watchAllPhases(ownerOf(ref.watch(authStateProvider)));
  },
  { name: 'allPhasesProvider' },
);

export const activePhaseProvider = streamProvider<DietPhaseEntry | null>(
  (ref) => {
    const repo = ref.watch(phaseRepositoryProvider);
    return repo.watchActivePhase(ownerOf(ref.watch(authStateProvider)));
  },
  { name: 'activePhaseProvider' },
);

/** A stream that has no value yet and never gets one: a provider that waits for another's first value. */
function notYet<T>(): AsyncIterable<T> {
  return {
    [Symbol.asyncIterator]: () => ({
      next: () => new Promise<IteratorResult<T>>(() => {}),
      return: () => Promise.resolve({ done: true, value: undefined }),
    }),
  };
}

/** The summary of the active phase's records (every record without an active phase), once the phase is known. */
export const activePhaseLogSummaryProvider = streamProvider<WeightLogSummary>(
  (ref) => {
    const phase = ref.watch(activePhaseProvider);
    if (phase.isLoading && !phase.hasValue) return notYet<WeightLogSummary>();
    const repo = ref.watch(weightLogRepositoryProvider);
    return repo.watchSummary(ownerOf(ref.watch(authStateProvider)), phase.value?.id ?? null);
  },
  { name: 'activePhaseLogSummaryProvider', autoDispose: true },
);
