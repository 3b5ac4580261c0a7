// The check-in page's writes: the repository call, the photos of a diet entry, then the change notice.
// The sheets are the page's; they come in through a small port so the steps can run without a screen.
import { msg } from '../../core/i18n/source_text';
import type { DailyEntryRow } from '../../data/db/rows';
import { foodPhotoRepositoryProvider } from '../../data/photos/food_photo_repository';
import { currentUserIdProvider } from '../../data/providers/auth_provider';
import { dailyEntryRepositoryProvider } from '../../data/providers/daily_entry_providers';
import { localChangeNotifierProvider } from '../../data/providers/record_services';
import { ArgumentError, StateError } from '../../data/repositories/record_errors';
import { CheckInKind, checkInKind, Meal } from '../../domain/checkin/check_in';
import { mealsOf } from '../../domain/checkin/check_in_payload';
import { now, startOfLocalDay } from '../../core/utils/dates';
import type { ProviderContainer } from '../../platform/providers';
import { hapticsProvider } from '../../widgets/kit/haptics';
import type { CheckInFormResult } from './check_in_form_model';

export interface CheckInFormRequest {
  readonly kind: CheckInKind;
  readonly date: Date;
  readonly takenMeals: ReadonlySet<Meal>;
  readonly editing?: DailyEntryRow;
  readonly initialMeal?: Meal | null;
}

/** What the page shows for the steps; each resolves when its sheet closed. */
export interface CheckInUi {
  readonly isShown: () => boolean;
  showForm(request: CheckInFormRequest): Promise<CheckInFormResult | null | undefined>;
  /** The day list: resolves with what the user chose in it, or nothing when it was closed. */
  showDayList(kind: CheckInKind, day: Date): Promise<DayListChoice | null | undefined>;
  /** The detail sheet: true when the user asked to edit. */
  showDetail(row: DailyEntryRow): Promise<boolean | null | undefined>;
  showError(message: string): void;
}

export type DayListChoice =
  | { readonly type: 'open'; readonly row: DailyEntryRow }
  | { readonly type: 'add'; readonly meal: Meal | null };

/** The message of a refusal; the text form of anything else. */
export function checkInErrorText(error: unknown): string {
  if (error instanceof StateError || error instanceof ArgumentError) return error.message;
  return String(error);
}

export class CheckInActions {
  constructor(
    private readonly container: Pick<ProviderContainer, 'read'>,
    private readonly ui: CheckInUi,
  ) {}

  private get repo() {
    return this.container.read(dailyEntryRepositoryProvider);
  }

  /**
   * The signed-in user. Read from the current user id rather than the authentication state, which after an
   * account switch still holds the previous account while it reloads.
   */
  private owner(): string | null {
    return this.container.read(currentUserIdProvider);
  }

  private notifyChange(): void {
    this.container.read(localChangeNotifierProvider).notifyLocalChange();
  }

  /** A new check-in of `kind` on the day of `date`, with a meal preselected when given. */
  async addCheckIn(kind: CheckInKind, date: Date, meal: Meal | null = null): Promise<void> {
    const owner = this.owner();
    const rows = await this.repo.getEntriesOfDay(kind.code, date, owner);
    if (!this.ui.isShown()) return;
    const result = await this.ui.showForm({ kind, date, takenMeals: mealsOf(rows), initialMeal: meal });
    if (!result) return;
    // The account changed while the form was open: nothing is written, nothing is said.
    if (this.owner() !== owner) return;
    try {
      const row = await this.repo.addCheckIn(date, kind, result.note, result.data, owner);
      if (kind === CheckInKind.diet) {
        await this.container
          .read(foodPhotoRepositoryProvider)
          .replaceEntryPhotos(row.clientId, owner, result.photos, result.removedPhotoIds);
      }
      this.container.read(hapticsProvider).mediumImpact();
      this.notifyChange();
    } catch (error) {
      this.ui.showError(checkInErrorText(error));
    }
  }

  /** A tap on a calendar day. */
  async openDay(kind: CheckInKind, day: Date): Promise<void> {
    if (startOfLocalDay(day).getTime() > startOfLocalDay(new Date(now())).getTime()) return;
    const rows = await this.repo.getEntriesOfDay(kind.code, day, this.owner());
    if (!this.ui.isShown()) return;
    if (kind === CheckInKind.water && rows.length === 0) return this.addCheckIn(kind, day);
    const choice = await this.ui.showDayList(kind, day);
    if (!choice || !this.ui.isShown()) return;
    if (choice.type === 'open') return this.editEntry(choice.row);
    return this.addCheckIn(kind, day, choice.meal);
  }

  /** The detail sheet, then the form on "修改". */
  async editEntry(row: DailyEntryRow): Promise<void> {
    const again = await this.ui.showDetail(row);
    if (again !== true || !this.ui.isShown()) return;
    const rows = await this.repo.getEntriesOfDay(row.kind, row.recordDate, this.owner());
    if (!this.ui.isShown()) return;
    const kind = checkInKind(row);
    if (kind === null) return;
    const taken = mealsOf(rows.filter((r) => r.id !== row.id));
    const result = await this.ui.showForm({ kind, date: row.recordDate, takenMeals: taken, editing: row });
    if (!result) return;
    if (this.owner() !== row.userId) return;
    try {
      await this.repo.updateEntry(row, result.data, result.note);
      if (kind === CheckInKind.diet) {
        await this.container
          .read(foodPhotoRepositoryProvider)
          .replaceEntryPhotos(row.clientId, row.userId, result.photos, result.removedPhotoIds);
      }
      this.notifyChange();
    } catch (error) {
      this.ui.showError(checkInErrorText(error));
    }
  }

  /**
   * Soft-deletes a check-in whose deletion the day list already confirmed. Its failure is passed on: the
   * day list keeps the tile and shows the error.
   */
  async deleteEntry(row: DailyEntryRow): Promise<void> {
    await this.repo.deleteEntry(row);
    this.notifyChange();
  }
}

/** What the snack bar says when a confirmed delete failed. */
export function deleteFailedText(error: unknown): string {
  return msg('删除失败：{0}', checkInErrorText(error));
}
