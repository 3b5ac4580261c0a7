import { useEffect, useRef, type RefObject } from 'react';

/** True while the view is mounted; forms test it after every wait before they touch their state. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
