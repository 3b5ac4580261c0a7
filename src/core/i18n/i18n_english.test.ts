// The shipped English dictionary with the translator: pieces translated before they are filled or joined,
// and the singular and plural forms of counted texts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppLanguage } from './app_language';
import { I18n, tr } from './i18n';

// The translator's state is static, so it is reset before loading. A dictionary that fails to load
// does not reject here; it shows up as failing expectations below.
beforeAll(async () => {
  I18n.resetForTests();
  await I18n.load(AppLanguage.en);
});
afterAll(() => I18n.resetForTests());

describe('the English dictionary', () => {
  // The singular is chosen by the argument's text being "1". The last row passes a Chinese
  // argument that must come out unchanged, because tr does not translate arguments.
  it.each<[string, ReadonlyArray<string | number>, string]>([
    ['已记录 {0} 天', [1], '1 day recorded'],
    ['已记录 {0} 天', [12], '12 days recorded'],
    ['已打卡{0}次 · 再打一次', [1], 'Logged 1 time · Log again'],
    ['已打卡{0}次 · 再打一次', [3], 'Logged 3 times · Log again'],
    ['已打卡{0}餐 · 继续打卡', [1], '1 meal logged · Log another'],
    ['已打卡{0}餐 · 继续打卡', [2], '2 meals logged · Log another'],
    ['{0}次', [1], '1 time'],
    ['{0} 岁', [1], '1 year'],
    ['当前阶段：{0}', ['今日目标'], 'Current phase: 今日目标'],
  ])('tr(%o, %o) is %o', (source, args, english) => {
    expect(tr(source, ...args)).toBe(english);
  });

  // The inner tr yields "Abdominal bloating", which the outer call inserts as given beside the
  // count.
  it('fills a symptom translated once and not again: not "Abdominal ×bloating 1"', () => {
    expect(tr('{0} {1}次', tr('腹胀'), 1)).toBe('Abdominal bloating ×1');
  });

  // These texts have no placeholders left, so a template must recover the number: it captures "1"
  // or "2", and that text selects the form.
  it('fills a text built with msg and translated later with the plural form too', () => {
    expect(I18n.translate('已打卡1次 · 再打一次')).toBe('Logged 1 time · Log again');
    expect(I18n.translate('已打卡2餐 · 继续打卡')).toBe('2 meals logged · Log another');
  });

  it('joins translated meals, and keeps no full-width tilde', () => {
    expect([tr('早餐'), tr('晚餐')].join('·')).toBe('Breakfast·Dinner');
    expect(I18n.joinTranslated(['早餐', '晚餐'])).toBe('Breakfast, Dinner');
    expect(tr('有问题尽管问我吧～')).not.toContain('～');
  });
});
