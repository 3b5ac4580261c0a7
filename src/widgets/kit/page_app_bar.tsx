// A pushed page of its own: the full viewport inside the safe areas, an app bar with the back button, the
// title and the page's actions, and the page's body below it.
import type { ReactNode } from 'react';
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import { useNavigator } from '../../platform/navigator';
import { useViewportMetrics } from '../layout/app_viewport';
import { Button } from './button';
import { RecordIcon } from './record_icons';
import styles from './page_app_bar.module.css';

export interface AppBarPageProps {
  /** A source text; shown translated. */
  readonly title: string;
  readonly testId: string;
  readonly backTestId: string;
  /** 22 unless given. */
  readonly backIconSize?: number;
  /** Icon buttons after the title, at the bar's end. */
  readonly actions?: ReactNode;
  /** Extra `data-` attributes on the page, for tests and styles. */
  readonly data?: Readonly<Record<`data-${string}`, string>>;
  /** The body, below the bar; it fills the rest of the page and scrolls itself. */
  readonly children: ReactNode;
}

/** Back pops the navigator the page was pushed on. */
export function AppBarPage(props: AppBarPageProps) {
  const navigator = useNavigator();
  const metrics = useViewportMetrics();
  return (
    <div
      className={styles.page}
      style={{ paddingTop: metrics.padding.top, paddingBottom: metrics.padding.bottom }}
      data-testid={props.testId}
      {...props.data}
    >
      <div className={styles.appBar}>
        <Button
          variant="icon"
          label={msg('返回')}
          icon={<RecordIcon name="back" size={props.backIconSize ?? 22} />}
          onClick={() => navigator?.pop()}
          testId={props.backTestId}
        />
        <h1 className={styles.title}>{tr(props.title)}</h1>
        {props.actions}
      </div>
      {props.children}
    </div>
  );
}
