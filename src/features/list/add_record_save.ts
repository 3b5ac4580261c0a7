// The add-record form's save: it hands weight, time and note to the sheet's callback and waits at most
// 10 s. The form keeps the callback's run as one promise, so a tap while it runs (also after the time-out
// toast) waits for it, and a retry after a failure repeats only the steps that had not completed.
import { msg } from '../../core/i18n/source_text';
import { ResumableWrite, type WriteStep } from '../../core/utils/resumable_write';
import { TimeoutException, withTimeLimit } from '../../core/utils/time_limit';
import { snapToDisplayTenth } from '../../core/utils/weight_input';
import { logger } from '../../platform/log';

const log = logger('DayDetail');

export const ADD_RECORD_TIME_LIMIT_MS = 10_000;
export const ADD_RECORD_DEFAULT_KG = 65;
export const ADD_RECORD_TIMED_OUT = msg('保存超时，请重试');
export const ADD_RECORD_FAILED = msg('保存失败，请稍后重试');

/** The form's opening weight, shown as a whole tenth of the current unit. */
export function formWeight(initialKg: number | null): number {
  return snapToDisplayTenth(initialKg ?? ADD_RECORD_DEFAULT_KG);
}

/**
 * The weight a save hands on. An edit keeps the stored weight unless the ruler or the typed entry
 * reported a value: the form's snapped opening weight is only for display.
 */
export function weightToSave(initialKg: number | null, shownKg: number, reported: boolean): number {
  return initialKg === null || reported ? shownKg : initialKg;
}

export interface AddRecordSaveView {
  isShown(): boolean;
  setSaving(saving: boolean): void;
  toastError(message: string): void;
}

export class AddRecordSave {
  private readonly write = new ResumableWrite<void>();
  private saving = false;

  constructor(private readonly limitMs = ADD_RECORD_TIME_LIMIT_MS) {}

  async confirm(onSave: (step: WriteStep) => Promise<void>, view: AddRecordSaveView): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    view.setSaving(true);
    try {
      await withTimeLimit(this.write.run(onSave), this.limitMs);
      this.write.renew();
    } catch (error) {
      log(`save failed: ${String(error)}`);
      if (view.isShown()) {
        view.toastError(error instanceof TimeoutException ? ADD_RECORD_TIMED_OUT : ADD_RECORD_FAILED);
      }
    } finally {
      this.saving = false;
      if (view.isShown()) view.setSaving(false);
    }
  }
}
