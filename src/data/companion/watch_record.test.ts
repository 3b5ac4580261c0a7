/*
 * Lays one small change at a time over a valid weight record, passes the result to
 * WatchRecord.parse, and checks either the refusal message or a few fields of the parsed record.
 * The clock is faked for each test, so the limit on future dates can be probed one second to
 * either side. Refusals are told apart by message alone. Where a row breaks two rules at once, the
 * message it expects also pins which check runs first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeClock, setClock } from '../../platform/clock';
import { WatchRecord } from './watch_record';

/**
 * Months count from zero, so 2 is March. The instant equals the 12:00+08:00 record date in base,
 * which puts the base record exactly at the present.
 */
const NOW = Date.UTC(2026, 2, 8, 4, 0, 0);
const ID = '0f8e2a4c-1b2d-4e6f-8a9b-0c1d2e3f4a5b';
const OTHER_ID = '1a2b3c4d-5e6f-4a8b-9c0d-1e2f3a4b5c6d';
/**
 * With no kind given, parse treats this as a weight record. A row drops a field by setting it to
 * undefined, because a spread copies an explicit undefined over the base value.
 */
const base = {
  schemaVersion: 1,
  id: ID,
  userScope: 'u1',
  recordDate: '2026-03-08T12:00:00+08:00',
  weight: 70.3,
};
/**
 * Gives UTC text, so the offsets from NOW hold whatever time zone the tests run in.
 */
const iso = (ms: number) => new Date(ms).toISOString();

let restore: () => void;
beforeEach(() => {
  // Has to run before parse, which reads the current time through now(). The returned function
  // puts the earlier clock back after each test, so the frozen time does not leak.
  restore = setClock(createFakeClock(NOW));
});
afterEach(() => restore());

describe('WatchRecord.parse', () => {
  // Each row holds a name, the change and the expected message. The "version 2" row also has a bad
  // id, yet expects the version message, so it fails if the id is checked first. The 70.05 row
  // gives about 700.5 tenths, half a step from a whole tenth.
  it.each<[string, Record<string, unknown>, string]>([
    ['a text weight', { weight: '70' }, '记录字段类型无效'],
    ['a numeric record date', { recordDate: 5 }, '记录字段类型无效'],
    ['a list as statusOther', { statusOther: [] }, '记录字段类型无效'],
    ['type checks before the version', { schemaVersion: 2, phaseClientId: 3 }, '记录字段类型无效'],
    ['version 2', { schemaVersion: 2, id: 'bad' }, '请更新手表上的Velora'],
    ['no version', { schemaVersion: undefined, id: 'bad' }, '请更新手表上的Velora'],
    ['an id without hyphens', { id: ID.replace(/-/g, '') }, '记录身份无效'],
    ['an empty user scope', { userScope: '' }, '记录身份无效'],
    ['a numeric kind', { kind: 3 }, '不支持的记录类型'],
    ['an unknown kind', { kind: 'photo' }, '不支持的记录类型'],
    ['replacing itself', { replacesEventId: ID }, '待传记录编号无效'],
    ['a cancel without a target', { kind: 'cancel', weight: undefined }, '待传记录编号无效'],
    ['no record date', { recordDate: undefined }, '记录日期无效'],
    ['a date of 1999', { recordDate: '1999-12-31T12:00:00Z' }, '记录日期无效'],
    ['301 s ahead', { recordDate: iso(NOW + 301_000) }, '记录日期无效'],
    ['a weight record without weight', { weight: undefined }, '体重需为20–200 kg，保留一位小数'],
    ['19.9 kg', { weight: 19.9 }, '体重需为20–200 kg，保留一位小数'],
    ['200.1 kg', { weight: 200.1 }, '体重需为20–200 kg，保留一位小数'],
    ['two decimals', { weight: 70.25 }, '体重需为20–200 kg，保留一位小数'],
    ['a half-way value', { weight: 70.05 }, '体重需为20–200 kg，保留一位小数'],
    ['a tag of 11 units', { tags: ['a'.repeat(11)] }, '记录内容无效'],
    ['a blank tag', { tags: ['   '] }, '记录内容无效'],
    ['33 tags', { tags: Array.from({ length: 33 }, (_, i) => `t${i}`) }, '记录内容无效'],
    ['a status tag', { tags: ['饮食:清淡'] }, '请通过对应记录选项填写状态'],
    ['a cycle tag', { tags: ['周期:经期中'] }, '请通过对应记录选项填写状态'],
    ['statuses as a list', { statuses: [] }, '状态无效'],
    ['an unknown category', { statuses: { 睡眠: ['好'] } }, '未知状态'],
    ['an unknown option', { statuses: { 饮食: ['火锅'] } }, '状态选项无效'],
    ['two water levels', { statuses: { 喝水: ['<1000ml', '>2500ml'] } }, '状态选项无效'],
    ['other without its text', { statuses: { 心情: ['开心', '其他'] } }, '请补充其他状态'],
    ['a numeric other text', { statuses: { 心情: ['其他'] }, statusOther: { 心情: 5 } }, '请补充其他状态'],
    [
      'an other text of 201 units',
      { statuses: { 运动: ['其他'] }, statusOther: { 运动: 'x'.repeat(201) } },
      '请补充其他状态',
    ],
    ['an unknown phase', { menstrualPhase: '经期' }, '生理周期状态无效'],
    ['symptoms without a phase', { symptoms: ['腹胀'] }, '生理周期记录无效'],
    ['an unknown symptom', { menstrualPhase: '经期中', symptoms: ['头痛'] }, '生理周期记录无效'],
    ['a cycle without a phase', { kind: 'cycle', weight: undefined }, '生理周期记录无效'],
    [
      'a cancel with tags',
      { kind: 'cancel', weight: undefined, replacesEventId: OTHER_ID, tags: ['x'] },
      '取消请求不能写入记录',
    ],
    ['a cancel with a weight', { kind: 'cancel', replacesEventId: OTHER_ID }, '取消请求不能写入记录'],
  ])('refuses %s', (_, change, message) => {
    // toThrow with a string looks for it inside the error's message, so the error class is not
    // checked here.
    expect(() => WatchRecord.parse({ ...base, ...change })).toThrow(message);
  });

  // Each row brings a reader that picks out the fields it cares about. Maps are spread into arrays
  // of pairs, which also makes the comparison sensitive to category order.
  it.each<[string, Record<string, unknown>, (r: WatchRecord) => unknown, unknown]>([
    ['no kind as a weight record', {}, (r) => [r.kind, r.weight], ['weight', 70.3]],
    ['an upper-case id', { id: ID.toUpperCase() }, (r) => r.id, ID.toUpperCase()],
    ['299 s ahead', { recordDate: iso(NOW + 299_000) }, (r) => r.recordDate.getTime(), NOW + 299_000],
    ['20 kg', { weight: 20 }, (r) => r.weight, 20],
    ['200 kg', { weight: 200 }, (r) => r.weight, 200],
    ['an integer weight', { weight: 70 }, (r) => r.weight, 70],
    ['spaces around tags', { tags: [' a ', 'a', 'b'] }, (r) => r.tags, ['a', 'b']],
    [
      'two diet options',
      { statuses: { 饮食: ['清淡均衡', '高蛋白'] } },
      (r) => [...r.statuses],
      [['饮食', ['清淡均衡', '高蛋白']]],
    ],
    [
      'an other text, trimmed',
      { statuses: { 心情: ['开心', '其他'] }, statusOther: { 心情: ' 还行 ', 运动: 'x' } },
      (r) => [...r.statusOther],
      [['心情', '还行']],
    ],
    [
      'a cycle with a phase and no symptoms',
      { kind: 'cycle', weight: undefined, menstrualPhase: '经期中' },
      (r) => [r.kind, r.menstrualPhase, r.symptoms],
      ['cycle', '经期中', []],
    ],
    [
      'a cancel',
      { kind: 'cancel', weight: null, replacesEventId: OTHER_ID.toUpperCase(), extra: 1 },
      (r) => [r.kind, r.replacesEventId],
      ['cancel', OTHER_ID.toUpperCase()],
    ],
  ])('accepts %s', (_, change, read, expected) => {
    // An unknown field such as extra in the cancel row must pass unnoticed.
    expect(read(WatchRecord.parse({ ...base, ...change }))).toEqual(expected);
  });
});
