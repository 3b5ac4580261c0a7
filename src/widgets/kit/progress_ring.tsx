/*
 * Draws an open arc as an SVG circle whose dash pattern leaves a gap, in the given colour or that
 * of the surrounding text.
 */
import styles from './progress_ring.module.css';

/** The small turning ring that stands in a button's label while it works. */
export function ProgressRing(props: {
  readonly size: number;
  readonly strokeWidth: number;
  readonly color?: string;
}) {
  // Half the stroke lies outside the radius. Size 22 with stroke 2.4 gives 9.8, so the ring just
  // fits.
  const r = (props.size - props.strokeWidth) / 2;
  const c = 2 * Math.PI * r;
  return (
    <svg
      className={styles.ring}
      viewBox={`0 0 ${props.size} ${props.size}`}
      width={props.size}
      height={props.size}
      role="progressbar"
      data-testid="progress.ring"
    >
      <circle
        cx={props.size / 2}
        cy={props.size / 2}
        r={r}
        fill="none"
        stroke={props.color ?? 'currentColor'}
        strokeWidth={props.strokeWidth}
        strokeDasharray={`${c * 0.7} ${c * 0.3}`}
        strokeLinecap="round"
      />
    </svg>
  );
}
