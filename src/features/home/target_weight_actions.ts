// The target-weight sheet's checks and its write: the value against the weight limits, the current weight
// and the phase's goal, then the phase's target and a sync request. It never creates or switches phases.
import { msg } from '../../core/i18n/source_text';
import { roundHalfAwayFromZero } from '../../core/utils/round';
import { fromDisplayWeight, parseDecimal, weightPickerRangeText } from '../../core/utils/weight_unit';
import { WEIGHT_LIMITS_KG } from '../../core/utils/weight_input';
import type { DietPhaseEntry } from '../../data/db/rows';
import { currentUserIdProvider } from '../../data/providers/auth_provider';
import { localChangeNotifierProvider } from '../../data/providers/record_services';
import { phaseRepositoryProvider } from '../../data/providers/weight_log_providers';
import { validateGoalTarget } from '../../domain/goals/goal_rules';
import type { ProviderContainer } from '../../platform/providers';

type Reader = Pick<ProviderContainer, 'read'>;

/** How far a target may lie from the current weight, in hundredths of a kilogram. */
const MAX_DISTANCE_HUNDREDTHS = 6000;

export const PHASE_CHANGED = msg('当前阶段已变化，请关闭后重新设置');
export const TARGET_SAVE_FAILED = msg('保存失败，请稍后重试');

/** The typed target in kilograms, or the field's error line (a source text); first failure wins. */
export function readTargetField(text: string, currentKg: number): { kg: number } | { error: string } {
  const value = parseDecimal(text);
  if (value === null) return { error: msg('请输入有效体重') };
  const kg = fromDisplayWeight(value);
  if (kg < WEIGHT_LIMITS_KG.min || kg > WEIGHT_LIMITS_KG.max) {
    return { error: msg('目标体重需在 {0} 之间', weightPickerRangeText()) };
  }
  // In hundredths, the precision of stored weights: 130.01 - 70.01 is a hair above 60 in doubles.
  if (Math.abs(roundHalfAwayFromZero((kg - currentKg) * 100)) > MAX_DISTANCE_HUNDREDTHS) {
    return { error: msg('目标体重与当前体重差距过大，请确认后再设置') };
  }
  return { kg };
}

export interface TargetSheetSubject {
  /** The account the sheet was built for. */
  readonly userId: string | null;
  /** The active phase when the sheet opened. */
  readonly phase: DietPhaseEntry;
  readonly currentKg: number;
}

/** "saved" closes with true, "closed" without a result, "gone" does nothing; an error stays in the sheet. */
export type TargetSaveOutcome = 'saved' | 'closed' | 'gone' | { error: string };

export function accountChanged(reader: Reader, subject: TargetSheetSubject): boolean {
  return reader.read(currentUserIdProvider) !== subject.userId;
}

/** Steps after the field passed its checks and the account was still the sheet's. */
export async function saveTarget(
  reader: Reader,
  subject: TargetSheetSubject,
  kg: number,
  isShown: () => boolean,
): Promise<TargetSaveOutcome> {
  try {
    const phases = reader.read(phaseRepositoryProvider);
    const active = await phases.getActivePhase(subject.userId);
    if (!isShown()) return 'gone';
    if (accountChanged(reader, subject)) return 'closed';
    const error =
      active?.id === subject.phase.id
        ? validateGoalTarget(subject.phase.goal ?? '', subject.currentKg, kg)
        : PHASE_CHANGED;
    if (error !== null) return { error };
    await phases.updateTargetWeight(subject.phase.id, kg);
    reader.read(localChangeNotifierProvider).notifyLocalChange();
    return 'saved';
  } catch {
    return isShown() ? { error: TARGET_SAVE_FAILED } : 'gone';
  }
}
