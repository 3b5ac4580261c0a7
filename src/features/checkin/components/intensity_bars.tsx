// The five rising bars of an exercise's intensity; without onChanged they only show the value.
import { useRef } from 'react';
import { AppLanguage } from '../../../core/i18n/app_language';
import { I18n, tr } from '../../../core/i18n/i18n';
import { useElementWidth } from '../../../widgets/layout/use_element_width';
import { intensityLabels } from '../check_in_labels';
import styles from './intensity_bars.module.css';

/** The bar width for the room the row has: a fifth less the gaps, 18 to 52. */
export function intensityBarWidth(available: number): number {
  return Math.min(52, Math.max(18, available / 5 - 12));
}

export function IntensityBars(props: {
  readonly value: number;
  readonly onChanged?: (value: number) => void;
}) {
  const row = useRef<HTMLDivElement>(null);
  const width = intensityBarWidth(useElementWidth(row));
  const labelHeight = I18n.current === AppLanguage.en ? 32 : 18;
  return (
    <div ref={row} className={styles.row} data-testid="checkin.intensity">
      {[1, 2, 3, 4, 5].map((n) => (
        <div
          key={n}
          className={styles.column}
          data-testid={`checkin.intensity.${n}`}
          data-filled={n <= props.value}
          role={props.onChanged ? 'button' : undefined}
          aria-pressed={props.onChanged ? n === props.value : undefined}
          onClick={props.onChanged ? () => props.onChanged!(n) : undefined}
        >
          <div
            className={`${styles.bar} ${n <= props.value ? styles.filled : ''}`}
            style={{ width, height: 56 + 18 * n }}
          />
          <div
            className={styles.label}
            // the column's side padding is the label's too, so "Moderate" in bold is not cut
            style={{ width: width + 12, height: labelHeight, fontWeight: n === props.value ? 700 : 400 }}
          >
            {tr(intensityLabels[n - 1]!)}
          </div>
        </div>
      ))}
    </div>
  );
}
