// The frame of the storage and trash pages: the app bar with its back button, title and optional action,
// and below it the list that pulls to refresh.
import type { ReactNode } from 'react';
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import { useNavigator } from '../../platform/navigator';
import { Button } from '../../widgets/kit/button';
import { PullToRefresh } from '../../widgets/kit/pull_to_refresh';
import { useViewportMetrics } from '../../widgets/layout/app_viewport';
import { PhotoIcon } from './photo_icons';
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
  const navigator = useNavigator();
  const metrics = useViewportMetrics();
  return (
    <div
      className={styles.page}
      style={{ paddingTop: metrics.padding.top, paddingBottom: metrics.padding.bottom }}
      data-testid={props.pageTestId}
    >
      <div className={styles.appBar}>
        <Button
          variant="icon"
          label={msg('返回')}
          icon={<PhotoIcon name="back" />}
          onClick={() => navigator?.pop()}
          testId={`${props.testPrefix}.back`}
        />
        <h1 className={styles.appBarTitle}>{tr(props.title)}</h1>
        {props.action}
      </div>
      <div className={styles.body}>
        <PullToRefresh onRefresh={props.onRefresh} testId={`${props.testPrefix}.refresh`} scrolls>
          <div className={styles.list}>{props.children}</div>
        </PullToRefresh>
      </div>
    </div>
  );
}
