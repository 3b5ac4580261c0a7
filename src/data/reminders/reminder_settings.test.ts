/*
 * Pins how ReminderSettings and ExtraReminder turn stored text into settings, settings into texts
 * and labels, and settings plus a moment into the next reminder times. The reading cases feed raw
 * JSON and check which defects are repaired and which discard the whole object. The occurrence
 * cases pass the current time in as a zoned value, so no clock is replaced, and compare compact
 * strings built by times. Calendar edges such as month ends and clock changes are covered with
 * real zones.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { ExtraReminder, formatYmd, ReminderSettings, ReminderType } from './reminder_settings';

const { weight, water, exercise, diet, mood } = ReminderType;
/**
 * Enabled with the other defaults kept: daily at 20:00. A disabled reminder yields no occurrences,
 * so the time cases need this one.
 */
const base = ReminderSettings.defaults.copyWith({ enabled: true });
/**
 * The text must carry a zone in brackets, as in 2026-03-08T10:00[Asia/Shanghai]; Temporal rejects
 * a ZonedDateTime without one.
 */
const zoned = (text: string) => Temporal.ZonedDateTime.from(text);
/**
 * Renders each occurrence as local minute, offset and repeat flag, for example
 * "2026-03-08T20:00+08:00 daily". The offset is included so that the clock-change cases can show
 * which side of the change a time lies on.
 */
const times = (s: ReminderSettings, now: string) =>
  s.occurrences(zoned(now)).map((o) => {
    const flag = o.matchTime ? ' daily' : o.matchWeekday ? ' weekly' : '';
    return `${o.time.toPlainDateTime().toString().slice(0, 16)}${o.time.offset}${flag}`;
  });

describe('reading', () => {
  const read = (json: string | null) => ReminderSettings.fromJson(json);
  // Two kinds of defect are told apart. A number out of range is clamped, so hour 30 becomes 23,
  // while a wrong type resets everything: hour "8" also loses the valid minute 30. List elements
  // are filtered one by one: [0,3,3,9,1.5,"2",1] keeps 3 and 1, without the repeat and in stored
  // order.
  it.each<[string, string | null, Partial<Record<keyof ReminderSettings, unknown>>]>([
    ['nothing', null, { enabled: false, hour: 20, minute: 0, intervalDays: 2, repeat: 'daily' }],
    ['not JSON', '{', { hour: 20, weekdays: [1, 2, 3, 4, 5, 6, 7], types: [weight] }],
    ['a list', '[1]', { hour: 20 }],
    [
      'clamped numbers',
      '{"hour":30,"intervalDays":0,"minute":-4}',
      { hour: 23, intervalDays: 1, minute: 0, enabled: false },
    ],
    [
      'hour as a text: defaults whole',
      '{"hour":"8","minute":30,"enabled":true}',
      { hour: 20, minute: 0, enabled: false },
    ],
    ['a fraction for an integer: defaults whole', '{"hour":8.5,"minute":30}', { hour: 20, minute: 0 }],
    ['weekdays as an object: defaults whole', '{"hour":8,"weekdays":{"a":1}}', { hour: 20 }],
    ['weekdays filtered in stored order', '{"weekdays":[0,3,3,9,1.5,"2",1]}', { weekdays: [3, 1] }],
    ['an empty weekday list stays empty', '{"weekdays":[]}', { weekdays: [] }],
    ['enabled only when exactly true', '{"enabled":"true"}', { enabled: false }],
    ['an unknown repeat is daily', '{"repeat":"monthly"}', { repeat: 'daily' }],
    ['alarm mode', '{"mode":"alarm"}', { mode: 'alarm' }],
    ['a date kept unchecked', '{"date":"someday"}', { date: 'someday' }],
    [
      'types in canonical order, unknown codes dropped',
      '{"types":["diet","x","weight",3,"diet"]}',
      { types: [weight, diet] },
    ],
    ['only unknown types', '{"types":["x"]}', { types: [weight] }],
  ])('%s', (_name, json, want) => {
    const s = read(json);
    // Only the fields a row names are compared; the others are left open.
    for (const [key, value] of Object.entries(want)) expect(s[key as keyof ReminderSettings]).toEqual(value);
  });

  it.each<[string, string, ReminderType[]]>([
    ['a body generated for water', ReminderSettings.bodyForTypes([water]), [water]],
    ['for weight and mood', ReminderSettings.bodyForTypes([mood, weight]), [weight, mood]],
    ['one character changed', ReminderSettings.bodyForTypes([water]).replace('3', '4'), [weight]],
  ])('types from a generated body: %s', (_name, body, want) => {
    // With no types stored, a custom body that exactly equals a generated one gives its types
    // back. One changed character breaks the match and leaves weight, and so does any tone other
    // than the custom one, as the last check shows.
    const json = JSON.stringify({ types: [], tone: '自定义', customBody: body });
    expect(read(json).types).toEqual(want);
    expect(read(JSON.stringify({ tone: '轻松提醒', customBody: body })).types).toEqual([weight]);
  });

  it('round-trips its JSON form, keys in order, with the shown body', () => {
    const s = base.copyWith({
      hour: 7,
      minute: 5,
      repeat: 'weekly',
      weekdays: [5, 1],
      types: [weight, water],
    });
    const json = s.toJson();
    expect(Object.keys(json)).toEqual([
      'enabled',
      'hour',
      'minute',
      'repeat',
      'weekdays',
      'date',
      'intervalDays',
      'tone',
      'customBody',
      'mode',
      'types',
      'displayBody',
    ]);
    expect(json.displayBody).toBe('该体重记录、喝水打卡啦，花 3 秒记一下今天的状态。');
    // displayBody is extra output for readers of the JSON; reading it back must not alter the
    // settings.
    expect(ReminderSettings.fromJson(JSON.stringify(json))).toEqual(s);
  });

  it('added reminders: kept in order, bad elements skipped, a bad whole is empty', () => {
    const a = new ExtraReminder('a', base.copyWith({ hour: 6 }));
    const b = new ExtraReminder('b', base.copyWith({ types: [mood] }));
    const text = ExtraReminder.listToJson([a, b]);
    expect(Object.keys(JSON.parse(text)[0])[0]).toBe('id');
    expect(ExtraReminder.listFromJson(text)).toEqual([a, b]);
    // Only the last element survives: the first is no object, the second has a number for its id
    // and the third has no id.
    const mixed = JSON.stringify([1, { id: 2 }, { hour: 3 }, { id: 'c', hour: 9 }]);
    expect(ExtraReminder.listFromJson(mixed).map((e) => [e.id, e.settings.hour])).toEqual([['c', 9]]);
    for (const bad of ['{', '{}', 'null', null]) expect(ExtraReminder.listFromJson(bad)).toEqual([]);
  });
});

describe('texts', () => {
  // A custom body is trimmed, and one made of spaces falls back to the default sentence instead of
  // giving an empty notification.
  it.each<[string, ReminderSettings, string]>([
    ['default tone', ReminderSettings.defaults, '给自己留 3 秒，记一下今天的状态。'],
    ['short tone', ReminderSettings.fromJson('{"tone":"简洁提醒"}'), '点击记录今天的体重。'],
    ['custom, trimmed', ReminderSettings.fromJson('{"tone":"自定义","customBody":"  喝水  "}'), '喝水'],
    [
      'custom of spaces',
      ReminderSettings.fromJson('{"tone":"自定义","customBody":"   "}'),
      '给自己留 3 秒，记一下今天的状态。',
    ],
    [
      'types given',
      ReminderSettings.defaults.copyWith({ types: [mood] }),
      '该心情记录啦，花 3 秒记一下今天的状态。',
    ],
  ])('body: %s', (_name, s, want) => expect(s.body).toBe(want));

  // The order of the result is fixed and repeats count once: mood, exercise, diet, exercise is
  // written as exercise, diet, mood. No types at all gives the default sentence.
  it.each<[ReminderType[], string]>([
    [[], '给自己留 3 秒，记一下今天的状态。'],
    [[water, weight], '该体重记录、喝水打卡啦，花 3 秒记一下今天的状态。'],
    [[mood, exercise, diet, exercise], '该运动打卡、饮食记录、心情记录啦，花 3 秒记一下今天的状态。'],
  ])('body for types %#', (types, want) => expect(ReminderSettings.bodyForTypes(types)).toBe(want));

  it('copyWith types makes the tone custom; other fields stay', () => {
    // The second copyWith names types only, yet tone and body change with it, because the
    // generated sentence is stored as a custom body. The hour from the first call must survive.
    const s = base.copyWith({ hour: 9 }).copyWith({ types: [mood] });
    expect([s.tone, s.customBody, s.hour, s.types]).toEqual([
      '自定义',
      '该心情记录啦，花 3 秒记一下今天的状态。',
      9,
      [mood],
    ]);
  });

  // The weekday label follows the stored order, so [3, 1] reads 三、一, whereas the types label uses
  // the fixed order. A one-time reminder without a date shows a general wording in place of the
  // day.
  it.each<[ReminderSettings, string, string, string]>([
    [ReminderSettings.defaults, '20:00', '每天', '体重记录'],
    [
      base.copyWith({ hour: 7, minute: 5, repeat: 'weekly', weekdays: [3, 1] }),
      '07:05',
      '每周 三、一',
      '体重记录',
    ],
    [base.copyWith({ repeat: 'once', types: [mood, water] }), '20:00', '指定日期', '喝水打卡、心情记录'],
    [base.copyWith({ repeat: 'once', date: '2026-03-08' }), '20:00', '2026-03-08', '体重记录'],
    [base.copyWith({ repeat: 'interval', intervalDays: 3 }), '20:00', '每 3 天', '体重记录'],
  ])('labels %#', (s, time, repeat, types) => {
    expect([s.timeLabel, s.repeatLabel, s.typesLabel]).toEqual([time, repeat, types]);
  });

  it('formats a local calendar day', () => {
    // Both dates are built from local fields near midnight, so formatting through UTC would slip a
    // day in many zones: 23:59 in New York is already the 6th in UTC. Months count from zero in
    // the constructor and from one in the text.
    expect(formatYmd(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
    expect(formatYmd(new Date(2026, 11, 31, 0, 0))).toBe('2026-12-31');
  });
});

describe('occurrences', () => {
  const SH = '[Asia/Shanghai]';
  // The current minute does not count as ahead: at exactly 20:00 the next daily time is tomorrow.
  // Weekly reminders give one entry per distinct weekday, sorted by date, so Sunday at 21:00 puts
  // Sunday last, a week later. In New York, 02:30 on 8 March 2026 does not exist and becomes
  // 03:30, while 08:00 stays 08:00 across both changes and only its offset moves.
  it.each<[string, ReminderSettings, string, string[]]>([
    ['disabled', ReminderSettings.defaults, `2026-03-08T10:00${SH}`, []],
    ['daily later today', base, `2026-03-08T19:59${SH}`, ['2026-03-08T20:00+08:00 daily']],
    ['daily exactly now is tomorrow', base, `2026-03-08T20:00${SH}`, ['2026-03-09T20:00+08:00 daily']],
    ['daily past the month end', base, `2026-03-31T21:00${SH}`, ['2026-04-01T20:00+08:00 daily']],
    [
      'weekly, today passed goes to next week; repeated days once, sorted',
      base.copyWith({ repeat: 'weekly', weekdays: [7, 3, 3, 1] }),
      `2026-03-08T21:00${SH}`, // a Sunday
      ['2026-03-09T20:00+08:00 weekly', '2026-03-11T20:00+08:00 weekly', '2026-03-15T20:00+08:00 weekly'],
    ],
    ['weekly without days', base.copyWith({ repeat: 'weekly', weekdays: [] }), `2026-03-08T10:00${SH}`, []],
    [
      'once ahead',
      base.copyWith({ repeat: 'once', date: '2026-03-09' }),
      `2026-03-08T21:00${SH}`,
      ['2026-03-09T20:00+08:00'],
    ],
    ['once past', base.copyWith({ repeat: 'once', date: '2026-03-08' }), `2026-03-08T21:00${SH}`, []],
    ['once without a date', base.copyWith({ repeat: 'once' }), `2026-03-08T10:00${SH}`, []],
    [
      'once with an unreadable date',
      base.copyWith({ repeat: 'once', date: 'soon' }),
      `2026-03-08T10:00${SH}`,
      [],
    ],
    [
      'daily across the spring change keeps the wall clock',
      base.copyWith({ hour: 8 }),
      '2026-03-08T09:00[America/New_York]',
      ['2026-03-09T08:00-04:00 daily'],
    ],
    [
      'a wall-clock time the change skips resolves forward',
      base.copyWith({ hour: 2, minute: 30, repeat: 'once', date: '2026-03-08' }),
      '2026-03-07T12:00[America/New_York]',
      ['2026-03-08T03:30-04:00'],
    ],
    [
      'interval across the autumn change',
      base.copyWith({ repeat: 'interval', date: '2026-10-31', intervalDays: 1, hour: 8 }),
      '2026-10-31T12:00[America/New_York]',
      ['2026-11-01T08:00-05:00', '2026-11-02T08:00-05:00'],
    ],
  ])('%s', (_name, s, now, want) => {
    const got = times(s, now);
    // An interval reminder yields many dates, so only as many as the row lists are compared; for
    // the other kinds the whole result must match.
    expect(s.repeat === 'interval' ? got.slice(0, want.length) : got).toEqual(want);
  });

  // From 2 January 2020 to 8 March 2026 are 2,257 days; the next multiple of 3 is 2,259, which is
  // 10 March. The 1926 start lies 36,495 days back, close to the limit of the scan, so six dates
  // are left instead of thirty.
  it.each<[string, string, number, number, string | null]>([
    ['from today, past time: thirty from tomorrow', '2026-03-08', 1, 30, '2026-03-09T20:00'],
    ['every 3 days from long ago', '2020-01-02', 3, 30, '2026-03-10T20:00'],
    ['more than 36,500 days back: nothing', '1900-01-01', 1, 0, null],
    ['within the scan but running out of it', '1926-04-07', 1, 6, '2026-03-09T20:00'],
  ])('interval %s', (_name, date, step, count, first) => {
    const s = base.copyWith({ repeat: 'interval', date, intervalDays: step });
    const got = s.occurrences(zoned(`2026-03-08T21:00${SH}`));
    expect(got.length).toBe(count);
    // An empty result has no first element, so the row that expects nothing compares null with
    // null.
    expect(got[0]?.time.toPlainDateTime().toString().slice(0, 16) ?? null).toBe(first);
    // No interval occurrence may carry a repeat flag: the platform would then repeat it daily or
    // weekly and ignore the step.
    expect(got.every((o) => !o.matchTime && !o.matchWeekday)).toBe(true);
  });
});
