// Sits around the navigator: after the first frame it starts the companion service and the routing of
// entry intents (the fasting page, the weight analysis or the quick-log sheet), once sign-in and the first
// run allow it. The routing is fetched then, so the first route stays small.
import { useEffect, type ReactNode } from 'react';
import { logger } from '../../platform/log';
import { useContainer } from '../../platform/providers';

const log = logger('Companion');

export function CompanionHost({ children }: { readonly children: ReactNode }) {
  const container = useContainer();
  useEffect(() => {
    let stop: (() => void) | null = null;
    let disposed = false;
    const first = requestAnimationFrame(() => {
      void import('./entry_pump')
        .then(({ startCompanionEntry }) => {
          if (!disposed) stop = startCompanionEntry(container);
        })
        .catch((e: unknown) => log(`entry host failed: ${String(e)}`));
    });
    return () => {
      disposed = true;
      cancelAnimationFrame(first);
      stop?.();
    };
  }, [container]);
  return children;
}
