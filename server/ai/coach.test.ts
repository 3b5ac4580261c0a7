/*
 * Pins how a question gets its topic, without touching AI input or reply text. The table runs
 * single questions through intentOf, several of which match more than one pattern, so it also
 * holds the order of those patterns. The second case covers intentWithHistory, which falls back on
 * earlier user messages.
 */
import { describe, expect, it } from 'vitest';
import { intentOf, intentWithHistory } from './coach';

describe('coach intents', () => {
  // The app's ten suggested questions, and a few in English.
  it.each([
    ['我最近的体重变化是长脂肪了吗？', 'trend'],
    ['明明不饿，但总想吃零食，怎么区分是嘴馋还是真的饿？', 'diet'],
    ['这周体重没怎么动，是进入平台期了吗？', 'plateau'],
    ['结合我最近的运动打卡，下周该怎么安排运动？', 'exercise'],
    ['我最近的饮食口味偏重，对体重有影响吗？', 'diet'],
    ['晚上吃夜宵后第二天体重涨了，是长胖了吗？', 'diet'],
    ['喝水量不够会让体重下降变慢吗？', 'water'],
    ['心情不好时总想吃东西，有什么替代的办法？', 'mood'],
    ['按我现在的速度，大概多久能到目标体重？', 'target'],
    ['运动后体重反而上涨，正常吗？', 'exercise'],
    ['经期前体重会涨吗？', 'cycle'],
    ['16 小时轻断食要注意什么', 'fasting'],
    ['What should I eat for breakfast?', 'diet'],
    ['How long until I reach my goal?', 'target'],
    ['Is intermittent fasting good for me?', 'fasting'],
    ['你好', null],
  ])('%s → %s', (question, intent) => expect(intentOf(question)).toBe(intent));

  it('keeps the topic of the last question with one for a follow-up', () => {
    // The assistant's line names exercise and the last user line has no topic, so the search must
    // pass over both.
    const history = [
      { role: 'user', content: '喝水量不够会让体重下降变慢吗？' },
      { role: 'assistant', content: '关于运动……' },
      { role: 'user', content: '好的' },
    ] as const;
    expect(intentWithHistory('为什么？', history)).toBe('water');
    expect(intentWithHistory('那运动呢？', history)).toBe('exercise');
    expect(intentWithHistory('为什么？', [])).toBeNull();
  });
});
