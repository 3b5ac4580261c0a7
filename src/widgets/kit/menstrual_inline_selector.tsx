// Today's cycle status and symptoms: chips in the quick-log sheet (optional, with "清除"), a two-column
// grid of status buttons in the cycle sheets. Symptoms show once a status is chosen.
import { msg } from '../../core/i18n/source_text';
import { tr } from '../../core/i18n/i18n';
import { CYCLE_PHASES, CYCLE_SYMPTOMS } from '../../core/constants/cycle_options';
import { RecordIcon, type RecordIconName } from './record_icons';
import styles from './menstrual_inline_selector.module.css';

/** The status buttons' icons, in the order of the statuses. */
const PHASE_ICONS: readonly RecordIconName[] = ['leaf', 'timelapse', 'drop', 'sun', 'flower', 'help'];

/**
 * The parent owns both values: a tap only calls back, and the buttons look different once new
 * props arrive.
 */
export interface MenstrualInlineSelectorProps {
  /**
   * Null means no status is chosen, which also hides the symptoms. A value that isn't in
   * CYCLE_PHASES leaves all status buttons unpressed.
   */
  readonly phase: string | null;
  readonly symptoms: ReadonlySet<string>;
  /**
   * Gets the entry of CYCLE_PHASES itself, not its translation, so the value doesn't depend on the
   * language. Tapping the pressed status reports it again rather than clearing it; null comes from
   * the clear button alone.
   */
  readonly onPhaseChanged: (phase: string | null) => void;
  /**
   * Gets the complete new set, not just the symptom that changed.
   */
  readonly onSymptomsChanged: (symptoms: ReadonlySet<string>) => void;
  /** The quick-log sheet's form: chips, a "（选填）" label and "清除". */
  readonly optional: boolean;
}

export function MenstrualInlineSelector(props: MenstrualInlineSelectorProps) {
  const { phase, symptoms, optional } = props;
  const toggle = (symptom: string) => {
    // Works on a copy, because the set belongs to the parent and a state setter would ignore the
    // same object. With {a, b}, toggling b reports {a}, and toggling it again {a, b}.
    const next = new Set(symptoms);
    if (next.has(symptom)) next.delete(symptom);
    else next.add(symptom);
    props.onSymptomsChanged(next);
  };
  return (
    <div className={styles.selector} data-testid="cycle.selector">
      <div className={styles.header}>
        <RecordIcon name="drop" size={18} />
        <span className={styles.label}>{tr(optional ? msg('周期状态（选填）') : msg('周期状态'))}</span>
        {optional && phase !== null && (
          <button
            type="button"
            className={styles.clear}
            data-testid="cycle.clear"
            onClick={() => {
              // Both are reset together: the symptom chips vanish with the status, so symptoms
              // left in the set could no longer be seen or unticked.
              props.onPhaseChanged(null);
              props.onSymptomsChanged(new Set());
            }}
          >
            {tr('清除')}
          </button>
        )}
      </div>
      <div className={optional ? styles.chips : styles.grid}>
        {CYCLE_PHASES.map((p, i) => (
          <button
            key={p}
            type="button"
            className={optional ? styles.chip : styles.cell}
            aria-pressed={p === phase}
            data-testid={`cycle.phase.${p}`}
            onClick={() => props.onPhaseChanged(p)}
          >
            {!optional && <RecordIcon name={PHASE_ICONS[i] ?? 'help'} size={20} />}
            <span>{tr(p)}</span>
          </button>
        ))}
      </div>
      {phase !== null && (
        <>
          <div className={styles.caption}>{tr('相关症状（可多选）')}</div>
          <div className={styles.chips}>
            {CYCLE_SYMPTOMS.map((s) => (
              <button
                key={s}
                type="button"
                className={styles.chip}
                aria-pressed={symptoms.has(s)}
                data-testid={`cycle.symptom.${s}`}
                onClick={() => toggle(s)}
              >
                {tr(s)}
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
}
