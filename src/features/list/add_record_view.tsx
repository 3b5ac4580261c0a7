// The day sheet's form for adding or editing a weight record: the number (typed entry on a tap), the
// ruler, the time and the note. It writes nothing itself; the sheet's callback stores the record.
import { msg } from '../../core/i18n/source_text';
import { useRef, useState } from 'react';
import { tr } from '../../core/i18n/i18n';
import { weightUnitProvider } from '../../core/theme/weight_unit_provider';
import { now } from '../../core/utils/dates';
import type { WriteStep } from '../../core/utils/resumable_write';
import { rootNavigatorKeyProvider } from '../../data/sync/root_navigator_key_provider';
import { useOverlay } from '../../platform/navigator';
import { useContainer, useProvider } from '../../platform/providers';
import { AppToast, ToastType } from '../../widgets/kit/app_toast';
import { RecordSaveButton, RecordTimeRow, RecordWeightNumber } from '../../widgets/kit/record_form_parts';
import { RecordNoteField } from '../../widgets/kit/record_note_field';
import { WeightRulerPicker } from '../../widgets/kit/ruler_picker';
import { showTypedWeightDialog } from '../../widgets/kit/typed_weight_dialog';
import { useIsShown } from '../../widgets/kit/use_is_shown';
import { showWheelTimePicker, type TimeOfDay } from '../../widgets/kit/wheel_sheets';
import { AddRecordSave, formWeight, weightToSave } from './add_record_save';
import styles from './add_record_view.module.css';

export interface AddRecordViewProps {
  /**
   * The step argument is passed through from the resumable write. Work the callback runs through
   * it is not repeated when a failed save is tried again.
   */
  readonly onSave: (weightKg: number, time: TimeOfDay, note: string, step: WriteStep) => Promise<unknown>;
  readonly onCancel: () => void;
  /** Kilograms of the record being edited; null when adding. */
  readonly initialWeight: number | null;
  /**
   * Null starts the form at the current local time.
   */
  readonly initialTime: TimeOfDay | null;
  /** The stored note as it is (never its translation); "" when adding. */
  readonly initialNote: string;
}

/**
 * Weight is held in kilograms, and the number and the ruler both show that one value. Each control
 * changes only local state; a save then passes on the weight, time and note through AddRecordSave,
 * which handles the time limit and the retry.
 */
export function AddRecordView(props: AddRecordViewProps) {
  const container = useContainer();
  // The value is not used here; the call subscribes the form to the weight unit, so that it
  // renders again when the unit changes.
  useProvider(weightUnitProvider);
  const overlay = useOverlay();
  const isShown = useIsShown();
  const [weight, setWeight] = useState(() => formWeight(props.initialWeight));
  // Only a value from the ruler or the typed entry replaces the stored weight.
  const [reported, setReported] = useState(false);
  // Worked out once, on the first render, so the time does not move on while the form is open.
  const [time, setTime] = useState<TimeOfDay>(() => {
    if (props.initialTime) return props.initialTime;
    const d = new Date(now());
    return { hour: d.getHours(), minute: d.getMinutes() };
  });
  const [note, setNote] = useState(props.initialNote);
  const [saving, setSaving] = useState(false);
  // One saver for the life of the form. It holds the write in progress, so a new one per render
  // would forget it, and a retry would repeat steps that had already completed.
  const save = useRef<AddRecordSave | null>(null);
  save.current ??= new AddRecordSave();

  // Shared by the ruler and the typed entry. An edited record of 70.04 kg opens at 70.0 in
  // kilograms; if only the note changes, 70.04 is saved again. Once a value is reported, the shown
  // weight is saved, even if it is 70.0.
  const report = (kg: number) => {
    setWeight(kg);
    setReported(true);
  };
  const navigator = () => container.read(rootNavigatorKeyProvider);
  const typeWeight = async () => {
    // Null means no weight was entered, so the form stays as it was and the stored weight is still
    // kept on save. The form may have closed while the dialog was open, hence the second check.
    const typed = await showTypedWeightDialog(navigator(), weight);
    if (typed !== null && isShown()) report(typed);
  };
  const pickTime = async () => {
    const host = navigator();
    if (!host) return;
    // The picker starts from the time now in the form, so reopening it continues from the last
    // choice.
    const picked = await showWheelTimePicker(host, { initialTime: time });
    if (picked && isShown()) setTime(picked);
  };
  // Weight, time and note are those of the render in which the button was tapped. The callback's
  // result is dropped, because the saver only needs to know whether it completed or failed.
  const confirm = () =>
    void save.current!.confirm(
      (step) =>
        props
          .onSave(weightToSave(props.initialWeight, weight, reported), time, note, step)
          .then(() => undefined),
      {
        isShown,
        setSaving,
        // Called for failures and time-outs alike, with the message already chosen by the saver.
        // The form stays open with its values, so the user can try again.
        toastError: (message) => AppToast.show(overlay, message, ToastType.error),
      },
    );

  return (
    <div className={styles.form} data-testid="addRecord.form">
      <div className={styles.scroll}>
        <div className={styles.header}>
          <span className={styles.title}>
            {tr(props.initialWeight === null ? msg('添加体重记录') : msg('修改体重记录'))}
          </span>
          <button
            type="button"
            className={styles.cancel}
            onClick={props.onCancel}
            data-testid="addRecord.cancel"
          >
            {tr('取消')}
          </button>
        </div>
        <RecordWeightNumber
          weightKg={weight}
          onTap={() => void typeWeight()}
          look="thin"
          testId="addRecord.weight"
        />
        <WeightRulerPicker valueKg={weight} onChanged={report} tickSpacing={9} height={120} />
        <RecordTimeRow time={time} onTap={() => void pickTime()} testId="addRecord.time" />
        <RecordNoteField
          value={note}
          onChange={setNote}
          label={msg(msg('随手记'))}
          hint={msg(msg('今天的状态、饮食或其他想记下的事'))}
        />
      </div>
      <RecordSaveButton label={msg(msg('保存'))} saving={saving} onTap={confirm} testId="addRecord.save" />
    </div>
  );
}
