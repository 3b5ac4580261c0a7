// Whether the AI entry is shown: a device setting that survives sign-out.
import { preferencesProvider } from '../../core/settings/preferences_provider';
import { Notifier, notifierProvider } from '../../platform/providers';

export const SHOW_AI_BUTTON_KEY = 'show_ai_button';

export class ShowAiButtonNotifier extends Notifier<boolean> {
  ready!: Promise<void>;
  private changeCount = 0;
  private alive = true;

  protected build(): boolean {
    this.alive = true;
    this.ref.onDispose(() => (this.alive = false));
    this.ready = this.load();
    this.ready.catch(() => undefined); // a failed load leaves the default
    return true;
  }

  private async load(): Promise<void> {
    const count = this.changeCount;
    const prefs = await this.ref.read(preferencesProvider.future);
    // A choice made during the wait is newer than what was stored.
    if (count !== this.changeCount || !this.alive) return;
    this.state = prefs.getBool(SHOW_AI_BUTTON_KEY) ?? true;
  }

  async setVisible(visible: boolean): Promise<void> {
    this.changeCount++;
    this.state = visible;
    const prefs = await this.ref.read(preferencesProvider.future);
    await prefs.setBool(SHOW_AI_BUTTON_KEY, visible);
  }
}

export const showAiButtonProvider = notifierProvider(() => new ShowAiButtonNotifier(), {
  name: 'showAiButtonProvider',
});
