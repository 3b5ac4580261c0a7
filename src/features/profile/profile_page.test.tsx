// @vitest-environment happy-dom
import { act } from 'react';
import { expect, it, vi } from 'vitest';
import { feedbackUnreadProvider } from '../../data/feedback/feedback_providers';
import { medalControllerProvider, type MedalController } from '../../data/medals/medal_controller';
import { AuthState, authStateProvider, userProfileProvider } from '../../data/providers/auth_provider';
import { FakeMedals } from '../../test/fake_medals';
import { renderWithProviders } from '../../test/render_with_providers';
import { profileRow } from '../../test/row_builders';
import { appRouterPortProvider } from '../../widgets/frame/app_router_port';
import { ProfilePage } from './profile_page';

/**
 * act applies the state updates and effects of the click before the next line reads the page. The
 * callback returns nothing, so act stays synchronous and needs no await.
 */
const click = (el: Element) => act(() => (el as HTMLElement).click());

/**
 * Repeats check until it stops throwing, for results that arrive through promises. A check says
 * "not yet" by throwing, as a failed expect does; after 5000 ms the wait gives up and the test
 * fails.
 */
async function until(check: () => void) {
  await vi.waitFor(
    async () => {
      // The 5 ms pause lets pending promises settle, and act has React apply their updates before
      // check looks at the page.
      await act(() => new Promise((r) => setTimeout(r, 5)));
      check();
    },
    { timeout: 5000 },
  );
}

/**
 * Omitted options mean signed in, 0 unread replies and no nickname, so the name line falls back to
 * lin2024. An Error as unread makes the count's promise reject. pushed is the very array the fake
 * router appends to, so a test can read it after later clicks.
 */
function render(options: { signedIn?: boolean; unread?: number | Error; nickname?: string | null } = {}) {
  const pushed: string[] = [];
  const signedIn = options.signedIn ?? true;
  const unread = options.unread ?? 0;
  const medals = new FakeMedals();
  const view = renderWithProviders(<ProfilePage />, {
    overrides: [
      authStateProvider.overrideWithValue(
        signedIn ? new AuthState(true, '13800000000', 'u1') : AuthState.signedOut,
      ),
      userProfileProvider.overrideWithValue(
        signedIn ? profileRow({ nickname: options.nickname ?? null, username: 'lin2024' }) : null,
      ),
      medalControllerProvider.overrideWith(() => medals as unknown as MedalController),
      feedbackUnreadProvider.overrideWith(() =>
        unread instanceof Error ? Promise.reject(unread) : Promise.resolve(unread),
      ),
      appRouterPortProvider.overrideWithValue({
        // Records the location and opens nothing, so the profile page stays mounted and a test can
        // click one row after another.
        push: (location: string) => {
          pushed.push(location);
          return Promise.resolve();
        },
      } as never),
    ],
  });
  return { view, pushed, medals };
}

it('shows the account and leads to account security; every route row pushes its page', async () => {
  const { view, pushed } = render({ nickname: null });
  await until(() => expect(view.getByTestId('profile.account.name').textContent).toBe('lin2024'));
  click(view.getByTestId('profile.account'));
  for (const row of [
    'bodyProfile',
    'phaseManagement',
    'medals',
    'deviceManagement',
    'messageSettings',
    'settings',
    'feedback',
    'about',
  ]) {
    click(view.getByTestId(`profile.row.${row}`));
  }
  // Order and length both count: the account card pushes first, then the eight rows, and a row
  // that pushed twice would fail. The reminders row is left out of the loop because it has no
  // route.
  expect(pushed).toEqual([
    '/account-security',
    '/body-profile',
    '/phase-management',
    '/medals',
    '/device-management',
    '/message-settings',
    '/settings',
    '/feedback',
    '/about',
  ]);
});

it('opens the reminder list as a plain page on top, and Back returns to the tab', async () => {
  const { view, pushed } = render();
  click(view.getByTestId('profile.row.reminders'));
  await until(() => expect(view.byTestId('page.reminderList')).not.toBeNull());
  // The reminder list opens on the root navigator, so the router must have seen no push.
  expect(pushed).toEqual([]);
  act(() => void view.back());
  await until(() => expect(view.byTestId('page.reminderList')).toBeNull());
  expect(view.byTestId('page.profile')).not.toBeNull();
});

it('signed out: the card invites to sign in and leads to /login', async () => {
  const { view, pushed } = render({ signedIn: false });
  await until(() => expect(view.getByTestId('profile.account').textContent).toContain('登录 / 注册'));
  expect(view.getByTestId('profile.account').textContent).toContain('登录后同步数据');
  click(view.getByTestId('profile.account'));
  expect(pushed).toEqual(['/login']);
});

it('the medal count follows awards without leaving the tab', async () => {
  const { view, medals } = render();
  await until(() => expect(view.getByTestId('profile.medalCount').textContent).toBe('已点亮 0 枚'));
  act(() => medals.award(['VL-M01', 'VL-M08']));
  await until(() => expect(view.getByTestId('profile.medalCount').textContent).toBe('已点亮 2 枚'));
});

it.each<[string, number | Error, boolean]>([
  ['no unread replies', 0, false],
  ['a failed count', new Error('offline'), false],
  ['one unread reply', 1, true],
])('%s: dot shown %s', async (_, unread, dot) => {
  const { view } = render({ unread });
  await until(() => expect(view.byTestId('page.profile')).not.toBeNull());
  // A pending count shows no dot either, so the two cases without a dot would pass before their
  // promise had settled. The 20 ms wait lets it resolve or reject first.
  await act(() => new Promise((r) => setTimeout(r, 20)));
  const mark = view.byTestId('profile.feedback.unread');
  expect(mark !== null).toBe(dot);
  // The line above has proved that mark exists exactly when dot is true, which is why the non-null
  // assertion holds here.
  if (dot) expect(mark!.getAttribute('aria-label')).toBe('有未读回复');
});
