import { Notifier, notifierProvider, provider } from '../../platform/providers';
import { preferencesProvider } from '../settings/preferences_provider';
import { AppLanguage, resolveSystemLanguage } from './app_language';
import { I18n } from './i18n';

export const APP_LANGUAGE_KEY = 'app.language';

function browserLocales(): readonly string[] {
  const nav = globalThis.navigator as Navigator | undefined;
  if (nav?.languages && nav.languages.length > 0) return nav.languages;
  return nav?.language ? [nav.language] : [];
}

/** Reads the platform's preferred locales, most preferred first; the start-up code may bind it elsewhere. */
export const systemLocalesProvider = provider<() => readonly string[]>(() => browserLocales, {
  name: 'systemLocalesProvider',
});

/** The user's language choice (possibly `system`); the translator holds the resolved language. */
export class AppLanguageNotifier extends Notifier<AppLanguage> {
  ready!: Promise<void>;
  private _alive = true;
  // Only the latest load, choice or locale change may apply its result.
  private _generation = 0;
  // A choice is superseded only by a later choice, never by a locale change arriving meanwhile.
  private _choiceGeneration = 0;
  private _pendingChoice: AppLanguage | null = null;

  protected build(): AppLanguage {
    this._alive = true;
    this.ref.onDispose(() => (this._alive = false));
    this.ready = this._load();
    return AppLanguage.system;
  }

  private _resolve(language: AppLanguage): AppLanguage {
    return resolveSystemLanguage(language, this.ref.read(systemLocalesProvider)());
  }

  private async _load(): Promise<void> {
    const generation = ++this._generation;
    let choice = AppLanguage.system;
    try {
      const prefs = await this.ref.read(preferencesProvider.future);
      choice = AppLanguage.fromCode(prefs.getString(APP_LANGUAGE_KEY));
    } catch {
      // an unopenable store or a value that is not a text: follow the system
    }
    if (generation !== this._generation) return; // a choice made meanwhile decides
    let resolved = AppLanguage.zhHans;
    try {
      resolved = this._resolve(choice);
    } catch {
      // unreadable locales: keep Simplified Chinese
    }
    await I18n.load(resolved);
    if (this._alive && generation === this._generation) this.state = choice;
  }

  async setLanguage(language: AppLanguage): Promise<void> {
    ++this._generation;
    const choice = ++this._choiceGeneration;
    this._pendingChoice = language;
    await I18n.load(this._resolve(language));
    if (choice !== this._choiceGeneration) return; // a later choice is under way
    this._pendingChoice = null;
    this.state = language;
    const prefs = await this.ref.read(preferencesProvider.future);
    await prefs.setString(APP_LANGUAGE_KEY, language.code);
  }

  /** Follows the platform's locales while the choice is `system`. */
  async onSystemLocalesChanged(): Promise<void> {
    if (this.state !== AppLanguage.system) return;
    // A concrete choice on its way will ignore the locales; letting this load win would undo it.
    if (this._pendingChoice !== null && this._pendingChoice !== AppLanguage.system) return;
    const generation = ++this._generation;
    await I18n.load(this._resolve(AppLanguage.system));
    if (this._alive && generation === this._generation) this.state = AppLanguage.system;
  }
}

export const appLanguageProvider = notifierProvider(() => new AppLanguageNotifier(), {
  name: 'appLanguageProvider',
});
