import type { ReactNode } from 'react';
import styles from './placeholder_page.module.css';

/** Stands where a screen of a later subsystem will be: its name and the values it was given. */
export function PlaceholderPage(props: {
  readonly name: string;
  readonly testId: string;
  readonly details?: Readonly<Record<string, string | number | boolean | null>>;
  readonly children?: ReactNode;
}) {
  const details = Object.entries(props.details ?? {});
  return (
    <div className={styles.page} data-testid={props.testId} data-page={props.name}>
      <div className={styles.name}>{props.name}</div>
      {details.map(([key, value]) => (
        <div key={key} className={styles.detail} data-testid={`${props.testId}.${key}`}>
          {key}: {String(value)}
        </div>
      ))}
      {props.children}
    </div>
  );
}
