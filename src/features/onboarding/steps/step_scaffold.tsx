import type { ReactNode } from 'react';
import { tr } from '../../../core/i18n/i18n';
import styles from './steps.module.css';

/** The common layout of a wizard step: title, subtitle and the content below them. */
export function StepScaffold(props: {
  readonly title: string;
  readonly subtitle: string;
  readonly children: ReactNode;
  readonly testId: string;
}) {
  return (
    <div className={styles.scaffold} data-testid={props.testId}>
      <h2 className={styles.title}>{tr(props.title)}</h2>
      <p className={styles.subtitle}>{tr(props.subtitle)}</p>
      <div className={styles.content}>{props.children}</div>
    </div>
  );
}
