import type { ReactNode } from 'react';
import { tr } from '../../core/i18n/i18n';
import styles from './button.module.css';

export type ButtonVariant = 'filled' | 'text' | 'icon';

export interface ButtonProps {
  /** filled: the theme's filled button; text: a flat text button; icon: a round icon button. */
  readonly variant?: ButtonVariant;
  /** A source text, shown translated; for an icon button it is the accessible name. */
  readonly label: string;
  readonly icon?: ReactNode;
  readonly onClick?: () => void;
  /** Also when there is no action, a disabled button takes no taps and is drawn faded. */
  readonly disabled?: boolean;
  /** Takes the full width of its parent (filled buttons at the foot of forms and sheets). */
  readonly block?: boolean;
  readonly type?: 'button' | 'submit';
  readonly testId?: string;
}

/** The app's button: theme colours from the CSS variables, a pressed shade while held, faded when disabled. */
export function Button({
  variant = 'filled',
  label,
  icon,
  onClick,
  disabled = false,
  block = false,
  type = 'button',
  testId,
}: ButtonProps) {
  const text = tr(label);
  return (
    <button
      type={type}
      className={styles[variant]}
      data-block={block || undefined}
      disabled={disabled || onClick === undefined}
      aria-label={variant === 'icon' ? text : undefined}
      title={variant === 'icon' ? text : undefined}
      data-testid={testId}
      onClick={onClick}
    >
      {icon && <span className={styles.glyph}>{icon}</span>}
      {variant !== 'icon' && <span className={styles.label}>{text}</span>}
    </button>
  );
}
