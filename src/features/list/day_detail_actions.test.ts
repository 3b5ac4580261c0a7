/*
 * Runs the day sheet's writes and the form's save logic against a test database, then checks the
 * stored rows, the returned lists and the order of the form's events. `arrange` signs a user in
 * first, because `DayDetailActions` takes its account when it is built. The action tests pass
 * `direct`, which runs each step at once, while the save tests let `AddRecordSave` supply the step
 * and so cover its time-out and retry. Those tests switch to fake timers before `arrange` and set
 * the write delay after it, so the setup itself is not slowed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localMidnight } from '../../core/utils/dates';
import type { WriteStep } from '../../core/utils/resumable_write';
import { currentUserIdProvider } from '../../data/providers/auth_provider';
import { localChangeNotifierProvider } from '../../data/providers/record_services';
import type { DatabaseHooks } from '../../test/database_hooks';
import { allLogs, openTestDatabase, pinClock, recordsContainer, seedLog } from '../../test/records_fixtures';
import { AddRecordSave, formWeight, weightToSave, type AddRecordSaveView } from './add_record_save';
import { DayDetailActions } from './day_detail_actions';

const USER = 'u1';
const DAY = localMidnight(2026, 3, 5);

afterEach(() => {
  vi.useRealTimers();
});

async function arrange(hooks: DatabaseHooks = {}) {
  // The clock stands 15 days after `DAY`, so the sheet under test is one for a past day.
  pinClock(new Date(localMidnight(2026, 3, 20).getTime() + 9 * 3600_000));
  const db = openTestDatabase(hooks);
  // Counts the sync requests; the override below replaces the real notifier, so a test sees only
  // that one was asked for.
  let notices = 0;
  const { container } = recordsContainer(db, undefined, [
    localChangeNotifierProvider.overrideWithValue({ notifyLocalChange: () => void notices++ }),
  ]);
  container.read(currentUserIdProvider.notifier).state = USER;
  await db.select('SELECT 1');
  // `notices` is handed out as a function because the plain number would be fixed at 0 when this
  // returns.
  return { container, db, notices: () => notices };
}

/** Runs a body with a step that simply does the work, as a form's first attempt does. */
const direct: WriteStep = Object.assign(<R>(_name: string, work: () => Promise<R>) => work(), {
  writeId: 'direct-write',
});

/**
 * Puts saving changes and toasts into one list, so a test checks their order as well as their
 * presence. `isShown` stays true, as for a form that is still open.
 */
function fakeView() {
  const events: string[] = [];
  const view: AddRecordSaveView = {
    isShown: () => true,
    setSaving: (s) => events.push(s ? 'saving' : 'idle'),
    toastError: (m) => events.push(`toast ${m}`),
  };
  return { view, events };
}

describe('DayDetailActions', () => {
  it('adds a record at the chosen time of the sheet day and reloads that day only', async () => {
    const { container, db, notices } = await arrange();
    // 25 hours after `DAY`, so 01:00 on the next day. If the reload reached past the sheet's day,
    // the length below would be 2.
    await seedLog(db, { userId: USER, recordDate: new Date(DAY.getTime() + 86_400_000 + 3600_000) });
    const actions = new DayDetailActions(container, DAY);
    // Midnight is the lower edge of the day, so the record falls exactly on `DAY` and must still
    // be found. The blank note is stored as null.
    const logs = await actions.addRecord(70.1, { hour: 0, minute: 0 }, '  ', direct);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatchObject({ weight: 70.1, userId: USER, note: null, recordDate: DAY });
    expect(notices()).toBe(1);
  });

  it('refuses every write once the account that opened the sheet is gone', async () => {
    const { container, db, notices } = await arrange();
    const row = await seedLog(db, {
      userId: USER,
      recordDate: new Date(DAY.getTime() + 3600_000),
      weight: 60,
    });
    const actions = new DayDetailActions(container, DAY);
    // `actions` still holds 'u1' from its construction, so each call below fails at its account
    // check, before its first step.
    container.read(currentUserIdProvider.notifier).state = null;
    const refused = '账号已切换，请重新打开记录窗口';
    await expect(actions.addRecord(70, { hour: 8, minute: 0 }, '', direct)).rejects.toThrow(refused);
    await expect(actions.updateRecord(row, 61, { hour: 8, minute: 0 }, '', direct)).rejects.toThrow(refused);
    await expect(actions.deleteRecord(row)).rejects.toThrow(refused);
    const logs = await allLogs(db);
    // Reads the whole table, so an add under no owner would show up as well as a changed or
    // deleted row.
    expect(logs.map((l) => [l.weight, l.isDeleted, l.userId])).toEqual([[60, false, USER]]);
    expect(notices()).toBe(0);
  });

  it('an edit saved without touching the weight keeps the stored weight, its tags and drops the seconds', async () => {
    const { container, db } = await arrange();
    // Stored at 07:05:42, with a weight finer than the form shows.
    const stored = await seedLog(db, {
      userId: USER,
      weight: 70.26,
      recordDate: new Date(DAY.getTime() + (7 * 3600 + 5 * 60 + 42) * 1000),
      tags: '["经期中"]',
    });
    const actions = new DayDetailActions(container, DAY);
    const shown = formWeight(stored.weight);
    expect(shown).toBe(70.3);
    const { detail } = await actions.updateRecord(
      stored,
      weightToSave(stored.weight, shown, false),
      { hour: 7, minute: 5 },
      ' 改过 ',
      direct,
    );
    expect(detail).toMatchObject({ weight: 70.26, tags: '["经期中"]', note: '改过', syncState: 'pending' });
    // 7 * 3600 + 5 * 60 = 25,500 seconds after midnight; the 42 seconds are gone because the
    // form's time has only hour and minute.
    expect(detail!.recordDate.getTime()).toBe(DAY.getTime() + (7 * 3600 + 5 * 60) * 1000);
    // a value from the ruler or the typed entry is saved as reported
    expect(weightToSave(stored.weight, 70.3, true)).toBe(70.3);
    expect(weightToSave(null, 65, false)).toBe(65);
  });

  it('deletes softly and asks for a sync', async () => {
    const { container, db, notices } = await arrange();
    const row = await seedLog(db, { userId: USER, recordDate: new Date(DAY.getTime() + 3600_000) });
    const actions = new DayDetailActions(container, DAY);
    await actions.deleteRecord(row);
    // The row is still in the table, marked as deleted, while the reload below leaves it out.
    expect((await allLogs(db))[0]).toMatchObject({ isDeleted: true, syncState: 'pending' });
    expect(await actions.reload()).toEqual([]);
    expect(notices()).toBe(1);
  });
});

describe('AddRecordSave', () => {
  it('a tap after the time-out waits for the running add instead of adding again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const hooks: DatabaseHooks = {};
    const { container, db } = await arrange(hooks);
    const actions = new DayDetailActions(container, DAY);
    const save = new AddRecordSave();
    const { view, events } = fakeView();
    const onSave = async (step: WriteStep) => {
      await actions.addRecord(70, { hour: 8, minute: 0 }, '', step);
    };
    // Longer than the 10 seconds after which the form gives up, so the write is still running when
    // the toast appears.
    hooks.writeDelayMs = 15_000;
    const first = save.confirm(onSave, view);
    await vi.advanceTimersByTimeAsync(10_000);
    await first;
    expect(events).toEqual(['saving', 'toast 保存超时，请重试', 'idle']);

    hooks.writeDelayMs = 0;
    const second = save.confirm(onSave, view);
    // 10 + 6 = 16 seconds in all, which is past the 15 second write the second tap is waiting for.
    await vi.advanceTimersByTimeAsync(6_000);
    await second;
    // Skips the three events of the first attempt; the second one ends without a toast.
    expect(events.slice(3)).toEqual(['saving', 'idle']);
    expect(await allLogs(db)).toHaveLength(1);
  });

  it('an add that timed out and landed before the retry is found by its client id, not added again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const hooks: DatabaseHooks = {};
    const { container, db } = await arrange(hooks);
    const actions = new DayDetailActions(container, DAY);
    const save = new AddRecordSave();
    const { view, events } = fakeView();
    // `onSave` reads this when it runs, so changing it later acts like a user who edits the weight
    // before trying again.
    let kg = 70;
    const onSave = async (step: WriteStep) => {
      await actions.addRecord(kg, { hour: 8, minute: 0 }, '', step);
    };
    hooks.writeDelayMs = 12_000;
    const first = save.confirm(onSave, view);
    await vi.advanceTimersByTimeAsync(10_000);
    await first;
    // The write lands here, after 12 seconds, with no `confirm` waiting for it.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await allLogs(db)).toHaveLength(1);

    hooks.writeDelayMs = 0;
    kg = 70.5;
    await save.confirm(onSave, view);
    expect(events).toEqual(['saving', 'toast 保存超时，请重试', 'idle', 'saving', 'idle']);
    // Still one row, now with the retry's weight: the repeated client id leads to the first row,
    // and 70.5 replaces 70.
    expect((await allLogs(db)).map((l) => l.weight)).toEqual([70.5]);

    // Once a save was seen through, the next one is a record of its own.
    await save.confirm(onSave, view);
    expect(await allLogs(db)).toHaveLength(2);
  });

  it('reports other failures with the general message and allows another try', async () => {
    const save = new AddRecordSave();
    const { view, events } = fakeView();
    // `confirm` itself resolves although the save rejects; the failure reaches the user only
    // through the toast.
    await save.confirm(() => Promise.reject(new Error('disk full')), view);
    await save.confirm(() => Promise.resolve(), view);
    expect(events).toEqual(['saving', 'toast 保存失败，请稍后重试', 'idle', 'saving', 'idle']);
  });
});
