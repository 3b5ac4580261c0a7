// The plan tab while idle: the current goal and the days with weight records, the button that starts a
// generation and the link to what the AI is given.
import { tr } from '../../../core/i18n/i18n';
import { msg } from '../../../core/i18n/source_text';
import { activePhaseProvider, weightLogSummaryProvider } from '../../../data/providers/weight_log_providers';
import { useContainer, useProvider } from '../../../platform/providers';
import { Button } from '../../../widgets/kit/button';
import { CandyGlassCard, CandyGradientButton } from '../../../widgets/kit/candy_blocks';
import { ScaleDown } from '../../../widgets/kit/scale_down';
import { useIsShown } from '../../../widgets/kit/use_is_shown';
import { AiIcon } from '../components/ai_icons';
import { openDataSummary } from './ai_data_summary_sheet';
import { currentGoalText } from './plan_view_model';
import styles from './plan_generate_view.module.css';

/**
 * Shows data and passes the tap on: the generation itself belongs to the caller, which replaces
 * this view with the loading view as soon as its state changes.
 */
export function PlanGenerateView(props: { readonly onGenerate: () => void }) {
  const container = useContainer();
  // Handed to `openDataSummary`, which asks it after each wait. If the user leaves this view
  // before the summary arrives, neither the sheet nor an error message appears.
  const isShown = useIsShown();
  // Both providers are subscribed to, so the goal and the day count update in place when their
  // data arrives or changes.
  const phase = useProvider(activePhaseProvider);
  const logs = useProvider(weightLogSummaryProvider(null));
  // Null is passed until the phase has loaded and undefined when there is no active phase, so
  // `currentGoalText` has to supply a text for both.
  const goal = currentGoalText(phase.hasValue ? phase.value?.goal : null);
  // Falls back to 0 while the summary is loading, when it failed and when it is empty. A shown 0
  // therefore doesn't prove that there are no records, and generating isn't blocked by it.
  const days = logs.hasValue ? (logs.value?.days ?? 0) : 0;
  return (
    <div className={styles.view} data-testid="ai.plan.generate">
      <CandyGlassCard padding="20px 18px">
        <div className={styles.head}>
          <span className={styles.sparkle}>
            <AiIcon name="sparkle" size={28} />
          </span>
          <div className={styles.headText}>
            <ScaleDown className={styles.title}>{tr('生成 AI 个性方案')}</ScaleDown>
            <ScaleDown className={styles.subtitle}>{tr('结合你的数据，AI 教练为你制定本周策略')}</ScaleDown>
          </div>
        </div>
        <div className={styles.info}>
          <InfoLine label={msg('当前目标')} value={goal} testId="ai.plan.goal" />
          <div className={styles.rule} />
          <InfoLine label={msg('记录天数')} value={tr('{0} 天', days)} testId="ai.plan.days" />
        </div>
        <CandyGradientButton
          label={msg('生成个性方案')}
          height={48}
          icon={<AiIcon name="sparkle" size={18} />}
          onPressed={props.onGenerate}
        />
        <div className={styles.link}>
          <Button
            variant="text"
            label={msg('查看 AI 会参考哪些数据')}
            icon={<AiIcon name="eye" size={18} />}
            onClick={() => void openDataSummary(container, isShown)}
            testId="ai.plan.dataSummary"
          />
        </div>
      </CandyGlassCard>
    </div>
  );
}

/**
 * The label is a source text translated here, but the value is printed as given, so callers must
 * pass finished text. The day count, for instance, arrives already put into its '{0} 天' pattern.
 */
function InfoLine(props: { readonly label: string; readonly value: string; readonly testId: string }) {
  return (
    <div className={styles.line}>
      <div className={styles.lineLabel}>{tr(props.label)}</div>
      <div className={styles.lineValue} data-testid={props.testId}>
        {props.value}
      </div>
    </div>
  );
}
