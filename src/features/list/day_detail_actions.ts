// The day-detail sheet's writes. The account is the one signed in when the sheet opened: a write for any
// other (or after a sign-out) is refused, so it never lands without an owner or under the next account.
import { RecordNote } from '../../core/utils/record_note';
import { ColumnValue } from '../../data/db/column_value';
import type { WriteStep } from '../../core/utils/resumable_write';
import type { WeightLogEntry } from '../../data/db/rows';
import { currentUserIdProvider } from '../../data/providers/auth_provider';
import { localChangeNotifierProvider } from '../../data/providers/record_services';
import {
  phaseRepositoryProvider,
  weightLogRepositoryProvider,
} from '../../data/providers/weight_log_providers';
import type { ProviderContainer } from '../../platform/providers';
import { requireSameAccount } from '../../domain/records/same_account';

type Reader = Pick<ProviderContainer, 'read'>;

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export class DayDetailActions {
  /** The account the sheet was opened for. */
  readonly userId: string | null;

  constructor(
    private readonly reader: Reader,
    /** The sheet's day; only its local year, month and day count. */
    readonly date: Date,
  ) {
    this.userId = reader.read(currentUserIdProvider);
  }

  private checkAccount(): void {
    requireSameAccount(this.reader, this.userId);
  }

  /** The sheet's day at the time, seconds zero. */
  private at(time: TimeOfDay): Date {
    const d = new Date(this.date.getTime());
    d.setHours(time.hour, time.minute, 0, 0);
    return d;
  }

  /** The day's live records of the account, in the repository's order (newest first). */
  async reload(): Promise<WeightLogEntry[]> {
    return this.reader.read(weightLogRepositoryProvider).getLogsOfDay(this.userId, this.date);
  }

  /** Adds a record to the day; `step` is the form's running write, so a retry (also after a late landing) never adds twice. */
  async addRecord(
    weightKg: number,
    time: TimeOfDay,
    note: string,
    step: WriteStep,
  ): Promise<WeightLogEntry[]> {
    this.checkAccount();
    const recordDate = this.at(time);
    const phase = await step('phase', () =>
      this.reader.read(phaseRepositoryProvider).ensureDefaultPhase(recordDate, this.userId),
    );
    this.checkAccount();
    await step('log', () =>
      this.reader
        .read(weightLogRepositoryProvider)
        .addLog(phase.id, recordDate, this.userId, weightKg, RecordNote.normalize(note) ?? null, {
          clientId: step.writeId,
        }),
    );
    await step('notify', async () => this.reader.read(localChangeNotifierProvider).notifyLocalChange());
    return this.reload();
  }

  /** Writes weight, time and note; tags, body fat and mood go back unchanged. */
  async updateRecord(
    record: WeightLogEntry,
    weightKg: number,
    time: TimeOfDay,
    note: string,
    step: WriteStep,
  ): Promise<{ logs: WeightLogEntry[]; detail: WeightLogEntry | null }> {
    this.checkAccount();
    const edited = record.copyWith({
      weight: weightKg,
      recordDate: this.at(time),
      note: ColumnValue.of(RecordNote.normalize(note) ?? null),
    });
    await step('update', () => this.reader.read(weightLogRepositoryProvider).updateLog(edited));
    await step('notify', async () => this.reader.read(localChangeNotifierProvider).notifyLocalChange());
    const logs = await this.reload();
    return { logs, detail: logs.find((log) => log.id === record.id) ?? null };
  }

  /** The swipe's confirmation step, after the user confirmed: a soft delete, then a sync request. */
  async deleteRecord(record: WeightLogEntry): Promise<void> {
    this.checkAccount();
    await this.reader.read(weightLogRepositoryProvider).deleteLog(record);
    this.reader.read(localChangeNotifierProvider).notifyLocalChange();
  }
}
