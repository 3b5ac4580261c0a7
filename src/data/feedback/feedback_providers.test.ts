/*
 * Reads the unread count through a real ProviderContainer in which only the sign-in state and the
 * API client are overridden. The table checks the number and the requests made for each kind of
 * answer, failures included, which read as 0. The last test checks that a moved change counter
 * leads to a second request.
 */
import { expect, it } from 'vitest';
import { ProviderContainer } from '../../platform/providers';
import { apiClientProvider } from '../api/api_client_provider';
import { ApiException } from '../api/api_exception';
import { AuthState, authStateProvider } from '../providers/auth_provider';
import { feedbackNotificationsProvider } from './feedback_notifications';
import { feedbackChangedProvider, feedbackUnreadProvider } from './feedback_providers';

type Answer = unknown | Error;

function phone(auth: AuthState, answers: Answer[]) {
  const paths: string[] = [];
  const api = {
    get(path: string) {
      paths.push(path);
      // Answers are used up in order, one per request; an Error becomes a rejected request.
      const next = answers.shift();
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
  };
  const container = new ProviderContainer({
    overrides: [authStateProvider.overrideWithValue(auth), apiClientProvider.overrideWithValue(api as never)],
  });
  return { container, paths };
}

const SIGNED_IN = new AuthState(true, '13800000000', 'u1');

// The last two columns are the expected count and number of requests. The rows without a request
// still offer a count of 4, so a result of 0 shows it was not used.
it.each<[string, AuthState, Answer, number, number]>([
  ['signed out: no request', AuthState.signedOut, { count: 4 }, 0, 0],
  ['signed in without a user id: no request', new AuthState(true, null, null), { count: 4 }, 0, 0],
  ['a count', SIGNED_IN, { count: 3 }, 3, 1],
  ['a fraction is cut to its integer part', SIGNED_IN, { count: 2.7 }, 2, 1],
  ['no count', SIGNED_IN, {}, 0, 1],
  ['a count that is not a number', SIGNED_IN, { count: '5' }, 0, 1],
  ['an answer that is not an object', SIGNED_IN, null, 0, 1],
  ['a refusal', SIGNED_IN, new ApiException('HTTP_404', '未找到', 404), 0, 1],
  ['a transport failure', SIGNED_IN, new TypeError('fetch failed'), 0, 1],
])('%s', async (_, auth, answer, expected, requests) => {
  const { container, paths } = phone(auth, [answer]);
  expect(await container.read(feedbackUnreadProvider.future)).toBe(expected);
  // With 0 requests expected the filled array is empty, so this also proves that none was sent.
  expect(paths).toEqual(Array(requests).fill('feedback/unread-count'));
});

it('asks again when the watcher bumps the change counter', async () => {
  const { container, paths } = phone(SIGNED_IN, [{ count: 1 }, { count: 0 }]);
  // Stays subscribed across the bump, as a view showing the count would.
  const stop = container.listen(feedbackUnreadProvider, () => undefined);
  expect(await container.read(feedbackUnreadProvider.future)).toBe(1);
  container.read(feedbackNotificationsProvider).bumpChanged();
  expect(container.read(feedbackChangedProvider)).toBe(1);
  expect(await container.read(feedbackUnreadProvider.future)).toBe(0);
  expect(paths).toHaveLength(2);
  stop();
});
