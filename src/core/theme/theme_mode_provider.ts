import { Notifier, notifierProvider } from '../../platform/providers';
import { preferencesProvider } from '../settings/preferences_provider';

export type ThemeMode = 'system' | 'light' | 'dark';

/** Stored as its index: 0 follow the system, 1 light, 2 dark. */
const MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];
export const THEME_MODE_KEY = 'theme_mode';

export class ThemeModeNotifier extends Notifier<ThemeMode> {
  ready!: Promise<void>;
  private _changeCount = 0;
  private _alive = true;

  protected build(): ThemeMode {
    this._alive = true;
    this.ref.onDispose(() => (this._alive = false));
    this.ready = this._load();
    this.ready.catch(() => undefined); // awaited by start-up; a failure only leaves the default
    return 'system';
  }

  private async _load(): Promise<void> {
    const count = this._changeCount;
    const prefs = await this.ref.read(preferencesProvider.future);
    // A setMode during the wait wins over the stored value.
    if (!this._alive || count !== this._changeCount) return;
    const stored = prefs.getInt(THEME_MODE_KEY);
    const mode = stored == null ? undefined : MODES[stored];
    if (mode !== undefined) this.state = mode;
  }

  async setMode(mode: ThemeMode): Promise<void> {
    this._changeCount++;
    this.state = mode;
    const prefs = await this.ref.read(preferencesProvider.future);
    await prefs.setInt(THEME_MODE_KEY, MODES.indexOf(mode));
  }
}

export const themeModeProvider = notifierProvider(() => new ThemeModeNotifier(), {
  name: 'themeModeProvider',
});
