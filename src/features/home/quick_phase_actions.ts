// The quick new-phase dialog's reading of its fields and its write: a new active phase, then a sync request.
import { msg } from '../../core/i18n/source_text';
import { weightPickerRangeText } from '../../core/utils/weight_unit';
import { parseLimitedWeight } from '../../core/utils/weight_input';
import { currentUserIdProvider } from '../../data/providers/auth_provider';
import { localChangeNotifierProvider } from '../../data/providers/record_services';
import { phaseRepositoryProvider } from '../../data/providers/weight_log_providers';
import { now } from '../../platform/clock';
import type { ProviderContainer } from '../../platform/providers';

export const QUICK_PHASE_DEFAULT_NAME = msg('新阶段');

export interface QuickPhaseInput {
  readonly name: string;
  readonly startKg: number;
  readonly targetKg: number | null;
}

/** The phase to create, or the dialog's error line (a source text). */
export function readQuickPhaseFields(
  name: string,
  startText: string,
  targetText: string,
): { input: QuickPhaseInput } | { error: string } {
  const startKg = parseLimitedWeight(startText);
  if (startKg === null) return { error: msg('请填写初始体重（{0}）', weightPickerRangeText()) };
  let targetKg: number | null = null;
  if (targetText.trim() !== '') {
    targetKg = parseLimitedWeight(targetText);
    if (targetKg === null) return { error: msg('目标体重需在 {0} 之间', weightPickerRangeText()) };
  }
  return { input: { name: name.trim() || QUICK_PHASE_DEFAULT_NAME, startKg, targetKg } };
}

/** The new phase becomes the user's only active one. */
export async function createQuickPhase(
  reader: Pick<ProviderContainer, 'read'>,
  input: QuickPhaseInput,
): Promise<void> {
  const userId = reader.read(currentUserIdProvider);
  await reader
    .read(phaseRepositoryProvider)
    .createPhase(input.name, input.targetKg, userId, input.startKg, { startDate: new Date(now()) });
  reader.read(localChangeNotifierProvider).notifyLocalChange();
}
