/*
 * Exercises the phase repository against a test database: default phases, activation, creation,
 * edits, deletion, watching, goal codes and the merging of server phases. The database cases seed
 * phases and logs through the fixtures, make the repository call and then read the stored rows
 * back, so they check what was written and not only what was returned. Rows of a second owner, or
 * of no owner, are often seeded beside the ones under test to show that a write stays within its
 * owner. The sync state tells touched rows from untouched ones: seeded phases start as 'synced',
 * and a local change turns them 'pending'.
 */
import { describe, expect, it } from 'vitest';
import {
  allLogs,
  allPhases,
  collect,
  openTestDatabase,
  pinClock,
  seedLog,
  seedPhase,
  settle,
} from '../../test/records_fixtures';
import { openLoggedDatabase } from '../../test/statement_log';
import { DEFAULT_PHASE_NAME, normalizeGoalCode, PhaseRepository, profileGoalType } from './phase_repository';

/**
 * Months are given as 1 to 12 and shifted because the Date constructor counts them from 0, so
 * at(2024, 5, 10) is 10 May. The result is local time, which the expected phase starts need, as
 * they are local midnights.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

function setup() {
  const db = openTestDatabase();
  return { db, repo: new PhaseRepository(db) };
}

describe('ensureDefaultPhase', () => {
  it('creates one active default phase for an owner without phases, links their orphans, and only once', async () => {
    pinClock(at(2024, 5, 10, 9));
    const { db, repo } = setup();
    // The three logs share one instant and differ only in owner, so the links checked below can
    // depend on nothing else. A log without an owner does not count as one of u1's orphans.
    const orphan = await seedLog(db, { userId: 'u1', recordDate: at(2024, 5, 10, 8) });
    const foreign = await seedLog(db, { userId: 'u2', recordDate: at(2024, 5, 10, 8) });
    const guest = await seedLog(db, { userId: null, recordDate: at(2024, 5, 10, 8) });

    // The time of day is dropped: 15:30 goes in and the start comes out as midnight of 10 May,
    // which also puts the 08:00 log inside the phase.
    const def = await repo.ensureDefaultPhase(at(2024, 5, 10, 15, 30), 'u1');
    expect(def).toMatchObject({
      name: DEFAULT_PHASE_NAME,
      userId: 'u1',
      isActive: true,
      syncState: 'pending',
    });
    expect(def.startDate).toEqual(at(2024, 5, 10));
    // The later day must not lead to a second default phase; the existing one is found for the
    // owner whatever date is passed.
    const again = await repo.ensureDefaultPhase(at(2024, 5, 11), 'u1');
    expect(again.id).toBe(def.id);
    expect(await allPhases(db)).toHaveLength(1);

    const logs = await allLogs(db);
    expect(logs.find((l) => l.id === orphan.id)).toMatchObject({ phaseId: def.id, syncState: 'pending' });
    expect(logs.find((l) => l.id === foreign.id)?.phaseId).toBeNull();
    expect(logs.find((l) => l.id === guest.id)?.phaseId).toBeNull();
  });

  it('beside an active phase creates an inactive default phase and returns the active one', async () => {
    const { db, repo } = setup();
    const a = await seedPhase(db, { userId: 'u1', startDate: at(2024, 1, 1), isActive: true });
    await seedLog(db, { userId: 'u1', recordDate: at(2024, 5, 1) });

    // The returned phase is the active one, not the one just created, so the default has to be
    // looked up separately. The orphan log still goes to the inactive default phase, not to the
    // active phase.
    const got = await repo.ensureDefaultPhase(at(2024, 5, 1), 'u1');
    expect(got.id).toBe(a.id);
    const def = await repo.findDefaultPhase('u1');
    expect(def?.isActive).toBe(false);
    expect((await allLogs(db))[0]?.phaseId).toBe(def?.id);
    expect((await repo.ensureDefaultPhase(at(2024, 5, 1), 'u1', { returnActive: false })).id).toBe(def?.id);
  });

  it('pulls the start back to the earliest live record, ignoring deleted ones', async () => {
    const { db, repo } = setup();
    const def = await seedPhase(db, {
      userId: 'u1',
      name: DEFAULT_PHASE_NAME,
      startDate: at(2024, 5, 10),
      isActive: true,
    });
    // This live log has no phase yet; it is linked first and then moves the start from 10 May to
    // midnight of 3 May. The deleted log of 1 April is already in the phase and would give 1 April
    // if it were counted.
    await seedLog(db, { userId: 'u1', recordDate: at(2024, 5, 3, 8, 15) });
    await seedLog(db, { userId: 'u1', recordDate: at(2024, 4, 1), phaseId: def.id, isDeleted: true });
    await repo.ensureDefaultPhase(at(2024, 5, 12), 'u1');
    const moved = await repo.getById(def.id);
    expect(moved?.startDate).toEqual(at(2024, 5, 3));
    expect(moved?.syncState).toBe('pending');
  });

  it('activates an inactive default phase when nothing is active, moving the live records into it', async () => {
    const { db, repo } = setup();
    const old = await seedPhase(db, { userId: 'u1', startDate: at(2024, 1, 1) });
    const def = await seedPhase(db, { userId: 'u1', name: DEFAULT_PHASE_NAME, startDate: at(2024, 1, 1) });
    // The log already belongs to another phase, so it is no orphan. It moves only because the
    // default phase becomes active, and activation takes over all live records of the owner.
    const rec = await seedLog(db, { userId: 'u1', recordDate: at(2024, 2, 1), phaseId: old.id });
    const got = await repo.ensureDefaultPhase(at(2024, 5, 1), 'u1');
    expect(got).toMatchObject({ id: def.id, isActive: true });
    expect((await allLogs(db)).find((l) => l.id === rec.id)?.phaseId).toBe(def.id);
  });
  // Each row gives the owner, the time of the live record and the expected start, against a phase
  // that starts on 10 May. A record at 23:59 on 30 April gives 30 April, since the start is the
  // record's own local day. The null owner has its own row because SQL equality never matches
  // NULL.
  it.each<[string, string | null, Date, Date]>([
    ['a record before the start pulls it back', 'u1', at(2024, 5, 3, 8, 15), at(2024, 5, 3)],
    ['a record after the start leaves it', 'u1', at(2024, 5, 20), at(2024, 5, 10)],
    ['the same without an owner', null, at(2024, 4, 30, 23, 59), at(2024, 4, 30)],
  ])(
    'for records already in the default phase: %s, in one statement',
    async (_, userId, recordDate, start) => {
      const { db, statementsRun } = openLoggedDatabase();
      const repo = new PhaseRepository(db);
      const def = await seedPhase(db, {
        userId,
        name: DEFAULT_PHASE_NAME,
        startDate: at(2024, 5, 10),
        isActive: true,
      });
      // The other owner's phase and its log of 1 February are earlier than every expected start,
      // so a query that lost its owner condition would show up as a wrong date.
      await seedPhase(db, {
        userId: 'other',
        name: DEFAULT_PHASE_NAME,
        startDate: at(2024, 1, 1),
        isActive: true,
      });
      await seedLog(db, { userId, recordDate, phaseId: def.id });
      await seedLog(db, { userId, recordDate: at(2024, 3, 1), phaseId: def.id, isDeleted: true });
      await seedLog(db, { userId: 'other', recordDate: at(2024, 2, 1) });
      const got = await repo.ensureDefaultPhase(at(2024, 5, 12), userId);
      expect(got).toMatchObject({ id: def.id, isActive: true });
      expect((await repo.getById(def.id))?.startDate).toEqual(start);
      // The count starts after the first call and the read above, so it covers the second call
      // alone. By then the start is already right, and finding that nothing needs changing may
      // take only one statement.
      const before = statementsRun();
      expect((await repo.ensureDefaultPhase(at(2024, 5, 12), userId)).id).toBe(def.id);
      expect(statementsRun() - before).toBe(1);
    },
  );
});

describe('activatePhase', () => {
  it("makes the phase the owner's only active one and moves the owner's live records into it", async () => {
    pinClock(at(2024, 6, 1, 9));
    const { db, repo } = setup();
    const a = await seedPhase(db, { userId: 'u1', startDate: at(2024, 1, 1), isActive: true });
    // The end date is there to be cleared: an active phase is open-ended, so activating an ended
    // phase sets endDate back to null.
    const b = await seedPhase(db, { userId: 'u1', startDate: at(2024, 3, 1), endDate: at(2024, 4, 1) });
    const other = await seedPhase(db, { userId: 'u2', startDate: at(2024, 1, 1), isActive: true });
    const live = await seedLog(db, { userId: 'u1', recordDate: at(2024, 2, 1), phaseId: a.id });
    const dead = await seedLog(db, {
      userId: 'u1',
      recordDate: at(2024, 2, 2),
      phaseId: a.id,
      isDeleted: true,
    });
    const foreign = await seedLog(db, { userId: 'u2', recordDate: at(2024, 2, 1), phaseId: other.id });

    await repo.activatePhase(b.id);
    const phases = await allPhases(db);
    expect(phases.find((p) => p.id === a.id)).toMatchObject({ isActive: false, syncState: 'pending' });
    expect(phases.find((p) => p.id === b.id)).toMatchObject({ isActive: true, endDate: null });
    // Still 'synced' means the other owner's row was not written at all, not merely left active.
    expect(phases.find((p) => p.id === other.id)).toMatchObject({ isActive: true, syncState: 'synced' });
    const logs = await allLogs(db);
    expect(logs.find((l) => l.id === live.id)).toMatchObject({ phaseId: b.id, syncState: 'pending' });
    // A deleted log keeps its old link, so a phase that is no longer active can still be
    // referenced.
    expect(logs.find((l) => l.id === dead.id)?.phaseId).toBe(a.id);
    expect(logs.find((l) => l.id === foreign.id)?.phaseId).toBe(other.id);
  });

  it.each([
    ['a missing phase', false],
    ['a deleted phase', true],
  ])('does nothing for %s', async (_name, deleted) => {
    const { db, repo } = setup();
    const a = await seedPhase(db, { userId: null, startDate: at(2024, 1, 1), isActive: true });
    // The deleted phase has the same null owner as the active one. If deletion were ignored,
    // activating it would close the active phase and take over the log, and both snapshots below
    // would differ.
    const gone = await seedPhase(db, { userId: null, startDate: at(2024, 2, 1), isDeleted: true });
    const rec = await seedLog(db, { userId: null, recordDate: at(2024, 2, 1), phaseId: a.id });
    const before = { phases: await allPhases(db), logs: await allLogs(db) };
    await repo.activatePhase(deleted ? gone.id : 999);
    expect(await allPhases(db)).toEqual(before.phases);
    expect(await allLogs(db)).toEqual(before.logs);
    expect(rec.phaseId).toBe(a.id);
  });
});

describe('createPhase', () => {
  it("closes the owner's active phase on the new start day and holds no records", async () => {
    const { db, repo } = setup();
    const a = await seedPhase(db, { userId: 'u1', startDate: at(2024, 1, 1), isActive: true });
    const rec = await seedLog(db, { userId: 'u1', recordDate: at(2024, 2, 1), phaseId: a.id });
    // The arguments after the name are target weight, owner and start weight: 55 and 60 land in
    // targetWeight and startWeight.
    const created = await repo.createPhase('夏季', 55, 'u1', 60, {
      goal: '减重',
      startDate: at(2024, 6, 1, 15),
    });
    expect(created).toMatchObject({
      name: '夏季',
      isActive: true,
      targetWeight: 55,
      startWeight: 60,
      goal: '减重',
    });
    expect(created.startDate).toEqual(at(2024, 6, 1));
    const closed = await repo.getById(a.id);
    expect(closed).toMatchObject({ isActive: false, syncState: 'pending' });
    // The old phase ends at the same midnight at which the new one starts, so the two meet without
    // a gap.
    expect(closed?.endDate).toEqual(at(2024, 6, 1));
    // Unlike activatePhase, creating a phase leaves earlier records where they were; the new phase
    // starts empty.
    expect((await allLogs(db))[0]?.phaseId).toBe(rec.phaseId);
  });

  it('without a signed-in user creates a phase without an owner and leaves other accounts alone', async () => {
    const { db, repo } = setup();
    const other = await seedPhase(db, { userId: 'u2', startDate: at(2024, 1, 1), isActive: true });
    const guestActive = await seedPhase(db, { userId: null, startDate: at(2024, 1, 1), isActive: true });
    // A null owner is a scope of its own and not a wildcard: the active phase without an owner is
    // closed, while u2's stays active and 'synced'.
    const created = await repo.createPhase('新阶段', null, null, null);
    expect(created.userId).toBeNull();
    expect(await repo.getById(other.id)).toMatchObject({ isActive: true, syncState: 'synced' });
    expect((await repo.getById(guestActive.id))?.isActive).toBe(false);
  });
});

describe('edits and deletion', () => {
  it('updatePhase writes name, target and goal (null clears) without touching the state', async () => {
    const { db, repo } = setup();
    const p = await seedPhase(db, { userId: 'u1', startDate: at(2024, 1, 1), isActive: true });
    // A target is set first so that the null in the next call has something to clear; otherwise a
    // null that was ignored would go unnoticed.
    await repo.updateTargetWeight(p.id, 50);
    await repo.updatePhase(p.id, null, '改名', null);
    expect(await repo.getById(p.id)).toMatchObject({
      name: '改名',
      targetWeight: null,
      goal: null,
      isActive: true,
      syncState: 'pending',
    });
  });

  it('deleting the active phase activates the latest-starting remaining phase; records keep their link', async () => {
    pinClock(at(2024, 6, 1, 10, 30));
    const { db, repo } = setup();
    const a = await seedPhase(db, { userId: 'u1', startDate: at(2024, 1, 1) });
    // This phase starts on 1 March, later than the other remaining one of 1 January, so it takes
    // over. Having ended before does not rule it out, and its end date is cleared.
    const c = await seedPhase(db, { userId: 'u1', startDate: at(2024, 3, 1), endDate: at(2024, 4, 1) });
    const b = await seedPhase(db, { userId: 'u1', startDate: at(2024, 2, 1), isActive: true });
    const rec = await seedLog(db, { userId: 'u1', recordDate: at(2024, 2, 1), phaseId: b.id });

    await repo.deletePhase(b.id);
    const deleted = await repo.getById(b.id);
    expect(deleted).toMatchObject({ isDeleted: true, isActive: false });
    // Deletion closes the phase at the current instant, 10:30 included, whereas createPhase closes
    // the old phase at a midnight.
    expect(deleted?.endDate).toEqual(at(2024, 6, 1, 10, 30));
    expect(await repo.getById(c.id)).toMatchObject({ isActive: true, endDate: null });
    expect(await repo.getById(a.id)).toMatchObject({ isActive: false, syncState: 'synced' });
    // Records are not moved to the phase that takes over, so a live log may point at a deleted
    // phase.
    expect((await allLogs(db)).find((l) => l.id === rec.id)?.phaseId).toBe(b.id);
  });

  it('deleting an inactive phase activates nothing and closes it now', async () => {
    pinClock(at(2024, 6, 1, 10, 30));
    const { db, repo } = setup();
    const a = await seedPhase(db, { userId: 'u1', startDate: at(2024, 1, 1) });
    // Nothing is active before or after the deletion, and this phase still stays inactive: a
    // successor is chosen only when the deleted phase was the active one.
    const b = await seedPhase(db, { userId: 'u1', startDate: at(2024, 2, 1), endDate: at(2024, 3, 1) });
    await repo.deletePhase(a.id);
    expect((await repo.getById(b.id))?.isActive).toBe(false);
    expect((await repo.getById(a.id))?.endDate).toEqual(at(2024, 6, 1, 10, 30));
    await repo.deletePhase(999);
    // Both rows are still there, because deletePhase only marks a row as deleted; an unknown id is
    // ignored without an error.
    expect(await allPhases(db)).toHaveLength(2);
  });
});

describe('reads', () => {
  it('getActivePhase with no user finds only phases without an owner', async () => {
    const { db, repo } = setup();
    await seedPhase(db, { userId: 'u1', startDate: at(2024, 1, 1), isActive: true });
    expect(await repo.getActivePhase(null)).toBeNull();
    const guest = await seedPhase(db, { userId: null, startDate: at(2024, 1, 1), isActive: true });
    expect((await repo.getActivePhase(null))?.id).toBe(guest.id);
  });

  it('the phase list re-runs once per committed change', async () => {
    const { db, repo } = setup();
    await seedPhase(db, { userId: 'u1', startDate: at(2024, 1, 1), isActive: true });
    const { values } = collect(repo.watchAllPhases('u1'));
    // Lets the first list arrive before the change, so that the two can be told apart.
    await settle();
    await repo.createPhase('二', null, 'u1', null, { startDate: at(2024, 2, 1) });
    await settle();
    // One value is the initial list and one follows the creation. createPhase both closes the old
    // phase and adds the new one, yet watchers see a single update.
    expect(values).toHaveLength(2);
    expect(values[1]?.map((p) => p.name)).toEqual(['二', '阶段']);
  });
});

describe('goal codes', () => {
  it.each([
    ['减脂减重', 'lose_weight', 'lose'],
    [' 减脂减重', null, 'other'],
    ['增肌塑形', 'shape_up', 'other'],
    ['保持稳定', 'maintain', 'maintain'],
    ['健康增重', 'gain_weight', 'gain'],
    ['other', 'other', 'other'],
    [null, null, 'other'],
  ])('%s gives %s and %s', (text, code, type) => {
    expect(normalizeGoalCode(text)).toBe(code);
    expect(profileGoalType(text)).toBe(type);
  });
});

describe('sync bookkeeping', () => {
  // A server phase that is active, live and stamped 1 June; the given fields come last and
  // override these defaults.
  const remote = (fields: Record<string, unknown> = {}) => ({
    clientId: 'srv',
    userId: 'u1',
    name: '云端',
    startDate: at(2024, 4, 1),
    endDate: null,
    isActive: true,
    startWeight: null,
    targetWeight: 50,
    goal: null,
    updatedAt: '2024-06-01T00:00:00.000Z',
    isDeleted: false,
    ...fields,
  });

  it("a merged active phase deactivates the owner's other active phases with the server's stamp", async () => {
    const { db, repo } = setup();
    const a = await seedPhase(db, { userId: 'u1', startDate: at(2024, 1, 1), isActive: true });
    const other = await seedPhase(db, { userId: 'u2', startDate: at(2024, 1, 1), isActive: true });
    expect(await repo.applyRemote(remote())).toBe(true);
    // The deactivated phase carries the merged phase's stamp instead of the local time, but is
    // 'pending', so the deactivation still has to be sent.
    expect(await repo.getById(a.id)).toMatchObject({
      isActive: false,
      syncState: 'pending',
      updatedAt: '2024-06-01T00:00:00.000Z',
    });
    expect((await repo.getById(other.id))?.isActive).toBe(true);
    expect(await repo.getByClientId('srv')).toMatchObject({ syncState: 'synced', isActive: true });
  });

  it.each([
    ['inactive', { isActive: false }],
    ['deleted', { isDeleted: true }],
  ])('a merged %s phase deactivates nothing', async (_name, fields) => {
    const { db, repo } = setup();
    const a = await seedPhase(db, { userId: 'u1', startDate: at(2024, 1, 1), isActive: true });
    await repo.applyRemote(remote(fields));
    expect((await repo.getById(a.id))?.isActive).toBe(true);
  });

  it('an update takes the given user; a newer local phase is kept', async () => {
    const { db, repo } = setup();
    await seedPhase(db, {
      clientId: 'srv',
      userId: null,
      startDate: at(2024, 1, 1),
      updatedAt: '2024-05-01T00:00:00.000Z',
    });
    expect(await repo.applyRemote(remote({ isActive: false }))).toBe(true);
    expect(await repo.getByClientId('srv')).toMatchObject({ userId: 'u1', name: '云端' });
    // The stored stamp is now 1 June from the merge before, so a copy of 1 January loses and false
    // is returned. The local row is already 'synced' at this point: a newer row is kept even
    // without a pending edit.
    expect(await repo.applyRemote(remote({ name: '旧', updatedAt: '2024-01-01T00:00:00.000Z' }))).toBe(false);
    expect((await repo.getByClientId('srv'))?.name).toBe('云端');
  });

  it('markSynced keeps stamps and skips rows no longer syncing; getByIds collapses duplicates', async () => {
    const { db, repo } = setup();
    const p = await seedPhase(db, { userId: 'u1', startDate: at(2024, 1, 1), syncState: 'syncing' });
    // Stands for a row that was edited again while its sync was running: it is 'pending' once
    // more, and marking it synced would lose that edit.
    const q = await seedPhase(db, { userId: 'u1', startDate: at(2024, 1, 1), syncState: 'pending' });
    await repo.markSynced([p.clientId, q.clientId]);
    expect(await repo.getById(p.id)).toMatchObject({ syncState: 'synced', updatedAt: p.updatedAt });
    expect((await repo.getById(q.id))?.syncState).toBe('pending');
    const map = await repo.getByIds([p.id, p.id, 999]);
    expect([...map.keys()]).toEqual([p.id]);
    expect((await repo.getByIds([])).size).toBe(0);
  });

  it('adoption and whole-account operations leave other users alone', async () => {
    const { db, repo } = setup();
    await seedPhase(db, { userId: null, startDate: at(2024, 1, 1), syncState: 'synced' });
    const other = await seedPhase(db, { userId: 'u2', startDate: at(2024, 1, 1) });
    await repo.claimGuestPhases('u1');
    expect((await allPhases(db)).map((p) => p.userId)).toEqual(['u1', 'u2']);
    await repo.markAllPending('u1');
    expect((await allPhases(db)).map((p) => p.syncState)).toEqual(['pending', 'synced']);
    // The rows are really removed here, unlike with deletePhase, whose deleted rows still show up
    // in allPhases.
    await repo.deleteAllForUser('u1');
    expect((await allPhases(db)).map((p) => p.id)).toEqual([other.id]);
  });
});
