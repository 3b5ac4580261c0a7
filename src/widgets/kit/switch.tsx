import { tr } from '../../core/i18n/i18n';
import styles from './switch.module.css';

/** An on/off switch; its track is the given colour when on (the theme's accent unless given). */
export function Switch(props: {
  readonly on: boolean;
  readonly onChange: (on: boolean) => void;
  /** The accessible name (a source text). */
  readonly label: string;
  readonly disabled?: boolean;
  readonly activeColor?: string;
  readonly testId?: string;
}) {
  return (
    <input
      type="checkbox"
      role="switch"
      className={styles.switch}
      style={props.activeColor ? { ['--switch-on' as string]: props.activeColor } : undefined}
      aria-label={tr(props.label)}
      checked={props.on}
      disabled={props.disabled}
      onChange={(e) => props.onChange(e.target.checked)}
      data-testid={props.testId}
    />
  );
}
