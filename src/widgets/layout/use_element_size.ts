/*
 * Reads an element's offset size in a layout effect, then again whenever a ResizeObserver fires,
 * and hands it out as state that starts at 0 × 0.
 */
import { useLayoutEffect, useState, type RefObject } from 'react';

/** The element's layout size (unscaled CSS pixels), kept up to date. */
export function useElementSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    // Returning the old object for unchanged numbers lets React skip the render; a new equal
    // object would count as a change.
    const measure = () =>
      setSize((old) =>
        old.width === element.offsetWidth && old.height === element.offsetHeight
          ? old
          : { width: element.offsetWidth, height: element.offsetHeight },
      );
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
