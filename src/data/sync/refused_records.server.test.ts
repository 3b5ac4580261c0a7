// Two phones of one account against the real stand-in: records the server refuses are never lost and
// never pushed on every pass, a refused copy that cannot be read stops only its own row, and a phone
// whose clock runs years ahead does not win over a later edit.
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeClock, localMidnight, nowUtcIso, parseIso, setClock } from '../../core/utils/dates';
import { syncEngineOf, testPhone } from '../../test/sync_fixtures';
import {
  createAccount,
  injectFault,
  signIn,
  type TestAccount,
  type TestSyncApi,
} from '../../test/sync_fixtures_api';
import { standInForFile } from '../../test/stand_in_server';
import { WeightLogEntry } from '../db/rows';
import { LoginSyncMode } from './login_sync_mode';
import { SyncStatus } from './sync_result';

/**
 * All tests here share this one server and its log, so each makes accounts of its own.
 */
const standIn = standInForFile();

const phonesToClose: { db: { close(): Promise<void> } }[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its phones, so the next test starts with none.
  // The restart test closes a database itself, so close runs a second time on it here.
  for (const p of phonesToClose.splice(0)) await p.db.close();
});

/** A phone with its engine; the same path again is that phone after a restart. */
function phone(api: TestSyncApi, path?: string) {
  const p = testPhone(path);
  phonesToClose.push(p);
  return { ...p, api, engine: syncEngineOf(p, api) };
}

type Phone = ReturnType<typeof phone>;

let serial = 0;
async function twoPhones(): Promise<{ account: TestAccount; a: Phone; b: Phone }> {
  // The serial keeps names apart within a run of this file, and the time keeps them apart between
  // runs.
  const tag = `${++serial}-${Date.now()}`;
  const { account, api } = await createAccount(standIn.server, `refused-a-${tag}`);
  const b = phone(await signIn(standIn.server, account, `refused-b-${tag}`));
  return { account, a: phone(api), b };
}

/**
 * A pass that meets refused records still counts as done with a null message, which the tests
 * below rely on. Comparing status and message together puts the message into the output when a
 * pass fails.
 */
async function done(p: Phone, userId: string) {
  const result = await p.engine.sync(userId);
  expect([result.status, result.message]).toEqual([SyncStatus.done, null]);
  return result;
}

/**
 * The count runs over the whole life of the phone's api object, so a test compares it before and
 * after a step or starts from a fresh phone.
 */
const pushes = (p: Phone) => p.api.requests.filter((r) => r.path === 'sync/push').length;

// What an older version of the app could leave in the table, which the server refuses.
const refusedRows: [string, Partial<Parameters<Phone['seedLog']>[0]>][] = [
  ['a 10,001-character note', { note: '记'.repeat(10_001) }],
  ['a weight of 1,001 kg', { weight: 1001 }],
  ['101 tags', { tags: Array.from({ length: 101 }, (_, i) => `t${i}`) }],
  ['a stamp without a zone', { updatedAt: '2024-05-01T10:00:00.000' }],
];

describe('a record the standIn.server refuses', () => {
  // Each entry of refusedRows runs as a test of its own with two new phones; the last field spread
  // into seedLog overrides the valid one, for example weight 1001 in place of 70.
  it.each(refusedRows)(
    '(%s) stays on the phone through every login mode and a restart, and reaches the other once valid',
    async (_label, bad) => {
      const { account, a, b } = await twoPhones();
      const userId = account.userId;
      const row = await a.seedLog({
        userId,
        weight: 70,
        recordDate: localMidnight(2024, 5, 1),
        updatedAt: nowUtcIso(),
        ...bad,
      });
      await done(a, userId);
      const state = async (p: Phone) => (await p.weightLogs.getByClientId(row.clientId))?.syncState;
      expect(await state(a)).toBe('refused');

      // Not sent again on every pass.
      const before = pushes(a);
      // With the only row of the phone refused, nothing is left to send, so this pass must make no
      // push request at all.
      await done(a, userId);
      expect(pushes(a)).toBe(before);

      // The modes run one after another on the same phone, so the row has to outlast all three in
      // turn, including the one that replaces local data with the cloud's.
      for (const mode of [
        LoginSyncMode.merge,
        LoginSyncMode.cloudReplaceLocal,
        LoginSyncMode.localReplaceCloud,
      ]) {
        const result = await a.engine.syncOnLogin(mode, userId);
        // The mode stands on both sides so that a failed comparison names the mode it happened in.
        expect([mode, result.status]).toEqual([mode, SyncStatus.done]);
        expect([mode, await state(a)]).toEqual([mode, 'refused']);
      }

      // After a restart of the phone the row and its state are still there.
      await a.db.close();
      // The path reopens the same database, and passing a.api keeps the signed-in session.
      const restarted = phone(a.api, a.path);
      await done(restarted, userId);
      const kept = (await restarted.weightLogs.getByClientId(row.clientId))!;
      // The phone must keep the bad values as they were, neither clipped nor cleared. The note is
      // compared by length, which keeps a 10,001-character text out of the failure output.
      expect([kept.syncState, kept.weight, kept.note?.length ?? null]).toEqual([
        'refused',
        row.weight,
        row.note?.length ?? null,
      ]);

      await done(b, userId);
      // Null on the other phone shows that no login mode, localReplaceCloud included, got the
      // record onto the server.
      expect(await b.weightLogs.getByClientId(row.clientId)).toBeNull();

      // An edit into a valid record sends it.
      await restarted.weightLogs.updateLog(
        new WeightLogEntry({ ...kept, weight: 70.5, note: '改好了', tags: '[]' }),
      );
      // The edit replaces weight, note and tags but still passes the old updatedAt along, so the
      // case of the stamp without a zone ends as synced only if updateLog writes a new stamp.
      await done(restarted, userId);
      expect(await state(restarted)).toBe('synced');
      await done(b, userId);
      const onB = (await b.weightLogs.getByClientId(row.clientId))!;
      expect([onB.weight, onB.note, onB.syncState]).toEqual([70.5, '改好了', 'synced']);
    },
    30_000,
  );

  it('is a phase too: kept as refused when the cloud replaces the phone', async () => {
    const { account, a } = await twoPhones();
    const userId = account.userId;
    const phase = await a.phases.createPhase('减脂', 60, userId, 70);
    // Plain SQL changes the name alone, which leaves the phase in the sync state createPhase gave
    // it; 201 characters is what the server then refuses.
    await a.db.run('UPDATE diet_phases SET name = ? WHERE id = ?', ['阶'.repeat(201), phase.id]);
    await done(a, userId);
    expect((await a.phases.getByClientId(phase.clientId))?.syncState).toBe('refused');
    await a.engine.syncOnLogin(LoginSyncMode.cloudReplaceLocal, userId);
    expect((await a.phases.getByClientId(phase.clientId))?.syncState).toBe('refused');
  });

  it('that another account holds the client id of gets a new one and goes up in the same pass', async () => {
    const other = await createAccount(standIn.server, `refused-other-${Date.now()}`);
    const taken = phone(other.api);
    const mine = await twoPhones();
    const userId = mine.account.userId;
    const stamp = nowUtcIso();
    const theirs = await taken.seedLog({
      userId: other.account.userId,
      weight: 60,
      recordDate: localMidnight(2024, 5, 2),
      updatedAt: stamp,
    });
    // The other account must push first, so that the server already holds the client id when the
    // copy with weight 66 arrives.
    await done(taken, other.account.userId);
    // A backup of the other account imported here carries the same client id.
    await mine.a.seedLog({
      clientId: theirs.clientId,
      userId,
      weight: 66,
      recordDate: localMidnight(2024, 5, 2),
      updatedAt: stamp,
    });

    const result = await done(mine.a, userId);
    // One call to sync covers both the refusal and the second attempt under a new id, and the
    // record counts once.
    expect(result.pushed).toBe(1);
    const rows = await mine.a.weightLogs.getAllForUserOrGuest(userId);
    // A single row means the new id replaced the old one on the phone and left no duplicate
    // behind.
    expect(rows.map((r) => [r.weight, r.syncState])).toEqual([[66, 'synced']]);
    expect(rows[0]!.clientId).not.toBe(theirs.clientId);
    expect(standIn.logs.lines.some((l) => l.includes(`客户端标识 ${theirs.clientId} 属于其他账号`))).toBe(
      true,
    );

    await done(mine.b, userId);
    expect((await mine.b.weightLogs.getByClientId(rows[0]!.clientId))?.weight).toBe(66);
    // The first owner syncs again to show that its record still weighs 60 and was not overwritten
    // by the 66 sent under the same id.
    await done(taken, other.account.userId);
    expect((await taken.weightLogs.getByClientId(theirs.clientId))?.weight).toBe(60);
  });
});

describe('a push answer with a standIn.server copy that cannot be read', () => {
  it('keeps that batch pending and still sends the later batches', async () => {
    const { account, a, b } = await twoPhones();
    const userId = account.userId;
    // 150 rows make two push batches, 100 and then 50. Days repeat after 28 rows, and the weights
    // run from 60 to 74.9.
    for (let i = 0; i < 150; i++) {
      await a.seedLog({
        userId,
        weight: 60 + i / 10,
        recordDate: localMidnight(2024, 1, 1 + (i % 28)),
        updatedAt: nowUtcIso(),
      });
    }
    // The patch applies to the first push answer only. Its copy has a number as clientId, which
    // the strict readers do not accept as text, so none of the 100 rows in that batch can take its
    // copy.
    await injectFault(standIn.server, {
      path: 'sync/push',
      resultPatch: { status: 'rejected', serverRecord: { clientId: 7 } },
      times: 1,
    });
    // sync is called directly because `done` would also demand a null message, and this test
    // checks only the status.
    const first = await a.engine.sync(userId);
    expect(first.status).toBe(SyncStatus.done);
    expect(pushes(a)).toBe(2);
    const states = async () =>
      (await a.weightLogs.getAllForUserOrGuest(userId)).reduce<Record<string, number>>((n, r) => {
        n[r.syncState] = (n[r.syncState] ?? 0) + 1;
        return n;
      }, {});
    expect(await states()).toEqual({ pending: 100, synced: 50 });
    // One log line for each of the 100 rows shows that a bad copy is handled row by row and does
    // not end the batch at the first failure.
    expect(standIn.logs.lines.filter((l) => l.startsWith('[SyncEngine] 回写被拒记录失败'))).toHaveLength(100);

    // The server took them the first time: the next pass brings its copies back, equal to the rows.
    await done(a, userId);
    expect(await states()).toEqual({ synced: 150 });
    await done(b, userId);
    expect(await b.weightLogs.getAllForUserOrGuest(userId)).toHaveLength(150);
  });
});

describe('a phone whose clock runs three years ahead', () => {
  it('does not win over a later edit on a phone with the right time', async () => {
    const { account, a, b } = await twoPhones();
    const userId = account.userId;
    const real = Date.now();
    // The app clock is shared by both phones, so only phone A's write and first pass run under the
    // one set 1,095 days ahead; the finally restores it before phone B does anything.
    const restore = setClock(createFakeClock(real + 3 * 365 * 86_400_000));
    let row: WeightLogEntry;
    try {
      const phase = await a.phases.ensureDefaultPhase(localMidnight(2024, 5, 1), userId);
      row = await a.weightLogs.addLog(phase.id, localMidnight(2024, 5, 1), userId, 70);
      await done(a, userId);
    } finally {
      restore();
    }
    // The server kept its own time for the write, and phone A took that stamp.
    const stored = (await a.weightLogs.getByClientId(row.clientId))!;
    // If the stamp from the fast clock had survived, phone B's edit would look three years older
    // and lose.
    expect(parseIso(stored.updatedAt).getTime()).toBeLessThanOrEqual(Date.now());

    await done(b, userId);
    const onB = (await b.weightLogs.getByClientId(row.clientId))!;
    // Stamps decide which write wins, so the short wait keeps phone B's edit from falling in the
    // same millisecond as the stamp already stored.
    await new Promise((r) => setTimeout(r, 5));
    await b.weightLogs.updateLog(new WeightLogEntry({ ...onB, weight: 68 }));
    await done(b, userId);
    expect((await b.weightLogs.getByClientId(row.clientId))!.weight).toBe(68);

    await done(a, userId);
    const onA = (await a.weightLogs.getByClientId(row.clientId))!;
    // Phone A has to give up its own 70 for the later 68, and hold it as synced, not as a change
    // to send again.
    expect([onA.weight, onA.syncState]).toEqual([68, 'synced']);
  });
});
