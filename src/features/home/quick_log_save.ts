// The quick-log sheet's save road: check the account, link the phase, write the record (and today's cycle
// status when the selector is shown), ask for a sync, then the success mark, the close and the goal check.
// The write is one running promise: a second tap waits for it, and a retry after a failure repeats only
// the steps that had not completed. Nothing here waits for the network.
import {
  markMenstrualPromptAnswered,
  writeMenstrualEnabled,
  writeMenstrualShowOnHome,
} from '../../core/constants/menstrual_constants';
import {
  menstrualAnsweredProvider,
  menstrualEnabledProvider,
  menstrualShowOnHomeProvider,
} from '../../data/providers/menstrual_flag_providers';
import { msg } from '../../core/i18n/source_text';
import { preferencesProvider } from '../../core/settings/preferences_provider';
import { now } from '../../core/utils/dates';
import { RecordNote } from '../../core/utils/record_note';
import { ResumableWrite, type WriteStep } from '../../core/utils/resumable_write';
import { TimeoutException, withTimeLimit } from '../../core/utils/time_limit';
import type { WeightLogEntry } from '../../data/db/rows';
import { currentUserIdProvider } from '../../data/providers/auth_provider';
import { menstrualRecordRepositoryProvider } from '../../data/providers/menstrual_record_providers';
import { localChangeNotifierProvider } from '../../data/providers/record_services';
import {
  phaseRepositoryProvider,
  weightLogRepositoryProvider,
} from '../../data/providers/weight_log_providers';
import { postGoalCheck } from '../../domain/goals/goal_reached_bus';
import { requireSameAccount } from '../../domain/records/same_account';
import { logger } from '../../platform/log';
import type { ProviderContainer } from '../../platform/providers';

const log = logger('QuickLog');

export const QUICK_LOG_TIME_LIMIT_MS = 10_000;
export const SAVED_VIEW_MS = 1200;
export const CYCLE_SOURCE_WEIGHT_ENTRY = 'weight_entry';

export const SAVE_TIMED_OUT = msg('保存超时，请检查网络后重试');
export const SAVE_FAILED = msg('保存失败，请稍后重试');

type Reader = Pick<ProviderContainer, 'read' | 'invalidate'>;

export interface QuickLogDraft {
  readonly weightKg: number;
  readonly hour: number;
  readonly minute: number;
  readonly note: string;
  /** Today's cycle status; null when none is chosen or the selector is not shown. */
  readonly cycle: { readonly phase: string; readonly symptoms: readonly string[] } | null;
}

/** What the save road asks of the sheet's view. */
export interface QuickLogSaveView {
  isShown(): boolean;
  setSaving(saving: boolean): void;
  /** The success mark replaces the form. */
  showSaved(): void;
  /** Closes the sheet when its navigator can. */
  close(): void;
  toastError(message: string): void;
  /** Three light impacts when the weight went down, else one medium impact. */
  haptics(weightDown: boolean): void;
  wait(ms: number): Promise<void>;
}

export class QuickLogSave {
  private readonly write = new ResumableWrite<WeightLogEntry>();
  private saving = false;
  private saved = false;

  /**
   * @param userId the account the sheet was opened for; a save for any other one is refused.
   * @param initialWeight the kilograms the sheet was opened with, for the direction of the haptics.
   */
  constructor(
    private readonly reader: Reader,
    readonly userId: string | null,
    private readonly initialWeight: number,
    private readonly limitMs = QUICK_LOG_TIME_LIMIT_MS,
  ) {}

  /** The save button; ignored while saving or once saved. */
  async save(draft: QuickLogDraft, view: QuickLogSaveView): Promise<void> {
    if (this.saving || this.saved) return;
    this.saving = true;
    view.setSaving(true);
    try {
      await withTimeLimit(
        this.write.run((step) => this.writeRecord(step, draft)),
        this.limitMs,
      );
      view.haptics(this.initialWeight > draft.weightKg);
      if (!view.isShown()) return;
      this.saved = true;
      view.showSaved();
      await view.wait(SAVED_VIEW_MS);
      if (!view.isShown()) return;
      view.close();
      await postGoalCheck(this.reader);
    } catch (error) {
      log(`save failed: ${String(error)}`);
      if (view.isShown()) {
        view.toastError(error instanceof TimeoutException ? SAVE_TIMED_OUT : SAVE_FAILED);
        this.saving = false;
        view.setSaving(false);
      }
    } finally {
      if (this.saved) this.saving = false;
    }
  }

  private async writeRecord(step: WriteStep, draft: QuickLogDraft): Promise<WeightLogEntry> {
    requireSameAccount(this.reader, this.userId);
    const recordTime = new Date(now());
    recordTime.setHours(draft.hour, draft.minute, 0, 0);
    const userId = this.reader.read(currentUserIdProvider);
    const phase = await step('phase', () =>
      this.reader.read(phaseRepositoryProvider).ensureDefaultPhase(recordTime, userId),
    );
    requireSameAccount(this.reader, userId);
    const row = await step('log', () =>
      this.reader
        .read(weightLogRepositoryProvider)
        .addLog(phase.id, recordTime, userId, draft.weightKg, RecordNote.normalize(draft.note) ?? null, {
          clientId: step.writeId,
        }),
    );
    if (draft.cycle) await this.writeCycle(step, draft.cycle, recordTime, userId);
    this.reader.read(localChangeNotifierProvider).notifyLocalChange();
    return row;
  }

  /** Recording a status turns the cycle features on; the record travels with the next sync pass. */
  private async writeCycle(
    step: WriteStep,
    cycle: NonNullable<QuickLogDraft['cycle']>,
    recordTime: Date,
    userId: string | null,
  ): Promise<void> {
    const prefs = this.reader.read(preferencesProvider.future);
    await step('enabled', () => writeMenstrualEnabled(prefs, true, userId));
    await step('answered', () => markMenstrualPromptAnswered(prefs, userId));
    await step('showOnHome', () => writeMenstrualShowOnHome(prefs, true, userId));
    this.reader.invalidate(menstrualEnabledProvider);
    this.reader.invalidate(menstrualAnsweredProvider);
    this.reader.invalidate(menstrualShowOnHomeProvider);
    await step('cycle', () =>
      this.reader
        .read(menstrualRecordRepositoryProvider)
        .saveRecord(cycle.phase, recordTime, CYCLE_SOURCE_WEIGHT_ENTRY, cycle.symptoms, userId, {
          syncImmediately: false,
        }),
    );
  }
}
