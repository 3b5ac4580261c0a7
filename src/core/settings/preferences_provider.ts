import { createBrowserPreferences, type Preferences } from '../../platform/preferences';
import { futureProvider } from '../../platform/providers';

/** The device's preferences store, opened once per container; tests override it with an in-memory store. */
export const preferencesProvider = futureProvider<Preferences>(() => createBrowserPreferences().open(), {
  name: 'preferencesProvider',
});

/** A store, or the pending open of one: what the per-user flag functions accept. */
export type PreferencesSource = Preferences | Promise<Preferences>;
