/*
 * Checks the 90-day summary with hand-made records and weight logs against a pinned clock. Small
 * builders fill in the fields insight reads, so each case spells out only what it tests: the
 * window edge, the pairing of logs, the other mean and the symptom counts.
 */
import { describe, expect, it } from 'vitest';
import { pinClock } from '../../test/records_fixtures';
import { MenstrualAnalysis } from './menstrual_analysis';

const NOW = new Date(2024, 5, 1, 12, 0, 0);
/**
 * Shared by both builders and never reset, so no two rows have the same id.
 */
let ids = 0;
const rec = (recordDate: Date, phase = '经期中', symptoms = '[]', isDeleted = false) => ({
  id: ++ids,
  recordDate,
  phase,
  symptoms,
  isDeleted,
});
const log = (recordDate: Date, weight: number, isDeleted = false) => ({
  id: ++ids,
  recordDate,
  weight,
  isDeleted,
});
/**
 * Months count from zero, so 4 is May 2024, inside the window that ends at NOW on 1 June.
 */
const day = (d: number, h = 8) => new Date(2024, 4, d, h);

describe('MenstrualAnalysis.insight', () => {
  it('counts records of exactly the last 90 days', () => {
    pinClock(NOW);
    const edge = new Date(NOW.getTime() - 7_776_000_000);
    const insight = MenstrualAnalysis.insight(
      [
        rec(edge),
        rec(new Date(edge.getTime() - 1000)),
        rec(day(20), '无特殊'),
        rec(day(21), '经期中', '[]', true),
      ],
      [],
    );
    // The record on the edge counts and the one a second earlier does not. The "无特殊" record counts
    // as a record but not as a cycle day, and the deleted one is ignored.
    expect(insight).toMatchObject({ recordCount: 2, cycleDayCount: 1, cycleSampleCount: 0 });
    expect(insight.cycleChangeMean).toBeNull();
  });

  it('takes the later log of a cycle day and the next log 1 to 3 days on as a sample', () => {
    pinClock(NOW);
    const insight = MenstrualAnalysis.insight(
      [rec(day(10)), rec(day(20))],
      [
        log(day(10, 7), 60),
        log(day(10, 21), 61),
        log(day(12), 60.5),
        log(day(20), 59),
        log(day(24), 58), // four days after the cycle day: no sample
        log(day(25), 57.5),
      ],
    );
    // Day 10 uses its 21:00 log: 60.5 - 61 = -0.5.
    expect(insight.cycleSampleCount).toBe(1);
    expect(insight.cycleChangeMean).toBeCloseTo(-0.5);
    // Pairs starting on other days: 10 07:00 is a cycle day; 12 -> 20 is too far; 24 -> 25 counts.
    expect(insight.otherChangeMean).toBeCloseTo(-0.5);
  });

  it('with only "无特殊" records feeds every near pair of logs into the other mean', () => {
    pinClock(NOW);
    const insight = MenstrualAnalysis.insight(
      [rec(day(1), '无特殊'), rec(day(2), '无特殊')],
      [log(day(1), 60), log(day(2), 61), log(day(4), 60), log(day(4, 9), 59, true)],
    );
    expect(insight.cycleChangeMean).toBeNull();
    // The pairs give +1 and -1, which average to 0.
    expect(insight.otherChangeMean).toBeCloseTo(0);
    expect(insight.cycleSampleCount).toBe(0);
  });

  it('counts text symptoms only, once per occurrence, in order of first occurrence', () => {
    pinClock(NOW);
    const insight = MenstrualAnalysis.insight(
      [
        rec(day(3), '经期中', '["腹胀",3,"疲惫"]'),
        rec(day(1), '经期中', '["疲惫","疲惫"]'),
        rec(day(4), '经期中', 'not json'),
        rec(day(5), '经期中', '{"a":"b"}'),
      ],
      [],
    );
    // Comparing entry arrays also checks the order: day 1 comes first although it was passed
    // second.
    expect([...insight.symptomCounts]).toEqual([
      ['疲惫', 3],
      ['腹胀', 1],
    ]);
  });
});
