// What the gauge shows of the active phase's records, watched on its own: the summary without the count of
// record days. That count scans every record of the phase; the header's pill takes it from the full summary
// a moment later, so a save reaches the gauge after one short statement.
import { activePhaseProvider, weightLogRepositoryProvider } from '../../data/providers/weight_log_providers';
import { authStateProvider, ownerOf } from '../../data/providers/auth_provider';
import { readWeightLogSummary, type WeightLogSummary } from '../../data/repositories/weight_log_summary';
import { streamProvider } from '../../platform/providers';

/** No value until the active phase is known. */
const notYet: AsyncIterable<WeightLogSummary> = {
  [Symbol.asyncIterator]: () => ({
    next: () => new Promise<IteratorResult<WeightLogSummary>>(() => {}),
    return: () => Promise.resolve({ done: true, value: undefined }),
  }),
};

export const homeGaugeSummaryProvider = streamProvider<WeightLogSummary>(
  (ref) => {
    const phase = ref.watch(activePhaseProvider);
    if (phase.isLoading && !phase.hasValue) return notYet;
    const { db } = ref.watch(weightLogRepositoryProvider);
    const owner = ownerOf(ref.watch(authStateProvider));
    const phaseId = phase.value?.id ?? null;
    return db.watch(['weight_logs'], (exec) => readWeightLogSummary(exec, owner, phaseId, { days: false }));
  },
  { name: 'homeGaugeSummaryProvider', autoDispose: true },
);
