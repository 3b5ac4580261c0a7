/*
 * Fixes the stored JSON of each check-in kind and how it is read back. Writing is strict about
 * required choices and normalises names and flavours, whereas reading accepts damaged values and
 * falls back to defaults. Titles and the meals of a day are then derived from raw payload text.
 */
import { describe, expect, it } from 'vitest';
import { CheckInKind, Meal, Mood, WaterLevel } from './check_in';
import {
  checkInPayload,
  checkInTitle,
  mealsOf,
  readCheckInFields,
  type CheckInFields,
} from './check_in_payload';

/**
 * Base for the write cases, which spread their own fields over it; its level and meal are null.
 */
const defaults: CheckInFields = readCheckInFields({});

describe('check-in payloads', () => {
  // Flavours follow the fixed list, not the order in the set, so 清淡 precedes 其他 although it was
  // added last.
  it.each([
    ['water', CheckInKind.water, { level: WaterLevel.l1500 }, '{"level":"1501_2500"}'],
    ['exercise, name trimmed', CheckInKind.exercise, { name: '  跑步 ' }, '{"name":"跑步","intensity":3}'],
    [
      'exercise, blank name',
      CheckInKind.exercise,
      { name: '   ', intensity: 5 },
      '{"name":"运动","intensity":5}',
    ],
    [
      'diet, flavours in list order, unknown ones dropped',
      CheckInKind.diet,
      { meal: Meal.dinner, flavors: new Set(['其他', '麻辣', '清淡']), fullness: 4 },
      '{"meal":"dinner","flavors":["清淡","其他"],"fullness":4}',
    ],
    [
      'diet, no flavour',
      CheckInKind.diet,
      { meal: Meal.snack },
      '{"meal":"snack","flavors":[],"fullness":2}',
    ],
    ['mood untouched', CheckInKind.mood, {}, '{"mood":"happy"}'],
    ['mood', CheckInKind.mood, { mood: Mood.tired }, '{"mood":"tired"}'],
  ])('%s', (_name, kind, fields, json) => {
    // The stored text compares key order too, which the format fixes.
    expect(JSON.stringify(checkInPayload(kind, { ...defaults, ...fields }))).toBe(json);
  });

  // Neither field has a default to fall back on, so writing throws instead of storing an
  // incomplete row.
  it('refuses a water payload without level and a diet payload without meal', () => {
    expect(() => checkInPayload(CheckInKind.water, defaults)).toThrow();
    expect(() => checkInPayload(CheckInKind.diet, defaults)).toThrow();
  });

  // Reading checks the type but not the range: 2.5 and "3" fall back, while 7 and 9 stay. Names
  // keep their spaces here; trimming happens on writing and in titles.
  it.each([
    [
      'an empty payload gives the defaults',
      {},
      { level: null, name: '', intensity: 3, meal: null, fullness: 2 },
    ],
    [
      'stored values',
      { level: 'gt2500', name: ' 游泳 ', intensity: 1, meal: 'lunch', fullness: 0 },
      { level: WaterLevel.gt2500, name: ' 游泳 ', intensity: 1, meal: Meal.lunch, fullness: 0 },
    ],
    [
      'values that are not whole numbers or known codes',
      { level: 'lots', intensity: 2.5, fullness: '3', meal: 'brunch', mood: 'angry', name: 7 },
      { level: null, name: '', intensity: 3, meal: null, fullness: 2, mood: Mood.happy },
    ],
    [
      'out-of-range whole numbers are kept as stored',
      { intensity: 7, fullness: 9 },
      { intensity: 7, fullness: 9 },
    ],
  ])('reads %s', (_name, payload, want) => {
    expect(readCheckInFields(payload)).toMatchObject(want);
  });

  it.each([
    ['an array of texts', ['偏咸', 3, '清淡', null], ['偏咸', '清淡']],
    ['not an array', '清淡', []],
  ])('reads flavours from %s', (_name, flavors, want) => {
    // Reading skips items that are not texts but does not filter against the flavour list; that
    // happens on writing.
    expect([...readCheckInFields({ flavors }).flavors]).toEqual(want);
  });
});

describe('checkInTitle', () => {
  // The payload is raw text, so each title also passes through JSON decoding.
  const row = (kind: string, payload: string) => ({ kind, payload });
  it.each([
    [row('water', '{"level":"1000_1500"}'), '1000-1500ml'],
    [row('water', '{}'), '喝水'],
    [row('exercise', '{"name":"  爬山 "}'), '爬山'],
    [row('exercise', '{"name":""}'), '运动'],
    [row('diet', '{"meal":"lunch"}'), '午餐打卡记录'],
    [row('diet', 'not json'), '饮食打卡记录'],
    [row('mood', '{"mood":"sad"}'), '难过'],
    [row('mood', '{"mood":"x"}'), '心情'],
    [row('fasting', '{}'), 'fasting'],
  ])('%j', (r, want) => {
    // Missing or unknown codes and broken JSON lead to the kind's own label; a kind that is no
    // check-in returns its kind text.
    expect(checkInTitle(r)).toBe(want);
  });
});

it('mealsOf collects the meals of a day and skips rows without a known one', () => {
  const rows = ['{"meal":"dinner"}', '{"meal":"breakfast"}', '{"meal":"dinner"}', '{}', '[]'].map(
    (payload) => ({
      payload,
    }),
  );
  // Five rows give two meals: dinner is counted once, and the empty object and the array add
  // nothing.
  expect(mealsOf(rows)).toEqual(new Set([Meal.dinner, Meal.breakfast]));
});
