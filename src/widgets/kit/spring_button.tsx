import type { ReactNode } from 'react';
import { useHaptics } from './haptics';
import { Curves } from './motion';
import { usePressScale } from './use_press_scale';
import styles from './press_effects.module.css';

export interface SpringButtonProps {
  readonly children: ReactNode;
  /** Without an action the button does not shrink, but its release still clicks. */
  readonly onTap?: () => void;
  readonly pressedScale?: number;
  readonly haptic?: boolean;
  readonly label?: string;
  readonly testId?: string;
  readonly className?: string;
}

/**
 * The primary buttons' spring: shrinks to 0.96 over 150 ms while pressed and springs back on release,
 * with a selection click. It ignores reduced motion (the spring runs in script, which base.css cannot stop).
 */
export function SpringButton({
  children,
  onTap,
  pressedScale = 0.96,
  haptic = true,
  label,
  testId,
  className,
}: SpringButtonProps) {
  const haptics = useHaptics();
  const press = usePressScale<HTMLSpanElement>({
    pressedScale,
    durationMs: 150,
    curve: Curves.easeOutCubic,
    enabled: onTap !== undefined,
  });
  return (
    <button
      type="button"
      className={[styles.press, className].filter(Boolean).join(' ')}
      aria-label={label}
      data-testid={testId}
      {...press.handlers}
      onClick={() => {
        if (haptic) haptics.selectionClick();
        onTap?.();
      }}
    >
      <span ref={press.target} className={styles.scaled}>
        {children}
      </span>
    </button>
  );
}
