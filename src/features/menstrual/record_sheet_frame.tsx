import type { ReactNode } from 'react';
import { tr } from '../../core/i18n/i18n';
import { useCloseRoute } from '../../widgets/kit/popup_route';
import { RecordIcon } from '../../widgets/kit/record_icons';
import styles from './menstrual_sheets.module.css';

/** The frame the cycle record and range sheets share: a close button above the scrolling content. */
export function RecordSheetFrame({ children }: { readonly children: ReactNode }) {
  const close = useCloseRoute();
  return (
    <div className={styles.frame}>
      <div className={styles.frameTop}>
        <button
          type="button"
          className={styles.close}
          title={tr('关闭')}
          aria-label={tr('关闭')}
          onClick={() => close()}
          data-testid="cycle.sheet.close"
        >
          <RecordIcon name="close" size={22} />
        </button>
      </div>
      <div className={styles.frameBody}>{children}</div>
    </div>
  );
}
