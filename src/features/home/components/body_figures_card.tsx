// "身体指标": standard weight, basal metabolic rate and BMI, each with its status badge.
import { AppLanguage } from '../../../core/i18n/app_language';
import { I18n, tr } from '../../../core/i18n/i18n';
import { msg } from '../../../core/i18n/source_text';
import { AppPalette } from '../../../core/theme/app_palette';
import { cssColor } from '../../../core/theme/color';
import { MetricStatusColors } from '../../../core/theme/metric_status_colors';
import { HealthSourcesLink } from '../../health_info';
import { useAppTheme } from '../../../widgets/frame/app_theme_scope';
import { ScaleDown } from '../../../widgets/kit/scale_down';
import { StandardCard } from '../../../widgets/kit/standard_blocks';
import { standardTextStyle } from '../../../widgets/kit/standard_style';
import type { HomeTexts } from '../home_view_model';
import styles from './body_figures_card.module.css';
import { textTone } from '../../../core/theme/text_tones';

/**
 * Draws one row per figure from texts that arrive already formatted; nothing is calculated here. A
 * change to a number or to the choice of a badge therefore belongs where HomeTexts is built, while
 * this component decides only layout, colours and translation.
 */
export function BodyFiguresCard({ texts }: { readonly texts: HomeTexts }) {
  const theme = useAppTheme();
  // One colour serves both the sources link and the row labels, so the two stay alike in whichever
  // theme is active.
  const secondary = textTone(AppPalette.forStyle(theme.style).lightTextSecondary, theme);
  // The labels are kept as source texts and translated only when a row is drawn. The key does not
  // depend on the language: it identifies the row for React and forms the test ids, so 'bmi' gives
  // home.figure.bmi, home.figure.bmi.value and home.figure.bmi.badge. Renaming a key breaks
  // whatever looks those ids up. The bmr flag is set on the metabolic rate row alone and serves
  // only the colour lookup below.
  const rows = [
    {
      label: msg('标准体重'),
      value: texts.standardWeight,
      badge: texts.standardBadge,
      bmr: false,
      key: 'standard',
    },
    { label: msg('基础代谢'), value: texts.bmr, badge: texts.bmrBadge, bmr: true, key: 'bmr' },
    { label: msg('BMI指数'), value: texts.bmi, badge: texts.bmiBadge, bmr: false, key: 'bmi' },
  ];
  return (
    <StandardCard radius={24} padding="12px 10px 10px 16px" testId="home.bodyFigures">
      <div className={styles.card}>
        <div className={styles.titleRow}>
          <span className={styles.title} style={standardTextStyle(16, undefined, 700)}>
            {tr('身体指标')}
          </span>
          <HealthSourcesLink
            label={msg('来源')}
            fontSize={10}
            color={secondary}
            iconOnly={I18n.current === AppLanguage.en}
            testId="home.bodyFigures.sources"
          />
        </div>
        <div className={styles.rows}>
          {rows.map((row) => {
            // The lookup gets the badge in its source wording, and tr is applied to it only for
            // display further down. Translating the badge earlier would hand the lookup a
            // different text in each language. The bmr flag goes along so that the metabolic rate
            // badge can be told apart from the two weight figures.
            const colors = MetricStatusColors.of(theme, row.badge, row.bmr);
            return (
              <div key={row.key} className={styles.row} data-testid={`home.figure.${row.key}`}>
                {/* wraps to a second line instead of shrinking a long English label away */}
                <span
                  className={styles.label}
                  style={{ ...standardTextStyle(12), color: cssColor(secondary) }}
                  data-testid={row.key === 'bmi' ? 'standard.home.bmi.label' : undefined}
                >
                  {tr(row.label)}
                </span>
                <ScaleDown className={styles.value} align="end">
                  <span
                    style={standardTextStyle(11, undefined, 500)}
                    data-testid={`home.figure.${row.key}.value`}
                  >
                    {row.value}
                  </span>
                </ScaleDown>
                <span
                  className={styles.badge}
                  style={{ background: cssColor(colors.background), color: cssColor(colors.foreground) }}
                  data-testid={`home.figure.${row.key}.badge`}
                >
                  {tr(row.badge)}
                </span>
              </div>
            );
          })}
        </div>
      </div>
    </StandardCard>
  );
}
