import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import { TextField } from './text_field';
import styles from './record_note_field.module.css';

export const RECORD_NOTE_MAX = 150;

/** What the record screens pass: one label, and the hint of a day's record or of a meal. */
export const RECORD_NOTE_LABEL = msg('随手记');
export const RECORD_NOTE_HINTS = {
  day: msg('今天的状态、饮食或其他想记下的事'),
  meal: msg('这餐吃了什么，简单记两句…'),
} as const;

export interface RecordNoteFieldProps {
  /** The note as stored; the screen keeps it. */
  readonly value: string;
  readonly onChange: (note: string) => void;
  /** Source texts: every screen passes RECORD_NOTE_LABEL and one of RECORD_NOTE_HINTS. */
  readonly label: string;
  readonly hint: string;
}

/** The free-text note of the record forms: at most 150 characters, 2 to 4 lines, no counter. */
export function RecordNoteField({ value, onChange, label, hint }: RecordNoteFieldProps) {
  return (
    <div className={styles.note}>
      <div className={styles.header}>
        <span className={styles.label}>{tr(label)}</span>
        <span className={styles.optional}>{tr('选填')}</span>
      </div>
      <TextField
        value={value}
        onChange={onChange}
        hint={hint}
        label={label}
        maxGraphemes={RECORD_NOTE_MAX}
        lines={{ min: 2, max: 4 }}
        enterKeyHint="enter"
        testId="record.note.input"
        boxClassName={styles.box}
      />
    </div>
  );
}
