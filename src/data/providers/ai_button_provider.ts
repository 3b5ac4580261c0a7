// Whether the AI entry is shown: a device setting that survives sign-out.
import { PreferenceSettingNotifier, preferenceSettingProvider } from '../../core/settings/preference_setting';

/**
 * Renaming this key would leave a saved choice unread, and the button would show again.
 */
export const SHOW_AI_BUTTON_KEY = 'show_ai_button';

export class ShowAiButtonNotifier extends PreferenceSettingNotifier<boolean> {
  setVisible(visible: boolean): Promise<void> {
    return this.set(visible);
  }
}

export const showAiButtonProvider = preferenceSettingProvider(
  {
    name: 'showAiButtonProvider',
    initial: true,
    // Only a missing value becomes undefined, which leaves the initial true in force; a stored
    // false passes through ?? unchanged.
    read: (prefs) => prefs.getBool(SHOW_AI_BUTTON_KEY) ?? undefined,
    write: (prefs, visible) => prefs.setBool(SHOW_AI_BUTTON_KEY, visible),
  },
  (setting) => new ShowAiButtonNotifier(setting),
);
