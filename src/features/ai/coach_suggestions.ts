// The ten suggested questions and the three shown at each entry into the coach page.
import { msg } from '../../core/i18n/source_text';

export const SUGGESTED_QUESTIONS: readonly string[] = [
  msg('我最近的体重变化是长脂肪了吗？'),
  msg('明明不饿，但总想吃零食，怎么区分是嘴馋还是真的饿？'),
  msg('这周体重没怎么动，是进入平台期了吗？'),
  msg('结合我最近的运动打卡，下周该怎么安排运动？'),
  msg('我最近的饮食口味偏重，对体重有影响吗？'),
  msg('晚上吃夜宵后第二天体重涨了，是长胖了吗？'),
  msg('喝水量不够会让体重下降变慢吗？'),
  msg('心情不好时总想吃东西，有什么替代的办法？'),
  msg('按我现在的速度，大概多久能到目标体重？'),
  msg('运动后体重反而上涨，正常吗？'),
];

/** Three at random, never the same three in the same order as `current`. */
export function chooseSuggestions(current: readonly string[], random: () => number = Math.random): string[] {
  const pool = [...SUGGESTED_QUESTIONS];
  for (let i = pool.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [pool[i], pool[j]] = [pool[j]!, pool[i]!];
  }
  const three = pool.slice(0, 3);
  if (three.join('') === current.join('')) return [three[1]!, three[2]!, three[0]!];
  return three;
}
