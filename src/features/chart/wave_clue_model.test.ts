/*
 * Checks when the cycle's weight clue is given and what it says. One table drives it: each row
 * changes part of a full valid input and names the outcome, which is null for no card, the
 * too-few-samples sentence, or the sentence with figures. The days are counted back from a fixed
 * moment, so the 30-day limit can be tested on both sides.
 */
import { describe, expect, it } from 'vitest';
import { localMidnight } from '../../core/utils/dates';
import { pinClock } from '../../test/records_fixtures';
import { menstrualWaveClue, type WaveClueLog, type WaveClueRecord } from './wave_clue_model';

/**
 * Cycle records sit at 08:00 and this moment is 09:00, so a record 30 days back falls outside the
 * window while one 29 days back is inside.
 */
const NOW = new Date(localMidnight(2026, 3, 20).getTime() + 9 * 3_600_000);
const daysAgo = (d: number, h = 8) => new Date(localMidnight(2026, 3, 20 - d).getTime() + h * 3_600_000);
let id = 0;
const record = (d: number, phase = '经期中', isDeleted = false): WaveClueRecord => ({
  id: ++id,
  recordDate: daysAgo(d),
  phase,
  symptoms: '[]',
  isDeleted,
});
const log = (d: number, weight: number): WaveClueLog => ({
  id: ++id,
  recordDate: daysAgo(d),
  weight,
  isDeleted: false,
});
// Three cycle days each followed by a record the next day, and plain days in between.
const logs = [
  log(12, 60),
  log(11, 60.4),
  log(10, 60.2),
  log(9, 60.6),
  log(8, 60.4),
  log(7, 60.8),
  log(6, 60.6),
];
/**
 * Each is followed by a gain, as in 60 to 60.4, and each other step loses 0.2.
 */
const cycleDays = [record(12), record(10), record(8)];
const FEW = '周期与体重的有效重叠样本不足 3 次，继续记录后再形成个人线索。';

describe('the wave clue of the detailed analysis', () => {
  it.each<[string, Partial<Parameters<typeof menstrualWaveClue>[0]>, string | null]>([
    ['a woman with recent cycle days', {}, 'samples'],
    ['a man', { gender: 'male' }, null],
    ['no gender yet', { gender: null }, null],
    ['cycle records on, AI use not allowed', { loaded: false }, null],
    ['only "无特殊" records lately', { records: [record(3, '无特殊'), record(40)] }, null],
    ['the newest cycle day 30 days ago', { records: [record(30, '经期中')] }, null],
    ['a cycle day 29 days ago, too few samples', { records: [record(29)] }, FEW],
    ['a deleted recent cycle day', { records: [record(2, '经期中', true)] }, null],
    ['no weight records', { logs: [] }, FEW],
  ])('%s', (_name, change, want) => {
    pinClock(NOW);
    const got = menstrualWaveClue({
      loaded: true,
      gender: 'female',
      records: cycleDays,
      logs,
      nowMs: NOW.getTime(),
      ...change,
    });
    if (want === 'samples')
      expect(got).toBe(
        '基于 3 次相邻记录，有周期状态后体重平均变化 +0.4 kg，非周期日平均变化 -0.2 kg。这是个人记录中的相关性，不代表医学因果。',
      );
    else expect(got).toBe(want);
  });
});
