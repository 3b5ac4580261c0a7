// The narrow weight reads of the history calendar, the analysis charts and the cycle clue, each watched
// for the span its screen shows. Keys are plain numbers, so the same span is one provider.
import { family, streamProvider } from '../../platform/providers';
import {
  readDailyPoints,
  readMarkedDays,
  readNeighbourChanges,
  readWindowRecords,
  type NeighbourChanges,
  type WindowRecord,
} from '../repositories/weight_log_windows';
import { authStateProvider, ownerOf } from './auth_provider';
import { weightLogRepositoryProvider } from './weight_log_providers';

/** A span of record dates: from `fromMs` (null: the first record) up to `toMs` (null: the last), exclusive. */
export interface WeightSpanKey {
  /** Records of this phase and those without one; every record for null. */
  readonly phaseId: number | null;
  readonly fromMs: number | null;
  readonly toMs: number | null;
}

const at = (ms: number | null) => (ms === null ? null : new Date(ms));

/** One record date per local day of the span that has a record: what the month calendar marks. */
export const weightMarkedDaysProvider = family(
  (key: WeightSpanKey & { readonly fromMs: number; readonly toMs: number }) =>
    streamProvider<Date[]>(
      (ref) => {
        const repo = ref.watch(weightLogRepositoryProvider);
        const owner = ownerOf(ref.watch(authStateProvider));
        return repo.db.watch([repo.db.weightLogs.tableName], (db) =>
          readMarkedDays(db, owner, key.phaseId, new Date(key.fromMs), new Date(key.toMs)),
        );
      },
      { name: 'weightMarkedDaysProvider', autoDispose: true },
    ),
);

/** The newest record of each local day of the span, oldest first: a chart's points. */
export const weightDailyPointsProvider = family((key: WeightSpanKey & { readonly toMs: number }) =>
  streamProvider<WindowRecord[]>(
    (ref) => {
      const repo = ref.watch(weightLogRepositoryProvider);
      const owner = ownerOf(ref.watch(authStateProvider));
      return repo.db.watch([repo.db.weightLogs.tableName], (db) =>
        readDailyPoints(db, owner, key.phaseId, at(key.fromMs), new Date(key.toMs)),
      );
    },
    { name: 'weightDailyPointsProvider', autoDispose: true },
  ),
);

/** Every record of the span, oldest first. */
export const weightWindowRecordsProvider = family((key: WeightSpanKey) =>
  streamProvider<WindowRecord[]>(
    (ref) => {
      const repo = ref.watch(weightLogRepositoryProvider);
      const owner = ownerOf(ref.watch(authStateProvider));
      return repo.db.watch([repo.db.weightLogs.tableName], (db) =>
        readWindowRecords(db, owner, key.phaseId, at(key.fromMs), at(key.toMs)),
      );
    },
    { name: 'weightWindowRecordsProvider', autoDispose: true },
  ),
);

/** The changes between neighbouring records of every record of the phase, leaving out the given local days. */
export const weightNeighbourChangesProvider = family(
  (key: { readonly phaseId: number | null; readonly excludedDays: readonly number[] }) =>
    streamProvider<NeighbourChanges>(
      (ref) => {
        const repo = ref.watch(weightLogRepositoryProvider);
        const owner = ownerOf(ref.watch(authStateProvider));
        return repo.db.watch([repo.db.weightLogs.tableName], (db) =>
          readNeighbourChanges(db, owner, key.phaseId, key.excludedDays),
        );
      },
      { name: 'weightNeighbourChangesProvider', autoDispose: true },
    ),
);
