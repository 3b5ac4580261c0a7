/*
 * Wraps a sheet's content in one layout whose close button ends the route it is rendered in, so a
 * sheet hands over only its children and no close callback.
 */
import type { ReactNode } from 'react';
import { msg } from '../../core/i18n/source_text';
import { Button } from '../../widgets/kit/button';
import { useCloseRoute } from '../../widgets/kit/popup_route';
import { RecordIcon } from '../../widgets/kit/record_icons';
import styles from './menstrual_sheets.module.css';

/** The frame the cycle record and range sheets share: a close button above the scrolling content. */
export function RecordSheetFrame({ children }: { readonly children: ReactNode }) {
  // The hook supplies the close function; the arrow in onClick keeps whatever the button passes to
  // its handler from reaching close as an argument.
  const close = useCloseRoute();
  return (
    <div className={styles.frame}>
      <div className={styles.frameTop}>
        <Button
          variant="icon"
          label={msg('关闭')}
          icon={<RecordIcon name="close" size={22} />}
          onClick={() => close()}
          testId="cycle.sheet.close"
        />
      </div>
      <div className={styles.frameBody}>{children}</div>
    </div>
  );
}
