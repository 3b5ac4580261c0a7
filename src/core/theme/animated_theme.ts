import { useLayoutEffect, useRef, useState } from 'react';
import type { AppThemeData } from './app_theme';
import { lerpAppTheme } from './app_theme_lerp';

export const THEME_ANIMATION_MS = 200;

/**
 * The theme to show while the target theme changes: it blends from the theme shown at the change to the
 * new one over 200 ms, one value per animation frame, or switches at once under reduced motion. Only the
 * value changes, so the views below keep their state.
 */
export function useAnimatedTheme(target: AppThemeData, reducedMotion: boolean): AppThemeData {
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);
  const frame = useRef<number | null>(null);

  useLayoutEffect(() => {
    const show = (theme: AppThemeData) => {
      shownRef.current = theme;
      setShown(theme);
    };
    if (shownRef.current === target) return undefined;
    if (reducedMotion) {
      show(target);
      return undefined;
    }
    // a change during an animation starts from the blend on screen
    const from = shownRef.current;
    let start: number | null = null;
    const tick = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / THEME_ANIMATION_MS);
      show(t >= 1 ? target : lerpAppTheme(from, target, t));
      frame.current = t >= 1 ? null : requestAnimationFrame(tick);
    };
    frame.current = requestAnimationFrame(tick);
    return () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    };
  }, [target, reducedMotion]);

  return shown;
}
