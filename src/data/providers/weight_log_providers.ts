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
