import type { CSSProperties, ReactNode } from 'react';
import styles from './navigator.module.css';

export interface KeepAliveProps {
  /** Shown and reachable when true; otherwise laid out but invisible and inert. */
  readonly active: boolean;
  readonly children: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
}

/**
 * Keeps a view that is not shown alive with its layout, so scroll positions survive (display: none
 * would reset them).
 */
export function KeepAlive({ active, children, className, style, testId }: KeepAliveProps) {
  return (
    <div
      className={[styles.keepAlive, className].filter(Boolean).join(' ')}
      style={active ? style : { ...style, visibility: 'hidden' }}
      inert={!active}
      aria-hidden={active ? undefined : true}
      data-active={active}
      data-testid={testId}
    >
      {children}
    </div>
  );
}
