// The fasting screens' writes: start and end the plan, change it, the settings, confirm and delete a
// cycle. Each failure is shown as what it is: a refusal's own message, else a fixed sentence naming the
// step that failed, never a business reason it was not.
import { msg } from '../../core/i18n/source_text';
import { ApiException } from '../../data/api/api_exception';
import { StateError } from '../../data/db/errors';
import type { DailyEntryRow } from '../../data/db/rows';
import { fastingControllerProvider, type FastingSettings } from '../../data/fasting/fasting_controller';
import type { FastingPlan } from '../../data/fasting/fasting_state';
import { dailyEntryRepositoryProvider } from '../../data/providers/daily_entry_providers';
import { localChangeNotifierProvider } from '../../data/providers/record_services';
import { reminderServiceProvider } from '../../data/reminders/reminder_service';
import { ArgumentError } from '../../data/repositories/record_errors';
import { logger } from '../../platform/log';
import type { ProviderContainer } from '../../platform/providers';

const log = logger('Fasting');

export const PERMISSION_HINT = msg('请在系统设置中管理通知权限');
export const START_FAILED = msg('开始计划失败，请重试');
export const END_FAILED = msg('结束计划失败，请重试');
export const SETTINGS_FAILED = msg('设置保存失败，请重试');
export const CONFIRM_FAILED = msg('确认失败，请重试');
export const DELETE_FAILED = msg('删除失败，请重试');

/** What the calling view offers: whether it is still shown and its snack bar (source texts). */
export interface FastingUi {
  isShown(): boolean;
  showSnackBar(message: string): void;
}

type Reader = Pick<ProviderContainer, 'read'>;

/** A refusal's own message (the controller's, the repository's or the server's), else `fallback`. */
export function fastingFailureText(error: unknown, fallback: string): string {
  if (error instanceof StateError || error instanceof ArgumentError || error instanceof ApiException) {
    return error.message;
  }
  return fallback;
}

/** Asks for the notification permission; a refusal or a failed request shows the hint. Never fails. */
export async function requestFastingNotificationPermission(container: Reader, ui: FastingUi): Promise<void> {
  let granted = false;
  try {
    granted = await container.read(reminderServiceProvider).notificationsEnabled({ request: true });
  } catch (error) {
    log(`notification permission unavailable: ${String(error)}`);
  }
  if (!granted && ui.isShown()) ui.showSnackBar(PERMISSION_HINT);
}

export class FastingActions {
  constructor(
    private readonly container: Reader,
    private readonly ui: FastingUi,
  ) {}

  private get controller() {
    return this.container.read(fastingControllerProvider.notifier);
  }

  private fail(error: unknown, fallback: string): void {
    log(`${fallback}: ${String(error)}`);
    if (this.ui.isShown()) this.ui.showSnackBar(fastingFailureText(error, fallback));
  }

  /** The plan starts also without the permission. */
  async start(): Promise<void> {
    if (this.controller.state.endReminder)
      await requestFastingNotificationPermission(this.container, this.ui);
    if (!this.ui.isShown()) return;
    try {
      await this.controller.startPlan();
    } catch (error) {
      this.fail(error, START_FAILED);
    }
  }

  async end(): Promise<void> {
    try {
      await this.controller.endPlan();
    } catch (error) {
      this.fail(error, END_FAILED);
    }
  }

  /** Failures go to the caller: the editor shows its own error and keeps the edit. */
  setPlan(plan: FastingPlan, startMinuteOfDay: number): Promise<void> {
    return this.controller.setPlan(plan, startMinuteOfDay);
  }

  /** Switching the reminder on asks for the permission first; nothing is written once the view is gone. */
  async applySettings(settings: FastingSettings): Promise<void> {
    if (settings.endReminder === true) await requestFastingNotificationPermission(this.container, this.ui);
    if (!this.ui.isShown()) return;
    try {
      await this.controller.updateSettings(settings);
    } catch (error) {
      this.fail(error, SETTINGS_FAILED);
    }
  }

  async confirm(row: DailyEntryRow): Promise<void> {
    try {
      await this.controller.confirmCycle(row);
    } catch (error) {
      this.fail(error, CONFIRM_FAILED);
    }
  }

  /** True once the cycle is deleted; a failure keeps it and says so. */
  async deleteCycle(row: DailyEntryRow): Promise<boolean> {
    try {
      await this.container.read(dailyEntryRepositoryProvider).deleteEntry(row);
    } catch (error) {
      this.fail(error, DELETE_FAILED);
      return false;
    }
    this.container.read(localChangeNotifierProvider).notifyLocalChange();
    return true;
  }
}
