/*
 * Checks how typed text becomes the kilograms of a new phase, and how that phase is then stored.
 * The parsing cases run through a table of units and inputs, each ending in either a parsed input
 * or an error text. The creation case uses a test database and counts the sync requests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WeightUnit, WeightUnits } from '../../core/utils/weight_unit';
import { currentUserIdProvider } from '../../data/providers/auth_provider';
import { localChangeNotifierProvider } from '../../data/providers/record_services';
import { allPhases, recordsContainer } from '../../test/records_fixtures';
import { createQuickPhase, readQuickPhaseFields } from './quick_phase_actions';

// The unit is shared module state, so it is put back after each test to keep a pound or jin case
// from affecting the next one.
afterEach(() => {
  WeightUnits.current = WeightUnit.kg;
});

describe('readQuickPhaseFields', () => {
  // Limits are tested after conversion: 44 lb is about 19.96 kg and 441 lb about 200.03 kg, both
  // outside 20 to 200, while 45 lb gives 20.41. One jin is half a kilogram, so 40 and 400 hit the
  // ends exactly and pass.
  it.each([
    // unit, name, start, target -> input or error
    [WeightUnit.kg, '夏季减脂', '70', '', { name: '夏季减脂', startKg: 70, targetKg: null }],
    [WeightUnit.kg, '  ', ' 70.5 ', '65', { name: '新阶段', startKg: 70.5, targetKg: 65 }],
    [WeightUnit.kg, '', '', '', '请填写初始体重（20-200 kg）'],
    [WeightUnit.kg, '', 'abc', '', '请填写初始体重（20-200 kg）'],
    [WeightUnit.kg, '', '19.99', '', '请填写初始体重（20-200 kg）'],
    [WeightUnit.kg, '', '70', '201', '目标体重需在 20-200 kg 之间'],
    [WeightUnit.kg, '', '70', 'x', '目标体重需在 20-200 kg 之间'],
    // the limits apply to kilograms: the range text names 44-441 lb, yet its ends are refused
    [WeightUnit.lb, '', '44', '', '请填写初始体重（44-441 lb）'],
    [WeightUnit.lb, '', '45', '441', '目标体重需在 44-441 lb 之间'],
    [WeightUnit.lb, '', '45', '440', { name: '新阶段', startKg: 20.41, targetKg: 199.58 }],
    [WeightUnit.jin, '', '40', '400', { name: '新阶段', startKg: 20, targetKg: 200 }],
    [WeightUnit.jin, '', '39.9', '', '请填写初始体重（40-400 斤）'],
  ])('%s %j %j %j', (unit, name, start, target, want) => {
    WeightUnits.current = unit;
    const got = readQuickPhaseFields(name, start, target);
    expect(got).toEqual(typeof want === 'string' ? { error: want } : { input: want });
  });
});

describe('createQuickPhase', () => {
  it('creates the only active phase for the user and asks for a sync', async () => {
    let notices = 0;
    const { container, db } = recordsContainer(undefined, undefined, [
      localChangeNotifierProvider.overrideWithValue({ notifyLocalChange: () => void notices++ }),
    ]);
    container.read(currentUserIdProvider.notifier).state = 'u1';
    // This phase starts out active, so the second creation has something to deactivate.
    await createQuickPhase(container, { name: '旧', startKg: 80, targetKg: null });
    await createQuickPhase(container, { name: '新阶段', startKg: 75, targetKg: 70 });
    const phases = await allPhases(db);
    expect(phases.map((p) => [p.name, p.isActive, p.userId, p.startWeight, p.targetWeight])).toEqual([
      ['旧', false, 'u1', 80, null],
      ['新阶段', true, 'u1', 75, 70],
    ]);
    expect(notices).toBe(2);
  });
});
