// The weekly plan's card: header with the generation times, the notice, the plan body and, once the
// reveal is over, copy, ask-coach, feedback, report and the disclaimer.
import type { ReactNode } from 'react';
import { tr } from '../../../core/i18n/i18n';
import { msg } from '../../../core/i18n/source_text';
import { cssColor } from '../../../core/theme/color';
import { formatAiDates } from '../../../core/utils/ai_date_format';
import { now } from '../../../core/utils/dates';
import { AI_REPORT_SOURCE_PLAN } from '../../../data/ai/ai_report';
import { rootNavigatorKeyProvider } from '../../../data/sync/root_navigator_key_provider';
import { useContainer } from '../../../platform/providers';
import { appRouterPortProvider } from '../../../widgets/frame/app_router_port';
import { useAppTheme } from '../../../widgets/frame/app_theme_scope';
import { AppSnackBar } from '../../../widgets/kit/app_snack_bar';
import { CandyGlassCard } from '../../../widgets/kit/candy_blocks';
import { MarkdownLite } from '../../../widgets/kit/markdown_lite';
import { HealthSourcesLink } from '../../health_info';
import { translateText } from '../chat_view_model';
import { AiIcon, type AiIconName } from '../components/ai_icons';
import { showAiReportSheet } from '../components/ai_report_sheet';
import { planDateText } from './plan_view_model';
import styles from './content_card.module.css';

/**
 * Keeps no state of its own: what it shows follows from the props, and `PlanTab` renders it anew
 * for each piece of text revealed. Optional parts are left out when their prop is null or
 * undefined.
 */
export function ContentCard(props: {
  /** The plan as revealed so far, untranslated. */
  readonly text: string;
  /**
   * While true, the text is rendered in streaming mode and the whole block below it, from the copy
   * chip to the sources link, is left out. Nobody can therefore copy or report half a plan.
   */
  readonly typing: boolean;
  /**
   * Null leaves out the whole line, including the word chosen by `cached`.
   */
  readonly generatedAt: Date | null;
  /**
   * Null leaves out the line about the analysed data.
   */
  readonly dataUpdatedAt: Date | null;
  /**
   * Picks the word after the generation time: '本周缓存' for a stored plan when true, '最新生成' for a new
   * one when false.
   */
  readonly cached: boolean;
  /**
   * The skip button exists just when this is given. It doesn't depend on `typing` here, so the
   * caller has to withdraw it once the reveal is over, as `PlanTab` does.
   */
  readonly onSkip?: () => void;
  /**
   * The card leaves the copying and its confirmation to the caller.
   */
  readonly onCopy: () => void;
  /** A source text. */
  readonly notice: string;
}) {
  const container = useContainer();
  // A function, not a value, so the overlay is looked up at the moment of the tap. It gives null
  // when there is no navigator or the navigator has no overlay.
  const overlay = () => container.read(rootNavigatorKeyProvider)?.overlay ?? null;
  // Worked out on every render from the whole text revealed so far, with the current day as
  // reference. The result is for display: `props.text` stays unchanged, and the report sheet gets
  // the translation of that text, not this body.
  const body = formatAiDates(props.text, new Date(now()));
  return (
    <div className={styles.scroll} data-testid="ai.plan.card">
      <div className={styles.header}>
        <span className={styles.badge}>
          <AiIcon name="taskDone" size={18} color="#fff" />
        </span>
        <div className={styles.headText}>
          <div className={styles.title}>{tr('AI 个性化一周方案')}</div>
          {props.generatedAt && (
            <div className={styles.meta} data-testid="ai.plan.generatedAt">
              {tr(
                '生成于 {0} · {1}',
                planDateText(props.generatedAt),
                props.cached ? tr('本周缓存') : tr('最新生成'),
              )}
            </div>
          )}
          {props.dataUpdatedAt && (
            <div className={styles.meta} data-testid="ai.plan.dataUpdatedAt">
              {tr('分析数据更新至 {0}', planDateText(props.dataUpdatedAt))}
            </div>
          )}
        </div>
        {props.onSkip && (
          <button type="button" className={styles.skip} onClick={props.onSkip} data-testid="ai.plan.skip">
            {tr('跳过动画')}
          </button>
        )}
      </div>
      <div className={styles.notice} data-testid="ai.plan.notice">
        {tr(props.notice)}
      </div>
      <CandyGlassCard padding="16px 16px">
        <div data-testid="ai.plan.text">
          <MarkdownLite text={body} color="var(--color-on-surface)" streaming={props.typing} />
        </div>
      </CandyGlassCard>
      {!props.typing && (
        <>
          <div className={styles.chips}>
            <ActionChip icon="copy" label={msg('复制全文')} onTap={props.onCopy} testId="ai.plan.copy" />
            <ActionChip
              icon="chat"
              label={msg('问问教练')}
              onTap={() => void container.read(appRouterPortProvider)?.push('/ai-chat')}
              testId="ai.plan.askCoach"
            />
          </div>
          <div className={styles.feedback}>
            <FeedbackButton
              icon="thumbUp"
              label={msg('有帮助')}
              onTap={() => AppSnackBar.show(overlay(), msg('感谢反馈，后续方案会更贴近你的需要'))}
            />
            <FeedbackButton
              icon="tune"
              label={msg('不适合我')}
              onTap={() => AppSnackBar.show(overlay(), msg('已记录反馈，可重新生成不同方案'))}
            />
            <FeedbackButton
              icon="flag"
              label={msg('举报')}
              muted
              testId="ai.plan.report"
              onTap={() =>
                void showAiReportSheet(container, translateText(props.text), AI_REPORT_SOURCE_PLAN)
              }
            />
          </div>
          <div className={styles.disclaimer}>
            {tr('内容由 AI 基于你的体重数据生成，仅供参考，不构成医疗建议')}
          </div>
          <div className={styles.sources}>
            <HealthSourcesLink label={msg('计算标准与信息来源')} fontSize={11} />
          </div>
        </>
      )}
      <div style={{ height: 24 }} />
    </div>
  );
}

/**
 * The label is a source text and is translated in here, so callers pass `msg(...)` and not
 * `tr(...)`; a text that is already translated would go through the lookup twice.
 */
function ActionChip(props: {
  readonly icon: AiIconName;
  readonly label: string;
  readonly onTap: () => void;
  readonly testId: string;
}) {
  // The background comes from the current theme's accent token, so it has to be an inline style
  // and can't be fixed in the style sheet. The icon stays black whatever the accent is.
  const { tokens } = useAppTheme();
  return (
    <button
      type="button"
      className={styles.chip}
      style={{ background: cssColor(tokens.accent) }}
      onClick={props.onTap}
      data-testid={props.testId}
    >
      <AiIcon name={props.icon} size={18} color="#000" />
      <span>{tr(props.label)}</span>
    </button>
  );
}

/**
 * As with the chip, `label` is a source text translated here. `muted || undefined` matters: React
 * would write false as data-muted="false", which a selector for the bare attribute still matches,
 * while undefined leaves the attribute out.
 */
function FeedbackButton(props: {
  readonly icon: AiIconName;
  readonly label: string;
  readonly onTap: () => void;
  readonly muted?: boolean;
  /**
   * Without it React writes no data-testid; the two plain feedback buttons leave it out.
   */
  readonly testId?: string;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.feedbackButton}
      data-muted={props.muted || undefined}
      onClick={props.onTap}
      data-testid={props.testId}
    >
      <AiIcon name={props.icon} size={16} />
      <span>{tr(props.label)}</span>
    </button>
  );
}
