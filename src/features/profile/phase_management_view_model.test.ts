/*
 * Exercises the rules behind the phase tiles, the create form and the edit dialog as plain
 * function calls, without rendering a page. A case starts from a valid phase or form and overrides
 * only what it is about, so the override is the reason for the result. The unit and the language
 * are module state that the functions read by themselves, so a test sets them before the call.
 * Refusals are compared with their Chinese source text, also in English, because the checks return
 * the message untranslated.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../../core/i18n/app_language';
import { I18n } from '../../core/i18n/i18n';
import { localMidnight } from '../../core/utils/dates';
import { WeightUnit, WeightUnits } from '../../core/utils/weight_unit';
import type { DietPhaseEntry } from '../../data/db/rows';
import { dietPhaseRow } from '../../test/row_builders';
import {
  checkNewPhase,
  initialPhaseEdit,
  phaseSubtitle,
  savePhaseEdit,
  type NewPhaseForm,
  type PhaseEditDraft,
} from './phase_management_view_model';

// Puts back kilograms and the initial language, which the cases without a setup of their own
// expect.
afterEach(() => {
  WeightUnits.current = WeightUnit.kg;
  I18n.resetForTests();
});

/**
 * A running phase from 70 to 60 kg. The name is left to the row builder, which gives 默认阶段; the
 * dialog tests build on that.
 */
const phase = (over: Partial<DietPhaseEntry> = {}) =>
  dietPhaseRow({
    startDate: localMidnight(2024, 3, 5),
    startWeight: 70,
    targetWeight: 60,
    goal: '减重',
    ...over,
  });

describe('phaseSubtitle', () => {
  // A missing target or goal drops its part together with the separator. The stored goal 保持稳定 is
  // shown under its chip's name, 维持体重.
  it.each([
    [{}, '2024.3.5 至今 · 目标 60.0kg · 减重'],
    [
      { endDate: localMidnight(2024, 10, 12), targetWeight: null, goal: '保持稳定' },
      '2024.3.5 - 2024.10.12 · 维持体重',
    ],
    [{ goal: null, targetWeight: null }, '2024.3.5 至今'],
    [{ goal: '备赛' }, '2024.3.5 至今 · 目标 60.0kg · 备赛'],
    // a phase switched away from keeps no end date: no "至今"
    [{ isActive: false }, '2024.3.5 · 目标 60.0kg · 减重'],
  ])('%j', (over, text) => expect(phaseSubtitle(phase(over))).toBe(text));

  it.each([
    [{}, '2024.3.5 – now · Target 60.0kg · Lose weight'],
    // a typed purpose is shown as typed, not run through the dictionary
    [{ goal: '今日目标' }, '2024.3.5 – now · Target 60.0kg · 今日目标'],
    [{ goal: '夏日' }, '2024.3.5 – now · Target 60.0kg · 夏日'],
  ])('in English %j', async (over, text) => {
    // The dictionary has to be loaded before the call, since the subtitle is translated while it
    // is put together.
    await I18n.load(AppLanguage.en);
    expect(phaseSubtitle(phase(over))).toBe(text);
  });

  it('in jin and English the unit of the target is translated', async () => {
    WeightUnits.current = WeightUnit.jin;
    await I18n.load(AppLanguage.en);
    // 60 kg are 120.0 jin. The weight with its unit is translated by itself before it goes into
    // the sentence; otherwise 斤 would remain in the English line.
    expect(phaseSubtitle(phase({ goal: null }))).toBe('2024.3.5 – now · Target 120.0 jin');
  });
});

describe('checkNewPhase', () => {
  // The default name is already taken by the first existing phase, so a case aimed at a later
  // check has to bring another name or it would stop at the duplicate.
  const form = (over: Partial<NewPhaseForm> = {}): NewPhaseForm => ({
    name: '夏季减脂',
    initialText: '70',
    targetText: '65',
    goal: '减重',
    customGoal: '',
    ...over,
  });
  const existing = [phase({ name: '夏季减脂' }), phase({ name: '默认阶段' })];

  // The rows follow the order of the checks. A blank weight asks for input, while unreadable text
  // such as "abc" gets the range message, as does a number just outside it: 19.9 or 201. The last
  // row passes both ranges and fails only because 75 is not below 70.
  it.each([
    [{ name: '   ' }, '请填写阶段名称'],
    [{ name: ' 夏季减脂 ' }, '阶段名称已存在，请换一个'],
    [{ name: '秋季', goal: '其他', customGoal: '  ' }, '请填写本阶段记录目的'],
    [{ name: '秋季', initialText: ' ' }, '请填写本阶段的初始体重'],
    [{ name: '秋季', initialText: 'abc' }, '初始体重需在 20-200 kg 之间'],
    [{ name: '秋季', initialText: '19.9' }, '初始体重需在 20-200 kg 之间'],
    [{ name: '秋季', targetText: '' }, '请填写目标体重'],
    [{ name: '秋季', targetText: '201' }, '目标体重需在 20-200 kg 之间'],
    [{ name: '秋季', initialText: '70', targetText: '75' }, '减重的目标体重应低于当前体重 70.0 kg'],
  ] as const)('%j is refused: %s', (over, error) => {
    expect(checkNewPhase(form(over), existing)).toEqual({ ok: false, error });
  });

  it('accepts a custom purpose the rule does not bind, and a name only a deleted phase had', () => {
    // The same 70 to 75 that losing weight refuses is accepted under a custom purpose. Name and
    // purpose come back trimmed.
    expect(
      checkNewPhase(
        form({ name: ' 秋季 ', goal: '其他', customGoal: ' 增肌塑形 ', targetText: '75' }),
        existing,
      ),
    ).toEqual({
      ok: true,
      value: { name: '秋季', initialKg: 70, targetKg: 75, goal: '增肌塑形' },
    });
    // Names are compared only with the phases passed in, so a name absent from that list is free
    // again.
    expect(checkNewPhase(form(), [existing[1]!]).ok).toBe(true);
  });

  it('reads the weights in the display unit', () => {
    WeightUnits.current = WeightUnit.jin;
    // 30 jin are 15 kg, below the lower limit of 20 kg; read as kilograms, 30 would have been
    // within the range.
    expect(checkNewPhase(form({ name: '秋季', initialText: '30' }), existing)).toEqual({
      ok: false,
      error: '初始体重需在 40-400 斤 之间',
    });
    expect(checkNewPhase(form({ name: '秋季', initialText: '140', targetText: '130' }), existing)).toEqual({
      ok: true,
      value: { name: '秋季', initialKg: 70, targetKg: 65, goal: '减重' },
    });
  });
});

describe('the edit dialog', () => {
  // Begins with the dialog as it is filled for the phase and applies the change on top, so an
  // empty change stands for saving without an edit.
  const save = (p: DietPhaseEntry, change: Partial<PhaseEditDraft>, others: DietPhaseEntry[] = []) =>
    savePhaseEdit({ ...initialPhaseEdit(p), ...change }, p, others);

  it('is filled from the phase: the target in the display unit, the goal as its chip', () => {
    WeightUnits.current = WeightUnit.lb;
    // 60 kg are 132.28 lb, shown with one decimal.
    expect(initialPhaseEdit(phase())).toEqual({
      name: '默认阶段',
      targetText: '132.3',
      goal: '减重',
      customGoal: '',
    });
    expect(initialPhaseEdit(phase({ goal: null, targetWeight: null }))).toMatchObject({
      targetText: '',
      goal: '减重',
    });
    expect(initialPhaseEdit(phase({ goal: '保持稳定' })).goal).toBe('维持体重');
    // A purpose that matches no chip selects 其他 and moves into the custom field, so saving gives
    // the same text back.
    expect(initialPhaseEdit(phase({ goal: '增肌塑形' }))).toMatchObject({
      goal: '其他',
      customGoal: '增肌塑形',
    });
  });

  it('in English keeps the default phase stored as "默认阶段" and refuses the translation of another name', async () => {
    await I18n.load(AppLanguage.en);
    const def = phase();
    expect(initialPhaseEdit(def).name).toBe('Default phase');
    expect(save(def, {})).toMatchObject({ ok: true, value: { name: '默认阶段' } });
    expect(save(def, { name: ' Default phase ' })).toMatchObject({ ok: true, value: { name: '默认阶段' } });
    // a typed name is put in the field as typed
    expect(initialPhaseEdit(phase({ name: '今日目标' })).name).toBe('今日目标');
    const other = phase({ name: '夏季' });
    // The typed name differs from the stored 默认阶段 but equals what the list shows for it, and two
    // tiles with one label must not arise. The next case collides with the stored name instead.
    expect(save(other, { name: 'Default phase' }, [def])).toEqual({
      ok: false,
      error: '阶段名称已存在，请换一个',
    });
    expect(save(other, { name: '默认阶段' }, [def])).toEqual({
      ok: false,
      error: '阶段名称已存在，请换一个',
    });
  });

  it('keeps the stored target when its field is untouched, also in pounds', () => {
    WeightUnits.current = WeightUnit.lb;
    const p = phase({ name: '夏季', targetWeight: 60 });
    // 132.3 lb read back would be 60.01 kg
    expect(save(p, { name: '夏季二' })).toMatchObject({
      ok: true,
      value: { name: '夏季二', targetWeight: 60, targetChanged: false, goalChanged: false },
    });
    // 132.4 lb are 60.056 kg, which is kept with two decimals.
    expect(save(p, { targetText: '132.4' })).toMatchObject({
      ok: true,
      value: { targetWeight: 60.06, targetChanged: true },
    });
    // An emptied field is a valid edit here and clears the target, unlike in the create form,
    // where a target is required.
    expect(save(p, { targetText: ' ' })).toMatchObject({
      ok: true,
      value: { targetWeight: null, targetChanged: true },
    });
    // 40 lb are about 18.1 kg, under the limit of 20 kg.
    expect(save(p, { targetText: '40' })).toEqual({ ok: false, error: '目标体重需在 44-441 lb 之间' });
  });

  it.each([
    [{ name: ' ' }, '请填写阶段名称'],
    [{ name: '秋季 ' }, '阶段名称已存在，请换一个'],
    [{ goal: '其他', customGoal: ' ' }, '请填写本阶段记录目的'],
  ] as const)('%j is refused: %s', (change, error) => {
    expect(save(phase({ name: '夏季' }), change, [phase({ name: '秋季' })])).toEqual({ ok: false, error });
  });

  it('marks a changed goal, and an untouched empty goal as unchanged', () => {
    // The change is measured against the dialog as filled, not against the row: a null goal is
    // filled in as 减重, so the result carries that goal and still counts as unchanged.
    expect(save(phase({ goal: null }), {})).toMatchObject({
      ok: true,
      value: { goal: '减重', goalChanged: false },
    });
    expect(save(phase(), { goal: '增重' })).toMatchObject({
      ok: true,
      value: { goal: '增重', goalChanged: true },
    });
    // The purpose is trimmed before it is compared, so added spaces are no change.
    expect(save(phase({ goal: '备赛' }), { customGoal: ' 备赛 ' })).toMatchObject({
      ok: true,
      value: { goal: '备赛', goalChanged: false },
    });
  });
});
