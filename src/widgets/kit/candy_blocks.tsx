/*
 * Draws a page background, a card and a button in the current theme. Each component reads the
 * theme through useAppTheme and sets theme-dependent looks as inline styles beside its CSS module
 * classes. For the card and the button, the optional callback also decides whether they can be
 * pressed.
 */
import type { CSSProperties, ReactNode } from 'react';
import { tr } from '../../core/i18n/i18n';
import { AppTheme } from '../../core/theme/app_theme';
import { AppThemeStyle } from '../../core/theme/app_theme_style';
import { cssColor } from '../../core/theme/color';
import { useAppTheme } from '../frame/app_theme_scope';
import styles from './candy_blocks.module.css';

export function CandyPageBackground({ children }: { readonly children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <div className={styles.page} style={{ background: cssColor(theme.tokens.background) }}>
      {children}
    </div>
  );
}

export function CandyGlassCard(props: {
  readonly children: ReactNode;
  readonly margin?: CSSProperties['margin'];
  readonly padding?: CSSProperties['padding'];
  readonly onTap?: () => void;
}) {
  const { tokens, style } = useAppTheme();
  const minimal = style === AppThemeStyle.minimal;
  // The minimal style gives 0 2px 8px and the others 0 8px 18px; the opacity comes from the
  // theme's tokens in both cases.
  const shadow = `0 ${minimal ? 2 : 8}px ${minimal ? 8 : 18}px rgba(0, 0, 0, ${tokens.shadowOpacity})`;
  const css: CSSProperties = {
    margin: props.margin,
    padding: props.padding,
    background: cssColor(tokens.card),
    borderRadius: tokens.radius,
    boxShadow: shadow,
  };
  // A tappable card is a real button, so the keyboard reaches it too. Adding or dropping onTap
  // later changes the element type, and React then remounts the children and loses their state.
  return props.onTap ? (
    <button type="button" className={`${styles.card} ${styles.tap}`} style={css} onClick={props.onTap}>
      {props.children}
    </button>
  ) : (
    <div className={styles.card} style={css}>
      {props.children}
    </div>
  );
}

export function CandyGradientButton(props: {
  readonly label: string;
  readonly onPressed?: () => void;
  readonly icon?: ReactNode;
  readonly height: number;
}) {
  const theme = useAppTheme();
  const radius = theme.style === AppThemeStyle.minimal ? 14 : 24;
  const enabled = props.onPressed !== undefined;
  // Without a callback only the label turns to faint black; the accent background on the outer box
  // stays.
  const color = enabled ? cssColor(AppTheme.onAccent(theme.tokens)) : 'rgba(0, 0, 0, 0.21)';
  return (
    <div
      className={styles.buttonBox}
      style={{ height: props.height, borderRadius: radius, background: cssColor(theme.tokens.accent) }}
    >
      <button
        type="button"
        className={styles.button}
        style={{ borderRadius: radius, color }}
        disabled={!enabled}
        onClick={props.onPressed}
      >
        {props.icon && <span className={styles.buttonIcon}>{props.icon}</span>}
        <span className={styles.buttonLabel}>{tr(props.label)}</span>
      </button>
    </div>
  );
}
