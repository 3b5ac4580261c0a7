/*
 * Keeps the chosen theme mode in the preferences as an integer and offers it through a provider
 * that starts at system.
 */
import { PreferenceSettingNotifier, preferenceSettingProvider } from '../settings/preference_setting';

export type ThemeMode = 'system' | 'light' | 'dark';

/** Stored as its index: 0 follow the system, 1 light, 2 dark. */
const MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];
export const THEME_MODE_KEY = 'theme_mode';

export class ThemeModeNotifier extends PreferenceSettingNotifier<ThemeMode> {
  setMode(mode: ThemeMode): Promise<void> {
    return this.set(mode);
  }
}

export const themeModeProvider = preferenceSettingProvider<ThemeMode, ThemeModeNotifier>(
  {
    name: 'themeModeProvider',
    initial: 'system',
    read: (prefs) => {
      const stored = prefs.getInt(THEME_MODE_KEY);
      // Nothing stored and an index outside 0 to 2 both give undefined.
      return stored == null ? undefined : MODES[stored];
    },
    // The position is what gets saved, so reordering MODES would change the meaning of values
    // already stored.
    write: (prefs, mode) => prefs.setInt(THEME_MODE_KEY, MODES.indexOf(mode)),
  },
  (setting) => new ThemeModeNotifier(setting),
);
