/*
 * Joins a native button to the shared press animation: pointer handlers go on the button, while
 * the animated scale goes on a span inside it. Reduced motion disables the animation but leaves
 * the click action alone.
 */
import type { ReactNode } from 'react';
import { useReducedMotion } from '../frame/app_theme_scope';
import { Curves } from './motion';
import { usePressScale } from './use_press_scale';
import styles from './press_effects.module.css';

export interface PressableCardProps {
  readonly children: ReactNode;
  readonly onTap: () => void;
  readonly pressedScale?: number;
  readonly label?: string;
  readonly testId?: string;
  readonly className?: string;
}

/** A tappable card that shrinks to 0.97 over 100 ms while pressed; under reduced motion it only taps. */
export function PressableCard({
  children,
  onTap,
  pressedScale = 0.97,
  label,
  testId,
  className,
}: PressableCardProps) {
  const reduced = useReducedMotion();
  const press = usePressScale<HTMLSpanElement>({
    pressedScale,
    durationMs: 100,
    curve: Curves.easeInOut,
    enabled: !reduced,
  });
  // Because only the inner span scales, the button's own hit area keeps its full size during a
  // press.
  return (
    <button
      type="button"
      className={[styles.press, styles.card, className].filter(Boolean).join(' ')}
      aria-label={label}
      data-testid={testId}
      {...press.handlers}
      onClick={onTap}
    >
      <span ref={press.target} className={styles.scaled}>
        {children}
      </span>
    </button>
  );
}
