/*
 * Checks the plan views' texts in Chinese and in English: the goal shown, the day count, the date
 * text and the summary sheet. Sections are looked up by their icon, so their order is not tested.
 * The language is shared state: one test loads English, and the hook after each test puts it back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../../../core/i18n/app_language';
import { I18n } from '../../../core/i18n/i18n';
import { currentGoalText, planDateText, recordDayCount, summarySections } from './plan_view_model';

// Without this the English loaded by the last test would stay on for tests added after it.
afterEach(() => I18n.resetForTests());

describe('plan views', () => {
  it.each([
    [null, '健康管理'],
    ['  ', '健康管理'],
    ['lose_weight', '减重'],
    ['保持稳定', '维持体重'],
  ])('shows the goal %j as %s', (goal, shown) => {
    expect(currentGoalText(goal)).toBe(shown);
  });

  it('counts distinct local days and writes dates as month/day hour:minute', () => {
    const d = (day: number, h: number) => ({ recordDate: new Date(2026, 2, day, h) });
    // Three logs fall on March 3 and one at 00:00 on March 4, so four logs make 2 days.
    expect(recordDayCount([d(3, 7), d(3, 12), d(3, 23), d(4, 0)])).toBe(2);
    expect(planDateText(new Date(2026, 2, 5, 9, 7))).toBe('3/5 09:07');
  });

  it('fills the summary sheet from the answer with its defaults', () => {
    const body = (s: ReturnType<typeof summarySections>, icon: string) =>
      s.find((x) => x.icon === icon)?.body;
    const empty = summarySections({});
    expect(body(empty, 'scale')).toBe('最近 30 天，参考最新 0 条记录样本，覆盖 0 天。');
    expect(body(empty, 'badge')).toBe('无');
    expect(body(empty, 'drop')).toBe('未授权或暂无记录，不会提供给 AI。');
    expect(body(empty, 'timer')).toBeUndefined();
    // The number 3 among the profile fields is dropped, an empty excludes list gives an empty text
    // and not 无, and a fasting object brings the timer section even when it is not active.
    const full = summarySections({
      windowDays: 14,
      totalRecords: 9,
      recordDays: 7,
      profileFields: ['身高', 3, '性别'],
      includesMenstrualData: true,
      menstrualRecordCount: 4,
      menstrualSymptoms: [],
      excludes: [],
      fasting: { active: false },
    });
    expect(body(full, 'scale')).toBe('最近 14 天，参考最新 9 条记录样本，覆盖 7 天。');
    expect(body(full, 'badge')).toBe('身高、性别');
    expect(body(full, 'drop')).toBe('4 条已授权记录');
    expect(body(full, 'timer')).toBeDefined();
    expect(body(full, 'eyeOff')).toBe('');
    // The missing count falls back to 0 while the symptom is still appended.
    expect(body(summarySections({ includesMenstrualData: true, menstrualSymptoms: ['腹痛'] }), 'drop')).toBe(
      '0 条已授权记录；症状：腹痛',
    );
  });

  it('in English translates each listed piece before joining, and keeps a typed goal as typed', async () => {
    await I18n.load(AppLanguage.en);
    const body = (icon: string) =>
      summarySections({
        windowDays: 1,
        totalRecords: 1,
        recordDays: 1,
        profileFields: ['身高', '性别'],
        includesMenstrualData: true,
        menstrualRecordCount: 1,
        menstrualSymptoms: ['食欲增加', '腹胀'],
        excludes: ['手机号、用户名与昵称', '设备与位置信息'],
      }).find((x) => x.icon === icon)?.body;
    const shown = [body('scale'), body('badge'), body('drop'), body('eyeOff')];
    expect(shown.join('\n')).not.toMatch(/[\u3400-\u9fff]/);
    expect(shown[0]).toBe('Last 1 day: the latest 1 record, covering 1 day.');
    expect(shown[1]).toBe('Height, Gender');
    expect(shown[3]).toContain('; ');
    expect([currentGoalText('今日目标'), currentGoalText('lose_weight'), currentGoalText(null)]).toEqual([
      '今日目标',
      'Lose weight',
      'Health management',
    ]);
  });
});
