// @vitest-environment happy-dom
import { act } from 'react';
import { expect, it, vi } from 'vitest';
import { currentUserIdProvider } from '../../data/providers/auth_provider';
import { PushService } from '../../data/push/push_service';
import { ExtraReminder, ReminderSettings } from '../../data/reminders/reminder_settings';
import { ReminderService, reminderServiceProvider } from '../../data/reminders/reminder_service';
import { FakeMessaging } from '../../platform/messaging/fake_messaging';
import { FakeLocalNotifications } from '../../platform/notifications/fake_notifications';
import { pageRoute } from '../../platform/navigator';
import { renderWithProviders, type Rendered } from '../../test/render_with_providers';
import { RecordReminderPage } from './record_reminder_page';

/**
 * Used both for the signed-in user and in the preferences key, which have to match or the page
 * would not find the stored reminder.
 */
const USER = 'u1';
const click = (el: Element) => act(() => (el as HTMLElement).click());
/**
 * Runs on real timers: each try waits 5 ms inside act so that finished promises reach the screen,
 * then checks, and repeats for up to 5 seconds.
 */
async function until(check: () => void) {
  await vi.waitFor(
    async () => {
      await act(() => new Promise((r) => setTimeout(r, 5)));
      check();
    },
    { timeout: 5000 },
  );
}

/**
 * The service is built only when something first reads its provider, so it is returned through a
 * function. The preferences callback uses view in the same way, after renderWithProviders has
 * returned.
 */
function render(extras: ExtraReminder[]) {
  let service!: ReminderService;
  const view = renderWithProviders(<div data-testid="below" />, {
    overrides: [
      currentUserIdProvider.overrideWithValue(USER),
      reminderServiceProvider.overrideWith((ref) => {
        service = new ReminderService(new PushService(new FakeMessaging(), new FakeLocalNotifications()), {
          bridge: { capabilities: async () => ({ timeZone: 'Asia/Shanghai' }) },
          preferences: async () => view.prefs,
          currentUserId: () => ref.read(currentUserIdProvider),
        });
        return service;
      }),
    ],
    preferences: { [`record.reminders.extra.v1.${USER}`]: ExtraReminder.listToJson(extras) },
  });
  return { view, service: () => service };
}

const shown = (view: Rendered) => view.byTestId('page.recordReminder') !== null;

// The last column is the refusal text, or null when the save has to go through.
it.each<[string, ReminderSettings, string | null]>([
  // 15 March 2026, 09:30 now: 08:00 today has passed
  [
    'a lapsed one-time reminder is refused and the editor stays',
    ReminderSettings.defaults.copyWith({ enabled: true, repeat: 'once', date: '2026-03-15', hour: 8 }),
    '请选择未来时间或至少一个星期',
  ],
  ['a daily one is saved and the editor closes', ReminderSettings.defaults.copyWith({ enabled: true }), null],
])('"保存提醒": %s', async (_name, settings, refusal) => {
  // The id matches the page's extraId, so the page edits this stored reminder and not the defaults
  // of a new one.
  const { view } = render([new ExtraReminder('x1', settings)]);
  // Pushed on top of the page below, so that a successful save has somewhere to return to.
  act(() => void view.navigator.push(pageRoute(() => <RecordReminderPage extraId="x1" type={null} />)));
  // The button exists only once the reminder has loaded.
  await until(() => expect(view.byTestId('reminder.extra.save')).not.toBeNull());
  click(view.byTestId('reminder.extra.save')!);
  if (refusal === null) {
    await until(() => expect(shown(view)).toBe(false));
  } else {
    await until(() => expect(view.overlay.snackBars.shown?.bar.content).toBe(refusal));
    // The message alone is not enough: the editor must still be open so the user can correct the
    // time.
    expect(shown(view)).toBe(true);
  }
});
