import { Notifier, notifierProvider } from '../../platform/providers';
import { preferencesProvider } from '../settings/preferences_provider';
import { AppThemeStyle } from './app_theme_style';

export const APP_THEME_STYLE_KEY = 'app_theme_style';

export class AppThemeStyleNotifier extends Notifier<AppThemeStyle> {
  ready!: Promise<void>;
  private _changeCount = 0;
  private _alive = true;

  protected build(): AppThemeStyle {
    this._alive = true;
    this.ref.onDispose(() => (this._alive = false));
    this.ready = this._load();
    this.ready.catch(() => undefined); // awaited by start-up; a failure only leaves the default
    return AppThemeStyle.standard;
  }

  private async _load(): Promise<void> {
    const count = this._changeCount;
    const prefs = await this.ref.read(preferencesProvider.future);
    if (!this._alive || count !== this._changeCount) return;
    const stored = prefs.getString(APP_THEME_STYLE_KEY);
    const style = AppThemeStyle.values.find((s) => s.name === stored);
    if (style) {
      this._changeCount++;
      this.state = style;
    }
  }

  async setStyle(style: AppThemeStyle): Promise<void> {
    this._changeCount++;
    this.state = style;
    const prefs = await this.ref.read(preferencesProvider.future);
    await prefs.setString(APP_THEME_STYLE_KEY, style.name);
  }
}

export const appThemeStyleProvider = notifierProvider(() => new AppThemeStyleNotifier(), {
  name: 'appThemeStyleProvider',
});
