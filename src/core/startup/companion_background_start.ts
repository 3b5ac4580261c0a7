// The background import in the browser: no second entry point exists and only the page's database worker
// may open the file, so the run takes place in the page, over the page's database, with containers of its
// own. Loaded on the first delivery to the watch inbox.
import { apiClientProvider } from '../../data/api/api_client_provider';
import { companionBackgroundMain } from '../../data/companion/companion_background';
import { databaseProvider } from '../../data/db/database_provider';
import { ProviderContainer } from '../../platform/providers';
import { preferencesProvider } from '../settings/preferences_provider';
import { appWiringOverrides } from './app_container';

/** One run over the page's database and preferences; settles after "finish". */
export async function runCompanionBackground(page: ProviderContainer): Promise<number> {
  const preferences = () => page.read(preferencesProvider.future);
  // the cycle repository's own API client; the run sends no request
  const own = new ProviderContainer({
    overrides: [preferencesProvider.overrideWith(() => preferences())],
  });
  try {
    return await companionBackgroundMain({
      preferences,
      // the page's connection stays open: closing is the page's business
      openDatabase: async () => ({ db: page.read(databaseProvider), close: async () => undefined }),
      apiClient: () => own.read(apiClientProvider),
      overrides: appWiringOverrides(),
    });
  } finally {
    own.dispose();
  }
}
