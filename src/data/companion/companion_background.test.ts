/*
 * Drives whole background runs against a temporary SQLite file reached over two connections, one
 * for the app and one that the run opens itself. setUp scripts the native answers and hands back
 * recorders for acknowledgements, snapshots and database openings, and the tests compare these
 * with the rows the app's connection then sees. A test that needs a different native reaction
 * answers "acknowledge" again after setUp and before starting the run. The clock is pinned, so the
 * time budget is used up only where a test advances it.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { localMidnight } from '../../core/utils/dates';
import { memoryPreferences, type StoredValue } from '../../core/settings/test_preferences';
import { WeightUnit, WeightUnits } from '../../core/utils/weight_unit';
import { captureLogs } from '../../platform/log';
import type { ChannelValue } from '../../platform/native_channel/codec';
import { RecordingMethodChannel } from '../../platform/native_channel/recording_method_channel';
import { COMPANION_BACKGROUND_CHANNEL } from '../../platform/native_channel/stand_ins/companion_background_stand_in';
import { COMPANION_CHANNEL } from '../../platform/native_channel/stand_ins/companion_stand_in';
import type { SqliteConnection } from '../../platform/sqlite/types';
import { openNodeConnection } from '../../platform/sqlite/node_connection';
import { allLogs, offlineApi, pinClock, seedPhase } from '../../test/records_fixtures';
import { AppDatabase } from '../db/database';
import { companionBackgroundMain, type CompanionBackgroundOptions } from './companion_background';
import { companionFiguresProvider } from './companion_figures';

const U = 'user-1';
// 2026-03-08 14:00 local (Asia/Shanghai in the test config).
const NOW = new Date(2026, 2, 8, 14, 0, 0);
/**
 * Pads the number to twelve digits, so uuid(1) ends in 000000000001 and an acknowledgement can be
 * matched to its inbox entry.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * A valid record unless overridden: weight(1) weighs 70.1. The extra fields are spread last, so a
 * case can spoil one field and leave the rest valid.
 */
const weight = (n: number, fields: Record<string, unknown> = {}) => ({
  schemaVersion: 1,
  id: uuid(n),
  userScope: U,
  recordDate: '2026-03-08T09:30:00',
  weight: 70 + n / 10,
  phaseClientId: 'phase-a',
  ...fields,
});

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the closers, so a later test cannot close the same
  // database twice.
  for (const close of closers.splice(0).reverse()) await close();
  // The current unit is shared by the whole module and a run changes it; without the reset it
  // would leak into the next test.
  WeightUnits.current = WeightUnit.kg;
});

/**
 * Wraps the run's connection only; the app's connection stays plain.
 */
type Hook = (connection: SqliteConnection) => SqliteConnection;

/** The app's database and a run's options over a second connection to the same file. */
async function setUp(
  opts: {
    prefs?: Record<string, StoredValue>;
    context?: ChannelValue;
    inbox?: unknown[];
    workerHook?: Hook;
  } = {},
) {
  const clock = pinClock(NOW);
  // A real file, since both connections must see the same data; the fresh directory keeps a second
  // setUp in one test apart from the first.
  const path = join(mkdtempSync(join(tmpdir(), 'velora-background-')), 'velora.sqlite');
  const app = new AppDatabase(async () => openNodeConnection(path), { log: () => undefined });
  closers.push(() => app.close());
  // The phase that weight() names. A record naming a phase that does not exist is blocked instead
  // of imported.
  await seedPhase(app, { userId: U, clientId: 'phase-a', startDate: localMidnight(2026, 3, 1) });

  const channel = new RecordingMethodChannel(COMPANION_BACKGROUND_CHANNEL);
  const acks: unknown[] = [];
  // Only an omitted context gets the matching user. An explicit null must reach the run as a null
  // answer, so the test is for undefined and not a "??".
  channel.native
    .answer('context', opts.context === undefined ? { userScope: U } : opts.context)
    .answer('readInbox', opts.inbox ?? [])
    .answer('acknowledge', (args: ChannelValue) => {
      acks.push(args);
      return null;
    })
    .answer('finish', null);
  const companion = new RecordingMethodChannel(COMPANION_CHANNEL);
  companion.native.answer('publishSnapshot', null);

  const prefs = memoryPreferences({ privacy_consented_v1: true, current_user_id: U, ...opts.prefs });
  let opened = 0;
  const options: CompanionBackgroundOptions = {
    channel,
    companionChannel: companion,
    preferences: async () => prefs,
    openDatabase: async () => {
      opened++;
      // The hook is applied here, between the raw connection and the run's database, so a test can
      // act around its transactions.
      const db = new AppDatabase(async () => (opts.workerHook ?? ((c) => c))(openNodeConnection(path)), {
        log: () => undefined,
      });
      return { db, close: () => db.close() };
    },
    apiClient: () => offlineApi,
    overrides: [
      companionFiguresProvider.overrideWithValue({
        // Fixed figures replace the provider's default, whose load() rejects.
        load: async () => ({
          goalProgress: () => 0,
          recordStreak: (logs) => ({ currentDays: logs.length }),
        }),
      }),
    ],
  };
  const snapshots = () =>
    companion.native.calls
      .filter((c) => c.method === 'publishSnapshot')
      .map((c) => (c.arguments as { widget: Record<string, unknown> }).widget);
  // The count is returned as a function because a plain number would be fixed at 0 before the run
  // starts.
  return { app, clock, channel, acks, snapshots, options, opened: () => opened };
}

describe('a background run', () => {
  // Each case fails one of the three gates in turn: consent, a string userScope in the context,
  // and that scope being the stored current user. The string 'yes' counts as no consent because
  // only a boolean true passes.
  it.each<[string, Record<string, StoredValue>, ChannelValue | undefined]>([
    ['no consent', { privacy_consented_v1: false }, undefined],
    ['consent never given', { privacy_consented_v1: 'yes' }, undefined],
    ['no context', {}, null],
    ['a context without a user', {}, { userScope: 7 }],
    ['another account signed in', { current_user_id: 'user-2' }, undefined],
    ['nobody signed in', { current_user_id: '' }, undefined],
  ])('%s: finish 0, the inbox unread, the database unopened', async (_name, prefs, context) => {
    const t = await setUp({ prefs, context, inbox: [weight(1)] });
    expect(await companionBackgroundMain(t.options)).toBe(0);
    // "context" is filtered out because the consent cases return before asking for it, while the
    // others do ask.
    expect(t.channel.native.methods.filter((m) => m !== 'context')).toEqual(['finish']);
    expect(t.channel.native.calls.at(-1)?.arguments).toEqual({ imported: 0 });
    expect(t.opened()).toBe(0);
    expect(await allLogs(t.app)).toEqual([]);
  });

  // Seven entries give three acknowledgements. The number, the text, the other user's record and
  // the one with a numeric id are passed over silently; a FormatError becomes "rejected" and a
  // StateError on an open database becomes "blocked".
  it('imports on its own connection, acknowledges each outcome, skips what is not its own', async () => {
    const t = await setUp({
      prefs: { weight_unit: 'jin', app_theme_style: 'fresh' },
      inbox: [
        weight(1),
        42,
        weight(2, { recordDate: '1999-12-31T09:00:00' }),
        weight(3, { userScope: 'user-2' }),
        weight(4, { phaseClientId: 'phase-gone' }),
        { ...weight(5), id: 5 },
        'text',
      ],
    });
    expect(await companionBackgroundMain(t.options)).toBe(1);
    expect(t.acks).toEqual([
      { id: uuid(1), userScope: U, state: 'iphone', message: null },
      { id: uuid(2), userScope: U, state: 'rejected', message: '记录日期无效' },
      { id: uuid(4), userScope: U, state: 'blocked', message: '记录阶段已变更，请在 iPhone 确认后重试' },
    ]);
    expect(t.channel.native.calls.at(-1)).toEqual({ method: 'finish', arguments: { imported: 1 } });
    // the app's own connection sees the record
    expect((await allLogs(t.app)).map((l) => [l.clientId, l.weight])).toEqual([[uuid(1), 70.1]]);
    // the snapshot carries the stored unit and style, not a fresh process's defaults
    expect(WeightUnits.current).toBe(WeightUnit.jin);
    expect(t.snapshots()).toHaveLength(1);
    expect(t.snapshots()[0]).toMatchObject({
      userScope: U,
      themeStyle: 'fresh',
      unitLabel: '斤',
      unitPerKg: 2,
      latestWeight: 70.1,
    });
  });

  it.each<[string, Record<string, StoredValue>, string, number]>([
    ['defaults when nothing is stored', {}, 'kg', 1],
    ['pounds and the minimal style', { weight_unit: 'lb', app_theme_style: 'minimal' }, 'lb', 2.2046226218],
  ])('the snapshot unit: %s', async (_name, prefs, label, factor) => {
    // Starts from jin, so the kg expected when nothing is stored has to come from the run and not
    // from the initial unit.
    WeightUnits.current = WeightUnit.jin;
    const t = await setUp({ prefs, inbox: [weight(1)] });
    await companionBackgroundMain(t.options);
    expect(t.snapshots()[0]).toMatchObject({ unitLabel: label, unitPerKg: factor });
  });

  it('waits for a transaction the app holds on its own connection, with timers still running', async () => {
    const t = await setUp({ inbox: [weight(1)] });
    const events: string[] = [];
    let release = () => undefined as void;
    const held = t.app.transaction(async (tx) => {
      // The write makes this transaction hold SQLite's single write lock until release() is
      // called.
      await tx.run('UPDATE diet_phases SET name = ? WHERE client_id = ?', ['phone', 'phase-a']);
      await new Promise<void>((resolve) => (release = resolve));
    });
    const run = companionBackgroundMain(t.options).then((n) => events.push(`imported ${n}`));
    // If the run blocked the thread while waiting for the lock, this timer could not fire and
    // release() would never be reached.
    await new Promise((resolve) => setTimeout(resolve, 30));
    events.push('timer ran');
    release();
    await Promise.all([held, run]);
    expect(events).toEqual(['timer ran', 'imported 1']);
    expect(await allLogs(t.app)).toHaveLength(1);
  });

  it('a record imported in an earlier run is acknowledged "iphone" and counted again; nothing new, no snapshot', async () => {
    const t = await setUp({ inbox: [weight(1)] });
    expect(await companionBackgroundMain(t.options)).toBe(1);
    // The scripted inbox still returns the same record, so the second run imports it again: it
    // counts 1 but adds no second row.
    expect(await companionBackgroundMain(t.options)).toBe(1);
    expect(t.acks.map((a) => (a as { state: string }).state)).toEqual(['iphone', 'iphone']);
    expect(await allLogs(t.app)).toHaveLength(1);

    // The unusable date keeps the imported count at 0, and a snapshot is published only above 0.
    const empty = await setUp({ inbox: [weight(2, { recordDate: 'soon' })] });
    expect(await companionBackgroundMain(empty.options)).toBe(0);
    expect(empty.snapshots()).toEqual([]);
  });

  // The elapsed time is checked before each record with a strict comparison. At 7 s a record the
  // checks see 0, 7, 14 and 21 s, so the fourth is refused; at 10 s the third check sees exactly
  // 20 s and passes; at 20,001 ms the second check already stops.
  it.each<[string, number, number]>([
    ['7 s a record', 7_000, 3],
    ['at exactly 20 s a third record is still taken', 10_000, 3],
    ['just over 20 s after one', 20_001, 1],
  ])('the 20 s budget: %s', async (_name, perRecordMs, handled) => {
    const t = await setUp({ inbox: [1, 2, 3, 4, 5].map((n) => weight(n)) });
    t.channel.native.answer('acknowledge', (args: ChannelValue) => {
      t.acks.push(args);
      t.clock.advance(perRecordMs);
      return null;
    });
    expect(await companionBackgroundMain(t.options)).toBe(handled);
    expect(t.acks).toHaveLength(handled);
    expect(await allLogs(t.app)).toHaveLength(handled);
  });

  it('an account change stops the run before the next record', async () => {
    const t = await setUp({ inbox: [weight(1), weight(2)] });
    t.channel.native.answer('acknowledge', async (args: ChannelValue) => {
      t.acks.push(args);
      // Reaches the handler the run installed and changes its active scope, so the loop breaks
      // before the second record and the publish condition fails too.
      await t.channel.native.callIntoApp('accountChanged', 'user-2');
      return null;
    });
    expect(await companionBackgroundMain(t.options)).toBe(1);
    expect(t.acks).toHaveLength(1);
    expect(await allLogs(t.app)).toHaveLength(1);
    // the account is no longer the inbox's: nothing is published for it
    expect(t.snapshots()).toEqual([]);
  });

  it('an account change after a commit leaves the record unacknowledged for a later run', async () => {
    // The hook needs the channel, which exists only once setUp has returned, so it reads it
    // through this holder, filled in before the run starts.
    const late: { t?: Awaited<ReturnType<typeof setUp>> } = {};
    const signOutAfterCommit: Hook = (c) =>
      Object.assign(Object.create(c) as SqliteConnection, {
        // Only transaction is replaced; everything else is inherited from the real connection
        // through the prototype. The account changes after the commit, so the record is stored and
        // counted, but the scope check before "acknowledge" ends the loop.
        transaction: async <T>(fn: Parameters<SqliteConnection['transaction']>[0]) => {
          const result = (await c.transaction(fn)) as T;
          await late.t?.channel.native.callIntoApp('accountChanged', null);
          return result;
        },
      });
    const t = await setUp({ inbox: [weight(1), weight(2)], workerHook: signOutAfterCommit });
    late.t = t;
    expect(await companionBackgroundMain(t.options)).toBe(1);
    expect(t.acks).toEqual([]);
    expect(t.channel.native.calls.at(-1)).toEqual({ method: 'finish', arguments: { imported: 1 } });
  });

  it('a database closed under the run leaves the rest in the inbox, unacknowledged', async () => {
    const logs = captureLogs();
    try {
      const t = await setUp({ inbox: [weight(1), weight(2)] });
      let worker: AppDatabase | null = null;
      // Kept before the options are replaced; calling t.options.openDatabase inside the new
      // function would call itself.
      const open = t.options.openDatabase;
      t.options = {
        ...t.options,
        openDatabase: async () => {
          const opened = await open();
          worker = opened.db;
          return opened;
        },
      };
      t.channel.native.answer('acknowledge', async (args: ChannelValue) => {
        t.acks.push(args);
        // Closing during the first acknowledgement makes the second import fail on a closed
        // database, which is logged as retained and not acknowledged as "blocked".
        await worker?.close();
        return null;
      });
      expect(await companionBackgroundMain(t.options)).toBe(1);
      expect(t.acks.map((a) => (a as { id: string }).id)).toEqual([uuid(1)]);
      expect(logs.lines.filter((l) => l.startsWith('[Companion] background retained: '))).toHaveLength(1);
    } finally {
      logs.restore();
    }
  });

  it('other failures are logged, leave the record in the inbox and still end with "finish"', async () => {
    const logs = captureLogs();
    try {
      const t = await setUp({ inbox: [weight(1)] });
      // The failure comes after the record was counted and outside the per-record catch, so it
      // ends the loop, yet the run still returns 1 and sends "finish".
      t.channel.native.fail('acknowledge', new Error('inbox gone'));
      expect(await companionBackgroundMain(t.options)).toBe(1);
      expect(logs.lines).toContain('[Companion] background: Error: inbox gone');
      expect(t.channel.native.methods.at(-1)).toBe('finish');
    } finally {
      logs.restore();
    }
  });
});
