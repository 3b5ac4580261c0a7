/*
 * Checks how the repository keeps one record per owner and calendar day, using a test database and
 * no network. A subclass overrides the two methods through which saves and deletions reach the
 * server, so tests can see which rows would be pushed and which users synced, and can make a sync
 * fail. Tests write through the repository and often read back straight from the table, where
 * soft-deleted rows still show. Cases about day boundaries switch the time zone before they build
 * their dates.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../../platform/log';
import {
  collect,
  openTestDatabase,
  pinClock,
  settle,
  useZone,
  offlineApi,
} from '../../test/records_fixtures';
import { ColumnValue } from '../db/column_value';
import type { MenstrualRecordEntry } from '../db/rows';
import { MenstrualRecordsCompanion } from '../db/write_sets';
import { MenstrualRecordRepository, MenstrualSyncStatus } from './menstrual_record_repository';
import { ArgumentError } from './record_errors';

/**
 * Months count from 1 here, and the result is local time in the zone in force at the call:
 * at(2024, 3, 5, 9) is 09:00 on 5 March. Zone tests therefore call useZone first.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

/** A repository whose sync hooks record their calls. */
class RecordingRepository extends MenstrualRecordRepository {
  readonly pushed: MenstrualRecordEntry[] = [];
  readonly synced: string[] = [];
  failSync = false;
  override async sync(userId: string): Promise<void> {
    this.synced.push(userId);
    if (this.failSync) throw new Error('offline');
  }
  override async _pushRecord(row: MenstrualRecordEntry): Promise<boolean> {
    this.pushed.push(row);
    return true;
  }
}

function setup() {
  const db = openTestDatabase();
  const statuses: MenstrualSyncStatus[] = [];
  const repo = new RecordingRepository(db, offlineApi, (s) => statuses.push(s));
  return { db, repo, statuses };
}

async function rows(db: ReturnType<typeof openTestDatabase>) {
  return db.selectRows(db.menstrualRecords, { orderBy: 'id ASC' });
}

describe('saveRecord', () => {
  it('rewrites the day’s record in place, keeping its client id, and revives a deleted one', async () => {
    const clock = pinClock(at(2024, 3, 5, 9));
    const { db, repo } = setup();
    await repo.saveRecord('经期中', at(2024, 3, 5, 8), 'quick', ['腹胀'], 'u1', { syncImmediately: false });
    const [first] = await rows(db);
    expect(first).toMatchObject({
      phase: '经期中',
      symptoms: '["腹胀"]',
      source: 'quick',
      syncState: 'pending',
    });
    expect(first?.recordDate).toEqual(at(2024, 3, 5));

    // The update has no condition and so reaches the one row there is. It clears the pending state
    // left by the insert, so the pending seen at the end has to come from a later write.
    await db.update(
      db.menstrualRecords,
      new MenstrualRecordsCompanion({ syncState: ColumnValue.of('synced') }),
    );
    await repo.deleteRecordForDate(at(2024, 3, 5, 23), 'u1');
    expect(await repo.getRecordForDate(at(2024, 3, 5), 'u1')).toMatchObject({ isDeleted: true });
    expect(await repo.getRecords('u1')).toEqual([]);

    // The pinned 09:00 becomes 09:01, which at UTC+8 is the 01:01Z expected in updatedAt; the
    // second save must restamp the row.
    clock.advance(60_000);
    await repo.saveRecord('经期后', at(2024, 3, 5, 20), 'backfill', [], 'u1', { syncImmediately: false });
    const all = await rows(db);
    expect(all).toHaveLength(1);
    expect(all[0]).toMatchObject({
      id: first?.id,
      clientId: first?.clientId,
      phase: '经期后',
      symptoms: '[]',
      source: 'backfill',
      isDeleted: false,
      syncState: 'pending',
      updatedAt: '2024-03-05T01:01:00.000Z',
    });
  });

  it('runs the day lookup and the write as one step, so a double tap leaves one record', async () => {
    const { db, repo } = setup();
    // Both saves start before either has finished. The second transaction finds the first one's
    // row, since midnight and noon fall in the same day window, and updates it.
    await Promise.all([
      repo.saveRecord('经期中', at(2024, 3, 5), 'quick', [], 'u1', { syncImmediately: false }),
      repo.saveRecord('经期中', at(2024, 3, 5, 12), 'quick', [], 'u1', { syncImmediately: false }),
    ]);
    expect(await rows(db)).toHaveLength(1);
  });

  it('pushes at once only for a signed-in owner, and keeps other owners apart', async () => {
    const { db, repo } = setup();
    await repo.saveRecord('经期中', at(2024, 3, 5), 'weight_entry', [], 'u1');
    await repo.saveRecord('经期前', at(2024, 3, 5), 'quick', [], 'u2', { syncImmediately: false });
    await repo.saveRecord('无特殊', at(2024, 3, 5), 'quick', [], null);
    expect(repo.pushed.map((r) => r.userId)).toEqual(['u1']);
    expect((await rows(db)).map((r) => [r.userId, r.phase])).toEqual([
      ['u1', '经期中'],
      ['u2', '经期前'],
      [null, '无特殊'],
    ]);
    expect((await repo.getRecordForDate(at(2024, 3, 5), null))?.phase).toBe('无特殊');
  });
});

describe('saveRange', () => {
  it('saves every day of 1 to 31 March as a backfill, and one day for equal ends', async () => {
    const { db, repo } = setup();
    // Times of day are dropped: 1 March 18:00 to 31 March 07:00 is under 30 full days, yet it
    // covers 30 + 1 = 31 calendar days, just within the limit.
    expect(await repo.saveRange(at(2024, 3, 1, 18), at(2024, 3, 31, 7), '经期中', ['疲惫'], 'u1')).toBe(31);
    const saved = await rows(db);
    expect(saved).toHaveLength(31);
    expect(saved.every((r) => r.source === 'backfill')).toBe(true);
    expect(repo.pushed).toEqual([]);
    expect(await repo.saveRange(at(2024, 4, 2), at(2024, 4, 2), '经期中', [], 'u1')).toBe(1);
  });

  it.each([
    ['an end before the start', at(2024, 3, 2), at(2024, 3, 1), '结束日期不能早于开始日期'],
    ['more than 31 days', at(2024, 3, 1), at(2024, 4, 1), '单次最多补录 31 天'],
  ])('refuses %s and writes nothing', async (_name, start, end, message) => {
    const { db, repo } = setup();
    // One call is held and checked twice, for its message and its class. Both range checks run
    // before the first save, hence the empty table.
    const attempt = repo.saveRange(start, end, '经期中', [], 'u1');
    await expect(attempt).rejects.toThrow(new ArgumentError(message));
    await expect(attempt).rejects.toBeInstanceOf(ArgumentError);
    expect(await rows(db)).toEqual([]);
  });

  it.each([
    ['a 23-hour day', [3, 9], [3, 11], [9, 10, 11]],
    ['a 25-hour day', [11, 2], [11, 4], [2, 3, 4]],
  ])('counts and steps calendar days over %s in New York', async (_name, from, to, days) => {
    useZone('America/New_York');
    const { db, repo } = setup();
    // From 9 to 11 March is 47 hours, which whole 24-hour periods would count as one day apart,
    // not two. In November, stepping 48 hours from midnight on the 2nd gives 23:00 on the 3rd, so
    // the 4th would be lost.
    const start = at(2024, from[0]!, from[1]!);
    expect(await repo.saveRange(start, at(2024, to[0]!, to[1]!, 8), '经期中', [], 'u1')).toBe(3);
    const saved = await rows(db);
    expect(saved.map((r) => r.recordDate)).toEqual(days.map((d) => at(2024, from[0]!, d)));
  });

  it('applies the 31-day limit to calendar days across a DST change', async () => {
    useZone('America/New_York');
    const { db, repo } = setup();
    expect(await repo.saveRange(at(2024, 3, 1), at(2024, 3, 31), '经期中', [], 'u1')).toBe(31);
    // 1 March to 1 April is 743 hours here; dividing by 24 and rounding down gives 30, so 30 + 1
    // would slip under the limit that 32 calendar days must break.
    await expect(repo.saveRange(at(2024, 3, 1), at(2024, 4, 1), '经期中', [], 'u1')).rejects.toThrow(
      '单次最多补录 31 天',
    );
    expect(await rows(db)).toHaveLength(31);
  });

  // Santiago skips its midnight: that day starts at 01:00, the next one at 00:00 again.
  it.each([
    ['America/New_York', 3, 10],
    ['America/Santiago', 9, 8],
  ])('saving the 23-hour day leaves the next day’s record alone in %s', async (zone, month, day) => {
    useZone(zone);
    const { db, repo } = setup();
    const options = { syncImmediately: false };
    // The later day goes in first so that a wrong lookup has something to hit: a window of 24
    // hours from the start of the 23-hour day would take in the next midnight and rewrite this
    // row.
    await repo.saveRecord('经期中', at(2024, month, day + 1, 9), 'quick', [], 'u1', options);
    await repo.saveRecord('经期前', at(2024, month, day, 22), 'quick', [], 'u1', options);
    expect((await rows(db)).map((r) => [r.recordDate.getDate(), r.phase])).toEqual([
      [day + 1, '经期中'],
      [day, '经期前'],
    ]);
  });
});

describe('deletion', () => {
  it('deleteRecordForDate on an empty day does nothing', async () => {
    const { db, repo } = setup();
    await repo.deleteRecordForDate(at(2024, 3, 5), 'u1');
    expect(await rows(db)).toEqual([]);
  });

  it('deleteAllRecords deletes the owner’s live records with one stamp, then syncs for a signed-in owner', async () => {
    pinClock(at(2024, 3, 10, 9));
    const { db, repo } = setup();
    await repo.saveRange(at(2024, 3, 1), at(2024, 3, 3), '经期中', [], 'u1');
    await repo.saveRecord('经期中', at(2024, 3, 1), 'quick', [], 'u2', { syncImmediately: false });
    await repo.deleteAllRecords(null);
    expect(repo.synced).toEqual([]);
    // The failing sync shows that the local deletions are committed before the server is
    // contacted: the call rejects, yet the rows below are deleted and pending for a later run.
    repo.failSync = true;
    await expect(repo.deleteAllRecords('u1')).rejects.toThrow('offline');
    const all = await rows(db);
    expect(all.filter((r) => r.userId === 'u1').every((r) => r.isDeleted && r.syncState === 'pending')).toBe(
      true,
    );
    expect(all.find((r) => r.userId === 'u2')?.isDeleted).toBe(false);
    expect(repo.synced).toEqual(['u1']);
  });

  it('syncInBackground swallows a failed sync and logs it', async () => {
    const { repo } = setup();
    repo.failSync = true;
    const logs = captureLogs();
    try {
      await repo.syncInBackground('u1');
    } finally {
      logs.restore();
    }
    expect(logs.lines).toEqual(['[Menstrual] background sync deferred']);
  });
});

describe('reads', () => {
  it.each([
    ['["腹胀",3]', ['腹胀']],
    ['not json', []],
    ['{"a":1}', []],
  ])('symptomsOf(%s)', (symptoms, expected) => {
    const { repo } = setup();
    expect(repo.symptomsOf({ symptoms })).toEqual(expected);
  });

  it('watched lists hide deleted records and re-run once per change', async () => {
    const { repo } = setup();
    const list = collect(repo.watchRecords('u1'));
    const day = collect(repo.watchRecordForDate(at(2024, 3, 5, 12), 'u1'));
    // Each settle lets the watchers report before the next write, so the three lengths 0, 1, 0
    // match the empty start, the save and the soft delete.
    await settle();
    await repo.saveRecord('经期中', at(2024, 3, 5), 'quick', [], 'u1', { syncImmediately: false });
    await settle();
    await repo.deleteRecordForDate(at(2024, 3, 5), 'u1');
    await settle();
    expect(list.values.map((v) => v.length)).toEqual([0, 1, 0]);
    expect(day.values.map((v) => v?.phase ?? null)).toEqual([null, '经期中', null]);
  });
});
