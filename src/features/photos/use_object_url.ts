import { useEffect, useState } from 'react';

export interface ObjectUrlState {
  readonly url: string | null;
  readonly failed: boolean;
}

/** The type an image file's name gives it. */
export function imageTypeOf(path: string): string {
  return path.endsWith('.webp') ? 'image/webp' : 'image/jpeg';
}

/**
 * The bytes `load` gives as a blob: URL of this page, revoked when the key changes or the view goes; images
 * of the device are shown this way, so no file path or outside address reaches an `<img>`.
 */
export function useObjectUrl(
  key: string | null,
  load: () => Promise<Uint8Array>,
  type: string,
): ObjectUrlState {
  const [state, setState] = useState<{ key: string | null; url: string | null; failed: boolean }>({
    key: null,
    url: null,
    failed: false,
  });
  useEffect(() => {
    if (key === null) return;
    let live = true;
    let made: string | null = null;
    load().then(
      (bytes) => {
        if (!live) return;
        made = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type }));
        setState({ key, url: made, failed: false });
      },
      () => {
        if (live) setState({ key, url: null, failed: true });
      },
    );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `load` follows the key
  }, [key, type]);
  return state.key === key ? state : { url: null, failed: false };
}
