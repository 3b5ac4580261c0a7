import { afterEach, describe, expect, it, vi } from 'vitest';
import { readMenstrualAnswered, readMenstrualEnabled } from '../../core/constants/menstrual_constants';
import { localMidnight } from '../../core/utils/dates';
import type { ApiClient } from '../../data/api/api_client';
import { apiClientProvider } from '../../data/api/api_client_provider';
import { currentUserIdProvider } from '../../data/providers/auth_provider';
import { localChangeNotifierProvider } from '../../data/providers/record_services';
import { phaseRepositoryProvider } from '../../data/providers/weight_log_providers';
import { goalReachedEventBus } from '../../domain/goals/goal_reached_bus';
import { createMemoryPreferences, type Preferences } from '../../platform/preferences';
import type { DatabaseHooks } from '../../test/database_hooks';
import {
  allLogs,
  allPhases,
  openTestDatabase,
  pinClock,
  recordsContainer,
} from '../../test/records_fixtures';
import { QuickLogSave, type QuickLogDraft, type QuickLogSaveView } from './quick_log_save';

const USER = 'u1';
const NOW = new Date(localMidnight(2026, 3, 20).getTime() + 9 * 3600_000);

afterEach(() => {
  vi.useRealTimers();
});

/** A network that never answers: a save that waited for it would never end. */
const silentApi = {
  post: () => new Promise(() => {}),
  get: () => new Promise(() => {}),
} as unknown as ApiClient;

async function arrange(options: { hooks?: DatabaseHooks; prefs?: Preferences } = {}) {
  pinClock(NOW);
  const db = openTestDatabase(options.hooks);
  let notices = 0;
  const { container } = recordsContainer(db, options.prefs, [
    localChangeNotifierProvider.overrideWithValue({ notifyLocalChange: () => void notices++ }),
    apiClientProvider.overrideWithValue(silentApi),
  ]);
  container.read(currentUserIdProvider.notifier).state = USER;
  await db.select('SELECT 1');
  return { container, db, notices: () => notices };
}

function fakeView(shown = true) {
  const events: string[] = [];
  const view: QuickLogSaveView & { shown: boolean } = {
    shown,
    isShown: () => view.shown,
    setSaving: (s) => events.push(s ? 'saving' : 'idle'),
    showSaved: () => events.push('saved'),
    close: () => events.push('closed'),
    toastError: (m) => events.push(`toast ${m}`),
    haptics: (down) => events.push(down ? 'haptics down' : 'haptics'),
    wait: () => Promise.resolve(),
  };
  return { view, events };
}

const draft = (fields: Partial<QuickLogDraft> = {}): QuickLogDraft => ({
  weightKg: 70,
  hour: 7,
  minute: 30,
  note: '  早饭前  ',
  cycle: null,
  ...fields,
});

describe('QuickLogSave', () => {
  it('writes into the default phase, asks for a sync, shows the mark, closes and posts a reached goal', async () => {
    const { container, db, notices } = await arrange();
    const save = new QuickLogSave(container, USER, 71);
    const { view, events } = fakeView();
    await save.save(draft({ hour: 6, minute: 5 }), view);

    const [log] = await allLogs(db);
    const [phase] = await allPhases(db);
    expect(phase!.name).toBe('默认阶段');
    expect(log).toMatchObject({
      weight: 70,
      userId: USER,
      phaseId: phase!.id,
      note: '早饭前',
      syncState: 'pending',
    });
    // today at the chosen time, seconds zero, even though it is earlier than now
    expect(log!.recordDate.getTime()).toBe(localMidnight(2026, 3, 20).getTime() + (6 * 60 + 5) * 60_000);
    expect(notices()).toBe(1);
    expect(events).toEqual(['saving', 'haptics down', 'saved', 'closed']);
    // without a target nothing is posted
    expect(container.read(goalReachedEventBus)).toBeNull();

    await save.save(draft(), view);
    expect(await allLogs(db)).toHaveLength(1);
  });

  it('posts the goal-reached event after a save that crosses the target', async () => {
    const { container } = await arrange();
    await container.read(phaseRepositoryProvider).createPhase('减脂', 70, USER, 80);
    await new QuickLogSave(container, USER, 72).save(draft({ weightKg: 71 }), fakeView().view);
    await new QuickLogSave(container, USER, 71).save(draft({ weightKg: 69.5 }), fakeView().view);
    expect(container.read(goalReachedEventBus)?.reached).toEqual({
      weight: 69.5,
      target: 70,
      overshoot: 0.5,
    });
  });

  it('refuses a save for another account than the one the sheet was opened for', async () => {
    const { container, db, notices } = await arrange();
    const save = new QuickLogSave(container, USER, 70);
    container.read(currentUserIdProvider.notifier).state = 'u2';
    const { view, events } = fakeView();
    await save.save(draft(), view);
    expect(events).toEqual(['saving', 'toast 保存失败，请稍后重试', 'idle']);
    expect(await allLogs(db)).toEqual([]);
    expect(notices()).toBe(0);
  });

  it('a tap after the time-out waits for the running write instead of writing again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const hooks: DatabaseHooks = {};
    const { container, db } = await arrange({ hooks });
    const save = new QuickLogSave(container, USER, 70);
    const { view, events } = fakeView();
    hooks.writeDelayMs = 15_000;

    const first = save.save(draft(), view);
    await vi.advanceTimersByTimeAsync(10_000);
    await first;
    expect(events).toEqual(['saving', 'toast 保存超时，请检查网络后重试', 'idle']);

    hooks.writeDelayMs = 0;
    const second = save.save(draft(), view);
    await vi.advanceTimersByTimeAsync(6_000);
    await second;
    expect(events.slice(3)).toEqual(['saving', 'haptics', 'saved', 'closed']);
    expect(await allLogs(db)).toHaveLength(1);
  });

  it.each([
    ['the same draft', 70, 70],
    ['a changed weight', 70, 71.5],
  ])(
    'a save that timed out and landed before the retry is found again, not written twice (%s)',
    async (_name, firstKg, secondKg) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const hooks: DatabaseHooks = {};
      const { container, db } = await arrange({ hooks });
      const save = new QuickLogSave(container, USER, 72);
      const { view, events } = fakeView();
      hooks.writeDelayMs = 12_000;
      const first = save.save(draft({ weightKg: firstKg }), view);
      await vi.advanceTimersByTimeAsync(10_000);
      await first;
      expect(events).toEqual(['saving', 'toast 保存超时，请检查网络后重试', 'idle']);
      // The late write lands while the toast shows.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(await allLogs(db)).toHaveLength(1);

      hooks.writeDelayMs = 0;
      const second = save.save(draft({ weightKg: secondKg }), view);
      await vi.advanceTimersByTimeAsync(6_000);
      await second;
      expect(events.slice(3)).toEqual(['saving', 'haptics down', 'saved', 'closed']);
      const logs = await allLogs(db);
      expect(logs.map((l) => [l.weight, l.userId, l.isDeleted])).toEqual([[secondKg, USER, false]]);
    },
  );

  it('after a failing flag write a retry does not write the record again', async () => {
    const store = createMemoryPreferences();
    const prefs = await store.open();
    const { container, db, notices } = await arrange({ prefs });
    const save = new QuickLogSave(container, USER, 70);
    const { view, events } = fakeView();
    const cycle = { phase: '经期中', symptoms: ['腹胀'] };

    store.hooks.failWrites = true;
    await save.save(draft({ cycle }), view);
    expect(events).toEqual(['saving', 'toast 保存失败，请稍后重试', 'idle']);
    expect(await allLogs(db)).toHaveLength(1);
    expect(notices()).toBe(0);

    store.hooks.failWrites = false;
    await save.save(draft({ cycle }), view);
    expect(events.slice(3)).toEqual(['saving', 'haptics', 'saved', 'closed']);
    expect(await allLogs(db)).toHaveLength(1);
    expect(notices()).toBe(1);
    expect(await readMenstrualEnabled(prefs, USER)).toBe(true);
    const [record] = await db.selectRows(db.menstrualRecords, {});
    // saved locally and left for the next pass: the network that never answers was not waited for
    expect(record).toMatchObject({
      phase: '经期中',
      source: 'weight_entry',
      syncState: 'pending',
      userId: USER,
    });
  });

  it('without a cycle status writes no cycle record and none of the flags', async () => {
    const store = createMemoryPreferences();
    const prefs = await store.open();
    const { container, db } = await arrange({ prefs });
    await new QuickLogSave(container, USER, 70).save(draft({ cycle: null }), fakeView().view);
    expect(await db.selectRows(db.menstrualRecords, {})).toEqual([]);
    expect(await readMenstrualAnswered(prefs, USER)).toBe(false);
  });

  it('a sheet dragged away while saving keeps the record but skips the success and the goal check', async () => {
    const { container, db } = await arrange();
    const { view, events } = fakeView(false);
    await new QuickLogSave(container, USER, 70).save(draft(), view);
    expect(await allLogs(db)).toHaveLength(1);
    expect(events).toEqual(['saving', 'haptics']);
  });
});
