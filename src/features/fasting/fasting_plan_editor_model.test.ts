/*
 * Checks the plan editor's rules as plain functions, without rendering. Tables of cases cover the
 * options offered and the window arithmetic in both directions, with times as minutes of the day.
 * The last test compares edits with a stored plan.
 */
import { describe, expect, it } from 'vitest';
import { FastingPlan, FastingState } from '../../data/fasting/fasting_state';
import {
  customHoursText,
  endMinute,
  endsNextDay,
  isPlanEditChanged,
  planOptions,
  planWindowText,
  startForEnd,
} from './fasting_plan_editor_model';

describe('the plan editor', () => {
  // Without remembered hours the custom plan copies the selected one; with them, they win. 30
  // comes back as 23, the longest custom fast.
  it.each([
    { selected: FastingPlan.plan14, remembered: null, custom: 14 },
    { selected: FastingPlan.plan12, remembered: null, custom: 12 },
    { selected: FastingPlan.plan16, remembered: 20, custom: 20 },
    { selected: FastingPlan.plan16, remembered: 30, custom: 23 },
  ])('offers the fixed plans and a custom one of $custom h', ({ selected, remembered, custom }) => {
    const options = planOptions(selected, remembered);
    expect(options.map((p) => p.code)).toEqual(['12:12', '14:10', '16:8', 'custom']);
    expect(options[3]!.fastHours).toBe(custom);
  });

  // The last case ends exactly at midnight: 240 + 20 × 60 = 1440 wraps to 0 and already counts as
  // the next day.
  it.each([
    { start: 1200, hours: 16, end: 720, next: true, text: '20:00–次日 12:00' },
    { start: 360, hours: 12, end: 1080, next: false, text: '06:00–18:00' },
    { start: 240, hours: 20, end: 0, next: true, text: '04:00–次日 00:00' },
  ])('a window from $start of $hours h', ({ start, hours, end, next, text }) => {
    expect(endMinute(start, hours)).toBe(end);
    expect(endsNextDay(start, hours)).toBe(next);
    expect(planWindowText(start, hours)).toBe(text);
  });

  it.each([
    { end: 480, hours: 16, start: 960 },
    { end: 120, hours: 18, start: 480 },
    { end: 1380, hours: 12, start: 660 },
  ])('an end at $end with $hours h moves the start to $start', ({ end, hours, start }) => {
    expect(startForEnd(end, hours)).toBe(start);
    // Going back through `endMinute` proves the two functions are inverse, also across midnight:
    // 120 − 1080 + 1440 = 480.
    expect(endMinute(startForEnd(end, hours), hours)).toBe(end);
  });

  it('counts an edit as changed by code, hours or start', () => {
    const stored = new FastingState({ plan: FastingPlan.plan16, startMinuteOfDay: 1200 });
    expect(isPlanEditChanged(stored, FastingPlan.plan16, 1200)).toBe(false);
    // Same hours and start, so the code alone makes the difference.
    expect(isPlanEditChanged(stored, FastingPlan.custom(16), 1200)).toBe(true);
    expect(isPlanEditChanged(stored, FastingPlan.plan14, 1200)).toBe(true);
    expect(isPlanEditChanged(stored, FastingPlan.plan16, 1201)).toBe(true);
    expect(customHoursText(18)).toBe('18 / 6');
  });
});
