/*
 * Keeps the picked look as a lasting preference: the style's name is what gets stored, and reading
 * turns that name back into one of the shared style instances.
 */
import { PreferenceSettingNotifier, preferenceSettingProvider } from '../settings/preference_setting';
import { AppThemeStyle } from './app_theme_style';

export const APP_THEME_STYLE_KEY = 'app_theme_style';

export class AppThemeStyleNotifier extends PreferenceSettingNotifier<AppThemeStyle> {
  setStyle(style: AppThemeStyle): Promise<void> {
    return this.set(style);
  }
}

export const appThemeStyleProvider = preferenceSettingProvider(
  {
    name: 'appThemeStyleProvider',
    initial: AppThemeStyle.standard,
    read: (prefs) => {
      const stored = prefs.getString(APP_THEME_STYLE_KEY);
      // The match is exact, so an unknown or absent name gives undefined rather than a style.
      return AppThemeStyle.values.find((s) => s.name === stored);
    },
    write: (prefs, style) => prefs.setString(APP_THEME_STYLE_KEY, style.name),
  },
  (setting) => new AppThemeStyleNotifier(setting),
);
