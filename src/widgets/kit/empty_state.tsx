/*
 * Draws an icon tile, two lines of text and one button for a list without entries. Colours come
 * from the palette of the theme's style; the icon and title colours also pass through textTone,
 * while the subtitle and button colours are used directly. The button's label is fixed here, so a
 * caller decides only what a press does.
 */
import type { ReactNode } from 'react';
import { tr } from '../../core/i18n/i18n';
import { AppPalette } from '../../core/theme/app_palette';
import { cssColor, withOpacity } from '../../core/theme/color';
import { useAppTheme } from '../frame/app_theme_scope';
import styles from './empty_state.module.css';
import { textTone } from '../../core/theme/text_tones';

export interface EmptyStateProps {
  /** An icon drawn at 36 units, in the palette's mintDeep (it gets `currentColor`). */
  readonly icon: ReactNode;
  /** Source texts; shown translated. */
  readonly title: string;
  readonly subtitle: string;
  /** Without an action the button is disabled. */
  readonly onAction?: () => void;
}

/** The centred placeholder a list shows while it has nothing yet. */
export function EmptyState({ icon, title, subtitle, onAction }: EmptyStateProps) {
  const theme = useAppTheme();
  // Brightness is used directly only to choose the title and subtitle colours.
  const dark = theme.brightness === 'dark';
  // Chosen by style and not by brightness, so light and dark share the same mint tile and button
  // colours within a style.
  const palette = AppPalette.forStyle(theme.style);
  return (
    <div className={styles.root} data-testid="emptyState">
      <div
        className={styles.tile}
        style={{
          background: cssColor(withOpacity(palette.mint, 0.1)),
          color: cssColor(textTone(palette.mintDeep, theme)),
        }}
      >
        {icon}
      </div>
      <div
        className={styles.title}
        style={{
          color: cssColor(textTone(dark ? palette.darkTextSecondary : palette.lightTextSecondary, theme)),
        }}
      >
        {tr(title)}
      </div>
      <div
        className={styles.subtitle}
        style={{ color: dark ? cssColor(0xff8a7e72) : cssColor(palette.lightTextTertiary) }}
      >
        {tr(subtitle)}
      </div>
      <button
        type="button"
        className={styles.button}
        style={{ background: cssColor(palette.mintDeep) }}
        disabled={!onAction}
        onClick={onAction}
        data-testid="emptyState.action"
      >
        {tr('去记录')}
      </button>
    </div>
  );
}
