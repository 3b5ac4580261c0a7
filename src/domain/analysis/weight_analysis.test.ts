import { describe, expect, it } from 'vitest';
import { pinClock, useZone } from '../../test/records_fixtures';
import { computeBmi, WeightAnalysis } from './weight_analysis';

const at = (y: number, m: number, d: number, h = 8) => new Date(y, m - 1, d, h);
const logs = (...dates: Date[]) => dates.map((recordDate) => ({ recordDate }));

describe('recordStreak', () => {
  it.each([
    ['today and the two days before', logs(at(2024, 5, 10), at(2024, 5, 9), at(2024, 5, 8)), 3],
    ['the three days before an empty today', logs(at(2024, 5, 9), at(2024, 5, 8), at(2024, 5, 7)), 3],
    ['a last log two days ago', logs(at(2024, 5, 8), at(2024, 5, 7)), 0],
    ['several logs on one day', logs(at(2024, 5, 10, 7), at(2024, 5, 10, 20), at(2024, 5, 9)), 2],
    ['no logs', [], 0],
    [
      'logs of 1999, 2101 and beyond tomorrow only',
      logs(at(1999, 5, 10), at(2101, 1, 1), at(2024, 5, 12)),
      0,
    ],
  ])('%s', (_name, input, expected) => {
    pinClock(at(2024, 5, 10, 12));
    expect(WeightAnalysis.recordStreak(input).currentDays).toBe(expected);
  });

  it('counts calendar days across a DST change in New York', () => {
    useZone('America/New_York');
    pinClock(new Date(2024, 2, 11, 9));
    const days = logs(
      new Date(2024, 2, 11, 0, 30),
      new Date(2024, 2, 10, 23, 30),
      new Date(2024, 2, 9, 0, 30),
    );
    expect(WeightAnalysis.recordStreak(days).currentDays).toBe(3);
  });
});

describe('computeBmi', () => {
  it.each([
    ['170 cm, 70 kg', 170, 70, 24.2],
    ['160 cm, 51.2 kg gives exactly 20', 160, 51.2, 20],
    ['a half rounds away from zero (200 cm, 88.2 kg is 22.05)', 200, 88.2, 22.1],
    ['just under a half rounds down (22.045)', 200, 88.18, 22],
    ['no height', null, 70, null],
    ['zero height', 0, 70, null],
    ['negative weight', 170, -1, null],
    ['zero weight', 170, 0, null],
    ['no weight', 170, undefined, null],
  ])('%s', (_name, height, weight, want) => {
    expect(computeBmi(height, weight)).toBe(want);
  });
});
