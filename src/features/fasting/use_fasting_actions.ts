// The fasting writes for a view: its own "still shown" check and the snack bar at the screen's foot.
import { useMemo } from 'react';
import { useOverlay } from '../../platform/navigator';
import { useContainer } from '../../platform/providers';
import { AppSnackBar } from '../../widgets/kit/app_snack_bar';
import { useIsShown } from '../../widgets/kit/use_is_shown';
import { FastingActions } from './fasting_actions';

export function useFastingActions(): FastingActions {
  const container = useContainer();
  const overlay = useOverlay();
  const isShown = useIsShown();
  return useMemo(
    () =>
      new FastingActions(container, {
        isShown,
        showSnackBar: (message) => AppSnackBar.show(overlay, message, { testId: 'fasting.snackBar' }),
      }),
    [container, overlay, isShown],
  );
}
