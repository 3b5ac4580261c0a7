import { tr } from '../../core/i18n/i18n';
import type { OverlayController, SnackBar } from '../../platform/navigator';

export interface SnackBarOptions {
  /** 4 s when not given. */
  readonly durationMs?: number;
  /** One button, such as "撤销"; its label is a source text. */
  readonly action?: { readonly label: string; readonly onPressed: () => void };
  readonly testId?: string;
  /** The message is already as shown (a typed name filled in): it is not translated again. */
  readonly shown?: boolean;
}

/**
 * A message at the bottom of the screen, one at a time (a new one waits for the current one). `message` is
 * a source text, shown translated; the shell keeps the bars above its tab bar.
 */
export const AppSnackBar = {
  show(overlay: OverlayController | null, message: string, options: SnackBarOptions = {}): SnackBar | null {
    if (!overlay) return null;
    const action = options.action;
    return overlay.snackBars.show({
      content: options.shown === true ? message : tr(message),
      durationMs: options.durationMs,
      testId: options.testId,
      action: action && { label: tr(action.label), onPressed: action.onPressed, testId: 'snackBar.action' },
    });
  },
};
