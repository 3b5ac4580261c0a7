// The weight-log and diet-phase repositories of the container and the lists the screens watch.
import { preferencesProvider } from '../../core/settings/preferences_provider';
import { provider, streamProvider } from '../../platform/providers';
import { databaseProvider } from '../db/database_provider';
import type { DietPhaseEntry, WeightLogEntry } from '../db/rows';
import { PhaseRepository } from '../repositories/phase_repository';
import { WeightLogRepository } from '../repositories/weight_log_repository';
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
