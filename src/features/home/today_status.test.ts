/*
 * Pins the texts that todayStatus returns for the water, exercise, diet and mood tiles. Small
 * helpers build check-in rows and weight records around a fixed evening, and tables pair them with
 * the expected texts. The cases cover the precedence of check-ins over the tags and mood of a
 * weight record, the fallbacks for unknown codes, the local-day boundary and the English
 * translations.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../../core/i18n/app_language';
import { I18n } from '../../core/i18n/i18n';
import { useZone } from '../../test/records_fixtures';
import { dailyEntryRow, weightLogRow } from '../../test/row_builders';
import { todayStatus } from './today_status';

/**
 * Months count from zero, so this is 8 March 2026, 20:00 local time.
 */
const now = new Date(2026, 2, 8, 20, 0);
const at = (h: number, m = 0) => new Date(2026, 2, 8, h, m);
/**
 * Entries built without an hour share 9:00. todayStatus does not sort entries, so "last" in these
 * cases means last in the array.
 */
const entry = (kind: string, payload: object, h = 9) =>
  dailyEntryRow({ kind, payload: JSON.stringify(payload), recordedAt: at(h) });
/**
 * A string for tags goes in unencoded, which lets a case supply JSON that is not a list; an array
 * is encoded first.
 */
const log = (fields: { h?: number; tags?: string[] | string; mood?: string | null; day?: number }) =>
  weightLogRow({
    recordDate: new Date(2026, 2, fields.day ?? 8, fields.h ?? 7),
    tags: typeof fields.tags === 'string' ? fields.tags : JSON.stringify(fields.tags ?? []),
    mood: fields.mood ?? null,
  });

describe("today's check-in status", () => {
  // Columns are the name, the weight records, the check-ins and the expected texts. In the case
  // with two records, the 7:00 one is the newest, so only its tags count: the last water tag gives
  // 800ml, while the breakfast tag of the 6:00 record is ignored and diet stays unrecorded. In the
  // old mood code case, the code "normal" wins over the mood tag beside it.
  it.each([
    ['nothing today', [], [], { water: '待录入', exercise: '待录入', diet: '待录入', mood: '待录入' }],
    [
      'the later of two water entries',
      [],
      [entry('water', { level: 'lt1000' }, 8), entry('water', { level: 'gt2500' }, 12)],
      { water: '>2500ml' },
    ],
    ['a water entry with an unknown level', [], [entry('water', { level: 'x' })], { water: '已打卡' }],
    [
      'diet meals in meal order, not entry order',
      [],
      [entry('diet', { meal: 'dinner' }, 19), entry('diet', { meal: 'breakfast' }, 8)],
      { diet: '早餐·晚餐' },
    ],
    [
      'three meals',
      [],
      [
        entry('diet', { meal: 'breakfast' }),
        entry('diet', { meal: 'lunch' }),
        entry('diet', { meal: 'snack' }),
      ],
      { diet: '3餐' },
    ],
    ['a diet entry without a known meal', [], [entry('diet', { meal: 'brunch' })], { diet: '待录入' }],
    ['one exercise, name trimmed', [], [entry('exercise', { name: ' 跑步 ' })], { exercise: '跑步' }],
    ['one exercise without a name', [], [entry('exercise', {})], { exercise: '运动' }],
    [
      'two exercises',
      [],
      [entry('exercise', { name: 'a' }), entry('exercise', { name: 'b' })],
      { exercise: '2次' },
    ],
    [
      'the last mood',
      [],
      [entry('mood', { mood: 'sad' }, 8), entry('mood', { mood: 'calm' }, 10)],
      { mood: '平稳' },
    ],
    ['a mood entry with an unknown code', [], [entry('mood', { mood: 'meh' })], { mood: '已打卡' }],
    [
      'the last matching tag of the newest record of today',
      [log({ h: 7, tags: ['喝水:500ml', '喝水:800ml', '运动:跑步'] }), log({ h: 6, tags: ['饮食:早餐'] })],
      [],
      { water: '800ml', exercise: '跑步', diet: '待录入' },
    ],
    ['tags that are not a JSON list', [log({ tags: '{"喝水":"1L"}' })], [], { water: '待录入' }],
    ['an old mood code', [log({ mood: 'normal', tags: ['心情:好'] })], [], { mood: '普通' }],
    ['a mood tag without a mood code', [log({ tags: ['心情:好'] })], [], { mood: '好' }],
    [
      'an entry wins over the tag',
      [log({ tags: ['喝水:500ml'] })],
      [entry('water', { level: 'lt1000' })],
      { water: '<1000ml' },
    ],
    ['a record of yesterday', [log({ day: 7, h: 23, tags: ['喝水:2L'] })], [], { water: '待录入' }],
  ])('%s', (_name, logs, entries, want) => {
    const s = todayStatus(logs, entries, now);
    const got = { water: s.waterText, exercise: s.exerciseText, diet: s.dietText, mood: s.moodText };
    // A partial match: a row lists only the tiles it is about, and the others are not checked.
    expect(got).toMatchObject(want);
  });

  it('takes "today" in the local zone, whatever the UTC date of a record', () => {
    useZone('America/Los_Angeles');
    // 23:30 on 7 March in Los Angeles is 8 March in UTC
    const lateYesterday = weightLogRow({ recordDate: new Date(2026, 2, 7, 23, 30), tags: '["喝水:1L"]' });
    const status = todayStatus([lateYesterday], [], new Date(2026, 2, 8, 9));
    // Comparing UTC dates would pick this record, which falls at 07:30 UTC on the 8th, and the
    // water tile would read 1L.
    expect(status.latestTodayLog).toBeNull();
    expect(status.waterText).toBe('待录入');
  });

  describe('in English', () => {
    // The loaded language is shared state; without the reset, later tests expecting Chinese texts
    // would get English ones.
    afterEach(() => I18n.resetForTests());

    it.each([
      [
        'two meals translated one by one, then joined',
        [entry('diet', { meal: 'dinner' }, 19), entry('diet', { meal: 'breakfast' }, 8)],
        { diet: 'Breakfast·Dinner' },
      ],
      ['a typed exercise name as typed', [entry('exercise', { name: ' 夏日 ' })], { exercise: '夏日' }],
      ['an exercise without a name', [entry('exercise', {})], { exercise: 'Exercise' }],
      [
        'two exercises',
        [entry('exercise', { name: 'a' }), entry('exercise', { name: 'b' })],
        { exercise: '2 times' },
      ],
      ['nothing today', [], { water: 'Not logged', mood: 'Not logged' }],
    ])('%s', async (_name, entries, want) => {
      // The language has to be loaded first, since todayStatus translates while it runs and
      // returns finished strings.
      await I18n.load(AppLanguage.en);
      const s = todayStatus([], entries, now);
      const got = { water: s.waterText, exercise: s.exerciseText, diet: s.dietText, mood: s.moodText };
      expect(got).toMatchObject(want);
    });
  });
});
