// "了解轻断食": what intermittent fasting is, five tips and the note that this is no medical advice.
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import { cssColor, relativeLuminance } from '../../core/theme/color';
import type { AppThemeData } from '../../core/theme/app_theme';
import { useAppTheme } from '../../widgets/frame/app_theme_scope';
import type { PopupHost } from '../../widgets/kit/popup_route';
import { SpringBottomSheet } from '../../widgets/kit/spring_bottom_sheet';
import { cardSheetLook } from './fasting_sheet_look';
import styles from './fasting_sheets.module.css';

/**
 * The order here is the order on screen, and the number in front of a tip is its index plus one,
 * so moving an entry renumbers the list. The texts are source texts, translated with tr when the
 * sheet draws. A warning is optional and follows its tip in strong type.
 */
const TIPS: ReadonlyArray<{ readonly text: string; readonly warning?: string }> = [
  { text: msg('进食窗口内：优先蛋白质+蔬菜，少高糖高油，蛋白质够才不容易掉肌肉、防止暴食。') },
  { text: msg('禁食时段：只喝0卡饮品，白开水、无糖茶、黑咖啡。') },
  {
    text: msg('关注体感：头晕、心慌、乏力就立刻停止；'),
    warning: msg('孕妇、备孕期及哺乳期女性、低血糖、胃病人群不建议轻断食。'),
  },
  { text: msg('称重记录：尽量固定晨起排便后称重，轻断食前期体重下降很多是水分，不要误以为全是脂肪。') },
  { text: msg('睡眠：熬夜会升高饥饿激素，更容易打破断食计划。') },
];

/**
 * Opens the sheet in the same card look as the history sheet. It only informs, so the promise
 * resolves without a choice.
 */
export function showFastingIntroSheet(host: PopupHost | null, theme: AppThemeData): Promise<null> {
  return SpringBottomSheet.show<null>(host, () => <FastingIntroSheet />, {
    name: 'fasting.introSheet',
    ...cardSheetLook(theme),
  });
}

/**
 * Static content apart from the accent, which comes from the theme in scope and fills the number
 * badges.
 */
function FastingIntroSheet() {
  const theme = useAppTheme();
  const accent = theme.tokens.accent;
  // Keeps the number readable on whatever accent the theme has: an accent with luminance 0.1 gets
  // white digits, one with 0.5 gets black. Exactly 0.179 gets black.
  const onAccent = relativeLuminance(accent) < 0.179 ? '#fff' : '#000';
  return (
    <div className={styles.sheet} data-testid="fasting.introSheet">
      <h2 className={styles.heading}>{tr('轻断食')}</h2>
      <p className={styles.text}>
        {tr(
          '也叫间歇性禁食。它是交替安排进食和空腹时段，限制能吃饭的时间、拉长空腹时间，以此控制总热量，帮助减重的饮食方式。轻断食不严格限制吃什么，而是限定一天内可以吃东西的时间段，其余时间只喝零热量饮品。',
        )}
      </p>
      <h2 className={styles.heading}>{tr('轻断食小贴士')}</h2>
      <ol className={styles.tips}>
        {TIPS.map((tip, i) => (
          <li key={i} className={styles.tip}>
            <span className={styles.tipNumber} style={{ background: cssColor(accent), color: onAccent }}>
              {i + 1}
            </span>
            <span className={styles.text}>
              {tr(tip.text)}
              {tip.warning !== undefined && (
                <strong className={styles.warning} data-testid="fasting.tip.warning">
                  {tr(tip.warning)}
                </strong>
              )}
            </span>
          </li>
        ))}
      </ol>
      <p className={styles.small}>
        {tr('以上内容为一般健康信息，不构成医疗建议；孕期、哺乳期、未成年人及慢性病患者请先咨询医生。')}
      </p>
    </div>
  );
}
