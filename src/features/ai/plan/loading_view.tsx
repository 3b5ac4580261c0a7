// What the plan tab shows while the plan is generated: a turning ring, the stage texts every 2 s, a
// progress bar to 90 % over 12 s, and after 15 s the time-out text (the request itself goes on).
import { useEffect, useState } from 'react';
import { tr } from '../../../core/i18n/i18n';
import { msg } from '../../../core/i18n/source_text';
import { useReducedMotion } from '../../../widgets/frame/app_theme_scope';
import { Curves } from '../../../widgets/kit/motion';
import { AiIcon } from '../components/ai_icons';
import styles from './loading_view.module.css';

/**
 * Shown in this order and then from the top again. The entries are source texts, translated when
 * drawn, and the interval below takes its cycle length from this array, so a stage can be added
 * here alone.
 */
export const LOADING_STAGES: readonly string[] = [
  msg('正在分析你的身体数据…'),
  msg('正在匹配目标方案…'),
  msg('正在生成行动清单…'),
  msg('正在整理注意事项…'),
];
const TIMED_OUT_TEXT = msg('网络连接超时，请检查网络后重试');

export function LoadingView() {
  // Reduced motion stops the ring from turning; the stage texts and the bar go on as usual.
  const reduced = useReducedMotion();
  const [stage, setStage] = useState(0);
  const [timedOut, setTimedOut] = useState(false);
  const [progress, setProgress] = useState(0);
  useEffect(() => {
    // The index runs 0, 1, 2, 3 and back to 0, so the first text returns after 8 s. The interval
    // isn't stopped by the time-out; its ticks just no longer choose the text.
    const stages = setInterval(() => setStage((i) => (i + 1) % LOADING_STAGES.length), 2000);
    const timeout = setTimeout(() => setTimedOut(true), 15_000);
    let frame = 0;
    // Set by the first frame, so progress counts from that frame's timestamp and begins at exactly
    // 0.
    let start: number | null = null;
    const tick = (ms: number) => {
      start ??= ms;
      // Capped at 1. After 6 s `t` is 0.5 and the progress value 0.45; from 12 s on it is 0.9 and
      // no further frame is requested. The width applies the easing curve to this value, so the
      // two numbers differ.
      const t = Math.min((ms - start) / 12_000, 1);
      setProgress(0.9 * t);
      if (t < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // Stops all three clocks, so none of them sets state after the view is gone.
    return () => {
      clearInterval(stages);
      clearTimeout(timeout);
      cancelAnimationFrame(frame);
    };
  }, []);
  // The time-out text wins over the stages. The modulo keeps `stage` inside the array, which is
  // why the non-null assertion holds. The key on the text element changes with the stage, giving
  // each text a new element, and stays at -1 after the time-out.
  const text = timedOut ? TIMED_OUT_TEXT : LOADING_STAGES[stage]!;
  return (
    <div className={styles.view} data-testid="ai.plan.loading">
      <div className={styles.ring} data-turning={!reduced || undefined}>
        <div className={styles.core}>
          <AiIcon name="sparkle" size={32} />
        </div>
      </div>
      <div key={timedOut ? -1 : stage} className={styles.stage} data-testid="ai.plan.loading.stage">
        {tr(text)}
      </div>
      <div className={styles.track}>
        <div className={styles.fill} style={{ width: `${Curves.easeOutCubic.transform(progress) * 100}%` }} />
      </div>
      <div className={styles.hint}>{tr('AI 正在为你生成专属内容，约需 10-20 秒')}</div>
    </div>
  );
}
