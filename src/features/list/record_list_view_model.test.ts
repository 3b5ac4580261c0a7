/*
 * Runs `historyModel` on summaries read from a real test database instead of hand-built ones, so
 * filtering by account and phase is checked together with the figures and texts. Each case builds
 * its records with `logs` and its phase with `phase`, lets `stored` seed and summarise them, and
 * compares the fields it names. The display unit is shared global state, which is put back to kg
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localMidnight } from '../../core/utils/dates';
import { WeightUnit, WeightUnits } from '../../core/utils/weight_unit';
import type { DietPhaseEntry, WeightLogEntry } from '../../data/db/rows';
import { readWeightLogSummary } from '../../data/repositories/weight_log_summary';
import { dietPhaseRow, weightLogRow } from '../../test/row_builders';
import { testPhone } from '../../test/sync_fixtures';
import { historyModel } from './record_list_view_model';

/** The records stored on a phone and summarised for the active phase, as the page reads them. */
async function stored(list: readonly WeightLogEntry[], active: DietPhaseEntry | null) {
  const phone = testPhone();
  for (const l of list) {
    // All rows carry the same updatedAt, so recordDate is the only time that can order them.
    await phone.seedLog({
      userId: 'u1',
      weight: l.weight,
      recordDate: l.recordDate,
      updatedAt: '2026-01-01T00:00:00.000Z',
      phaseId: l.phaseId,
    });
  }
  // another account's newer record never counts
  await phone.seedLog({
    userId: 'u2',
    weight: 50,
    recordDate: new Date(2026, 5, 1),
    updatedAt: '2026-01-01T00:00:00.000Z',
  });
  // A null phase id asks for the user's records of every phase. If the account were ignored here,
  // the 50 kg record of June would become the latest in every case.
  const summary = await readWeightLogSummary(phone.db, 'u1', active?.id ?? null, { days: false });
  await phone.db.close();
  return summary;
}

// Runs after a failed test too, so a case in jin cannot change the texts expected by the cases
// that follow.
afterEach(() => {
  WeightUnits.current = WeightUnit.kg;
});

/** Newest first, as the provider gives them; day n of March 2026. */
function logs(...entries: [kg: number, day: number, phaseId?: number | null][]): WeightLogEntry[] {
  // An omitted phase id becomes null, a record without a phase. The time is 8 hours past local
  // midnight, so `[72, 3]` is 72 kg on 3 March at about 08:00.
  return entries.map(([weight, day, phaseId = null]) =>
    weightLogRow({
      weight,
      phaseId,
      recordDate: new Date(localMidnight(2026, 3, day).getTime() + 8 * 3600_000),
    }),
  );
}

/**
 * The id is fixed at 7, so a case tags a record with 7 to put it in this phase and with another
 * number, such as 8, to keep it out.
 */
function phase(startWeight: number | null, targetWeight: number | null): DietPhaseEntry {
  return dietPhaseRow({ id: 7, name: '减脂', startWeight, targetWeight });
}

describe('historyModel', () => {
  // Columns are name, records, active phase, profile target and expected fields. The tolerance
  // rows sit on both sides of 0.05 kg: 70.05 is still reached, while 70.06 leaves 0.06 and reads
  // as 0.1 to go; 69.94 is far enough past to be named as 0.1 over. Without a phase the oldest
  // record is the start, so 75 to 60 at 70 gives 5 / 15, or 33%.
  it.each([
    [
      'no record: no latest, 0 %, start only from the phase',
      [],
      phase(null, 60),
      null,
      {
        latestWeightText: '--',
        latestDayText: '暂无记录',
        percentText: '0%',
        startText: '--',
        statusText: '开始记录',
        changeText: null,
        targetText: '60.0kg',
        currentForTarget: 65,
      },
    ],
    [
      'no record with a start weight',
      [],
      phase(80, 70),
      null,
      { startText: '80.0kg', statusText: '开始记录', currentForTarget: 80 },
    ],
    [
      'one record without a start weight: it is the start',
      logs([72, 3]),
      phase(null, 70),
      null,
      {
        percentText: '0%',
        statusText: '还需2.0kg',
        changeText: null,
        latestDayText: '3月3日记录',
        currentForTarget: 72,
      },
    ],
    [
      'one record within 0.05 kg of the target',
      logs([70.04, 3]),
      phase(null, 70),
      null,
      { percentText: '100%', statusText: '已达标' },
    ],
    [
      'loss 80 -> 70 at 70.04',
      logs([70.04, 4], [75, 3]),
      phase(80, 70),
      null,
      { percentText: '100%', statusText: '已达标', changeText: '比上次 -5.0 kg' },
    ],
    ['loss 80 -> 70 at 69.9', logs([69.9, 4]), phase(80, 70), null, { statusText: '已超出0.1kg' }],
    ['loss 80 -> 70 at 70.05', logs([70.05, 4]), phase(80, 70), null, { statusText: '已达标' }],
    ['loss 80 -> 70 at 70.06', logs([70.06, 4]), phase(80, 70), null, { statusText: '还需0.1kg' }],
    ['loss 80 -> 70 at 69.95', logs([69.95, 4]), phase(80, 70), null, { statusText: '已达标' }],
    ['loss 80 -> 70 at 69.94', logs([69.94, 4]), phase(80, 70), null, { statusText: '已超出0.1kg' }],
    ['gain 50 -> 60 at 59.95', logs([59.95, 4]), phase(50, 60), null, { statusText: '已达标' }],
    ['gain 50 -> 60 at 60.06', logs([60.06, 4]), phase(50, 60), null, { statusText: '已超出0.1kg' }],
    [
      'gain 50 -> 55 at 52.5',
      logs([52.5, 4]),
      phase(50, 55),
      null,
      { percentText: '50%', statusText: '还需2.5kg' },
    ],
    [
      'records without a phase count, those of another phase do not',
      logs([60, 6, 8], [71, 5, null], [75, 4, 7]),
      phase(80, 70),
      null,
      { latestWeightText: '71.0', changeText: '比上次 -4.0 kg' },
    ],
    [
      'no phase: every record, the profile target, the oldest as start',
      logs([70, 6, 8], [75, 5, 3]),
      null,
      60,
      { targetText: '60.0kg', startText: '75.0kg', statusText: '还需10.0kg', percentText: '33%' },
    ],
    ['no target anywhere: 65', logs([70, 6]), null, null, { targetText: '65.0kg' }],
  ] as const)('%s', async (_name, list, active, profileTarget, want) => {
    // The same phase is used twice: its id selects the records, and its start and target weights
    // take precedence over the oldest record and the profile.
    const model = historyModel(await stored(list, active), active, { targetWeight: profileTarget });
    // Only the listed fields are compared, so a case stays silent about the rest of the model.
    expect(model).toMatchObject(want);
  });

  it('texts follow the display unit', async () => {
    // One kg is 2 jin: 69.9 kg shows as 139.8, the 0.1 kg overshoot as 0.2, and the step from 70.4
    // to 69.9 as -1.0. The goal itself is still judged in kg.
    WeightUnits.current = WeightUnit.jin;
    const active = phase(80, 70);
    const model = historyModel(await stored(logs([69.9, 4], [70.4, 3]), active), active, null);
    expect(model).toMatchObject({
      latestWeightText: '139.8',
      statusText: '已超出0.2斤',
      changeText: '比上次 -1.0 斤',
    });
  });
});
