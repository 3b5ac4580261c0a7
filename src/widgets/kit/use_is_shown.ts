import { useCallback, useEffect, useRef } from 'react';

/**
 * A function answering whether the view is still mounted: views re-check it after every wait before they
 * change their state or open something.
 */
export function useIsShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
