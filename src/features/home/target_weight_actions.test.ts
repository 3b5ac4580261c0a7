/*
 * Exercises the two halves of setting a target weight: turning typed text into kilograms or an
 * error line, and storing the accepted value on the phase. The reading cases switch the shared
 * display unit, so it goes back to kilograms after each test. The storing cases use a records
 * container whose change notifier is replaced by a counter, so a case can check the returned
 * outcome, the stored row and the number of sync requests together.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WeightUnit, WeightUnits } from '../../core/utils/weight_unit';
import { currentUserIdProvider } from '../../data/providers/auth_provider';
import { localChangeNotifierProvider } from '../../data/providers/record_services';
import { phaseRepositoryProvider } from '../../data/providers/weight_log_providers';
import { allPhases, recordsContainer } from '../../test/records_fixtures';
import { readTargetField, saveTarget } from './target_weight_actions';

afterEach(() => {
  WeightUnits.current = WeightUnit.kg;
});

describe('readTargetField', () => {
  // The limits are checked before the distance, so 19.9 fails even against a current weight of
  // 19.9. In pounds, 441 is about 200.03 kg and is refused, although the range text ends at 441;
  // 440 becomes 199.58 kg and passes.
  it.each([
    [WeightUnit.kg, '130', 70, { kg: 130 }],
    [WeightUnit.kg, '130.5', 70, { error: '目标体重与当前体重差距过大，请确认后再设置' }],
    [WeightUnit.kg, '130.01', 70.01, { kg: 130.01 }],
    [WeightUnit.kg, '19.9', 70, { error: '目标体重需在 20-200 kg 之间' }],
    [WeightUnit.kg, '19.9', 19.9, { error: '目标体重需在 20-200 kg 之间' }],
    [WeightUnit.kg, '', 70, { error: '请输入有效体重' }],
    [WeightUnit.kg, ' 6o ', 70, { error: '请输入有效体重' }],
    [WeightUnit.lb, '441', 150, { error: '目标体重需在 44-441 lb 之间' }],
    [WeightUnit.lb, '440', 150, { kg: 199.58 }],
    [WeightUnit.lb, '143.3', 65, { kg: 65 }],
    [WeightUnit.jin, '130.0', 65, { kg: 65 }],
  ])('%s %j against %d kg', (unit, text, current, want) => {
    WeightUnits.current = unit;
    expect(readTargetField(text, current)).toEqual(want);
  });
});

describe('saveTarget', () => {
  // The phase starts with a target of 60, so a refused save shows as 60 still being stored.
  async function arrange(goal: string | null) {
    let notices = 0;
    const { container, db } = recordsContainer(undefined, undefined, [
      localChangeNotifierProvider.overrideWithValue({ notifyLocalChange: () => void notices++ }),
    ]);
    container.read(currentUserIdProvider.notifier).state = 'u1';
    const phase = await container.read(phaseRepositoryProvider).createPhase('减脂', 60, 'u1', 80, { goal });
    return { container, db, phase, notices: () => notices };
  }

  // For "maintain" the 2 kg edge is inclusive: 72 against 70 passes, 72.5 does not. Without a
  // goal, 90 passes although it lies above the current weight.
  it.each([
    ['减重', 70, 70, { error: '减重的目标体重应低于当前体重 70.0 kg' }],
    ['减重', 70, 65, 'saved'],
    ['maintain', 70, 72.5, { error: '维持体重的目标建议在当前体重上下 2 kg 内' }],
    ['maintain', 70, 72, 'saved'],
    [null, 70, 90, 'saved'],
  ] as const)('goal %s, current %d, target %d', async (goal, current, kg, want) => {
    const { container, db, phase, notices } = await arrange(goal);
    const got = await saveTarget(container, { userId: 'u1', phase, currentKg: current }, kg, () => true);
    expect(got).toEqual(want);
    const [stored] = await allPhases(db);
    expect(stored!.targetWeight).toBe(want === 'saved' ? kg : 60);
    expect(notices()).toBe(want === 'saved' ? 1 : 0);
  });

  it('refuses when the active phase changed, and closes silently when the account changed', async () => {
    const { container, db, phase, notices } = await arrange('减重');
    await container.read(phaseRepositoryProvider).createPhase('新的', null, 'u1', 75);
    expect(await saveTarget(container, { userId: 'u1', phase, currentKg: 70 }, 65, () => true)).toEqual({
      error: '当前阶段已变化，请关闭后重新设置',
    });
    // The phase still differs here too, so "closed" proves that the account check comes before the
    // phase check.
    container.read(currentUserIdProvider.notifier).state = 'u2';
    expect(await saveTarget(container, { userId: 'u1', phase, currentKg: 70 }, 65, () => true)).toBe(
      'closed',
    );
    expect((await allPhases(db)).map((p) => p.targetWeight)).toEqual([60, null]);
    expect(notices()).toBe(0);
  });
});
