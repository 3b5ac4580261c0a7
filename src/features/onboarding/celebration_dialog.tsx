// "准备好了，开始吧！": shown once the first phase exists; it closes itself after 1.8 s or on a tap outside.
import { useEffect } from 'react';
import { tr } from '../../core/i18n/i18n';
import { showDialog } from '../../widgets/kit/dialog';
import { useCloseRoute, type PopupHost } from '../../widgets/kit/popup_route';
import { OnboardingIcon } from './steps/onboarding_icons';
import styles from './onboarding_page.module.css';

export const CELEBRATION_MS = 1800;

function CelebrationDialog() {
  const close = useCloseRoute();
  useEffect(() => {
    const timer = setTimeout(() => close(), CELEBRATION_MS);
    return () => clearTimeout(timer);
  }, [close]);
  return (
    <div
      className={styles.celebration}
      role="dialog"
      aria-label={tr('准备好了，开始吧！')}
      data-testid="onboarding.celebration"
    >
      <span className={styles.celebrationBadge}>
        <OnboardingIcon name="celebration" size={40} color="#fff" />
      </span>
      <h2 className={styles.celebrationTitle}>{tr('准备好了，开始吧！')}</h2>
      <p className={styles.celebrationLine}>{tr('你的减重之旅正式开启 🎉')}</p>
      <div className={styles.celebrationBox}>
        <OnboardingIcon name="flag" />
        <span>{tr('我们为你创建了第一个阶段\n帮你追踪减重进度 🎯')}</span>
      </div>
    </div>
  );
}

/** Settles when the dialog closed (by itself, by a tap outside or Back). */
export async function showCelebration(host: PopupHost | null): Promise<void> {
  await showDialog(host, () => <CelebrationDialog />, {
    name: 'onboarding.celebration',
    label: tr('准备好了，开始吧！'),
  });
}
