/*
 * Runs the fake and the browser notifications through scheduling, permissions and taps. The fake
 * is driven by a settable clock and fireDue, the browser version by faked timers and a stubbed
 * Notification class. A second browser instance on the same store plays the app being closed and
 * opened again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserLocalNotifications } from './browser_notifications';
import { FakeLocalNotifications } from './fake_notifications';
import type { StoredSchedule } from './schedule_store';
import type { ScheduleRequest } from './types';

const T0 = Date.UTC(2024, 2, 1, 0, 0); // 2024-03-01 08:00 in Shanghai
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * Shanghai has no DST change on these dates, so a daily repeat moves by exactly DAY and the
 * expected times can be plain sums.
 */
function request(id: number, atMs: number, repeat: ScheduleRequest['repeat'] = null): ScheduleRequest {
  return {
    id,
    title: `t${id}`,
    body: 'b',
    at: { epochMs: atMs, timeZone: 'Asia/Shanghai' },
    details: { channelId: 'velora_record_reminders' },
    mode: 'inexactAllowWhileIdle',
    payload: `reminder:${id}`,
    repeat,
  };
}

describe('fake notifications', () => {
  it('schedules, lists, cancels and fires due schedules in time order', async () => {
    const n = new FakeLocalNotifications();
    // An hour before T0, so that the request at T0 minus 30 minutes is still in the future.
    n.now = () => T0 - HOUR;
    await n.zonedSchedule(request(12000, T0, 'daily'));
    await n.zonedSchedule(request(12099, T0 + 90_000));
    await n.zonedSchedule(request(13100, T0 - 30 * 60_000));
    await n.zonedSchedule(request(12001, T0 + HOUR));
    await n.cancel(12001);
    // Scheduling order: 13100 comes last here although it is due first.
    expect((await n.pendingRequests()).map((p) => p.id)).toEqual([12000, 12099, 13100]);

    // The firings fall at T0 - 30 min, T0, T0 + 90 s and T0 + DAY; the last is the daily one
    // again, right on the inclusive bound.
    expect(n.fireDue(T0 + DAY)).toEqual([13100, 12000, 12099, 12000]);
    expect(n.shown.map((s) => s.payload)).toEqual([
      'reminder:13100',
      'reminder:12000',
      'reminder:12099',
      'reminder:12000',
    ]);
    // One-offs are gone once fired, while the daily one stays, now waiting for T0 + 2 * DAY.
    expect((await n.pendingRequests()).map((p) => p.id)).toEqual([12000]);
    await n.cancelAll();
    expect(await n.pendingRequests()).toEqual([]);
  });

  it('refuses a one-off in the past and an unknown zone', async () => {
    const n = new FakeLocalNotifications();
    n.now = () => T0;
    // The time equals the clock here, so "now" already counts as past.
    await expect(n.zonedSchedule(request(1, T0))).rejects.toThrow('Scheduled time must be in the future');
    await expect(
      n.zonedSchedule({ ...request(2, T0 + 1), at: { epochMs: T0 + 1, timeZone: 'Nowhere/None' } }),
    ).rejects.toThrow(RangeError);
    // A repeat whose first time is past starts at its next time.
    await n.zonedSchedule(request(3, T0 - HOUR, 'daily'));
    // The first time was 07:00 and the clock says 08:00, so it starts at 07:00 tomorrow, 23 hours
    // ahead.
    expect(n.scheduled.get(3)?.nextAt).toBe(T0 - HOUR + DAY);
  });

  it('answers permissions as scripted, records requests, fails once on demand and taps', async () => {
    const n = new FakeLocalNotifications();
    n.notificationsGranted = false;
    n.exactAlarmsAllowed = null;
    // Notifications flip from false to true when asked; the null leaves exact alarms as they were,
    // which is null too.
    n.grantOnRequest = { notifications: true, exactAlarms: null };
    expect(await n.areNotificationsEnabled()).toBe(false);
    expect(await n.requestNotificationsPermission()).toBe(true);
    expect(await n.requestExactAlarmsPermission()).toBeNull();
    expect(n.permissionRequests).toEqual(['notifications', 'exactAlarms']);

    n.failNext('show', new Error('boom'));
    await expect(n.show(1, 'a', 'b', { channelId: 'c' })).rejects.toThrow('boom');
    // The same call now succeeds because the planned failure was used up, and only this one is
    // recorded.
    await n.show(1, 'a', 'b', { channelId: 'c' });
    expect(n.shown).toHaveLength(1);

    const taps: unknown[] = [];
    n.onTap((r) => taps.push(r));
    n.tap('route:/fasting', 7);
    expect(taps).toEqual([{ id: 7, payload: 'route:/fasting' }]);
  });
});

describe('browser notifications', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  function memoryStore(initial: StoredSchedule[] = []) {
    // Kept as text so that each load gives fresh objects, as after a real restart; the two
    // instances cannot share entries by reference.
    let saved = JSON.stringify(initial);
    return {
      load: () => JSON.parse(saved) as StoredSchedule[],
      save: (e: readonly StoredSchedule[]) => void (saved = JSON.stringify(e)),
    };
  }

  function stubNotification(permission: NotificationPermission) {
    const shown: {
      title: string;
      options: NotificationOptions;
      instance: { onclick: null | (() => void); close(): void };
    }[] = [];
    class StubNotification {
      static permission = permission;
      /**
       * Answers with the permission already set, so asking never changes it.
       */
      static requestPermission = async () => StubNotification.permission;
      onclick: null | (() => void) = null;
      constructor(title: string, options: NotificationOptions) {
        shown.push({ title, options, instance: this });
      }
      close() {}
    }
    vi.stubGlobal('Notification', StubNotification);
    return shown;
  }

  it('fires schedules by timers, keeps them across runs, and drops one-offs missed while closed', async () => {
    // Set before anything is scheduled, so that the timers being armed and the clock they are
    // measured against are both fake.
    vi.useFakeTimers({ now: T0 - HOUR });
    const shown = stubNotification('granted');
    const store = memoryStore();
    const first = new BrowserLocalNotifications({ store });
    // Needed for the timers: before it, a schedule is stored but not armed.
    await first.initialize();
    await first.zonedSchedule(request(12000, T0, 'daily'));
    await first.zonedSchedule(request(12099, T0 + 2 * HOUR));
    // The async form also lets the promises started by the timer callbacks settle. The clock
    // reaches T0, where 12000 fires and is stored with its next time, while 12099 still has two
    // hours to go.
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(shown.map((s) => s.title)).toEqual(['t12000']);
    expect(store.load().find((e) => e.id === 12000)?.nextAt).toBe(T0 + DAY);

    // The app closes before 12099 is due and opens again three days later.
    first.dispose();
    // Moves the clock without running timers, so the time of 12099 passes with nothing shown.
    vi.setSystemTime(T0 + 3 * DAY + HOUR);
    const second = new BrowserLocalNotifications({ store });
    await second.initialize();
    expect((await second.pendingRequests()).map((p) => p.id)).toEqual([12000]);
    // It is 09:00 on the third day after T0 and that day's 08:00 has passed, so the next is on the
    // fourth.
    expect(store.load()[0]?.nextAt).toBe(T0 + 4 * DAY);
    await second.cancelAll();
  });

  it('shows nothing without permission and reports a tap with its payload', async () => {
    const denied = stubNotification('denied');
    const n = new BrowserLocalNotifications({ store: memoryStore() });
    // Without initialize there is no worker registration, so a permitted show would use the
    // stubbed constructor.
    await n.show(1, 'a', 'b', { channelId: 'c' }, 'route:/home');
    expect(denied).toHaveLength(0);
    expect(await n.areNotificationsEnabled()).toBe(false);

    // The same instance picks up the new permission because it looks up the global Notification on
    // every call.
    const granted = stubNotification('granted');
    const taps: unknown[] = [];
    n.onTap((r) => taps.push(r));
    await n.show(2, 'a', 'b', { channelId: 'c' }, 'route:/home');
    // Calls the handler that show attached, as a click would; it closes the notification and then
    // reports the tap.
    granted[0]!.instance.onclick?.();
    expect(taps).toEqual([{ id: 2, payload: 'route:/home' }]);
  });
});
