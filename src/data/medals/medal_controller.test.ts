/*
 * Drives the real medal controller through its debounce, reconcile, retry and phase review paths,
 * with a test database, test preferences and a scripted API in place of the server. Each test
 * builds a phone with medalPhone, starts it, then moves fake time forward and waits for the
 * controller to go idle before it looks at state, cache and request bodies. Time matters
 * throughout: a trigger reaches the server only after the 350 ms debounce, and a retry adds its
 * own delay before that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences, type StoredValue } from '../../core/settings/test_preferences';
import { captureLogs, type CapturedLogs } from '../../platform/log';
import {
  openTestDatabase,
  pinClock,
  recordsContainer,
  seedLog,
  seedPhase,
} from '../../test/records_fixtures';
import { ApiException } from '../api/api_exception';
import { apiClientProvider } from '../api/api_client_provider';
import type { ApiClient } from '../api/api_client';
import { currentUserIdProvider } from '../providers/auth_provider';
import { achievementSyncRevisionProvider, localChangeNotifierProvider } from '../providers/record_services';
import { decodeEntryPayload } from '../repositories/daily_entry_repository';
import { ColumnValue } from '../db/column_value';
import type { AppDatabase } from '../db/database';
import { DailyEntriesCompanion } from '../db/write_sets';
import { medalCacheKey, medalControllerProvider, medalUserIdProvider } from './medal_controller';
import { medalPresentedKey } from './medal_presentation_store';

const U = 'u1';
const CACHE = medalCacheKey(U);
const T1 = '2025-03-01T08:00:00.000Z';
const T2 = '2025-03-05T09:30:00.000Z';

/**
 * The union collapses to unknown, so post has to test for a function at run time.
 */
type Answer = unknown | ((call: number) => unknown);

let logs: CapturedLogs;
beforeEach(() => {
  logs = captureLogs();
  // Only the two timer functions are faked; promises and Date stay real, so database and
  // preference waits still finish by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  logs.restore();
  vi.useRealTimers();
});

/**
 * Builds a container whose API, sync notifier and preferences the test can inspect. Nothing of the
 * controller runs until start, so a test can still seed rows or install spies first.
 */
function medalPhone(options: {
  stored?: Record<string, StoredValue>;
  userId?: string | null;
  answer?: Answer;
}) {
  const prefs = memoryPreferences(options.stored ?? {});
  const bodies: unknown[] = [];
  let answer: Answer = options.answer ?? { progress: {}, awards: [], newlyAwarded: [] };
  const api = {
    post: (path: string, opts: { body?: unknown; receiveTimeout?: number }) => {
      // A failed expectation here throws inside the controller, which treats it as a failed
      // request, and it surfaces as a body missing from the list.
      expect(path).toBe('achievements/reconcile');
      expect(opts.receiveTimeout).toBe(3000);
      // Recorded before the answer is chosen, so failing and hanging requests count too, and an
      // answer function gets 1 on the first call.
      bodies.push(opts.body);
      const value = typeof answer === 'function' ? (answer as (n: number) => unknown)(bodies.length) : answer;
      // An Error given as the answer becomes a rejected request, which is how tests play a lost
      // network.
      return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
    },
  } as unknown as ApiClient;
  let syncRequests = 0;
  const { container, db } = recordsContainer(openTestDatabase(), prefs, [
    apiClientProvider.overrideWithValue(api),
    localChangeNotifierProvider.overrideWithValue({ notifyLocalChange: () => void syncRequests++ }),
  ]);
  // Leaving userId out signs in u1, while an explicit null means nobody is signed in.
  const userId = options.userId === undefined ? U : options.userId;
  if (userId !== null) container.read(currentUserIdProvider.notifier).state = userId;
  const controller = () => container.read(medalControllerProvider.notifier);
  return {
    container,
    db,
    prefs,
    bodies,
    // A function rather than a plain number, because the object would otherwise keep the count
    // from the moment it was built.
    syncRequests: () => syncRequests,
    answer(next: Answer) {
      answer = next;
    },
    controller,
    state: () => container.read(medalControllerProvider),
    cache: () => JSON.parse(prefs.getString(medalCacheKey(userId)) ?? 'null') as Record<string, unknown>,
    presented: () => prefs.getStringList(medalPresentedKey(userId)),
    /** Builds the controller for the user, then lets its first refresh run. */
    async start() {
      // The user reaches the controller through the authentication state. Waiting for it first
      // keeps the controller from being built for no user and then rebuilt.
      await vi.waitFor(() => expect(container.read(medalUserIdProvider)).toBe(userId));
      // Listening is what builds the controller, and build schedules the first refresh.
      const sub = container.listen(medalControllerProvider, () => undefined);
      // Exactly the debounce, so the first refresh starts here; idle then waits for the
      // fingerprint check and the refresh it started.
      await vi.advanceTimersByTimeAsync(350);
      await controller().idle;
      return sub;
    },
    async settle(ms = 350) {
      await vi.advanceTimersByTimeAsync(ms);
      await controller().idle;
    },
  };
}

/**
 * Both parameters are unknown so that a test can send malformed awards.
 */
const award = (medalId: unknown, earnedAt: unknown) => ({ medalId, earnedAt });
/**
 * Month index 2 is March, the month of T1 and T2 as well.
 */
const local = (d: number, h = 8) => new Date(2025, 2, d, h);
/** A raw statement names what it changed, as the repositories' writes do. */
const WEIGHTS = { tables: ['weight_logs'] };

/**
 * Inserts straight into the table, bypassing the repository, so that a kind no medal counts can be
 * written just as easily.
 */
function addEntry(db: AppDatabase, kind: string) {
  return db.insert(
    db.dailyEntries,
    DailyEntriesCompanion.insert({
      kind,
      recordDate: local(4),
      recordedAt: local(4, 9),
      userId: ColumnValue.of<string | null>(U),
    }),
  );
}

describe('medal controller', () => {
  // The first run seeds the presented set from the cached awards, so medals earned earlier are not
  // celebrated again after a restart.
  it('marks cached awards presented on its first run and celebrates none of them', async () => {
    const p = medalPhone({
      stored: { [CACHE]: JSON.stringify({ awards: { 'VL-M01': T1, 'VL-M07': T2 }, seen: [], progress: {} }) },
    });
    await p.start();
    expect(p.presented()).toEqual(['VL-M01', 'VL-M07']);
    expect(p.state()).toMatchObject({ loaded: true, unseen: [] });
    expect([...p.state().awards.keys()]).toEqual(['VL-M01', 'VL-M07']);
    // The offset is the negated getTimezoneOffset, so 480 holds only when the tests run in a UTC+8
    // zone.
    expect(p.bodies).toEqual([{ offsetMinutes: 480 }]);
  });

  // Both rows get the same awards and differ only in newlyAwarded. A medal listed there becomes
  // unseen; one merely returned counts as already presented.
  it.each([
    ['newly awarded', ['VL-M02'], ['VL-M02'], ['VL-M01']],
    ['returned but not new', [], [], ['VL-M01', 'VL-M02']],
  ])('merges a reconcile: %s', async (_name, newly, unseen, presented) => {
    const p = medalPhone({
      stored: { [CACHE]: JSON.stringify({ awards: { 'VL-M01': T1 }, seen: [], progress: {} }) },
      answer: {
        progress: { weight_days: 7, note_days: 3.9, bad: 'x' },
        newlyAwarded: newly,
        awards: [
          award('VL-M01', T2),
          award('VL-M02', T2),
          award('VL-M31', T2),
          award('VL-M03', 'yesterday'),
          'junk',
        ],
      },
    });
    await p.start();
    const state = p.state();
    // VL-M01 keeps its cached T1 although the server sent T2. The unknown code, the unreadable
    // date and the item that is no object are skipped one by one without failing the rest.
    expect([...state.awards]).toEqual([
      ['VL-M01', new Date(T1)],
      ['VL-M02', new Date(T2)],
    ]);
    // 3.9 is truncated to 3, and the text counter is dropped.
    expect(state.progress).toEqual({ weight_days: 7, note_days: 3 });
    expect(state.unseen).toEqual(unseen);
    expect(p.cache()).toEqual({
      awards: { 'VL-M01': T1, 'VL-M02': T2 },
      seen: presented,
      progress: { weight_days: 7, note_days: 3 },
    });
    // The store is written only while seeding, before the request, so VL-M02 never enters it here,
    // not even in the row where the cache lists it as seen.
    expect(p.presented()).toEqual(['VL-M01']);
  });

  it('keeps the cached counters when the answer has none, and publishes the cache without a network', async () => {
    const cached = { awards: {}, seen: [], progress: { water_days: 2 } };
    const p = medalPhone({
      stored: { [CACHE]: JSON.stringify(cached) },
      answer: new ApiException('NETWORK', '网络连接失败', null),
    });
    await p.start();
    // The cached state is published before the request goes out, so its failure leaves the page
    // filled.
    expect(p.state()).toMatchObject({ loaded: true, progress: { water_days: 2 } });
    p.answer({ progress: 'none', awards: [] });
    // A retry does not call the server directly; after its 1000 ms it schedules a refresh, which
    // then waits out the 350 ms debounce.
    await p.settle(1000 + 350);
    expect(p.bodies).toHaveLength(2);
    expect(p.state().progress).toEqual({ water_days: 2 });
  });

  it('retries a failing reconcile after 1, 2, 4, 8 and 15 s, then waits for the next trigger', async () => {
    const p = medalPhone({ answer: new ApiException('NETWORK', '网络连接失败', null) });
    await p.start();
    const times: number[] = [];
    for (const delay of [1000, 2000, 4000, 8000, 15000]) {
      // Stops 1 ms short of the retry, where the count must not have moved. The next 351 ms are
      // that last millisecond plus the debounce.
      await p.settle(delay - 1);
      times.push(p.bodies.length);
      await p.settle(351);
    }
    expect(times).toEqual([1, 2, 3, 4, 5]);
    // One first request and five retries; with the delays used up, no further timer is set.
    expect(p.bodies).toHaveLength(6);
    await p.settle(60_000);
    expect(p.bodies).toHaveLength(6);
    // An outside trigger resets the retry count, so the controller asks again.
    p.container.read(achievementSyncRevisionProvider.notifier).update((n) => n + 1);
    await p.settle();
    expect(p.bodies).toHaveLength(7);
  });

  it('folds ten triggers into one request and a trigger during a run into exactly one more', async () => {
    let release: () => void = () => undefined;
    const p = medalPhone({});
    await p.start();
    expect(p.bodies).toHaveLength(1);
    const bump = () => p.container.read(achievementSyncRevisionProvider.notifier).update((n) => n + 1);
    // Triggers 30 ms apart each restart the 350 ms debounce, so none fires inside the loop.
    for (let i = 0; i < 10; i++) {
      bump();
      await vi.advanceTimersByTimeAsync(30);
    }
    // This answer hangs until release is called, which keeps the second run open while more
    // triggers arrive.
    p.answer(() => new Promise((r) => (release = () => r({ awards: [] }))));
    await vi.advanceTimersByTimeAsync(350);
    expect(p.bodies).toHaveLength(2);
    bump();
    bump();
    await vi.advanceTimersByTimeAsync(350);
    // The debounce did fire, but a refresh during a run only sets refreshAgain.
    expect(p.bodies).toHaveLength(2);
    // Swapped before the release, otherwise the follow-up request would hang as well.
    p.answer({ awards: [] });
    release();
    await p.settle();
    // The follow-up run is scheduled when the held one ends and has a debounce of its own, hence
    // the second settle.
    await p.settle();
    expect(p.bodies).toHaveLength(3);
  });

  // The number is how many extra requests the change must cause. All these writes touch watched
  // tables, so what decides is whether the fingerprint of this user's counts and newest stamps
  // moves. Marking a row synced leaves it as it was, while the edit moves it by setting
  // updated_at.
  it.each<[string, (db: AppDatabase) => Promise<unknown>, number]>([
    ['a new weight', (db) => seedLog(db, { userId: U, recordDate: local(3) }), 1],
    [
      'an edited weight',
      (db) =>
        db.run("UPDATE weight_logs SET weight = 60, updated_at = '2025-04-01T00:00:00.000Z'", [], WEIGHTS),
      1,
    ],
    [
      'a weight only marked synced',
      (db) => db.run("UPDATE weight_logs SET sync_state = 'synced'", [], WEIGHTS),
      0,
    ],
    ['another account’s weight', (db) => seedLog(db, { userId: 'u2', recordDate: local(3) }), 0],
    ['a new phase', (db) => seedPhase(db, { userId: U, startDate: local(2) }), 1],
    ['a water check-in', (db) => addEntry(db, 'water'), 1],
    ['an entry of a kind no medal counts', (db) => addEntry(db, 'weekly_plan'), 0],
  ])(
    'after %s the controller asks the server as many more times as the change counts',
    async (_, change, more) => {
      const p = medalPhone({});
      // Gives the two UPDATE cases a row to change.
      await seedLog(p.db, { userId: U, recordDate: local(1) });
      await p.start();
      await p.settle();
      const before = p.bodies.length;
      await change(p.db);
      await p.settle();
      await p.settle();
      expect(p.bodies.length - before).toBe(more);
    },
  );

  it('drops a medal from unseen once presented and does not bring it back', async () => {
    const p = medalPhone({
      answer: { awards: [award('VL-M01', T1), award('VL-M07', T1)], newlyAwarded: ['VL-M01', 'VL-M07'] },
    });
    await p.start();
    expect(p.state().unseen).toEqual(['VL-M01', 'VL-M07']);
    await p.controller().markPresented(['VL-M01', 'VL-M07']);
    expect(p.state().unseen).toEqual([]);
    expect(p.presented()).toEqual(['VL-M01', 'VL-M07']);
    // The server still answers that both medals are new, so this refresh shows that the presented
    // set outweighs newlyAwarded.
    p.controller().scheduleRefresh();
    await p.settle();
    expect(p.state().unseen).toEqual([]);
    expect(p.cache().seen).toEqual(['VL-M01', 'VL-M07']);
  });

  // Without a user, the refresh skips the reconcile but still writes the cache, under the key
  // ending in guest.
  it('works on the guest keys without the server when nobody is signed in', async () => {
    const p = medalPhone({ userId: null });
    await p.start();
    expect(p.state().loaded).toBe(true);
    expect(p.bodies).toEqual([]);
    expect(p.cache()).toEqual({ awards: {}, seen: [], progress: {} });
  });

  // Some values fail to parse and others parse to something other than a plain object; readCache
  // turns both into an empty object.
  it.each<[StoredValue]>([['{not json'], ['not json'], ['null'], ['[1,2]'], ['42'], ['"text"'], [''], [42]])(
    'counts the unreadable cache %j as empty: publishes, asks the server and rewrites it',
    async (text) => {
      const p = medalPhone({
        stored: { [CACHE]: text },
        answer: { progress: { weight_days: 1 }, awards: [award('VL-M01', T1)], newlyAwarded: ['VL-M01'] },
      });
      await p.start();
      // VL-M01 was not in a readable cache, so seeding did not mark it presented and it is still
      // celebrated.
      expect(p.state()).toMatchObject({ loaded: true, unseen: ['VL-M01'], progress: { weight_days: 1 } });
      expect(p.bodies).toEqual([{ offsetMinutes: 480 }]);
      expect(p.cache()).toEqual({ awards: { 'VL-M01': T1 }, seen: [], progress: { weight_days: 1 } });
      expect(logs.lines.filter((l) => l.startsWith('[Medals] Retry'))).toEqual([]);
    },
  );

  it('logs a failing read of the store and retries', async () => {
    // The store expects a list under this key. Its load fails ahead of the reconcile, so the error
    // ends the whole run and no request is sent.
    const p = medalPhone({ stored: { [medalPresentedKey(U)]: 42 } });
    await p.start();
    expect(logs.lines).toContain('[Medals] Retry pending: PreferenceTypeError');
    expect(p.bodies).toEqual([]);
    await p.settle(1000 + 350);
    // The second line comes from the retry, which fails in the same way.
    expect(logs.lines.filter((l) => l.startsWith('[Medals]'))).toHaveLength(2);
  });

  // Presented and fresh medals live in a session object made anew on each build, so nothing of u1
  // carries over.
  it('starts afresh for another user', async () => {
    const p = medalPhone({ answer: { awards: [award('VL-M01', T1)], newlyAwarded: ['VL-M01'] } });
    await p.start();
    expect(p.state().unseen).toEqual(['VL-M01']);
    p.container.read(currentUserIdProvider.notifier).state = 'u2';
    await vi.waitFor(() => expect(p.container.read(medalUserIdProvider)).toBe('u2'));
    p.answer({ awards: [] });
    await p.settle();
    expect(p.controller().userId).toBe('u2');
    expect(p.state()).toMatchObject({ loaded: true, unseen: [] });
    expect(p.state().awards.size).toBe(0);
  });

  it('reads the records’ fingerprint once per debounce, never held back by sync bookkeeping, and an old user’s controller stops listening', async () => {
    const p = medalPhone({});
    let listening = 0;
    // Bound before the spy replaces the method, so the mock can still subscribe for real.
    const listen = p.db.onTablesChanged.bind(p.db);
    vi.spyOn(p.db, 'onTablesChanged').mockImplementation((listener) => {
      const stop = listen(listener);
      listening++;
      return () => {
        listening--;
        return stop();
      };
    });
    await p.start();
    const reads = vi.spyOn(p.db, 'select');
    // The fingerprint query is recognised by its max(updated_at).
    const fingerprintReads = () => reads.mock.calls.filter(([sql]) => sql.includes('max(updated_at)')).length;
    const before = p.bodies.length;
    for (let d = 1; d <= 3; d++) {
      await seedLog(p.db, { userId: U, recordDate: local(d) });
      await vi.advanceTimersByTimeAsync(100);
    }
    // The first write started the debounce and later ones do not push it back. After 300 ms
    // nothing has been read; the next 50 ms complete the 350.
    expect(fingerprintReads()).toBe(0);
    await p.settle(50);
    expect(fingerprintReads()).toBe(1);
    expect(p.bodies.length - before).toBe(1);
    // A push marking rows synced every 100 ms for 3 s holds back no real change, and asks nothing itself.
    await p.settle(1000);
    reads.mockClear();
    const pushed = p.bodies.length;
    await seedLog(p.db, { userId: U, recordDate: local(5) });
    for (let i = 0; i < 30; i++) {
      await p.db.run("UPDATE weight_logs SET sync_state = 'synced'", [], WEIGHTS);
      await vi.advanceTimersByTimeAsync(100);
      // At i = 3, 400 ms have passed, so the real change has gone out. Had each push restarted the
      // debounce, it would have waited until the pushes stopped.
      if (i === 3) expect(p.bodies.length - pushed).toBe(1);
    }
    await p.settle();
    expect(p.bodies.length - pushed).toBe(1);
    // A check ends 350 ms after the write that started it and the next write comes at 400 ms, so 3
    // s of pushes give about 8 reads.
    expect(fingerprintReads()).toBeLessThanOrEqual(10);

    // Every switch rebuilds the controller and must drop the old subscription. The list ends on
    // u1, whose weight is written next.
    for (const user of ['u2', U, 'u2', U]) {
      p.container.read(currentUserIdProvider.notifier).state = user;
      await vi.waitFor(() => expect(p.container.read(medalUserIdProvider)).toBe(user));
      await p.settle();
    }
    expect(listening).toBe(1);
    reads.mockClear();
    const asked = p.bodies.length;
    await seedLog(p.db, { userId: U, recordDate: local(12) });
    await p.settle();
    // A leftover listener of an earlier session would show up as a second read.
    expect(fingerprintReads()).toBe(1);
    expect(p.bodies.length - asked).toBe(1);
  });
});

describe('phase review', () => {
  // A null in the last column means the review is refused. The first row has five logs but only
  // two distinct days, below the three required.
  it.each([
    ['two days in the phase', [1, 1, 1, 2, 2], true, null],
    ['three days in the phase', [1, 2, 2, 3], true, 3],
    ['no active phase: every record counts', [1, 2, 3], false, 3],
  ])('%s', async (_name, days, withPhase, recordDays) => {
    // Fixes the current time, which the saved entry must carry as recordedAt.
    pinClock(local(10, 12));
    const p = medalPhone({});
    const phase = withPhase
      ? await seedPhase(p.db, { userId: U, name: '夏季减脂', startDate: local(1, 0), isActive: true })
      : null;
    const other = await seedPhase(p.db, {
      userId: U,
      name: '旧阶段',
      startDate: local(1, 0),
      isActive: false,
    });
    for (const [i, d] of days.entries())
      await seedLog(p.db, {
        userId: U,
        recordDate: local(d, 8 + i),
        weight: 70 - i,
        phaseId: phase?.id ?? null,
      });
    // An extra log outside the active phase. With a phase it must be left out, giving 3 record
    // days; without one it counts, giving 4.
    await seedLog(p.db, {
      userId: U,
      recordDate: local(5),
      weight: 90,
      phaseId: withPhase ? other.id : null,
    });
    await p.start();
    if (recordDays === null) {
      await expect(p.controller().previewPhaseReview()).rejects.toThrow('至少需要3个记录日才能保存阶段回顾');
      // Saving builds the preview first, so it is refused for the same reason and before anything
      // is written.
      await expect(p.controller().savePhaseReview()).rejects.toThrow('至少需要3个记录日才能保存阶段回顾');
      return;
    }
    const preview = await p.controller().previewPhaseReview();
    expect(preview).toMatchObject({
      phaseName: withPhase ? '夏季减脂' : null,
      recordDays: withPhase ? 3 : 4,
    });
    expect(preview.firstWeight).toBe(70);
    await p.controller().savePhaseReview();
    // Two saves at the same pinned instant must still make two entries with their own client ids,
    // not overwrite one another.
    await p.controller().savePhaseReview();
    const rows = await p.db.selectRows(p.db.dailyEntries, { where: { sql: "kind = 'review'" } });
    expect(rows).toHaveLength(2);
    expect(new Set(rows.map((r) => r.clientId)).size).toBe(2);
    expect(decodeEntryPayload(rows[0]!)).toMatchObject({
      valid: true,
      phaseClientId: phase?.clientId ?? null,
      recordDays: withPhase ? 3 : 4,
      firstDate: '2025-03-01T08:00:00.000',
    });
    expect(rows[0]).toMatchObject({ userId: U, recordedAt: local(10, 12) });
    // One sync request per save.
    expect(p.syncRequests()).toBe(2);
  });
});
