// Pieces the weight record forms share: the large weight number that opens the typed entry, the time row
// and the save button that shows a ring while it works.
import type { ReactNode } from 'react';
import { tr } from '../../core/i18n/i18n';
import { currentWeightUnitLabel, formatWeightNumber } from '../../core/utils/weight_unit';
import { ProgressRing } from './progress_ring';
import { RecordIcon } from './record_icons';
import { SpringButton } from './spring_button';
import type { TimeOfDay } from './wheel_sheets';
import styles from './record_form_parts.module.css';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The weight in the current unit with one decimal, its unit and an edit mark; a tap types a value. */
export function RecordWeightNumber(props: {
  readonly weightKg: number;
  readonly onTap: () => void;
  /** bold: the quick-log sheet; thin: the add-record form. */
  readonly look: 'bold' | 'thin';
  readonly testId: string;
}) {
  return (
    <>
      <button
        type="button"
        className={styles.number}
        data-look={props.look}
        title={tr('点击直接输入')}
        onClick={props.onTap}
        data-testid={props.testId}
      >
        <span className={styles.value}>{formatWeightNumber(props.weightKg)}</span>
        <span className={styles.unit}>{tr(currentWeightUnitLabel())}</span>
        <RecordIcon name="edit" size={16} />
      </button>
      <div className={styles.hint}>{tr('点击数字可直接输入，或左右滑动调整')}</div>
    </>
  );
}

/** "时间" and the time as HH:mm; a tap picks another one. */
export function RecordTimeRow(props: {
  readonly time: TimeOfDay;
  readonly onTap: () => void;
  readonly testId: string;
}) {
  return (
    <div className={styles.timeRow}>
      <RecordIcon name="clock" size={18} />
      <span className={styles.timeLabel}>{tr('时间')}</span>
      <button type="button" className={styles.time} onClick={props.onTap} data-testid={props.testId}>
        {`${pad2(props.time.hour)}:${pad2(props.time.minute)}`}
      </button>
    </div>
  );
}

/** The full-width spring button at a form's foot; while saving a ring stands in its label and taps do nothing. */
export function RecordSaveButton(props: {
  readonly label: string;
  readonly saving: boolean;
  readonly onTap: () => void;
  readonly testId: string;
  readonly children?: ReactNode;
}) {
  return (
    <SpringButton
      onTap={props.saving ? undefined : props.onTap}
      testId={props.testId}
      className={styles.save}
    >
      <span className={styles.saveFace}>
        {props.saving ? <ProgressRing size={22} strokeWidth={2.4} color="#fff" /> : tr(props.label)}
      </span>
    </SpringButton>
  );
}
