/*
 * Draws the decorative highlight behind a bar's selected item. The measured box width, the values
 * and the drag position go to selectionLens, whose left edge and width become inline styles.
 * Nothing is drawn until the width is positive and the selected value is found in the list. A drag
 * position moves the lens without a slide and, unless motion is reduced, enlarges it slightly.
 */
import { useRef } from 'react';
import { cssColor, lerpColor, relativeLuminance, withOpacity, WHITE } from '../../core/theme/color';
import { useAppTheme, useReducedMotion } from '../frame/app_theme_scope';
import { LENS_HEIGHT, selectionLens } from './selection_glass_geometry';
import { useElementWidth } from '../layout/use_element_width';
import styles from './selection_glass.module.css';

/** The frosted lens under the bar's highlighted tab; it follows the finger during a drag. */
export function SelectionGlass<T>(props: {
  readonly selected: T;
  readonly values: readonly T[];
  readonly drag: number | null;
}) {
  const theme = useAppTheme();
  const reduced = useReducedMotion();
  const box = useRef<HTMLDivElement>(null);
  const width = useElementWidth(box);
  const lens = width > 0 ? selectionLens(width, props.values, props.selected, props.drag) : null;
  const soft = theme.tokens.accentSoft;
  const tint = relativeLuminance(soft) < 0.4 ? lerpColor(soft, WHITE, 0.76) : soft;
  const dark = theme.brightness === 'dark';
  // Compared with null because 0 is a real drag position, the bar's left edge; a truthiness test
  // would treat it as no drag.
  const dragging = props.drag !== null;
  return (
    <div ref={box} className={styles.box} aria-hidden="true">
      {lens && (
        <div
          className={styles.lens}
          data-testid="nav.selection.fallback"
          style={{
            left: lens.left,
            width: lens.width,
            height: LENS_HEIGHT,
            transitionDuration: dragging || reduced ? '0ms, 150ms' : '300ms, 150ms',
            transform: dragging && !reduced ? 'translateY(-50%) scale(1.08)' : 'translateY(-50%) scale(1)',
            background: cssColor(withOpacity(tint, 0.94)),
            borderColor: cssColor(withOpacity(WHITE, dark ? 0.13 : 0.32)),
          }}
        />
      )}
    </div>
  );
}
