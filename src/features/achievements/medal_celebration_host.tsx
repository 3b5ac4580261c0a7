import type { ReactNode } from 'react';
import type { NavigatorKey } from '../../platform/navigator';

/** Presents newly earned medals once medals exist; for now it only shows its child. */
export function MedalCelebrationHost(props: {
  readonly children: ReactNode;
  readonly navigatorKey: NavigatorKey;
  readonly canPresent: () => boolean;
}) {
  return props.children;
}
