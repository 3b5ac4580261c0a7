import { preferencesProvider } from '../../core/settings/preferences_provider';
import { Notifier, notifierProvider } from '../../platform/providers';

export const SHOW_AI_BUTTON_KEY = 'show_ai_button';

/** Whether the AI coach tab is shown in the bar; a device setting that survives sign-out. */
export class ShowAiButtonNotifier extends Notifier<boolean> {
  ready!: Promise<void>;
  private _changed = false;

  protected build(): boolean {
    this.ready = this._load();
    this.ready.catch(() => undefined);
    return true;
  }

  private async _load(): Promise<void> {
    const prefs = await this.ref.read(preferencesProvider.future);
    if (this._changed) return;
    this.state = prefs.getBool(SHOW_AI_BUTTON_KEY) ?? true;
  }

  async setVisible(visible: boolean): Promise<void> {
    this._changed = true;
    this.state = visible;
    const prefs = await this.ref.read(preferencesProvider.future);
    await prefs.setBool(SHOW_AI_BUTTON_KEY, visible);
  }
}

export const showAiButtonProvider = notifierProvider(() => new ShowAiButtonNotifier(), {
  name: 'showAiButtonProvider',
});
