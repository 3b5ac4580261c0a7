/*
 * Exercises the weight-log repository on a test database: the screens' reads, adding and editing,
 * the sync marks, merging server records, row ownership, watching and paging. Rows are seeded
 * directly or added through the repository, then read back to see which columns changed. Much of
 * it turns on `syncState`: user writes leave a row pending, a push moves it through syncing to
 * synced, and an edit made in between must not be lost. Tests that check time stamps pin the clock
 * first.
 */
import { describe, expect, it } from 'vitest';
import { WeightLogEntry } from '../db/rows';
import {
  allLogs,
  collect,
  openTestDatabase,
  pinClock,
  seedLog,
  settle,
  testPreferences,
} from '../../test/records_fixtures';
import {
  hasTimeOfDay,
  isSameCalendarDay,
  lastWriteWinner,
  WeightLogRepository,
  type RemoteWeightLog,
} from './weight_log_repository';

/**
 * The preferences are handed out too, so a test can look at the remembered onboarding key.
 */
function setup() {
  const db = openTestDatabase();
  const prefs = testPreferences();
  const repo = new WeightLogRepository(db, async () => prefs);
  return { db, prefs, repo };
}

/**
 * Takes months from 1, unlike Date, so `at(2024, 5, 1)` is 1 May in local time.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);

describe('reads', () => {
  // `a` and `b` share one time, so the higher id comes first. The deleted row is the newest of
  // u1's and leads the list as soon as it is asked for. A null owner means guest rows only, not
  // everyone's.
  it('filter by owner, hide deleted rows unless asked, and break equal dates by id', async () => {
    const { db, repo } = setup();
    const same = at(2024, 5, 1, 8, 0);
    const a = await seedLog(db, { userId: 'u1', recordDate: same, weight: 60 });
    const b = await seedLog(db, { userId: 'u1', recordDate: same, weight: 61 });
    const older = await seedLog(db, { userId: 'u1', recordDate: at(2024, 4, 30), weight: 62 });
    const deleted = await seedLog(db, { userId: 'u1', recordDate: at(2024, 5, 2), isDeleted: true });
    const guest = await seedLog(db, { userId: null, recordDate: same });
    await seedLog(db, { userId: 'u2', recordDate: same });

    expect((await repo.getLogs('u1')).map((r) => r.id)).toEqual([b.id, a.id, older.id]);
    expect((await repo.getLogs('u1', { includeDeleted: true })).map((r) => r.id)).toEqual([
      deleted.id,
      b.id,
      a.id,
      older.id,
    ]);
    expect((await repo.getLogs(null)).map((r) => r.id)).toEqual([guest.id]);
  });
});

describe('addLog', () => {
  it('inserts a pending row with a new v4 client id and the given values', async () => {
    // 09:00 local is expected as 01:00 UTC in `updatedAt`, which holds in a zone eight hours ahead
    // of UTC.
    pinClock(at(2024, 5, 1, 9, 0));
    const { repo } = setup();
    const row = await repo.addLog(3, at(2024, 5, 1, 7, 30, 15), 'u1', 58.4, '早起');
    expect(row).toMatchObject({
      userId: 'u1',
      weight: 58.4,
      phaseId: 3,
      tags: '[]',
      bodyFat: null,
      mood: null,
      note: '早起',
      isDeleted: false,
      syncState: 'pending',
      updatedAt: '2024-05-01T01:00:00.000Z',
    });
    expect(row.recordDate).toEqual(at(2024, 5, 1, 7, 30, 15));
    // The 4 opening the third group is the UUID version, and 8, 9, a or b opening the fourth is
    // its variant.
    expect(row.clientId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  // The wizard's 70 kg at 08:00 is remembered for phase 7. The first weight of that day, 69.5 at
  // 21:30, reuses its row and client id; the next one, at 22:00, gets a row of its own.
  it("overwrites the wizard's record with the first weight of its day and phase, then inserts again", async () => {
    const { db, prefs, repo } = setup();
    const wizard = await repo.addLog(7, at(2024, 5, 1, 8, 0), 'u1', 70, '向导');
    await repo.rememberOnboardingLog(wizard.clientId, 7);

    const first = await repo.addLog(7, at(2024, 5, 1, 21, 30), 'u1', 69.5);
    // The wizard's note goes as well: the new weight came without one, and the row takes all its
    // values from the new call.
    expect(first).toMatchObject({ id: wizard.id, clientId: wizard.clientId, weight: 69.5, note: null });
    expect(first.recordDate).toEqual(at(2024, 5, 1, 21, 30));
    expect(first.syncState).toBe('pending');
    // The key is used up by the first overwrite, which is why the second weight inserts.
    expect(prefs.containsKey('onboarding_log_7')).toBe(false);
    expect(await allLogs(db)).toHaveLength(1);

    const second = await repo.addLog(7, at(2024, 5, 1, 22, 0), 'u1', 69.4);
    expect(second.id).not.toBe(wizard.id);
    expect(await allLogs(db)).toHaveLength(2);
  });

  // The last value says whether the remembered key is gone afterwards. A later day or a deleted
  // wizard record uses it up, while a weight for phase 8 does not touch the key of phase 7.
  it.each([
    ['the next local day', { day: 2, deleted: false, phase: 7 }, true],
    ['a wizard record deleted meanwhile', { day: 1, deleted: true, phase: 7 }, true],
    ['another phase', { day: 1, deleted: false, phase: 8 }, false],
  ])('inserts a new row for %s', async (_name, c, keyGone) => {
    const { db, prefs, repo } = setup();
    const wizard = await repo.addLog(7, at(2024, 5, 1, 8, 0), 'u1', 70);
    await repo.rememberOnboardingLog(wizard.clientId, 7);
    if (c.deleted) await repo.deleteLog(wizard);

    const row = await repo.addLog(c.phase, at(2024, 5, c.day, 9, 0), 'u1', 69);
    expect(row.id).not.toBe(wizard.id);
    expect(prefs.containsKey('onboarding_log_7')).toBe(!keyGone);
    const stored = await repo.getByClientId(wizard.clientId);
    // In all three cases the wizard's own weight must remain, even on the row that was deleted.
    expect(stored?.weight).toBe(70);
    // Two rows also in the deleted case, because deleting only sets a flag.
    expect(await allLogs(db)).toHaveLength(2);
  });

  // Adding again under a client id that already landed must not create a second record. That holds
  // only for a live row of the same owner; a deleted row or one of another account is left alone
  // and the weight is inserted separately.
  it.each([
    ['its own landed record, unchanged', {}, 60, 'kept'],
    ['its own landed record, with new values', {}, 61.5, 'updated'],
    ['a deleted record of that id', { isDeleted: true }, 60, 'inserted'],
    ['a record of that id owned by another account', { userId: 'u2' }, 60, 'inserted'],
  ] as const)('with a client id that names %s', async (_name, landed, weight, want) => {
    pinClock(at(2024, 5, 1, 9));
    const { db, repo } = setup();
    const when = at(2024, 5, 1, 8);
    const first = await seedLog(db, {
      clientId: 'write-1',
      userId: 'u1',
      weight: 60,
      recordDate: when,
      syncState: 'synced',
      ...landed,
    });
    const row = await repo.addLog(1, when, 'u1', weight, null, { clientId: 'write-1' });
    const rows = await allLogs(db);
    if (want === 'inserted') {
      expect(rows).toHaveLength(2);
      // The given id is already taken by the other row, so the new one needs an id of its own.
      expect(row.clientId).not.toBe('write-1');
      expect(row).toMatchObject({ userId: 'u1', weight, syncState: 'pending' });
    } else {
      expect(rows).toHaveLength(1);
      expect(row).toMatchObject({
        id: first.id,
        weight,
        syncState: want === 'kept' ? 'synced' : 'pending',
      });
    }
  });

  it('inserts under the given client id when nothing landed yet', async () => {
    const { repo } = setup();
    const row = await repo.addLog(1, at(2024, 5, 1, 8), 'u1', 60, null, { clientId: 'write-2' });
    expect(row.clientId).toBe('write-2');
  });

  // The preferences decide between overwriting and inserting, so they are read before any row is
  // written; an unreadable store must leave the table empty.
  it('fails before inserting when the preferences store cannot be read', async () => {
    const db = openTestDatabase();
    const repo = new WeightLogRepository(db, () => Promise.reject(new Error('store down')));
    await expect(repo.addLog(1, at(2024, 5, 1), 'u1', 60)).rejects.toThrow('store down');
    expect(await allLogs(db)).toHaveLength(0);
  });
});

describe('edits', () => {
  // The edit passes a whole row in which owner, phase and deleted flag differ as well. Only the
  // weight may get through, along with a stamp one second later.
  it('updateLog writes values but never owner, phase or the deleted flag', async () => {
    const clock = pinClock(at(2024, 5, 1, 9, 0));
    const { repo } = setup();
    const row = await repo.addLog(3, at(2024, 5, 1, 7, 0), 'u1', 60);
    clock.advance(1000);
    const edited = await repo.updateLog(
      new WeightLogEntry({
        ...row,
        weight: 59,
        userId: 'u2',
        phaseId: 9,
        isDeleted: true,
      }),
    );
    expect(edited).toMatchObject({ weight: 59, userId: 'u1', phaseId: 3, isDeleted: false });
    expect(edited.updatedAt).toBe('2024-05-01T01:00:01.000Z');
  });

  // The second call passes the same stale row, which still says it is not deleted. It must stamp
  // the stored row anew, five seconds after the first delete.
  it('deleteLog is soft and a second delete takes the later stamp', async () => {
    const clock = pinClock(at(2024, 5, 1, 9, 0));
    const { db, repo } = setup();
    const row = await seedLog(db, { userId: 'u1', recordDate: at(2024, 5, 1) });
    await repo.deleteLog(row);
    clock.advance(5000);
    await repo.deleteLog(row);
    expect(await repo.getByClientId(row.clientId)).toMatchObject({
      isDeleted: true,
      syncState: 'pending',
      updatedAt: '2024-05-01T01:00:05.000Z',
    });
    expect(await repo.getLogs('u1')).toEqual([]);
  });

  // The update itself matches nothing and raises no error; the failure comes from reading back
  // exactly one row.
  it('updateLog of a vanished id fails at its read-back', async () => {
    const { db, repo } = setup();
    const row = await seedLog(db, { userId: 'u1', recordDate: at(2024, 5, 1) });
    await db.deleteWhere(db.weightLogs, { sql: 'id = ?', params: [row.id] });
    await expect(repo.updateLog(row)).rejects.toThrow('exactly one row');
  });
});

describe('day helpers', () => {
  // Only exact local midnight counts as a date without a time: one second, or even one
  // millisecond, past it is already a time of day.
  it.each([
    [at(2024, 5, 1, 0, 0, 0), false],
    [at(2024, 5, 1, 0, 0, 1), true],
    [new Date(2024, 4, 1, 0, 0, 0, 1), true],
  ])('hasTimeOfDay(%s) is %s', (t, expected) => {
    expect(hasTimeOfDay(t)).toBe(expected);
  });

  it('isSameCalendarDay compares local days, whatever the zone of the instant', () => {
    expect(isSameCalendarDay(at(2024, 5, 1, 23, 59), at(2024, 5, 2, 0, 1))).toBe(false);
    const local = at(2024, 5, 1, 7, 0);
    // The round trip through ISO text gives the same instant written in UTC, and the day must
    // still be judged in local time.
    expect(isSameCalendarDay(new Date(local.toISOString()), local)).toBe(true);
  });
});

describe('lastWriteWinner', () => {
  // The local row wins only with a strictly later stamp or when the remote one cannot be read.
  // Ties go to the remote: 18:00 at +08:00 is 10:00 UTC, and 900 microseconds disappear because
  // Date keeps whole milliseconds.
  it.each([
    ['2024-05-01T10:00:00.000Z', '2024-05-01T10:00:00.000Z', 'remote'],
    ['not a date', '2024-05-01T10:00:00.000Z', 'remote'],
    ['2024-05-01T10:00:00.000Z', '2024-05-01T10:00:00.001Z', 'remote'],
    ['2024-05-01T10:00:00.001Z', '2024-05-01T10:00:00.000Z', 'local'],
    ['2024-05-01T10:00:00.000Z', 'not a date', 'local'],
    ['2024-05-01T10:00:00.000Z', '2024-05-01T18:00:00.000+08:00', 'remote'],
    ['2024-05-01T10:00:00.000900Z', '2024-05-01T10:00:00.000Z', 'remote'],
  ])('local %s, remote %s: %s', (local, remote, expected) => {
    expect(lastWriteWinner(local, remote)).toBe(expected);
  });
});

/**
 * A server record with defaults; `fields` is spread last, so a test names only what matters to it.
 * The default stamp is 1 June 2024, which the merge tests place local stamps around.
 */
function remote(fields: Partial<RemoteWeightLog> & { clientId: string }): RemoteWeightLog {
  return {
    userId: 'u1',
    weight: 65,
    bodyFat: null,
    recordDate: at(2024, 5, 1, 7, 30),
    tags: [],
    note: null,
    mood: null,
    updatedAt: '2024-06-01T00:00:00.000Z',
    isDeleted: false,
    phaseId: null,
    ...fields,
  };
}

describe('sync marks', () => {
  // Both rows are marked syncing, then one is edited, which makes it pending again. The
  // confirmation that follows must pass over it, or the edit would count as uploaded and its stamp
  // would be replaced by the server's.
  it('markSynced leaves a row the user edited after markSyncing; a syncing row takes the stamp', async () => {
    pinClock(at(2024, 5, 1, 9, 0));
    const { db, repo } = setup();
    const edited = await seedLog(db, { userId: 'u1', recordDate: at(2024, 5, 1), syncState: 'pending' });
    const waiting = await seedLog(db, { userId: 'u1', recordDate: at(2024, 5, 1), syncState: 'pending' });
    await repo.markSyncing([edited.clientId, waiting.clientId]);
    await repo.updateLog(edited);
    await repo.markSynced(
      new Map([
        [edited.clientId, '2024-05-01T02:00:00.000Z'],
        [waiting.clientId, '2024-05-01T02:00:00.000Z'],
      ]),
    );
    expect(await repo.getByClientId(edited.clientId)).toMatchObject({
      syncState: 'pending',
      updatedAt: '2024-05-01T01:00:00.000Z',
    });
    expect(await repo.getByClientId(waiting.clientId)).toMatchObject({
      syncState: 'synced',
      updatedAt: '2024-05-01T02:00:00.000Z',
    });
  });

  // When a push fails, its rows go back to pending; a row already synced must not be queued again.
  it('markPendingAgain touches only rows still syncing', async () => {
    const { db, repo } = setup();
    const a = await seedLog(db, { userId: 'u1', recordDate: at(2024, 5, 1), syncState: 'syncing' });
    const b = await seedLog(db, { userId: 'u1', recordDate: at(2024, 5, 1), syncState: 'synced' });
    await repo.markPendingAgain([a.clientId, b.clientId]);
    expect((await repo.getByClientId(a.clientId))?.syncState).toBe('pending');
    expect((await repo.getByClientId(b.clientId))?.syncState).toBe('synced');
  });

  it('issues no statement for empty inputs', async () => {
    const { db, repo } = setup();
    // One statement runs before recording starts, so nothing the first use of the database may
    // issue is counted.
    await db.select('SELECT 1');
    const calls: string[] = [];
    // Bound to the database, because the wrapper below calls it as a plain function.
    const run = db.run.bind(db);
    db.run = (sql, params, options) => {
      calls.push(sql);
      return run(sql, params, options);
    };
    await repo.markSyncing([]);
    await repo.markPendingAgain([]);
    await repo.markSynced(new Map());
    expect(calls).toEqual([]);
  });
});

describe('applyRemote', () => {
  // The result is true when the row was written. The tag list is stored as JSON text, and the
  // server's stamp is kept instead of the local clock's.
  it('inserts an unknown record as synced for the given user, with or without a known phase', async () => {
    const { repo } = setup();
    expect(await repo.applyRemote(remote({ clientId: 'c1', tags: ['a'], phaseId: null }))).toBe(true);
    expect(await repo.getByClientId('c1')).toMatchObject({
      userId: 'u1',
      syncState: 'synced',
      tags: '["a"]',
      phaseId: null,
      updatedAt: '2024-06-01T00:00:00.000Z',
    });
    await repo.setPhaseIfMissing('c1', 4);
    // The phase is filled in only where it is missing, so this second call leaves 4 in place.
    await repo.setPhaseIfMissing('c1', 5);
    expect((await repo.getByClientId('c1'))?.phaseId).toBe(4);
  });

  // The local stamp of 2 June beats the server's 1 June. The result is false, and the row stays
  // pending so that it is still pushed.
  it('keeps a newer local row with its pending state', async () => {
    const { db, repo } = setup();
    await seedLog(db, {
      clientId: 'c1',
      userId: 'u1',
      recordDate: at(2024, 5, 1),
      weight: 60,
      syncState: 'pending',
      updatedAt: '2024-06-02T00:00:00.000Z',
    });
    expect(await repo.applyRemote(remote({ clientId: 'c1' }))).toBe(false);
    expect(await repo.getByClientId('c1')).toMatchObject({ weight: 60, syncState: 'pending' });
  });

  // How the two dates combine when the server's record wins. Within one local day an existing
  // local time is kept, here 07:30 against both midnight and 09:00; a local midnight takes the
  // server's time. A different day replaces the date entirely.
  it.each([
    [
      'keeps a local time against a midnight server date',
      at(2024, 5, 1, 7, 30),
      at(2024, 5, 1),
      at(2024, 5, 1, 7, 30),
    ],
    [
      'takes a server time for a local midnight',
      at(2024, 5, 1),
      at(2024, 5, 1, 7, 30),
      at(2024, 5, 1, 7, 30),
    ],
    [
      'keeps the local time within the same day',
      at(2024, 5, 1, 7, 30),
      at(2024, 5, 1, 9),
      at(2024, 5, 1, 7, 30),
    ],
    ['moves the record to another day', at(2024, 5, 1, 7, 30), at(2024, 5, 2, 7, 30), at(2024, 5, 2, 7, 30)],
  ])('%s', async (_name, local, server, expected) => {
    const { db, repo } = setup();
    await seedLog(db, { clientId: 'c1', userId: 'u1', recordDate: local, phaseId: 2 });
    expect(await repo.applyRemote(remote({ clientId: 'c1', recordDate: server }))).toBe(true);
    expect((await repo.getByClientId('c1'))?.recordDate).toEqual(expected);
  });

  // The row has no owner and the server record names u1, yet the owner stays null. A null phase in
  // the record leaves the link at 2, and a given one replaces it.
  it('replaces the phase link only when a phase is given, and never the owner', async () => {
    const { db, repo } = setup();
    await seedLog(db, { clientId: 'c1', userId: null, recordDate: at(2024, 5, 1), phaseId: 2 });
    await repo.applyRemote(remote({ clientId: 'c1', phaseId: null }));
    expect(await repo.getByClientId('c1')).toMatchObject({ phaseId: 2, userId: null, syncState: 'synced' });
    await repo.applyRemote(remote({ clientId: 'c1', phaseId: 5, updatedAt: '2024-06-03T00:00:00.000Z' }));
    expect((await repo.getByClientId('c1'))?.phaseId).toBe(5);
  });
});

describe('applyRemotePage', () => {
  // Later than the default stamp of `remote`, so the stored row "newer" wins against the page.
  const NEWER = '2024-06-05T00:00:00.000Z';
  const stored = async (db: ReturnType<typeof setup>['db']) => {
    await seedLog(db, { clientId: 'old', userId: 'u1', recordDate: at(2024, 5, 1), weight: 50 });
    await seedLog(db, {
      clientId: 'newer',
      userId: 'u1',
      recordDate: at(2024, 5, 1),
      weight: 51,
      syncState: 'pending',
      updatedAt: NEWER,
    });
  };
  // The columns are the page, the client ids that must fail and the number of writes. In the
  // second page n1 and old count once each and dup twice, which makes 4; "newer" loses to the
  // stored row and "bad" cannot be written.
  it.each([
    ['only new rows', [remote({ clientId: 'n1' }), remote({ clientId: 'n2', weight: 66 })], [], 2],
    [
      'new and stored rows, a client id twice and a row that cannot be written',
      [
        remote({ clientId: 'n1' }),
        remote({ clientId: 'old', weight: 70 }),
        remote({ clientId: 'newer', weight: 71 }),
        remote({ clientId: 'dup', weight: 72 }),
        remote({ clientId: 'dup', weight: 73, updatedAt: NEWER }),
        remote({ clientId: 'bad', weight: Number.NaN }),
      ],
      ['bad'],
      // the bad row fails the page's statement, so the page merges row by row: "dup" is written twice
      4,
    ],
  ])('merges a page of %s', async (_name, rows, failed, written) => {
    const { db, repo } = setup();
    await stored(db);
    const result = await repo.applyRemotePage(rows);
    // A row that cannot be written is reported with its record, and the rest of the page still
    // goes in.
    expect(result.failures.map((f) => f.row.clientId)).toEqual(failed);
    expect(result.written).toBe(written);
    const byId = new Map((await allLogs(db)).map((r) => [r.clientId, r]));
    // the stored rows keep what last write wins leaves them, whatever else the page holds
    expect(byId.get('old')).toMatchObject({ weight: rows.length > 2 ? 70 : 50 });
    expect(byId.get('newer')).toMatchObject({ weight: 51, syncState: 'pending' });
    expect(byId.get('n1')).toMatchObject({ weight: 65, syncState: 'synced', userId: 'u1' });
    // The second "dup" has the later stamp and wins with 73; in the short page the id does not
    // occur at all.
    expect(byId.get('dup')?.weight).toBe(rows.length > 2 ? 73 : undefined);
    expect(byId.has('bad')).toBe(false);
  });
});

describe('owners in sync operations', () => {
  // Claiming changes the owner but not the stamp: a claim is no edit, and a later stamp would let
  // the row beat newer server records in the merge.
  it('adopts rows without an owner and leaves other users alone', async () => {
    const { db, repo } = setup();
    const guest = await seedLog(db, {
      userId: null,
      recordDate: at(2024, 5, 1),
      syncState: 'pending',
      updatedAt: '2024-01-02T00:00:00.000Z',
    });
    const other = await seedLog(db, { userId: 'u2', recordDate: at(2024, 5, 1) });
    expect((await repo.getPendingForUser('u1')).map((r) => r.id)).toEqual([guest.id]);
    await repo.claimGuestLogs('u1');
    expect(await repo.getByClientId(guest.clientId)).toMatchObject({
      userId: 'u1',
      syncState: 'pending',
      updatedAt: '2024-01-02T00:00:00.000Z',
    });
    expect((await repo.getByClientId(other.clientId))?.userId).toBe('u2');
  });

  // The guest row is deleted on purpose: queueing, reading and removing must reach flagged rows
  // too, while the row of u2 keeps its state and survives.
  it('markAllPending and deleteAllForUser reach the user and guests only', async () => {
    const { db, repo } = setup();
    await seedLog(db, { userId: 'u1', recordDate: at(2024, 5, 1) });
    await seedLog(db, { userId: null, recordDate: at(2024, 5, 2), isDeleted: true });
    const other = await seedLog(db, { userId: 'u2', recordDate: at(2024, 5, 1) });
    await repo.markAllPending('u1');
    expect((await allLogs(db)).map((r) => r.syncState)).toEqual(['pending', 'pending', 'synced']);
    expect(await repo.getAllForUserOrGuest('u1')).toHaveLength(2);
    await repo.deleteAllForUser('u1');
    expect((await allLogs(db)).map((r) => r.id)).toEqual([other.id]);
  });
});

describe('watched list', () => {
  // Confirming two rows adds one list, not two, because both writes commit together. The lists
  // seen go from 1 to 2 and, with the added log, to 3.
  it('re-runs once per committed change, a transaction of several writes included', async () => {
    const { db, repo } = setup();
    const a = await seedLog(db, { userId: 'u1', recordDate: at(2024, 5, 1), syncState: 'syncing' });
    const b = await seedLog(db, { userId: 'u1', recordDate: at(2024, 5, 2), syncState: 'syncing' });
    const { values } = collect(repo.watchLogs('u1'));
    // Gives the watcher time to deliver its first list, so the changes below are counted
    // separately from it.
    await settle();
    expect(values).toHaveLength(1);

    await repo.markSynced(
      new Map([
        [a.clientId, 's'],
        [b.clientId, 's'],
      ]),
    );
    await settle();
    expect(values).toHaveLength(2);

    await repo.addLog(1, at(2024, 5, 3), 'u1', 60);
    await settle();
    expect(values).toHaveLength(3);
    expect(values[2]?.map((r) => r.recordDate)).toEqual([at(2024, 5, 3), at(2024, 5, 2), at(2024, 5, 1)]);
  });
});

describe('narrow reads', () => {
  // Three rows share one time and the first page ends among them. With the date alone as cursor,
  // the next page would repeat or skip some of them; the id settles where to go on.
  it('pages newest first by (record_date, id), without repeats or gaps across equal dates', async () => {
    const { db, repo } = setup();
    const same = at(2024, 5, 2, 8);
    const ids = [];
    for (const d of [at(2024, 5, 1), same, same, same, at(2024, 5, 3)]) {
      ids.push((await seedLog(db, { userId: 'u1', recordDate: d, weight: 60 + ids.length })).id);
    }
    // Both are newer than u1's live rows, so either would show up at the top of the first page if
    // the filter let it through.
    await seedLog(db, { userId: 'u1', recordDate: at(2024, 5, 4), isDeleted: true });
    await seedLog(db, { userId: 'u2', recordDate: at(2024, 5, 5) });
    const seen: number[][] = [];
    let after = null;
    // Five rows in pages of two give 2, 2 and 1; the fourth read is empty and ends the loop.
    for (;;) {
      const page = await repo.getLogPage('u1', { after, limit: 2 });
      if (page.length === 0) break;
      seen.push(page.map((r) => r.id));
      const last = page.at(-1)!;
      after = { recordDate: last.recordDate, id: last.id };
    }
    expect(seen).toEqual([[ids[4], ids[3]], [ids[2], ids[1]], [ids[0]]]);
    const [first] = await repo.getLogPage('u1', { limit: 1 });
    // Compared with `toEqual`, so a further column with a value, such as the tags, would fail the
    // test. The weight is 60 plus the four rows seeded before it.
    expect(first).toEqual({
      id: ids[4],
      clientId: expect.any(String),
      weight: 64,
      bodyFat: null,
      recordDate: at(2024, 5, 3),
      note: null,
      phaseId: null,
    });
    expect((await repo.getLogPage(null)).map((r) => r.id)).toEqual([]);
  });

  // The deleted row and the guest row are dated before the others and would come first if they got
  // through. The points carry only date, weight and phase, and their order is the reverse of the
  // paged list's.
  it("gives a chart the owner's live points oldest first, and a watcher sees new ones", async () => {
    const { db, repo } = setup();
    await seedLog(db, { userId: 'u1', recordDate: at(2024, 5, 2), weight: 61, phaseId: 3 });
    await seedLog(db, { userId: 'u1', recordDate: at(2024, 5, 1), weight: 60 });
    await seedLog(db, { userId: 'u1', recordDate: at(2024, 4, 1), isDeleted: true });
    await seedLog(db, { userId: null, recordDate: at(2024, 4, 1) });
    expect(await repo.getChartPoints('u1')).toEqual([
      { recordDate: at(2024, 5, 1), weight: 60, phaseId: null },
      { recordDate: at(2024, 5, 2), weight: 61, phaseId: 3 },
    ]);
    const { values } = collect(repo.watchChartPoints('u1'));
    await settle();
    await repo.addLog(3, at(2024, 5, 3), 'u1', 62);
    await settle();
    // The new log appears at the end of the second list, because 3 May is the latest date.
    expect(values.map((v) => v.map((p) => p.weight))).toEqual([
      [60, 61],
      [60, 61, 62],
    ]);
  });
});
