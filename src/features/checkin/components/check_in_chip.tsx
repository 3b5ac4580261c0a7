// A selectable chip of the check-in forms and sheets: a water level, a meal, a flavour.
import { tr } from '../../../core/i18n/i18n';
import { cssColor, type Argb } from '../../../core/theme/color';
import { ScaleDown } from '../../../widgets/kit/scale_down';
import styles from './check_in_chip.module.css';

export function CheckInChip(props: {
  readonly label: string;
  readonly selected: boolean;
  /** The choice is used up: a meal that already has a check-in that day. */
  readonly done?: boolean;
  readonly color?: Argb;
  readonly onTap?: () => void;
  readonly testId?: string;
}) {
  const done = props.done ?? false;
  const state = props.selected ? styles.selected : done ? styles.done : styles.idle;
  const label = tr(props.label);
  return (
    <button
      type="button"
      className={`${styles.chip} ${state}`}
      style={
        !props.selected && !done && props.color !== undefined ? { color: cssColor(props.color) } : undefined
      }
      aria-pressed={props.selected}
      aria-disabled={props.onTap ? undefined : true}
      aria-label={done ? tr('{0}，已打卡', label) : label}
      onClick={props.onTap}
      data-testid={props.testId}
    >
      {/* a long English label shrinks on its line instead of spilling out of the chip */}
      <ScaleDown align="center">{label}</ScaleDown>
    </button>
  );
}
