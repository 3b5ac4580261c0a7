/*
 * Runs `FastingActions` against hand-made services and checks which writes are attempted, in what
 * order, and which messages reach the user. Each test gets its own fakes from `phone`, which
 * append to one shared call list, so the order across services can be compared. Failures of the
 * writes and of the permission request are set separately, because the actions treat them
 * differently.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../data/api/api_exception';
import { StateError } from '../../data/db/errors';
import type { DailyEntryRow } from '../../data/db/rows';
import { fastingControllerProvider } from '../../data/fasting/fasting_controller';
import { NOT_CONFIRMABLE, OTHER_OWNER } from '../../data/fasting/fasting_cycle_records';
import { FastingState } from '../../data/fasting/fasting_state';
import { dailyEntryRepositoryProvider } from '../../data/providers/daily_entry_providers';
import { localChangeNotifierProvider } from '../../data/providers/record_services';
import { reminderServiceProvider } from '../../data/reminders/reminder_service';
import { captureLogs, type CapturedLogs } from '../../platform/log';
import {
  CONFIRM_FAILED,
  DELETE_FAILED,
  FastingActions,
  PERMISSION_HINT,
  SETTINGS_FAILED,
  START_FAILED,
} from './fasting_actions';

/**
 * The fake writes ignore their arguments, so a row with nothing but an id is enough.
 */
const ROW = { clientId: 'c1' } as DailyEntryRow;

let logs: CapturedLogs;
// The actions log the failures they catch; the capture is undone after each test so that it does
// not carry over into the next.
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

/**
 * By default the writes succeed, the permission is granted, the end reminder is on and the view is
 * shown; a test names only what differs.
 */
function phone(
  options: {
    fail?: unknown;
    permission?: boolean | Error;
    shown?: () => boolean;
    endReminder?: boolean;
  } = {},
) {
  const calls: string[] = [];
  const snacks: string[] = [];
  const act = (name: string) => async () => {
    // Recorded before the throw, so a failed write still counts as attempted.
    calls.push(name);
    if (options.fail !== undefined) throw options.fail;
  };
  const controller = {
    state: new FastingState({ endReminder: options.endReminder ?? true }),
    startPlan: act('start'),
    endPlan: act('end'),
    updateSettings: act('settings'),
    confirmCycle: act('confirm'),
  };
  // Looked up by object identity, so the keys must be the very provider objects the actions read;
  // a provider not listed here reads as undefined.
  const values = new Map<unknown, unknown>([
    [fastingControllerProvider.notifier, controller],
    [dailyEntryRepositoryProvider, { deleteEntry: act('delete') }],
    [localChangeNotifierProvider, { notifyLocalChange: () => calls.push('sync') }],
    [
      reminderServiceProvider,
      {
        notificationsEnabled: async (o: { request?: boolean }) => {
          // The suffix tells a request that may prompt the user from a mere query.
          calls.push(`permission:${o.request === true}`);
          if (options.permission instanceof Error) throw options.permission;
          return options.permission ?? true;
        },
      },
    ],
  ]);
  const container = { read: (p: unknown) => values.get(p) } as never;
  const actions = new FastingActions(container, {
    isShown: options.shown ?? (() => true),
    showSnackBar: (m) => snacks.push(m),
  });
  return { actions, calls, snacks };
}

describe('the fasting writes', () => {
  // The refusals carry their own message to the user. A plain `Error` does not: its technical text
  // is replaced by the fixed sentence for the step.
  it.each([
    { name: 'a refused confirmation', fail: new StateError(NOT_CONFIRMABLE), shown: NOT_CONFIRMABLE },
    { name: 'another owner’s row', fail: new StateError(OTHER_OWNER), shown: OTHER_OWNER },
    { name: 'a database failure', fail: new Error('disk I/O error'), shown: CONFIRM_FAILED },
    { name: 'a server refusal', fail: new ApiException('VL_X', '服务器繁忙', 503), shown: '服务器繁忙' },
  ])('$name is shown as what it is', async ({ fail, shown }) => {
    const p = phone({ fail });
    await p.actions.confirm(ROW);
    expect(p.snacks).toEqual([shown]);
  });

  it('a failed settings write says so; a failed start too', async () => {
    const p = phone({ fail: new Error('quota exceeded') });
    // These settings leave `endReminder` out, so no permission is requested. `start` does request
    // it, but the default grant adds no hint to the snacks.
    await p.actions.applySettings({ homeCountdown: true });
    await p.actions.start();
    expect(p.snacks).toEqual([SETTINGS_FAILED, START_FAILED]);
  });

  it('a failed delete keeps the row and says so; a delete that works asks for a sync', async () => {
    const failing = phone({ fail: new Error('disk I/O error') });
    // No 'sync' follows the failed delete, since the change is announced only after the repository
    // succeeds.
    expect(await failing.actions.deleteCycle(ROW)).toBe(false);
    expect([failing.snacks, failing.calls]).toEqual([[DELETE_FAILED], ['delete']]);
    const working = phone();
    expect(await working.actions.deleteCycle(ROW)).toBe(true);
    expect([working.snacks, working.calls]).toEqual([[], ['delete', 'sync']]);
  });

  it.each([
    { permission: false, snacks: [PERMISSION_HINT] },
    { permission: new Error('no platform'), snacks: [PERMISSION_HINT] },
    { permission: true, snacks: [] },
  ])('starts also when the permission is $permission', async ({ permission, snacks }) => {
    const p = phone({ permission });
    await p.actions.start();
    // A refusal and a request that throws end alike: the hint is shown and the plan starts anyway.
    expect(p.calls).toEqual(['permission:true', 'start']);
    expect(p.snacks).toEqual(snacks);
  });

  it('asks for the permission only when the reminder is switched on', async () => {
    const p = phone({ permission: false, endReminder: false });
    await p.actions.start();
    await p.actions.applySettings({ endReminder: false });
    await p.actions.applySettings({ endReminder: true });
    // Neither the start with the reminder off nor switching it off asks; switching it on does, and
    // before the write.
    expect(p.calls).toEqual(['start', 'settings', 'permission:true', 'settings']);
    expect(p.snacks).toEqual([PERMISSION_HINT]);
  });

  it('writes nothing once the sheet closed during the permission request', async () => {
    let shown = true;
    const p = phone({ permission: false, shown: () => shown });
    const pending = p.actions.applySettings({ endReminder: true });
    // `applySettings` has run up to its first await by now, so the request is already recorded.
    // The view closes before the answer is handled, which suppresses both the hint and the write.
    shown = false;
    await pending;
    expect(p.calls).toEqual(['permission:true']);
    expect(p.snacks).toEqual([]);
  });
});
