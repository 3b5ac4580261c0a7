/*
 * Draws a round icon button that only reports its press; asking first and the removal itself are
 * left to the caller.
 */
import { tr } from '../../core/i18n/i18n';
import { PhotoIcon } from './photo_icons';
import styles from './food_photos.module.css';

/** The small round remove control on a photo tile. */
export function RemovePhotoButton(props: { readonly onPressed: () => void; readonly testId?: string }) {
  // type="button" keeps it from submitting a surrounding form.
  return (
    <button
      type="button"
      className={styles.remove}
      aria-label={tr('移除照片')}
      onClick={props.onPressed}
      data-testid={props.testId}
    >
      <span className={styles.removeCircle}>
        <PhotoIcon name="close" size={16} color="#fff" />
      </span>
    </button>
  );
}
