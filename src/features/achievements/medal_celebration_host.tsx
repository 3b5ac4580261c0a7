// Sits around the router's pages and celebrates newly awarded medals. The medal code (controller, dialog,
// artwork) loads after the first frame and once the user has agreed to the privacy terms, so the first
// route stays small and nothing asks the server before that.
import { useEffect, useRef, type ReactNode } from 'react';
import { privacyConsentProvider } from '../../core/settings/privacy_consent_provider';
import { logger } from '../../platform/log';
import type { NavigatorKey } from '../../platform/navigator';
import { useContainer } from '../../platform/providers';

const log = logger('Medals');

export function MedalCelebrationHost(props: {
  readonly children: ReactNode;
  readonly navigatorKey: NavigatorKey;
  readonly canPresent: () => boolean;
}) {
  const container = useContainer();
  const canPresent = useRef(props.canPresent);
  canPresent.current = props.canPresent;
  const { navigatorKey } = props;
  useEffect(() => {
    let stop: (() => void) | null = null;
    let left = false;
    let started = false;
    let stopConsent: (() => void) | null = null;
    const start = () => {
      started = true;
      void Promise.all([import('./medal_celebration'), import('./medal_dialog')])
        .then(([{ startMedalCelebration }, { showMedalDialog }]) => {
          if (left) return;
          stop = startMedalCelebration(container, {
            navigatorKey,
            canPresent: () => canPresent.current(),
            show: showMedalDialog,
          });
        })
        .catch((e: unknown) => log(`celebration host failed: ${String(e)}`));
    };
    const first = requestAnimationFrame(() => {
      if (left) return;
      stopConsent = container.listen(
        privacyConsentProvider,
        (_prev, consent) => {
          if (consent === true && !started) start();
        },
        { fireImmediately: true },
      );
    });
    return () => {
      left = true;
      cancelAnimationFrame(first);
      stopConsent?.();
      stop?.();
    };
  }, [container, navigatorKey]);
  return props.children;
}
