// The weekly plan tab: generate view, loading view, the plan card while it types and once done, and the
// error and empty views. A tab that opens while this week's plan exists loads it at once.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { I18n, tr } from '../../../core/i18n/i18n';
import { msg } from '../../../core/i18n/source_text';
import { prepareAiContext } from '../../../data/ai/ai_request_context';
import { requestWeeklyPlan } from '../../../data/ai/coach_api';
import { weeklyPlanGeneratedProvider } from '../../../data/ai/weekly_plan_flag';
import { apiClientProvider } from '../../../data/api/api_client_provider';
import { rootNavigatorKeyProvider } from '../../../data/sync/root_navigator_key_provider';
import { clipboardProvider } from '../../../platform/clipboard';
import { useContainer } from '../../../platform/providers';
import { useReducedMotion } from '../../../widgets/frame/app_theme_scope';
import { AppSnackBar } from '../../../widgets/kit/app_snack_bar';
import { CandyGradientButton } from '../../../widgets/kit/candy_blocks';
import { translateText } from '../chat_view_model';
import { AiIcon } from '../components/ai_icons';
import { ContentCard } from './content_card';
import { LoadingView } from './loading_view';
import { PlanGenerateView } from './plan_generate_view';
import { PlanTabController } from './plan_tab_controller';
import styles from './plan_tab.module.css';

export function PlanTab() {
  const container = useContainer();
  const reduced = useReducedMotion();
  // The initializer runs at mount and not on later renders, so the tab keeps one controller and
  // with it the state of a running generation.
  const [plan] = useState<PlanTabController>(() => {
    // The explicit type is needed because `prepare` refers to `made` inside its own initializer.
    // That is sound at run time since `prepare` is first called by `generate`, after the
    // assignment.
    const made: PlanTabController = new PlanTabController({
      prepare: () => prepareAiContext(container, undefined, () => !made.disposed),
      // The client and the language code are read when the request is made, so a retry after a
      // language switch asks in the new language.
      plan: (context, force) =>
        requestWeeklyPlan(container.read(apiClientProvider), context, force, I18n.current.code),
      markGenerated: (at) => container.read(weeklyPlanGeneratedProvider.notifier).markGenerated(at),
      reducedMotion: () => reduced,
    });
    return made;
  });
  // Both methods are passed without their object, so they must work without a receiver. React also
  // needs `getState` to return the same object until something changes, or it would render without
  // end.
  const s = useSyncExternalStore(plan.subscribe, plan.getState);

  useEffect(() => {
    // read once: a plan of this week already exists, so the server hands back the stored one
    const generated = container.read(weeklyPlanGeneratedProvider);
    // Starts in the next frame when the week's flag is set; otherwise the user has to tap the
    // button. Without a request the handle is 0, which `cancelAnimationFrame` ignores.
    const frame = generated ? requestAnimationFrame(() => void plan.generate()) : 0;
    // Cancels a start that hasn't run yet and disposes the controller, so a generation under way
    // stops at its next `disposed` check.
    return () => {
      cancelAnimationFrame(frame);
      plan.dispose();
    };
  }, [container, plan]);

  // Copies the translated `shownText`. The card offers copying after the reveal, when that is the
  // whole plan.
  const copy = async () => {
    try {
      await container.read(clipboardProvider).writeText(translateText(s.shownText));
    } catch {
      // A refused clipboard write ends here, so the user is never told that a failed copy worked.
      return;
    }
    AppSnackBar.show(container.read(rootNavigatorKeyProvider)?.overlay ?? null, msg('已复制到剪贴板'), {
      durationMs: 1000,
    });
  };

  // The cases cover every `LoadState`, so each state has its view; a state added to the type needs
  // a case here.
  switch (s.state) {
    case 'idle':
      return <PlanGenerateView onGenerate={() => void plan.generate()} />;
    case 'loading':
      return <LoadingView />;
    case 'error':
      return (
        <div className={styles.center} data-testid="ai.plan.error">
          <AiIcon name="cloudOff" size={48} />
          <div className={styles.message}>{tr(s.errorText)}</div>
          <div className={styles.action}>
            <CandyGradientButton label={msg('重试')} height={44} onPressed={() => void plan.generate()} />
          </div>
        </div>
      );
    // This button goes back to the generate view and sends nothing, unlike the retry button of the
    // error view, which starts a new generation at once.
    case 'empty':
      return (
        <div className={styles.center} data-testid="ai.plan.empty">
          <AiIcon name="note" size={48} />
          <div className={styles.message}>{tr('暂无可分析的数据，多记录几天体重再来吧')}</div>
          <div className={styles.action}>
            <CandyGradientButton label={msg('重新生成')} height={44} onPressed={() => plan.reset()} />
          </div>
        </div>
      );
    // Both states return the same element in the same place, so the card stays mounted when the
    // typing ends; it just loses the skip button and gains its actions.
    case 'typing':
    case 'done':
      return (
        <ContentCard
          text={s.shownText}
          typing={s.state === 'typing'}
          generatedAt={s.generatedAt}
          dataUpdatedAt={s.dataUpdatedAt}
          cached={s.cached}
          onSkip={s.state === 'typing' ? () => plan.skip() : undefined}
          onCopy={() => void copy()}
          notice={
            s.stale
              ? msg('方案生成后你又有了新的记录，下周一可按最新数据生成新的方案。')
              : msg('本周方案已生成，下周一可生成新的方案。')
          }
        />
      );
  }
}
