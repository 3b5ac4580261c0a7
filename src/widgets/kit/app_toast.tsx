/*
 * Puts a short coloured message on the overlay and takes it away again. AppToast.show translates
 * the text, inserts a ToastView entry and starts a timer that removes that same entry, so
 * overlapping toasts do not end each other early. The view takes its colour from toastColor and
 * its icon from ICON_PATHS, both chosen by ToastType.
 */
import type { ReactNode } from 'react';
import { tr } from '../../core/i18n/i18n';
import { AppPalette } from '../../core/theme/app_palette';
import { cssColor, withOpacity, type Argb } from '../../core/theme/color';
import type { OverlayController } from '../../platform/navigator';
import { useViewportMetrics } from '../layout/app_viewport';
import styles from './app_toast.module.css';

/**
 * The string values are written to the data-toast-type attribute, so renaming one changes the DOM
 * too.
 */
export enum ToastType {
  success = 'success',
  warning = 'warning',
  error = 'error',
  info = 'info',
}

export const TOAST_DURATION_MS = 2000;
const ERROR_COLOR: Argb = 0xffe8857c;

/**
 * There is no default case: under strict null checks, a new type without a colour here fails to
 * compile.
 */
export function toastColor(type: ToastType): Argb {
  switch (type) {
    case ToastType.success:
      return AppPalette.mintDeep;
    case ToastType.warning:
      return AppPalette.peachDeep;
    case ToastType.error:
      return ERROR_COLOR;
    case ToastType.info:
      return AppPalette.skyDeep;
  }
}

/**
 * The Record type demands a path for each ToastType. Paths use the 24-unit viewBox of ToastView,
 * which scales them to 18 pixels.
 */
const ICON_PATHS: Record<ToastType, string> = {
  [ToastType.success]:
    'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm-1.6 14.2-4-4 1.4-1.4 2.6 2.6 5.8-5.8 1.4 1.4-7.2 7.2Z',
  [ToastType.warning]: 'M12 3 1.8 20.5h20.4L12 3Zm1 14.5h-2v-2h2v2Zm0-4h-2v-5h2v5Z',
  [ToastType.error]: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm1 15h-2v-2h2v2Zm0-4h-2V7h2v6Z',
  [ToastType.info]: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm1 15h-2v-6h2v6Zm0-8h-2V7h2v2Z',
};

function ToastView(props: { readonly message: string; readonly type: ToastType }): ReactNode {
  // The top inset is added to a fixed 60, so an inset of 24 puts the slot at 84.
  const metrics = useViewportMetrics();
  const color = toastColor(props.type);
  return (
    <div className={styles.slot} style={{ top: metrics.padding.top + 60 }}>
      <div
        className={styles.toast}
        role="status"
        data-testid="app.toast"
        data-toast-type={props.type}
        style={{
          background: cssColor(color),
          boxShadow: `0 4px 12px ${cssColor(withOpacity(color, 0.3))}`,
        }}
      >
        <svg className={styles.icon} viewBox="0 0 24 24" width={18} height={18} aria-hidden="true">
          <path d={ICON_PATHS[props.type]} fill="#fff" />
        </svg>
        <span className={styles.text}>{props.message}</span>
      </div>
    </div>
  );
}

/** A short message near the top of the screen above everything else; it leaves after two seconds. */
export const AppToast = {
  /** `message` is a source text; it is shown translated. Toasts are not queued. */
  show(overlay: OverlayController | null, message: string, type: ToastType): void {
    if (!overlay) return;
    // Translated once, before the insert, so a toast already on screen keeps its wording if the
    // language changes.
    const text = tr(message);
    const entry = overlay.insert(() => <ToastView message={text} type={type} />);
    setTimeout(() => entry.remove(), TOAST_DURATION_MS);
  },
};
