/*
 * Checks the plain functions behind the check-in sheets and page without rendering anything:
 * opening a form, deciding whether it may be submitted, building its result, and deriving the
 * button, the day list and the detail texts. Stored rows are built with JSON payloads, as the
 * functions decode them, and some payloads are broken on purpose to pin the fallbacks. Times are
 * fixed dates passed in or stored on the rows, so the results do not depend on the real clock.
 * Expected labels are the Chinese source texts.
 */
import { describe, expect, it } from 'vitest';
import { CheckInKind, Meal, Mood, WaterLevel } from '../../domain/checkin/check_in';
import { dailyEntryRow } from '../../test/row_builders';
import { checkInDetail, dietDetail } from './check_in_detail_model';
import { canSubmitCheckIn, checkInFormResult, defaultMeal, openCheckInForm } from './check_in_form_model';
import { checkInButtonState, dayListTiles } from './check_in_page_model';

const { breakfast, lunch, dinner, snack } = Meal;
/**
 * Months count from 0 in the `Date` constructor, so this is 8 March 2026, 10:30 local time, and
 * `past` is 5 March.
 */
const now = new Date(2026, 2, 8, 10, 30);
const past = new Date(2026, 2, 5);
/**
 * Builds a stored row with its payload as a JSON string, recorded at 09:05 on 8 March. `fields` is
 * spread last, so a case can override any of these, the payload and time included.
 */
const row = (kind: string, payload: object, fields: Parameters<typeof dailyEntryRow>[0] | object = {}) =>
  dailyEntryRow({
    kind,
    payload: JSON.stringify(payload),
    recordedAt: new Date(2026, 2, 8, 9, 5),
    ...fields,
  });

describe('the default meal', () => {
  // Columns: the form's date, the taken meals, the current time, the expected meal. The 23:00 pair
  // shows that the clock counts only for today: the same hour gives a snack today but breakfast
  // for a past day. Where breakfast is taken, the first free meal is lunch.
  it.each([
    ['10:30 today, nothing taken', now, [], now, breakfast],
    ['10:30 today, breakfast taken', now, [breakfast], now, lunch],
    ['a past day starts at breakfast', past, [], now, breakfast],
    ['a past day with breakfast taken', past, [breakfast], now, lunch],
    ['a past day opened at 23:00', past, [], new Date(2026, 2, 8, 23), breakfast],
    ['today at 23:00', now, [], new Date(2026, 2, 8, 23), snack],
    ['all four taken', now, [breakfast, lunch, dinner, snack], now, null],
  ])('%s', (_name, date, taken, at, want) => {
    expect(defaultMeal(date, new Set(taken), at)).toBe(want);
  });
});

describe('opening a check-in form', () => {
  it('shows an edited exercise name and note as stored, not translated', () => {
    const editing = row('exercise', { name: '跑步', intensity: 4 }, { note: '状态不错' });
    const state = openCheckInForm({ date: editing.recordDate, editing, takenMeals: new Set(), now });
    expect(state).toMatchObject({ name: '跑步', intensity: 4, note: '状态不错' });
  });

  // The note has to pass from the row through the form state into the result; if it were dropped
  // because no field shows it, saving an edited water level would erase it.
  it("gives back a water row's note unchanged, although the water form shows no note field", () => {
    const editing = row('water', { level: 'lt1000' }, { note: '旧备注' });
    const state = openCheckInForm({ date: editing.recordDate, editing, takenMeals: new Set(), now });
    const result = checkInFormResult(
      CheckInKind.water,
      { ...state, level: WaterLevel.gt2500 },
      [],
      new Set(),
    );
    // The whole result is compared, so this also proves that the payload of a water row holds the
    // level alone, although the state carries name, intensity and other fields too.
    expect(result).toEqual({
      photos: [],
      removedPhotoIds: new Set(),
      data: { level: 'gt2500' },
      note: '旧备注',
    });
  });

  // Pins the order of precedence: stored meal, then the slot the form was opened from, then the
  // default. The first case passes lunch as the slot and still expects the stored dinner.
  it.each([
    ['the stored meal', { meal: 'dinner' }, lunch, dinner],
    ['the meal slot it was opened from', {}, snack, snack],
    ['the default meal', {}, null, breakfast],
  ])('preselects %s', (_name, payload, initialMeal, want) => {
    // An empty payload here stands for a new form, so no row is passed at all.
    const editing = Object.keys(payload).length ? row('diet', payload) : null;
    expect(openCheckInForm({ date: now, editing, takenMeals: new Set(), initialMeal, now }).meal).toBe(want);
  });

  it('opens a row with a payload that does not parse on the defaults of its kind', () => {
    const editing = dailyEntryRow({ kind: 'mood', payload: 'oops', recordedAt: now });
    // The form falls back to a happy mood, whereas the detail sheet of such a row shows the calm
    // image with an empty label.
    expect(openCheckInForm({ date: now, editing, takenMeals: new Set(), now })).toMatchObject({
      mood: Mood.happy,
      intensity: 3,
      fullness: 2,
      level: null,
      note: '',
    });
  });
});

describe('submitting', () => {
  // Shared by the cases below, which spread it into new objects and leave it unchanged. Opened at
  // 10:30 with nothing taken, it starts with breakfast, no water level and fullness 2.
  const fresh = openCheckInForm({ date: now, takenMeals: new Set(), now });
  it.each([
    [CheckInKind.water, {}, [], false],
    [CheckInKind.water, { level: WaterLevel.lt1000 }, [], true],
    [CheckInKind.diet, { meal: lunch }, [], true],
    [CheckInKind.diet, { meal: lunch }, [lunch], false],
    [CheckInKind.diet, { meal: null }, [], false],
    [CheckInKind.exercise, {}, [], true],
    [CheckInKind.mood, {}, [], true],
  ])('%s with %j, taken %j: %s', (kind, change, taken, want) => {
    expect(canSubmitCheckIn(kind, { ...fresh, ...change }, new Set(taken))).toBe(want);
  });

  // Trimming is left to the repository, so the spaces around the note must still be there.
  it('hands back the note as typed, untrimmed, with the photos', () => {
    const drafts = [{ id: 'p1', path: '/tmp/p1.jpg', sha256: 'abc' }];
    const result = checkInFormResult(
      CheckInKind.diet,
      { ...fresh, note: ' 米饭 ' },
      drafts,
      new Set(['old']),
    );
    expect(result).toEqual({
      photos: drafts,
      removedPhotoIds: new Set(['old']),
      data: { meal: 'breakfast', flavors: [], fullness: 2 },
      note: ' 米饭 ',
    });
  });
});

describe('the main button', () => {
  const diet = (...meals: string[]) => meals.map((meal) => row('diet', { meal }));
  // Water closes after one row and diet after four meals, while exercise can be repeated: three
  // rows still leave the button enabled, with the count in its label.
  it.each([
    [CheckInKind.water, [], '打卡', true, false],
    [CheckInKind.water, [row('water', { level: 'lt1000' })], '今日已打卡', false, true],
    [CheckInKind.diet, [], '打卡', true, false],
    [CheckInKind.diet, diet('breakfast', 'lunch'), '已打卡2餐 · 继续打卡', true, false],
    [CheckInKind.diet, diet('breakfast', 'lunch', 'dinner', 'snack'), '今日四餐已打卡', false, true],
    [CheckInKind.exercise, [1, 2, 3].map(() => row('exercise', {})), '已打卡3次 · 再打一次', true, false],
    [CheckInKind.mood, [], '打卡', true, false],
  ])('%s with %# rows', (kind, rows, label, enabled, done) => {
    expect(checkInButtonState(kind, rows)).toEqual({ label, enabled, done });
  });
});

describe('the day list', () => {
  // Flattens each tile to a short string, so that an expected list shows order and content at
  // once: a meal slot reads "lunch:row" or "lunch:empty", other tiles give their type.
  const kinds = (tiles: ReturnType<typeof dayListTiles>) =>
    tiles.map((t) => (t.type === 'meal' ? `${t.meal.code}:${t.row ? 'row' : 'empty'}` : t.type));
  // Diet gives its four slots in meal order, filled or not. Water offers the add tile only while
  // it has no row; exercise keeps one after its rows.
  it.each([
    [
      CheckInKind.diet,
      [row('diet', { meal: 'lunch' })],
      ['breakfast:empty', 'lunch:row', 'dinner:empty', 'snack:empty'],
    ],
    [CheckInKind.water, [row('water', { level: 'lt1000' })], ['row']],
    [CheckInKind.water, [], ['add']],
    [CheckInKind.exercise, [row('exercise', {}), row('exercise', {})], ['row', 'row', 'add']],
  ])('%s', (kind, rows, want) => {
    expect(kinds(dayListTiles(kind, rows))).toEqual(want);
  });
});

describe('the detail sheets', () => {
  it('shows a backfilled exercise with its stored values and note', () => {
    // The spaces and the non-numeric intensity are deliberate: name and note are expected trimmed,
    // and "x" is read as the default 3.
    const r = row('exercise', { name: ' 爬山 ', intensity: 'x' }, { isBackfill: true, note: ' 累 ' });
    expect(checkInDetail(r)).toMatchObject({
      heading: '本次运动状态',
      time: '2026年3月8日9:05',
      isBackfill: true,
      intensity: 3,
      title: '爬山',
      note: '累',
    });
  });

  it('reads an unparseable payload as empty', () => {
    const r = dailyEntryRow({ kind: 'mood', payload: '{', recordedAt: new Date(2026, 2, 8, 21, 0) });
    expect(checkInDetail(r)).toMatchObject({
      waterLabel: '--',
      moodImage: Mood.calm,
      moodLabel: '',
      note: '本次没有记录任何文字',
    });
    // The same broken row read as a meal. Fullness falls back to 2, the third label, and the diet
    // time has a space before the hour, which the general sheet's time lacks.
    expect(dietDetail({ ...r, kind: 'diet' } as typeof r)).toMatchObject({
      meal: '—',
      flavors: ['未选择'],
      fullness: '七分饱',
      time: '2026年3月8日 21:00',
    });
  });

  // Out-of-range fullness ends at the nearest step: 9 gives the last label, -3 the first. Flavours
  // stored as a plain string instead of a list count as none chosen.
  it.each([
    [
      { meal: 'lunch', flavors: [], fullness: 9 },
      { meal: '午餐', flavors: ['未选择'], fullness: '吃撑' },
    ],
    [
      { meal: 'dinner', flavors: ['辛辣', '清淡'], fullness: 1 },
      { flavors: ['辛辣', '清淡'], fullness: '半饱' },
    ],
    [
      { flavors: '清淡', fullness: -3 },
      { flavors: ['未选择'], fullness: '三分饱' },
    ],
  ])('diet %j', (payload, want) => {
    expect(dietDetail(row('diet', payload))).toMatchObject(want);
  });
});
