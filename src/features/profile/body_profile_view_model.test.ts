/*
 * Checks how a stored profile and weight records turn into the texts and locks of the body profile
 * page. The smaller functions are tested with tables, then `bodyProfileView` is run on a full, an
 * empty and a missing profile. Weights go in as kilograms, and the target comes out in the unit
 * held by `WeightUnits.current`, which a test has to set before it builds the view.
 */
import { afterEach, expect, it } from 'vitest';
import { localMidnight } from '../../core/utils/dates';
import { WeightUnit, WeightUnits } from '../../core/utils/weight_unit';
import { profileRow } from '../../test/row_builders';
import { bmiText, bodyProfileView, genderText, latestRecord, lockMessage } from './body_profile_view_model';

// The lb case below changes the shared unit; without the reset later tests would format in pounds.
afterEach(() => {
  WeightUnits.current = WeightUnit.kg;
});

// At 170 cm the weight is divided by 2.89, so 72.3 kg gives 25.02, shown as 25.0 and already 超重. A
// height of 0 counts as missing and does not divide by zero.
it.each([
  [170, 65.0, '22.5 · 正常'],
  [170, 52.0, '18.0 · 偏瘦'],
  [170, 72.3, '25.0 · 超重'],
  [170, 90, '31.1 · 肥胖'],
  [null, 65, '暂无记录'],
  [0, 65, '暂无记录'],
  [170, null, '暂无记录'],
])('BMI for %s cm and %s kg: %s', (height, weight, text) => {
  expect(bmiText(height, weight)).toBe(text);
});

it('the BMI takes the record with the latest record date, not the latest entered', () => {
  const older = { recordDate: new Date(2026, 2, 1, 8, 0), weight: 52 };
  const newer = { recordDate: new Date(2026, 2, 3, 8, 0), weight: 65 };
  expect(latestRecord([older, newer])).toBe(newer);
  expect(bodyProfileView(profileRow({ heightCm: 170 }), [older, newer]).bmi).toBe('22.5 · 正常');
  expect(latestRecord([])).toBeNull();
});

// A stored value outside the three known ones reads as unset.
it.each([
  ['male', '男'],
  ['female', '女'],
  ['other', '保密'],
  [null, '未设置'],
  ['unknown', '未设置'],
])('gender %s reads %s', (stored, text) => {
  expect(genderText(stored)).toBe(text);
});

// The flags tell the user's own nickname from the fallback title and a set field from an empty
// one. In lb the 60 kg target reads 132.3.
it.each([
  [
    'a full profile in lb',
    WeightUnit.lb,
    {
      nickname: '小林',
      gender: 'other',
      birthDate: localMidnight(1995, 3, 7),
      heightCm: 168,
      targetWeight: 60,
    },
    ['小林', true, '保密', true, '1995年3月7日', true, '168cm', '132.3'],
  ],
  [
    'an empty profile',
    WeightUnit.kg,
    { nickname: null, gender: null, birthDate: null, heightCm: null, targetWeight: null },
    ['Velora用户', false, '未设置', false, '未设置', false, '未设置', '--'],
  ],
])('rows of %s', (_, unit, fields, expected) => {
  WeightUnits.current = unit;
  const v = bodyProfileView(profileRow(fields), []);
  expect([
    v.title,
    v.titleIsOwn,
    v.gender,
    v.genderLocked,
    v.birthDate,
    v.birthDateLocked,
    v.height,
    v.target,
  ]).toEqual(expected);
});

it('while the profile loads every row reads unset and the intro reads Velora用户', () => {
  const v = bodyProfileView(null, []);
  expect([v.title, v.gender, v.genderLocked, v.bmi]).toEqual(['Velora用户', '未设置', false, '暂无记录']);
});

it.each([
  [
    '性别',
    '性别注册后不可修改。填写错误只能注销账号重新注册，注销会永久删除本账号全部数据且无法恢复，请谨慎操作。',
  ],
  [
    '出生日期',
    '出生日期注册后不可修改。填写错误只能注销账号重新注册，注销会永久删除本账号全部数据且无法恢复，请谨慎操作。',
  ],
])('lock message of %s', (label, text) => {
  expect(lockMessage(label)).toBe(text);
});
