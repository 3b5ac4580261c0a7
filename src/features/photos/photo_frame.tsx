// The box every photo view draws its image in: a spinner while the image comes, the image-not-supported
// icon when it cannot, the image cropped to fill otherwise.
import type { CSSProperties, ReactNode } from 'react';
import { PhotoIcon } from './photo_icons';
import styles from './food_photos.module.css';

export type PhotoFrameState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'image'; readonly url: string };

export function PhotoFrame(props: {
  readonly state: PhotoFrameState;
  /** Rounded corners, 16 when not given. */
  readonly radius?: number;
  readonly onTap?: () => void;
  readonly label?: string;
  readonly children?: ReactNode;
  readonly testId?: string;
  /** The image did not load (a download that failed, bytes that are no image). */
  readonly onImageError?: () => void;
}) {
  const { state } = props;
  const style: CSSProperties = { borderRadius: props.radius ?? 16 };
  const content =
    state.kind === 'image' ? (
      <img
        className={styles.frameImage}
        src={state.url}
        alt=""
        draggable={false}
        onError={props.onImageError}
      />
    ) : state.kind === 'loading' ? (
      <span className={styles.spinner} data-testid="photo.loading" />
    ) : (
      <span className={styles.frameIcon} data-testid="photo.failed">
        <PhotoIcon name="notSupported" size={24} />
      </span>
    );
  const inner = (
    <>
      {content}
      {props.children}
    </>
  );
  if (!props.onTap) {
    return (
      <div className={styles.frame} style={style} data-testid={props.testId} data-state={state.kind}>
        {inner}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={styles.frame}
      style={style}
      onClick={props.onTap}
      aria-label={props.label}
      data-testid={props.testId}
      data-state={state.kind}
    >
      {inner}
    </button>
  );
}
