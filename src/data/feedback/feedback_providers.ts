// The feedback change counter and the unread reply count the profile tab's badge shows.
import { futureProvider, stateProvider } from '../../platform/providers';
import { apiClientProvider } from '../api/api_client_provider';
import { authStateProvider } from '../providers/auth_provider';

/** Moves whenever the user's feedback may have changed; feedback views reload when it does. */
export const feedbackChangedProvider = stateProvider<number>(() => 0, { name: 'feedbackChangedProvider' });

/** The signed-in user's unread replies; 0 when signed out and on any failure, so the badge never errs. */
export const feedbackUnreadProvider = futureProvider<number>(
  async (ref) => {
    ref.watch(feedbackChangedProvider);
    const auth = ref.watch(authStateProvider);
    const state = auth.hasValue ? auth.value : null;
    if (!state?.loggedIn || !state.userId) return 0;
    try {
      const data = await ref.read(apiClientProvider).get<unknown>('feedback/unread-count');
      const count = typeof data === 'object' && data !== null ? (data as { count?: unknown }).count : null;
      return typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : 0;
    } catch {
      return 0;
    }
  },
  { name: 'feedbackUnreadProvider' },
);
