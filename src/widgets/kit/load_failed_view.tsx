import { tr } from '../../core/i18n/i18n';
import styles from './load_failed_view.module.css';

/** The readable text of a failure: its message for errors, else the value as text. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** One centred line in place of a page's content when its data failed to load. */
export function LoadFailedView({ error }: { readonly error: unknown }) {
  return (
    <div className={styles.failed} data-testid="load.failed" role="alert">
      {tr('加载失败: {0}', tr(errorText(error)))}
    </div>
  );
}
