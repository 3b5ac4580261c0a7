/*
 * Runs the quick-log save against a test database and checks what it writes, what the sheet is
 * told and what happens on a retry. A fake view logs its calls in order, so the event lists show
 * how far a save came. Slow writes and failing preferences are switched on through hooks, and the
 * network stays silent throughout. The last part keeps the home page's watchers alive and compares
 * the database statements of a save on a small and a large account.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readMenstrualAnswered, readMenstrualEnabled } from '../../core/constants/menstrual_constants';
import { localMidnight, startOfLocalDay } from '../../core/utils/dates';
import { CompanionBridge, companionBridgeProvider } from '../../data/companion/companion_bridge';
import { companionFiguresProvider } from '../../data/companion/companion_figures';
import { CompanionService } from '../../data/companion/companion_service';
import { todayCheckInsProvider } from '../../data/providers/daily_entry_providers';
import { medalControllerProvider } from '../../data/medals/medal_controller';
import { reminderServiceProvider, type ReminderService } from '../../data/reminders/reminder_service';
import { userProfileProvider } from '../../data/providers/auth_provider';
import { WeightAnalysis } from '../../domain/analysis/weight_analysis';
import { goalProgress } from '../../domain/figures/goal_progress';
import { RecordingMethodChannel } from '../../platform/native_channel/recording_method_channel';
import { COMPANION_CHANNEL } from '../../platform/native_channel/stand_ins/companion_stand_in';
import type { ProviderListenable } from '../../platform/providers';
import type { ApiClient } from '../../data/api/api_client';
import { apiClientProvider } from '../../data/api/api_client_provider';
import { currentUserIdProvider } from '../../data/providers/auth_provider';
import { localChangeNotifierProvider } from '../../data/providers/record_services';
import {
  activePhaseLogSummaryProvider,
  activePhaseProvider,
  phaseRepositoryProvider,
  weightLogsOfDayProvider,
} from '../../data/providers/weight_log_providers';
import { goalReachedEventBus } from '../../domain/goals/goal_reached_bus';
import { createMemoryPreferences, type Preferences } from '../../platform/preferences';
import type { DatabaseHooks } from '../../test/database_hooks';
import {
  allLogs,
  allPhases,
  openTestDatabase,
  pinClock,
  recordsContainer,
  seedLog,
} from '../../test/records_fixtures';
import { openLoggedDatabase } from '../../test/statement_log';
import { homeGaugeSummaryProvider } from './home_gauge_summary';
import { QuickLogSave, type QuickLogDraft, type QuickLogSaveView } from './quick_log_save';

/** The statements of a save and of everything it sets off on home: the write, the goal check, every re-read. */
const STATEMENTS_PER_SAVE = 28;

const USER = 'u1';
/**
 * Nine in the morning, later than the times the drafts choose, so a record's time can be told
 * apart from the moment of saving.
 */
const NOW = new Date(localMidnight(2026, 3, 20).getTime() + 9 * 3600_000);

// Cases that fake the timers would otherwise leave them faked for later ones, and the cost test
// sleeps on real time.
afterEach(() => {
  vi.useRealTimers();
});

/** A network that never answers: a save that waited for it would never end. */
const silentApi = {
  post: () => new Promise(() => {}),
  get: () => new Promise(() => {}),
} as unknown as ApiClient;

/**
 * Sets up a signed-in container with the clock pinned. The sync notifier is replaced by a counter,
 * so a test can tell whether a save asked for a sync and how often.
 */
async function arrange(options: { hooks?: DatabaseHooks; prefs?: Preferences } = {}) {
  pinClock(NOW);
  const db = openTestDatabase(options.hooks);
  let notices = 0;
  const { container } = recordsContainer(db, options.prefs, [
    localChangeNotifierProvider.overrideWithValue({ notifyLocalChange: () => void notices++ }),
    apiClientProvider.overrideWithValue(silentApi),
  ]);
  container.read(currentUserIdProvider.notifier).state = USER;
  // Waits for one statement, so the database has answered once before a test slows its writes or
  // starts advancing time.
  await db.select('SELECT 1');
  // The count is returned as a function because a plain number would stay at the 0 it had here.
  return { container, db, notices: () => notices };
}

/**
 * Each callback adds a word to events, and the tests compare the whole sequence. The shown flag is
 * read at the time of the call, so it answers for the view as it is then.
 */
function fakeView(shown = true) {
  const events: string[] = [];
  const view: QuickLogSaveView & { shown: boolean } = {
    shown,
    isShown: () => view.shown,
    setSaving: (s) => events.push(s ? 'saving' : 'idle'),
    showSaved: () => events.push('saved'),
    close: () => events.push('closed'),
    toastError: (m) => events.push(`toast ${m}`),
    // True stands for a weight below the one given to the QuickLogSave constructor: 70 after 71
    // logs "haptics down", 70 after 70 plain "haptics".
    haptics: (down) => events.push(down ? 'haptics down' : 'haptics'),
    // Resolves at once, so a pause taken through the view costs the test no time.
    wait: () => Promise.resolve(),
  };
  return { view, events };
}

/**
 * The note has spaces around it on purpose: the first case expects it stored without them.
 */
const draft = (fields: Partial<QuickLogDraft> = {}): QuickLogDraft => ({
  weightKg: 70,
  hour: 7,
  minute: 30,
  note: '  早饭前  ',
  cycle: null,
  ...fields,
});

describe('QuickLogSave', () => {
  // No phase exists beforehand, so the save has to create the default one and link the record to
  // it.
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

    // The same object has already saved, so this call writes no second record, although its draft
    // has another time (7:30 instead of 6:05).
    await save.save(draft(), view);
    expect(await allLogs(db)).toHaveLength(1);
  });

  it('posts the goal-reached event after a save that crosses the target', async () => {
    const { container } = await arrange();
    // The target is 70 and the start 80. The first save, 71, is still above the target; the
    // second, 69.5, passes it by 70 - 69.5 = 0.5, the overshoot expected below.
    await container.read(phaseRepositoryProvider).createPhase('减脂', 70, USER, 80);
    await new QuickLogSave(container, USER, 72).save(draft({ weightKg: 71 }), fakeView().view);
    // A new QuickLogSave stands for a newly opened sheet; the one above has done its save and
    // would not write another record.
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
    // The account changes between opening and saving. The record must not land under either user,
    // so the save ends in the error toast with no write and no sync request.
    container.read(currentUserIdProvider.notifier).state = 'u2';
    const { view, events } = fakeView();
    await save.save(draft(), view);
    expect(events).toEqual(['saving', 'toast 保存失败，请稍后重试', 'idle']);
    expect(await allLogs(db)).toEqual([]);
    expect(notices()).toBe(0);
  });

  it('a tap after the time-out waits for the running write instead of writing again', async () => {
    // Faked before arrange, so delays set from here on run on the test's clock. Just these two
    // functions are replaced; the rest of the timing functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const hooks: DatabaseHooks = {};
    const { container, db } = await arrange({ hooks });
    const save = new QuickLogSave(container, USER, 70);
    const { view, events } = fakeView();
    // Set after arrange, so that the set-up itself is not slowed down.
    hooks.writeDelayMs = 15_000;

    // Not awaited here: the save can finish only when the fake time moves on. The time-out comes
    // at 10 seconds, while the write needs 15.
    const first = save.save(draft(), view);
    await vi.advanceTimersByTimeAsync(10_000);
    await first;
    expect(events).toEqual(['saving', 'toast 保存超时，请检查网络后重试', 'idle']);

    hooks.writeDelayMs = 0;
    // The first write has 5 of its 15 seconds left, and advancing by 6 lets it land. A new write
    // would have no delay and would show up as a second record.
    const second = save.save(draft(), view);
    await vi.advanceTimersByTimeAsync(6_000);
    await second;
    // The first three events belong to the attempt that timed out, so the comparison starts after
    // them.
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
      // The write lands 2 seconds after the time-out. Unlike in the case above, it is finished
      // before the second tap, so the retry has to find the record instead of waiting for it.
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
      // The single row carries the weight of the second draft. In the changed case the 70 written
      // late has become 71.5, so the retry updates what it finds and does not merely skip the
      // write.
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

    // Makes the preference writes fail while the database keeps working. The weight record is
    // therefore already stored when the save reports its failure.
    store.hooks.failWrites = true;
    await save.save(draft({ cycle }), view);
    expect(events).toEqual(['saving', 'toast 保存失败，请稍后重试', 'idle']);
    expect(await allLogs(db)).toHaveLength(1);
    // The sync request comes after the step that failed, so the first attempt sends none. The
    // retry sends exactly one.
    expect(notices()).toBe(0);

    store.hooks.failWrites = false;
    await save.save(draft({ cycle }), view);
    // The retry goes through to the success mark although it writes no second weight record, so
    // the steps missed the first time are made up for.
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

  // A null cycle means the user gave no status. It must not count as an answer, so the answered
  // flag stays false as well.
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
    // The view is gone from the start. The write does not depend on it, but the events stop after
    // the haptics: no mark, no close and no return to idle.
    const { view, events } = fakeView(false);
    await new QuickLogSave(container, USER, 70).save(draft(), view);
    expect(await allLogs(db)).toHaveLength(1);
    expect(events).toEqual(['saving', 'haptics']);
  });
});

describe('what a save costs', () => {
  // Real time, since this group does not fake its timers. It gives work that nobody awaits the
  // chance to finish.
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  /**
   * A save on an account of `records` weights with everything live that the home page keeps alive: its
   * providers, the medal trigger and the companion's snapshot. The weights lie two days apart, so the
   * current run of record days (the one answer that grows with the account, by the run's length) stays
   * one day long whatever their number.
   */
  async function saveCost(records: number) {
    pinClock(NOW);
    const { db, reads, statementsRun } = openLoggedDatabase();
    const channel = new RecordingMethodChannel(COMPANION_CHANNEL);
    // The companion calls these methods on its native side; each gets an answer, so that it can
    // start and publish without a device.
    for (const m of ['setAccount', 'ready', 'setAppearance', 'publishSnapshot', 'consumeEntry'])
      channel.native.answer(m, null);
    const { container } = recordsContainer(db, undefined, [
      localChangeNotifierProvider.overrideWithValue({ notifyLocalChange: () => undefined }),
      apiClientProvider.overrideWithValue(silentApi),
      companionBridgeProvider.overrideWithValue(new CompanionBridge(channel)),
      reminderServiceProvider.overrideWithValue({
        rescheduleAll: async () => undefined,
      } as unknown as ReminderService),
      companionFiguresProvider.overrideWithValue({
        // The real figure functions are handed over, so the streak in the snapshot is calculated
        // from the records.
        load: async () => ({ goalProgress, recordStreak: (logs) => WeightAnalysis.recordStreak(logs) }),
      }),
    ]);
    container.read(currentUserIdProvider.notifier).state = USER;
    // Created before the weights because they need its id; records outside the phase would not
    // reach the phase's own summaries.
    const phase = await container.read(phaseRepositoryProvider).ensureDefaultPhase(NOW, USER);
    for (let i = 0; i < records; i++) {
      // The first weight lies 2 days back, the next 4, and the last of 500 lies 1000 days back.
      // Their values run from 72.0 to 72.8, so the 70.4 saved later is easy to tell apart.
      const recordDate = new Date(NOW.getTime() - (2 + 2 * i) * 86_400_000);
      await seedLog(db, { userId: USER, weight: 72 + (i % 9) / 10, recordDate, phaseId: phase.id });
    }
    const today = startOfLocalDay(NOW).getTime();
    const live = [
      activePhaseProvider,
      homeGaugeSummaryProvider,
      activePhaseLogSummaryProvider,
      weightLogsOfDayProvider(today),
      todayCheckInsProvider,
      userProfileProvider,
      medalControllerProvider,
    ] as ProviderListenable<unknown>[];
    // Listening keeps the providers active, so the save makes them read again. Without a listener
    // those reads might not happen and the count would be too low.
    for (const p of live) cleanups.push(container.listen(p, () => undefined));
    const companion = new CompanionService(container);
    cleanups.push(() => companion.dispose());
    await companion.start();
    const published = () => channel.native.calls.filter((c) => c.method === 'publishSnapshot');
    // The first snapshot marks the end of the companion's start. The pause after it lets late
    // reads finish, so they are not charged to the save.
    await vi.waitFor(() => expect(published()).toHaveLength(1));
    await sleep(300);

    const before = statementsRun();
    // Emptied in place, because the logging database goes on adding to this same array.
    reads.length = 0;
    const { view, events } = fakeView();
    await new QuickLogSave(container, USER, 72).save(draft({ weightKg: 70.4 }), view);
    // The second snapshot shows that the save has reached the companion; the pause after it
    // catches the reads that follow.
    await vi.waitFor(() => expect(published()).toHaveLength(2));
    await sleep(300);
    const gauge = container.read(homeGaugeSummaryProvider).value;
    const snapshot = (published().at(-1)!.arguments as { widget: Record<string, unknown> }).widget;
    // The reads are copied, so statements run after this point cannot change the result.
    return { statements: statementsRun() - before, reads: [...reads], gauge, snapshot, events };
  }

  // Used inside saveCost above, which is fine because the tests run after the whole describe body
  // has been evaluated.
  const cleanups: (() => void)[] = [];
  afterEach(() => {
    // Taking the entries out with splice empties the list as well, so no clean-up runs twice.
    for (const stop of cleanups.splice(0)) stop();
  });

  it('costs as many statements with 500 records as with 5, and no read answers more than a short list', async () => {
    const small = await saveCost(5);
    const large = await saveCost(500);
    // The save reached every watcher and the companion.
    for (const cost of [small, large]) {
      expect(cost.events).toContain('closed');
      expect(cost.gauge?.newest[0]?.weight).toBe(70.4);
      // The streak is 1 because today has the new record and the one before it lies two days back.
      expect(cost.snapshot).toMatchObject({ latestWeight: 70.4, streak: 1 });
    }
    // Equality is the real test: a read per record would make the larger account cost more. The
    // fixed limit below catches extra statements that would hit both sizes alike.
    expect(large.statements).toBe(small.statements);
    expect(large.statements).toBeLessThanOrEqual(STATEMENTS_PER_SAVE);
    // Sorted, because reads under way at the same time may be logged in a different order from run
    // to run. What counts is that the same queries ran equally often.
    expect(large.reads.map((r) => r.sql).sort()).toEqual(small.reads.map((r) => r.sql).sort());
    // A read of every record would answer 500 rows (one JSON text of them): some 70,000 characters.
    for (const read of large.reads) expect(read.chars, read.sql).toBeLessThan(4_000);
  });
});
