/*
 * Checks the figures and texts the home page draws from weight records, the active phase and the
 * profile. homeFigures takes the full record list and homeFiguresOf a summary read by SQL; the
 * last group runs both over the same records and expects equal results. Another group holds home's
 * phase change against the one the analysis functions compute. The clock is pinned in each test,
 * since the figures depend on the current date through the age.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatWeightChange, WeightUnit, WeightUnits } from '../../core/utils/weight_unit';
import { pinClock } from '../../test/records_fixtures';
import { dietPhaseRow, profileRow, weightLogRow } from '../../test/row_builders';
import { analysisLogs, standardFigures } from '../../domain/analysis/weight_analysis';
import { readWeightLogSummary } from '../../data/repositories/weight_log_summary';
import { testPhone } from '../../test/sync_fixtures';
import { homeFigures, homeFiguresOf } from './home_view_model';

const day = (d: number, h = 8) => new Date(2026, 2, d, h);
/**
 * Belongs to phase 7 unless told otherwise, the id that phase() below gives, so a plain log counts
 * for the active phase. Null stands for a record without a phase.
 */
const log = (weight: number, d: number, phaseId: number | null = 7, h = 8) =>
  weightLogRow({ weight, recordDate: day(d, h), phaseId });
const phase = (fields: Parameters<typeof dietPhaseRow>[0] = {}) => dietPhaseRow({ id: 7, ...fields });
const male170 = profileRow({ heightCm: 170, gender: 'male', birthDate: new Date(1996, 0, 1) });

// The unit is shared module state; without the reset the case in jin would change the texts of the
// tests after it.
afterEach(() => {
  WeightUnits.current = WeightUnit.kg;
});

describe('home figures', () => {
  it('without any record or start weight', () => {
    pinClock(day(10));
    const f = homeFigures([], null, male170);
    expect(f.progress).toBe(0);
    expect(f.remainingKg).toBeNull();
    // With no record and no start weight, the quick log opens at the standard weight.
    expect(f.quickLogInitialWeight).toBe(f.standardWeight);
    expect(f.texts).toMatchObject({
      current: '--',
      start: '--',
      target: '65.0',
      statusLine: '记录第一笔，开启新阶段',
      recordDays: '本阶段记录 0 天',
      bmr: '--',
      bmrBadge: '--',
      bmi: '--',
      bmiBadge: '--',
      standardBadge: '--',
    });
  });

  it('an active phase with a start weight but no record of its own reads nothing as reached', () => {
    pinClock(day(10));
    // the standard weight of a 170 cm man (65.9 kg) is under the target: the old rule said "已达标 · 超出 …"
    const active = phase({ startWeight: 80, targetWeight: 70 });
    // The only record belongs to phase 3. It gives no current weight or progress, yet the quick
    // log still opens at its 75 kg, while the target sheet starts from the phase's own 80 kg.
    const f = homeFigures([log(75, 2, 3)], active, male170);
    expect(f.progress).toBe(0);
    expect(f.remainingKg).toBeNull();
    expect(f.texts.statusLine).toBe('记录第一笔，开启新阶段');
    expect(f.texts.current).toBe('--');
    expect(f.texts.start).toBe('80.0');
    expect(f.quickLogInitialWeight).toBe(75);
    expect(f.targetSheetCurrent).toBe(80);
  });

  // Progress is the covered share of the 10 kg: 75 gives 5 / 10, and 70.06 gives 9.94 / 10 =
  // 0.994. Within 0.05 kg on either side of the target it is 1 and the line says reached; from
  // 69.94 down the line names the overshoot. Moving away from the target, as with 82, gives 0 and
  // not a negative share.
  it.each([
    ['halfway', [log(75, 5)], 0.5, 5, '本阶段 -5.0 kg'],
    ['69.96 kg: within 0.05 kg counts as reached', [log(69.96, 5)], 1, -0.04, '目标已达成'],
    ['exactly the target', [log(70, 5)], 1, 0, '目标已达成'],
    ['69.9 kg: past the target', [log(69.9, 5)], 1, -0.1, '已达标 · 超出 0.1 kg'],
    ['70.04 kg: within 0.05 kg short counts as reached', [log(70.04, 5)], 1, 0.04, '目标已达成'],
    ['70.05 kg: the edge of the tolerance', [log(70.05, 5)], 1, 0.05, '目标已达成'],
    ['70.06 kg: still ahead', [log(70.06, 5)], 0.994, 0.06, '本阶段 -9.9 kg'],
    ['69.95 kg: passed by the tolerance only', [log(69.95, 5)], 1, -0.05, '目标已达成'],
    ['69.94 kg: passed by more', [log(69.94, 5)], 1, -0.06, '已达标 · 超出 0.1 kg'],
    ['moved the wrong way', [log(82, 5)], 0, 12, '本阶段 +2.0 kg'],
  ])('loss phase 80 → 70, %s', (_name, logs, progress, remaining, line) => {
    pinClock(day(10));
    const f = homeFigures(logs, phase({ startWeight: 80, targetWeight: 70 }), male170);
    expect(f.progress).toBeCloseTo(progress, 3);
    // Compared to ten digits because the tolerance affects only progress and wording: the
    // remaining weight stays the plain signed difference, negative once the target is passed.
    expect(f.remainingKg).toBeCloseTo(remaining, 10);
    expect(f.texts.statusLine).toBe(line);
  });

  it('counts records without a phase in the active phase, and two records on one day as one day', () => {
    pinClock(day(10));
    // The list is newest first. The 90 kg record is the oldest but belongs to phase 3, so it must
    // not become the start weight.
    const logs = [log(71, 6, 7, 20), log(72, 6, null, 7), log(74, 3, null), log(90, 1, 3)];
    const f = homeFigures(logs, phase({ targetWeight: 70 }), male170);
    expect(f.phaseRecords.map((l) => l.weight)).toEqual([71, 72, 74]);
    expect(f.startWeight).toBe(74);
    expect(f.recordDays).toBe(2);
    expect(f.texts.recordDays).toBe('本阶段记录 2 天');
    // From the oldest counted record: (74 - 71) / (74 - 70) = 0.75.
    expect(f.progress).toBeCloseTo(0.75, 10);
    expect(f.lastRecordDate).toEqual(day(6, 20));
  });

  // The 180-day prompt counts from the user's newest record, whatever phase it belongs to.
  it.each([
    ['a new phase without records of its own', [log(74, 3, 3), log(75, 1, 3)], phase(), day(3)],
    ['a newer record of another phase', [log(71, 6, 3), log(72, 4, 7)], phase(), day(6)],
    ['no active phase', [log(71, 6, 3), log(72, 4, null)], null, day(6)],
    ['no records', [], phase(), null],
  ])('the last record date with %s', (_name, logs, active, want) => {
    pinClock(day(10));
    expect(homeFigures(logs, active, male170).lastRecordDate).toEqual(want);
  });

  it('shows the body figures of the newest record', () => {
    pinClock(day(10));
    // The thirtieth birthday falls on the pinned day, so the age must already count as 30 on the
    // birthday itself.
    const profile = profileRow({ heightCm: 170, gender: 'male', birthDate: new Date(1996, 2, 10) });
    const f = homeFigures([log(70, 5)], null, profile);
    // 30 years: 700 + 1062.5 − 150 + 5 = 1617.5 → 1618
    expect(f.texts).toMatchObject({
      standardWeight: '65.9kg',
      standardBadge: '标准',
      bmr: '1618kcal',
      bmrBadge: '稳定',
      bmi: '24.2',
      bmiBadge: '正常',
    });
  });

  it('uses 170 cm, age 30, target 65 and the default poster texts without a profile', () => {
    pinClock(day(10));
    const f = homeFigures([log(70, 5)], null, null);
    // The same 170 cm give a man 65.9 kg; without a profile there is no gender to go by, and the
    // result differs.
    expect(f.standardWeight).toBe(63.7);
    expect(f.texts.target).toBe('65.0');
    // The fallback target of 65 is shown on the page but not handed to the poster, which gets
    // null.
    expect(f.poster).toEqual({ nickname: 'Velora用户', target: null, current: 70 });
  });

  it('formats in the chosen unit', () => {
    pinClock(day(10));
    WeightUnits.current = WeightUnit.jin;
    // One kilogram is two jin, so 69.9 kg reads 139.8 and the 0.1 kg past the target reads 0.2.
    // Weights go in as kilograms whatever the unit; only the texts convert.
    const f = homeFigures([log(69.9, 5)], phase({ startWeight: 80, targetWeight: 70 }), male170);
    expect(f.texts).toMatchObject({
      current: '139.8',
      start: '160.0',
      target: '140.0',
      statusLine: '已达标 · 超出 0.2 斤',
    });
  });
});

describe('the phase change home and analysis both read', () => {
  // The analysis tab's "本阶段" line, worded as home words its own change.
  const analysisLine = (logs: ReturnType<typeof log>[], active: ReturnType<typeof phase> | null) => {
    // Goes through the analysis functions instead of homeFigures, so the two results are worked
    // out separately and equal lines mean equal changes.
    const f = standardFigures(
      analysisLogs(logs, active),
      2,
      null,
      170,
      day(10).getTime(),
      active?.startWeight,
    );
    // No change gives null rather than a line, so a missing analysis figure fails the comparison
    // with home's text.
    return f.phaseChange === null ? null : `本阶段 ${formatWeightChange(f.phaseChange)}`;
  };
  // The change is the newest counted record minus the start weight, or minus the oldest counted
  // record where none is set: 80.2 - 85 = -4.8, and 71 - 72 = -1.0. In the last row the newest
  // record, 69, is of phase 3, so 71 - 72.5 = -1.5 stands. Without an active phase, records with
  // and without a phase both count.
  it.each([
    ['one record under a start weight', [log(69.5, 5)], phase({ startWeight: 70 }), '本阶段 -0.5 kg'],
    [
      'records under a start weight',
      [log(80.2, 5), log(84.6, 2)],
      phase({ startWeight: 85 }),
      '本阶段 -4.8 kg',
    ],
    [
      'no start weight: from the oldest record',
      [log(71, 6), log(72, 3)],
      phase({ startWeight: null }),
      '本阶段 -1.0 kg',
    ],
    ['no active phase', [log(71, 6), log(73, 3, null)], null, '本阶段 -2.0 kg'],
    [
      'records of another phase do not count',
      [log(69, 6, 3), log(71, 5), log(72, 4, null)],
      phase({ startWeight: 72.5 }),
      '本阶段 -1.5 kg',
    ],
  ])('%s', (_name, logs, active, line) => {
    pinClock(day(10));
    const f = homeFigures(logs, active, male170);
    expect(f.texts.statusLine).toBe(line);
    expect(analysisLine(logs, active)).toBe(line);
  });

  it('a reached goal names the same change on the analysis tab as home counts from', () => {
    pinClock(day(10));
    const active = phase({ startWeight: 85, targetWeight: 68 });
    const logs = [log(67.5, 6), log(84.6, 2)];
    // Home now names the distance past the target, 68 - 67.5 = 0.5, while the analysis line keeps
    // counting from the start: 67.5 - 85 = -17.5.
    expect(homeFigures(logs, active, male170).texts.statusLine).toBe('已达标 · 超出 0.5 kg');
    expect(analysisLine(logs, active)).toBe('本阶段 -17.5 kg');
  });
});

describe('home figures from the summary in SQL', () => {
  it.each<[string, number | null, number | null]>([
    ['a phase without a start weight and more records than the summary lists', null, 70],
    ['a phase with its own start weight', 82, 70],
    ['no active phase', null, null],
  ])('%s: the same figures as from every record', async (_, startWeight, targetWeight) => {
    // Pinned after the latest seeded record, which is on the 26th, so no record lies in the
    // future.
    pinClock(day(28));
    const phone = testPhone();
    const active =
      targetWeight === null ? null : phase({ startWeight, targetWeight, clientId: 'p7', isActive: true });
    // Twelve records of the phase over ten days, two of another phase, one without a phase.
    const seeds = [
      ...Array.from({ length: 12 }, (_, i) => ({
        weight: 80 - i / 2,
        d: 3 + Math.floor(i * 0.8),
        phaseId: 7,
      })),
      { weight: 90, d: 2, phaseId: 8 },
      { weight: 89, d: 26, phaseId: 8 },
      { weight: 75, d: 1, phaseId: null },
    ];
    // The hour cycles through 8, 9 and 10 with the index, so records sharing a day differ in time.
    // On the 7th the one inserted first is the later one, 10:00 against 8:00, so a result in
    // insertion order would not pass for one in time order.
    for (const [i, s] of seeds.entries())
      await phone.seedLog({
        userId: 'u1',
        weight: s.weight,
        recordDate: day(s.d, 8 + (i % 3)),
        updatedAt: '2026-03-01T00:00:00.000Z',
        phaseId: s.phaseId,
      });
    // Both reads happen before the database closes; the figures are then computed from the rows in
    // memory.
    const all = await phone.weightLogs.getLogs('u1');
    const summary = await readWeightLogSummary(phone.db, 'u1', active?.id ?? null);
    await phone.db.close();
    const fromList = homeFigures(all, active, male170);
    const fromSummary = homeFiguresOf(summary, active, male170);
    // The record lists are split off because their lengths differ: the summary carries only the
    // newest seven. Every other figure must be exactly equal, the day count and the start weight
    // included, though the summary does not list the older records they rest on.
    const { phaseRecords: listed, ...listFigures } = fromList;
    const { phaseRecords: summarised, ...summaryFigures } = fromSummary;
    expect(summaryFigures).toEqual(listFigures);
    // Comparing ids in order checks both which records the summary picks and that they come newest
    // first.
    expect(summarised.map((r) => r.id)).toEqual(listed.slice(0, 7).map((r) => r.id));
  });
});
