// @vitest-environment happy-dom
import { act } from 'react';
import { expect, it, vi } from 'vitest';
import { currentUserIdProvider } from '../../data/providers/auth_provider';
import { PushService } from '../../data/push/push_service';
import { ExtraReminder, ReminderSettings, ReminderType } from '../../data/reminders/reminder_settings';
import { ReminderService, reminderServiceProvider } from '../../data/reminders/reminder_service';
import { FakeMessaging } from '../../platform/messaging/fake_messaging';
import { FakeLocalNotifications } from '../../platform/notifications/fake_notifications';
import { renderWithProviders } from '../../test/render_with_providers';
import { ReminderListPage } from './reminder_list_page';

const USER = 'u1';
/**
 * The cast hides a null from the compiler only, so a missing element still makes the test throw
 * here.
 */
const click = (el: Element | null) => act(() => (el as HTMLElement).click());
/**
 * Retries the check until it stops throwing or five seconds pass. The 5 ms pause before each try
 * runs inside act, so finished loads and the state updates they cause are rendered before the
 * check looks at the page.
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
 * Mounts the page over preferences seeded for one user, with a real ReminderService on fake
 * messaging and notifications. Without main, no entry for the main reminder is stored.
 */
function render(type: ReminderType | null, extras: ExtraReminder[], main?: ReminderSettings) {
  const prefs: Record<string, string> = {
    [`record.reminders.extra.v1.${USER}`]: ExtraReminder.listToJson(extras),
  };
  if (main) prefs[`record.reminder.v1.${USER}`] = JSON.stringify(main.toJson());
  const view = renderWithProviders(<ReminderListPage type={type} />, {
    overrides: [
      currentUserIdProvider.overrideWithValue(USER),
      reminderServiceProvider.overrideWith(
        (ref) =>
          new ReminderService(new PushService(new FakeMessaging(), new FakeLocalNotifications()), {
            bridge: { capabilities: async () => ({ timeZone: 'Asia/Shanghai' }) },
            // view is still being assigned while this closure is created, so it may only be read
            // later, when the service asks for its preferences.
            preferences: async () => view.prefs,
            currentUserId: () => ref.read(currentUserIdProvider),
          }),
      ),
    ],
    preferences: prefs,
  });
  return view;
}

const daily = ReminderSettings.defaults.copyWith({ enabled: true });

// The count includes the main reminder: 0 added reads as 1 and 8 added as 9, which is the limit.
// The swipe hint needs at least one added reminder, as the main one has no swipe row.
it.each<[number, string, boolean, string]>([
  [0, '共 1 条提醒', false, '新增提醒'],
  [2, '共 3 条提醒', true, '新增提醒'],
  [8, '共 9 条提醒', true, '已达上限'],
])('%i added: the count, the swipe hint and the add button', async (n, count, hint, add) => {
  const view = render(
    null,
    Array.from({ length: n }, (_, i) => new ExtraReminder(`e${i}`, daily)),
  );
  await until(() => expect(view.byTestId('reminder.count')?.textContent).toBe(count));
  expect(view.host.textContent?.includes('左划删除')).toBe(hint);
  expect(view.byTestId('reminder.add')?.textContent).toBe(add);
  expect((view.byTestId('reminder.add') as HTMLButtonElement).disabled).toBe(n === 8);
});

it("a new reminder opened for mood starts with mood; the main reminder's editor ignores the type", async () => {
  const view = render(ReminderType.mood, []);
  await until(() => expect(view.byTestId('reminder.add')).not.toBeNull());
  click(view.byTestId('reminder.add'));
  await until(() => expect(view.byTestId('reminder.body')?.textContent).toContain('心情记录'));
  expect(view.byTestId('reminder.preview')?.textContent).toContain('该心情记录啦，花 3 秒记一下今天的状态。');
  // nothing is stored before the first change
  expect(view.prefs.getString(`record.reminders.extra.v1.${USER}`)).toBe('[]');
  click(view.byTestId('reminder.back'));
  await until(() => expect(view.byTestId('page.recordReminder')).toBeNull());
  // The page was given mood, yet hands the main reminder's editor null, so the stored types show
  // instead.
  click(view.byTestId('reminder.item.primary.open'));
  await until(() => expect(view.byTestId('reminder.body')?.textContent).toContain('体重记录'));
});

it('switching on a lapsed one-time reminder is refused and the switch shows off again', async () => {
  // The case depends on this day and hour lying in the past, since that is what makes the save
  // fail.
  const lapsed = ReminderSettings.defaults.copyWith({ repeat: 'once', date: '2026-03-15', hour: 8 });
  const view = render(null, [new ExtraReminder('x', lapsed)]);
  // Looked up again on each use, because the card does not exist until the first load has
  // finished.
  const toggle = () => view.byTestId<HTMLInputElement>('reminder.card.x.switch')!;
  await until(() => expect(toggle()).not.toBeNull());
  click(toggle());
  await until(() => expect(view.overlay.snackBars.shown?.bar.content).toBe('请选择未来时间或至少一个星期'));
  // The page never puts the requested value into its state; it reloads after the refusal, and the
  // stored reminder is still off.
  await until(() => expect(toggle().checked).toBe(false));
});
