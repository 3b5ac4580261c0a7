// The five-step fullness of a meal on a gradient strip; without onChanged it only shows the value.
import { useState } from 'react';
import { tr } from '../../../core/i18n/i18n';
import { fullnessLabels } from '../check_in_labels';
import styles from './fullness_slider.module.css';

/**
 * The parent owns the value: a drag reports the new step through `onChanged`, and the thumb stays
 * there only if the parent passes it back as `value`.
 */
export function FullnessSlider(props: {
  readonly value: number;
  readonly onChanged?: (value: number) => void;
}) {
  // Clamped because it indexes the labels and places the bubble: 7 becomes 4 and -1 becomes 0. The
  // bubble keeps 7px from both ends, so step 2 on a 214px strip sits at 7 + 200 * 0.5 = 107px.
  const shown = Math.min(4, Math.max(0, props.value));
  // Controls only the bubble. Release, cancel and blur all clear it, so an interrupted drag does
  // not leave the bubble standing.
  const [dragging, setDragging] = useState(false);
  const stop = () => setDragging(false);
  return (
    <div className={styles.slider}>
      <div className={styles.strip}>
        <div className={styles.track} />
        <input
          type="range"
          className={styles.input}
          min={0}
          max={4}
          step={1}
          value={shown}
          disabled={!props.onChanged}
          aria-label={tr('饱腹感如何?')}
          aria-valuetext={tr(fullnessLabels[shown]!)}
          data-testid="checkin.fullness"
          onPointerDown={() => setDragging(true)}
          onPointerUp={stop}
          onPointerCancel={stop}
          onBlur={stop}
          onChange={(e) => props.onChanged?.(Math.round(Number(e.currentTarget.value)))}
        />
        {dragging && (
          <div className={styles.bubble} style={{ left: `calc(7px + (100% - 14px) * ${shown / 4})` }}>
            {tr(fullnessLabels[shown]!)}
          </div>
        )}
      </div>
      <div className={styles.labels}>
        {fullnessLabels.map((label, i) => (
          <span key={label} className={i === props.value ? styles.current : styles.other}>
            {tr(label)}
          </span>
        ))}
      </div>
    </div>
  );
}
