import { Notifier, notifierProvider } from '../../platform/providers';
import { preferencesProvider } from './preferences_provider';

export const PRIVACY_CONSENTED_KEY = 'privacy_consented_v1';

/**
 * Whether the user agreed to the privacy policy and the user agreement on this device: null until the
 * preference has been read (it stays null when the store cannot be opened). Nothing that talks to the
 * server runs before it is true.
 */
export class PrivacyConsentNotifier extends Notifier<boolean | null> {
  ready!: Promise<void>;

  protected build(): boolean | null {
    this.ready = this._load();
    this.ready.catch(() => undefined);
    return null;
  }

  private async _load(): Promise<void> {
    const prefs = await this.ref.read(preferencesProvider.future);
    if (this.state === true) return;
    this.state = prefs.getBool(PRIVACY_CONSENTED_KEY) === true;
  }

  /** Stores the agreement; the state turns true only once it is written (a failure leaves it false). */
  async agree(): Promise<void> {
    const prefs = await this.ref.read(preferencesProvider.future);
    await prefs.setBool(PRIVACY_CONSENTED_KEY, true);
    this.state = true;
  }
}

export const privacyConsentProvider = notifierProvider(() => new PrivacyConsentNotifier(), {
  name: 'privacyConsentProvider',
});
