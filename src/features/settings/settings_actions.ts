// The settings page's writes: each choice goes to the provider that stores it; failures come back as
// messages for the page.
import {
  markMenstrualPromptAnswered,
  readMenstrualAiAllowed,
  readMenstrualShowOnHome,
  writeMenstrualShowOnHome,
} from '../../core/constants/menstrual_constants';
import type { AppLanguage } from '../../core/i18n/app_language';
import { appLanguageProvider } from '../../core/i18n/app_language_provider';
import { msg } from '../../core/i18n/source_text';
import { preferencesProvider } from '../../core/settings/preferences_provider';
import { weightUnitProvider } from '../../core/theme/weight_unit_provider';
import type { WeightUnit } from '../../core/utils/weight_unit';
import type { ProviderContainer } from '../../platform/providers';
import { companionBridgeProvider } from '../../data/companion/companion_bridge';
import { authStateProvider } from '../../data/providers/auth_provider';
import {
  menstrualAnsweredProvider,
  menstrualShowOnHomeProvider,
} from '../../data/providers/menstrual_flag_providers';
import { authRepositoryProvider } from '../../data/repositories/auth_repository_provider';

/**
 * What the actions need from the page. The actions below test isMounted after an await and before
 * showSnackBar, because the page may have gone while the call was running.
 */
export interface SettingsPagePort {
  isMounted(): boolean;
  showSnackBar(text: string): void;
}

/**
 * Thrown values need not be Error objects, so anything else is turned into text with String.
 */
function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class SettingsActions {
  constructor(
    private readonly container: ProviderContainer,
    private readonly page: SettingsPagePort,
  ) {}

  /**
   * Waits for the auth state to load instead of taking a value that may still be pending; null is
   * a possible result and is passed on to the preference helpers.
   */
  private async userId(): Promise<string | null> {
    return (await this.container.read(authStateProvider.future)).userId;
  }

  async setLanguage(language: AppLanguage): Promise<void> {
    // Choosing the current language again ends here, so nothing is stored a second time.
    if (language === this.container.read(appLanguageProvider)) return;
    await this.container.read(appLanguageProvider.notifier).setLanguage(language);
  }

  /** Only the display changes; the chosen unit then goes up with the profile. */
  async setUnit(unit: WeightUnit): Promise<void> {
    // An unchanged unit returns before the write, which also spares the profile upload.
    if (unit === this.container.read(weightUnitProvider)) return;
    await this.container.read(weightUnitProvider.notifier).setUnit(unit);
    // Started only once the unit has been stored, and not awaited: setUnit finishes without
    // waiting for the upload.
    void this.container.read(authRepositoryProvider).backupProfile();
  }

  async openLanguageSettings(): Promise<void> {
    try {
      await this.container.read(companionBridgeProvider).openSettings();
    } catch {
      if (this.page.isMounted()) this.page.showSnackBar(msg('无法打开系统设置，请稍后重试'));
    }
  }

  /** A browser opens no settings screen: when nothing opened, the page says where the permission lives. */
  async openNotificationSettings(): Promise<void> {
    try {
      // There are two ways to fail: a false result means no screen opened and leads to the browser
      // hint, while a rejection leads to the general message in the catch.
      const opened = await this.container.read(companionBridgeProvider).openNotificationSettings();
      if (!opened && this.page.isMounted())
        this.page.showSnackBar(msg('请在浏览器的网站设置中管理Velora的通知权限'));
    } catch {
      if (this.page.isMounted()) this.page.showSnackBar(msg('无法打开系统设置，请稍后重试'));
    }
  }

  async readShowOnHome(): Promise<boolean> {
    return readMenstrualShowOnHome(this.container.read(preferencesProvider.future), await this.userId());
  }

  async readAiAllowed(): Promise<boolean> {
    return readMenstrualAiAllowed(this.container.read(preferencesProvider.future), await this.userId());
  }

  async setShowOnHome(value: boolean): Promise<void> {
    // The future itself is handed over, not an awaited value; the same one serves both writes
    // below.
    const prefs = this.container.read(preferencesProvider.future);
    const userId = await this.userId();
    // Using the switch also counts as answering the prompt, whichever value was chosen.
    await markMenstrualPromptAnswered(prefs, userId);
    await writeMenstrualShowOnHome(prefs, value, userId);
    // Both providers are invalidated after the two writes, so a fresh read finds the new values.
    // If a write rejects, these lines are skipped and the error reaches the switch row, which puts
    // its old value back.
    this.container.invalidate(menstrualAnsweredProvider);
    this.container.invalidate(menstrualShowOnHomeProvider);
  }

  async setAiAllowed(value: boolean): Promise<void> {
    try {
      await this.container.read(authRepositoryProvider).setMenstrualAiConsent(value);
    } catch (error) {
      if (this.page.isMounted()) this.page.showSnackBar(errorMessage(error));
      // Rethrown after the message because the switch row relies on the rejection to undo its
      // optimistic change; swallowing it would leave the switch showing a consent that was not
      // stored.
      throw error;
    }
  }

  /** The switch row's own message after a failed change. */
  static failureText(error: unknown): string {
    // The reason fills the placeholder: an Error with the message "x" gives 设置未生效：x.
    return msg('设置未生效：{0}', errorMessage(error));
  }
}
