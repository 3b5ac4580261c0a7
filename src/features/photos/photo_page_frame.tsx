// The frame of the storage and trash pages: the app bar with its back button, title and optional action,
// and below it the list that pulls to refresh.
import type { ReactNode } from 'react';
import { AppBarPage } from '../../widgets/kit/page_app_bar';
import { PullToRefresh } from '../../widgets/kit/pull_to_refresh';
import styles from './photo_pages.module.css';

export function PhotoPageFrame(props: {
  /** A source text. */
  readonly title: string;
  /** The test ids start with it: `<prefix>.back`, `<prefix>.refresh`. */
  readonly testPrefix: string;
  readonly pageTestId: string;
  readonly action?: ReactNode;
  readonly onRefresh: () => Promise<void>;
  readonly children: ReactNode;
}) {
  return (
    <AppBarPage
      title={props.title}
      testId={props.pageTestId}
      backTestId={`${props.testPrefix}.back`}
      backIconSize={20}
      actions={props.action}
    >
      <div className={styles.body}>
        <PullToRefresh onRefresh={props.onRefresh} testId={`${props.testPrefix}.refresh`} scrolls>
          <div className={styles.list}>{props.children}</div>
        </PullToRefresh>
      </div>
    </AppBarPage>
  );
}
