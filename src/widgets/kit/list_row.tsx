import type { ReactNode } from 'react';
import { tr } from '../../core/i18n/i18n';
import styles from './list_row.module.css';

export interface ListRowProps {
  /** Source texts, shown translated; `rawTitle`/`rawSubtitle` show the user's own text as it is. */
  readonly title?: string;
  readonly rawTitle?: string;
  readonly subtitle?: string;
  readonly rawSubtitle?: string;
  /** A short value at the end (a source text), in the secondary colour. */
  readonly value?: string;
  readonly leading?: ReactNode;
  /** Replaces the chevron (a switch, a badge). */
  readonly trailing?: ReactNode;
  /** With an action the row is a button with a chevron. */
  readonly onTap?: () => void;
  readonly disabled?: boolean;
  readonly testId?: string;
}

/** One row of a settings-like list in the theme's list colours: icon, title and subtitle, value, chevron. */
export function ListRow(props: ListRowProps) {
  const title = props.rawTitle ?? (props.title === undefined ? '' : tr(props.title));
  const subtitle = props.rawSubtitle ?? (props.subtitle === undefined ? undefined : tr(props.subtitle));
  const body = (
    <>
      {props.leading && <span className={styles.leading}>{props.leading}</span>}
      <span className={styles.text}>
        <span className={styles.title}>{title}</span>
        {subtitle !== undefined && <span className={styles.subtitle}>{subtitle}</span>}
      </span>
      {props.value !== undefined && <span className={styles.value}>{tr(props.value)}</span>}
      {props.trailing ??
        (props.onTap && (
          <svg className={styles.chevron} viewBox="0 0 24 24" width={20} height={20} aria-hidden="true">
            <path fill="currentColor" d="M8.6 16.6 13.2 12 8.6 7.4 10 6l6 6-6 6z" />
          </svg>
        ))}
    </>
  );
  if (!props.onTap) {
    return (
      <div className={styles.row} data-testid={props.testId}>
        {body}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={`${styles.row} ${styles.tappable}`}
      disabled={props.disabled}
      onClick={props.onTap}
      data-testid={props.testId}
    >
      {body}
    </button>
  );
}
