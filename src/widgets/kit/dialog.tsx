import type { ReactNode } from 'react';
import { tr } from '../../core/i18n/i18n';
import { dialogRoute } from '../../platform/navigator';
import { openPopup, useCloseRoute, type PopupHost } from './popup_route';
import styles from './dialog.module.css';

export interface DialogProps {
  /** A source text, shown translated; `rawTitle` shows a text already translated or the user's own. */
  readonly title?: string;
  readonly rawTitle?: string;
  readonly children?: ReactNode;
  /** The buttons at the foot, in reading order (cancel first, confirm last). */
  readonly actions?: ReactNode;
  readonly testId?: string;
  readonly role?: 'dialog' | 'alertdialog';
}

/** The dialog card: title, content and a row of actions, in the theme's dialog colours and shape. */
export function Dialog({ title, rawTitle, children, actions, testId, role }: DialogProps) {
  const heading = rawTitle ?? (title === undefined ? undefined : tr(title));
  return (
    <div className={styles.dialog} data-testid={testId} role={role}>
      {heading !== undefined && <h2 className={styles.title}>{heading}</h2>}
      {children !== undefined && <div className={styles.content}>{children}</div>}
      {actions !== undefined && <div className={styles.actions}>{actions}</div>}
    </div>
  );
}

/**
 * The three standard actions of the app's dialogs: confirm closes with true, cancel with false, close
 * without a result (the caller then sees null, as after a tap outside).
 */
export function useDialogActions(): { confirm(): void; cancel(): void; close(): void } {
  const closeWith = useCloseRoute<boolean>();
  return {
    confirm: () => closeWith(true),
    cancel: () => closeWith(false),
    close: () => closeWith(undefined),
  };
}

export interface DialogOptions {
  /** Observers and e2e flows see it as the route's name. */
  readonly name?: string;
  /** Accessible name of the popup (already translated). */
  readonly label?: string;
  /** Whether Back closes it (default true). */
  readonly dismissible?: boolean;
  /** Whether a tap outside closes it (default: as Back). */
  readonly barrierDismissible?: boolean;
}

const DIALOG_ENTER_MS = 150;
const DIALOG_EXIT_MS = 150;

/** Shows a dialog; resolves with the value it was closed with, or null when it was dismissed. */
export function showDialog<T>(
  host: PopupHost | null,
  build: () => ReactNode,
  options: DialogOptions = {},
): Promise<T | null> {
  return openPopup(
    host,
    dialogRoute<T>(build, {
      name: options.name ?? 'dialog',
      label: options.label,
      dismissible: options.dismissible,
      barrierDismissible: options.barrierDismissible,
      transition: { name: 'scale', durationMs: DIALOG_ENTER_MS, exitDurationMs: DIALOG_EXIT_MS },
    }),
  );
}
