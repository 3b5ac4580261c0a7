// The weekly plan page over the coach page: a title bar with a close button and a new plan tab each time
// it opens, so no plan shown before stays in memory.
import { tr } from '../../../core/i18n/i18n';
import { msg } from '../../../core/i18n/source_text';
import { rootNavigatorKeyProvider } from '../../../data/sync/root_navigator_key_provider';
import { pageRoute } from '../../../platform/navigator';
import type { ProviderContainer } from '../../../platform/providers';
import { Button } from '../../../widgets/kit/button';
import { CandyPageBackground } from '../../../widgets/kit/candy_blocks';
import { useCloseRoute } from '../../../widgets/kit/popup_route';
import { AiIcon } from '../components/ai_icons';
import { PlanTab } from './plan_tab';
import styles from './plan_full_screen.module.css';

/**
 * Needs nothing but `read` from the container, and does nothing if the root navigator isn't there.
 * The page is pushed as a non-opaque route with a dark barrier and slides up in 250 ms.
 */
export function openPlanPage(container: Pick<ProviderContainer, 'read'>): void {
  void container.read(rootNavigatorKeyProvider)?.push(
    pageRoute(() => <PlanFullScreen />, {
      name: 'ai.plan',
      opaque: false,
      barrierColor: 'rgba(0, 0, 0, 0.54)',
      transition: { name: 'slideUp', durationMs: 250 },
    }),
  );
}

/**
 * Mounting this page mounts a fresh `PlanTab` with its own controller. When the page unmounts, the
 * tab's clean-up disposes that controller, which also ends a reveal still under way.
 */
function PlanFullScreen() {
  // The close button calls it without an argument, so the route ends with no result;
  // `openPlanPage` doesn't wait for one either.
  const close = useCloseRoute();
  return (
    <CandyPageBackground>
      <div className={styles.page} data-testid="ai.plan.page">
        <div className={styles.bar}>
          <Button
            variant="icon"
            label={msg('关闭')}
            icon={<AiIcon name="close" size={22} />}
            onClick={() => close()}
            testId="ai.plan.close"
          />
          <div className={styles.title}>{tr('本周方案')}</div>
          <div className={styles.barEnd} />
        </div>
        <div className={styles.body}>
          <PlanTab />
        </div>
      </div>
    </CandyPageBackground>
  );
}
