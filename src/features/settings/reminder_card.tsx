/*
 * Draws a reminder's card purely from the settings it is given and keeps no state, so taps and
 * switch changes only leave through the callbacks and the card looks different once new settings
 * come in. The switch sits beside the button, not inside it, so using it does not also fire onTap.
 */
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import type { ReminderSettings } from '../../data/reminders/reminder_settings';
import { Switch } from '../../widgets/kit/switch';
import { cardLine } from './reminder_view_model';
import styles from './reminder_pages.module.css';

/** One reminder: its time and rule open the editor, the switch beside them turns it on or off. */
export function ReminderCard(props: {
  readonly settings: ReminderSettings;
  readonly onTap: () => void;
  /** Null disables the switch. */
  readonly onSwitch: ((on: boolean) => void) | null;
  /**
   * Source text, translated here; null leaves the badge out.
   */
  readonly badge: string | null;
  /**
   * Prefix for both controls: reminder.card.x gives reminder.card.x.open and
   * reminder.card.x.switch.
   */
  readonly testId: string;
}) {
  const s = props.settings;
  return (
    <div className={styles.card} data-testid={props.testId}>
      <button
        type="button"
        className={styles.cardMain}
        onClick={props.onTap}
        data-testid={`${props.testId}.open`}
      >
        <span className={styles.cardTop}>
          <span className={styles.cardTime} data-off={!s.enabled}>
            {s.timeLabel}
          </span>
          {props.badge !== null && <span className={styles.badge}>{tr(props.badge)}</span>}
        </span>
        <span className={styles.cardLine}>{cardLine(s)}</span>
      </button>
      <Switch
        on={s.enabled}
        label={msg('开启记录提醒')}
        disabled={props.onSwitch === null}
        onChange={(on) => props.onSwitch?.(on)}
        testId={`${props.testId}.switch`}
      />
    </div>
  );
}
