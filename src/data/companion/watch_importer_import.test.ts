/*
 * Runs whole imports against a test database and then reads back the logs, check-ins and receipts
 * they left. Records go through WatchRecord.parse first, so the importer gets them in their parsed
 * form. The first group covers what a weight record writes and carries over from the same day; the
 * second covers repeats, replacements, cancels, refusals with their rollback, and cycle records.
 * Each test builds its own setup, and the order of imports within a test matters, because the
 * receipts of one decide the fate of the next.
 */
import { describe, expect, it } from 'vitest';
import { localMidnight } from '../../core/utils/dates';
import type { AppDatabase } from '../db/database';
import { MenstrualRecordRepository } from '../repositories/menstrual_record_repository';
import {
  allLogs,
  offlineApi,
  openTestDatabase,
  pinClock,
  seedLog,
  seedPhase,
} from '../../test/records_fixtures';
import { WatchImporter } from './watch_importer';
import { WatchRecord } from './watch_record';

const U = 'user-1';
/**
 * The three ids sort in this order, which the receipt lists below rely on, as they are read by
 * event id.
 */
const ID1 = '0f8e2a4c-1b2d-4e6f-8a9b-0c1d2e3f4a5b';
const ID2 = '1a2b3c4d-5e6f-4a8b-9c0d-1e2f3a4b5c6d';
const ID3 = '2b3c4d5e-6f7a-4b9c-8d1e-2f3a4b5c6d7e';
// 2026-03-08 14:00 local (Asia/Shanghai in the test config).
const NOW = new Date(2026, 2, 8, 14, 0, 0);

/**
 * Seeds the undeleted phase "phase-a" that weightRecord names; without it the importer would
 * refuse the weight records. The clock stands at 14:00, so the records of that morning belong to
 * today.
 */
async function setUp() {
  pinClock(NOW);
  const db = openTestDatabase();
  const menstrual = new MenstrualRecordRepository(db, offlineApi, () => undefined);
  await seedPhase(db, { userId: U, clientId: 'phase-a', startDate: localMidnight(2026, 3, 1) });
  return { db, menstrual, importer: new WatchImporter(db, menstrual) };
}

/**
 * The given fields are spread last and win over the defaults, even when undefined: that is how a
 * test takes the phase away.
 */
function weightRecord(fields: Record<string, unknown> = {}): WatchRecord {
  return WatchRecord.parse({
    schemaVersion: 1,
    id: ID1,
    userScope: U,
    recordDate: '2026-03-08T09:30:00',
    weight: 70.3,
    phaseClientId: 'phase-a',
    ...fields,
  });
}

/**
 * In id order, so the rows come in the order they were written, with the payload parsed for
 * comparison.
 */
async function entries(db: AppDatabase) {
  const rows = await db.selectRows(db.dailyEntries, { orderBy: 'id ASC' });
  return rows.map((r) => ({
    clientId: r.clientId,
    kind: r.kind,
    payload: JSON.parse(r.payload),
    note: r.note,
  }));
}

/**
 * Each receipt as event id, weight log id and cycle record id; the owner is left out.
 */
async function receipts(db: AppDatabase) {
  const rows = await db.selectRows(db.companionReceipts, { orderBy: 'event_id ASC' });
  return rows.map((r) => [r.eventId, r.weightClientId, r.cycleClientId]);
}

const active = () => U;

describe('WatchImporter check-ins', () => {
  // Expected rows may leave out fields such as clientId, because toMatchObject compares just the
  // named ones. The number of rows must still match, so an empty list proves that no check-in was
  // written.
  it.each<[string, Record<string, unknown>, unknown[]]>([
    [
      '11:00 is breakfast, high protein a note',
      { recordDate: '2026-03-08T11:00:00', statuses: { 饮食: ['清淡均衡', '高蛋白', '饮酒'] } },
      [{ kind: 'diet', payload: { meal: 'breakfast', flavors: ['清淡', '其他', '饮酒'] }, note: '高蛋白' }],
    ],
    [
      '11:01 is lunch',
      {
        recordDate: '2026-03-08T11:01:00',
        statuses: { 饮食: ['油辣', '其他'] },
        statusOther: { 饮食: '火锅' },
      },
      [{ kind: 'diet', payload: { meal: 'lunch', flavors: ['辛辣', '其他'] }, note: '火锅' }],
    ],
    ['water "其他" writes nothing', { statuses: { 喝水: ['其他'] }, statusOther: { 喝水: '很多' } }, []],
    [
      'a water level',
      { statuses: { 喝水: ['1500-2500ml'] } },
      [{ kind: 'water', payload: { level: '1501_2500' }, note: null }],
    ],
    [
      'exercise skips rest and names "其他" by its text',
      { statuses: { 运动: ['休息', '跑步', '其他'] }, statusOther: { 运动: '爬山' } },
      [
        { clientId: `${ID1}-exercise-0`, kind: 'exercise', payload: { name: '跑步' }, note: null },
        { clientId: `${ID1}-exercise-1`, kind: 'exercise', payload: { name: '爬山' }, note: null },
      ],
    ],
    ['mood', { statuses: { 心情: ['疲惫'] } }, [{ kind: 'mood', payload: { mood: 'tired' }, note: null }]],
    [
      'mood "其他" with a text is calm with a note',
      { statuses: { 心情: ['其他'] }, statusOther: { 心情: '还行' } },
      [{ kind: 'mood', payload: { mood: 'calm' }, note: '还行' }],
    ],
  ])('%s', async (_, fields, expected) => {
    const { db, importer } = await setUp();
    await importer.import(weightRecord(fields), active, false);
    expect(await entries(db)).toMatchObject(expected);
    // The weight log is saved in each case, also when the statuses lead to no check-in.
    expect((await allLogs(db)).map((l) => l.weight)).toEqual([70.3]);
  });

  // 09:30 and 10:00 are minutes 570 and 600, both breakfast, so the second diet entry finds its
  // meal taken. The second water level differs, yet the day's first one stays.
  it('keeps the day: no second water entry and no second entry of a taken meal', async () => {
    const { db, importer } = await setUp();
    await importer.import(weightRecord({ statuses: { 喝水: ['<1000ml'], 饮食: ['饮酒'] } }), active, false);
    await importer.import(
      weightRecord({
        id: ID2,
        recordDate: '2026-03-08T10:00:00',
        statuses: { 喝水: ['>2500ml'], 饮食: ['油辣'] },
      }),
      active,
      false,
    );
    expect((await entries(db)).map((e) => e.kind)).toEqual(['water', 'diet']);
  });

  it('carries the same-day status tags and note parts the record does not set again', async () => {
    const { db, importer } = await setUp();
    const old = await seedLog(db, {
      userId: U,
      recordDate: new Date(2026, 2, 8, 7, 0),
      tags: JSON.stringify(['饮食:清淡', '运动:跑步', '早起']),
    });
    // 运动 appears twice to show that the later value wins, and the second line is free text that
    // must not be carried.
    await db.run('UPDATE weight_logs SET note = ?, mood = ? WHERE id = ?', [
      '今日状态:饮食=清淡；运动=跑步；运动=散步\n随便写的',
      'good',
      old.id,
    ]);
    await importer.import(weightRecord({ tags: ['新'], statuses: { 饮食: ['高蛋白'] } }), active, false);
    const log = (await allLogs(db)).find((l) => l.clientId === ID1)!;
    // 饮食 is dropped because the record sets it again, and 早起 because it belongs to no category.
    // The mood stays since the record has no 心情.
    expect([JSON.parse(log.tags), log.note, log.mood]).toEqual([
      ['新', '运动:跑步'],
      '今日状态:运动=散步',
      'good',
    ]);
  });
});

describe('WatchImporter receipts and refusals', () => {
  it('imports once, replaces and cancels by receipts', async () => {
    const { db, importer } = await setUp();
    await importer.import(weightRecord({ statuses: { 运动: ['跑步'] } }), active, false);
    // The same record delivered again: its receipt ends the import early, so there is still one
    // log and one exercise entry.
    await importer.import(weightRecord({ statuses: { 运动: ['跑步'] } }), active, false);
    // A replacement of a record the phone never saw: both receipts point at the new log.
    await importer.import(weightRecord({ id: ID2, replacesEventId: ID3, weight: 71 }), active, false);
    // The replaced record arrives after its replacement. The receipt written for ID3 already names
    // the log of ID2, so the weight 72 is never saved.
    await importer.import(weightRecord({ id: ID3, weight: 72 }), active, false);
    expect((await allLogs(db)).map((l) => l.weight)).toEqual([70.3, 71]);
    expect(await receipts(db)).toEqual([
      [ID1, ID1, null],
      [ID2, ID2, null],
      [ID3, ID2, null],
    ]);
    expect((await entries(db)).length).toBe(1);
  });

  it('a cancel of an unseen record writes two receipts; the cancelled record is skipped later', async () => {
    const { db, importer } = await setUp();
    const cancel = WatchRecord.parse({
      schemaVersion: 1,
      id: ID2,
      userScope: U,
      kind: 'cancel',
      replacesEventId: ID1,
      recordDate: '2026-03-08T09:31:00',
    });
    // ID1 has no receipt yet, so the cancel writes one for it without rows, besides its own.
    await importer.import(cancel, active, false);
    // weightRecord carries ID1 by default, so this import stops at the receipt the cancel left.
    await importer.import(weightRecord(), active, false);
    expect(await allLogs(db)).toEqual([]);
    expect(await receipts(db)).toEqual([
      [ID1, null, null],
      [ID2, null, null],
    ]);
    // A second cancel of an already cancelled record succeeds as before.
    await importer.import(WatchRecord.parse({ ...cancelWire(ID3, ID1) }), active, false);
    // ID1 keeps its one receipt and the second cancel adds only its own, which makes three and not
    // four.
    expect((await receipts(db)).length).toBe(3);
  });

  it('a cancel of a record the phone received is refused and changes nothing', async () => {
    const { db, importer } = await setUp();
    // Leaves a receipt that names a weight log, which is what makes the cancel below a refusal.
    await importer.import(weightRecord(), active, false);
    await expect(importer.import(WatchRecord.parse(cancelWire(ID2, ID1)), active, false)).rejects.toThrow(
      '原记录已被手机接收，请在手机检查；本次未重复保存',
    );
    expect(await receipts(db)).toEqual([[ID1, ID1, null]]);
  });

  // Each row gives the fields to change, the active account, whether cycle records are allowed,
  // and the message expected.
  it.each<[string, Record<string, unknown>, () => string | null, boolean, string]>([
    ['another account is active', {}, () => 'user-2', false, '请在 iPhone 登录原记录账号后同步'],
    ['no phase', { phaseClientId: undefined }, active, false, '记录阶段已变更，请在 iPhone 确认后重试'],
    [
      'a deleted phase',
      { phaseClientId: 'phase-gone' },
      active,
      false,
      '记录阶段已变更，请在 iPhone 确认后重试',
    ],
    ['cycle records off', { menstrualPhase: '经期中' }, active, false, '请先在 iPhone 开启生理周期记录'],
  ])('refuses when %s, writing nothing', async (_, fields, scope, cycle, message) => {
    const { db, importer } = await setUp();
    // The phase is really there but marked deleted, so the refusal comes from the deleted flag and
    // not from a missing row.
    await seedPhase(db, {
      userId: U,
      clientId: 'phase-gone',
      isDeleted: true,
      startDate: localMidnight(2026, 3, 1),
    });
    await expect(importer.import(weightRecord(fields), scope, cycle)).rejects.toThrow(message);
    expect([await allLogs(db), await receipts(db)]).toEqual([[], []]);
  });

  it('rolls back when the account changes during the write', async () => {
    const { db, importer } = await setUp();
    // Answers the first question with the right account and later ones with another. The check
    // before the writes passes and the one after them fails, so the log and the exercise entry
    // have to be rolled back.
    let asked = 0;
    const changing = () => (++asked === 1 ? U : 'user-2');
    await expect(
      importer.import(weightRecord({ statuses: { 运动: ['跑步'] } }), changing, false),
    ).rejects.toThrow('请在 iPhone 登录原记录账号后同步');
    expect([await allLogs(db), await entries(db), await receipts(db)]).toEqual([[], [], []]);
  });

  it('a receipt or a log of another account refuses the record', async () => {
    const { db, importer } = await setUp();
    // A log without a receipt: the import gets past the receipt check and is refused by the owner
    // of the log found under its id.
    await seedLog(db, { userId: 'user-2', clientId: ID2, recordDate: NOW });
    await expect(importer.import(weightRecord({ id: ID2 }), active, false)).rejects.toThrow(
      '记录已归属其他账号',
    );
    // Here the receipt decides: ID1 is imported for one account, then sent for another that is
    // itself active, so the account check passes and the receipt's owner does not match.
    await importer.import(weightRecord(), active, false);
    await expect(
      importer.import(weightRecord({ userScope: 'user-2' }), () => 'user-2', false),
    ).rejects.toThrow('记录已归属其他账号');
  });

  it('a cycle record needs the phone revision of that day', async () => {
    const { db, menstrual, importer } = await setUp();
    const cycle = (id: string, revision?: string) =>
      WatchRecord.parse({
        schemaVersion: 1,
        id,
        userScope: U,
        kind: 'cycle',
        menstrualPhase: '经期中',
        symptoms: ['腹胀'],
        recordDate: '2026-03-08T09:30:00',
        cycleRevision: revision,
      });
    // The phone's record is from 14:00 and the watch's from 09:30 of the same day, so they meet as
    // one day's record.
    await menstrual.saveRecord('经期前', NOW, 'quick', [], U, { syncImmediately: false });
    const phoneCopy = (await menstrual.getRecordForDate(NOW, U))!;
    // Tried without a revision and then with a wrong one. Neither refusal leaves a receipt, so the
    // same id can still be imported below.
    await expect(importer.import(cycle(ID1), active, true)).rejects.toThrow(
      '当天周期记录已在手机更新，请刷新手表后检查并重新保存',
    );
    await expect(importer.import(cycle(ID1, 'stale'), active, true)).rejects.toThrow(
      '当天周期记录已在手机更新',
    );
    await importer.import(cycle(ID1, phoneCopy.updatedAt), active, true);
    const saved = (await menstrual.getRecordForDate(NOW, U))!;
    expect([saved.phase, saved.source, JSON.parse(saved.symptoms)]).toEqual(['经期中', 'watch', ['腹胀']]);
    // A cycle record makes no weight log, so the receipt names just the cycle record.
    expect(await receipts(db)).toEqual([[ID1, null, saved.clientId]]);
  });
});

/**
 * The unparsed form of a cancel; callers pass it through WatchRecord.parse themselves.
 */
function cancelWire(id: string, replaces: string) {
  return {
    schemaVersion: 1,
    id,
    userScope: U,
    kind: 'cancel',
    replacesEventId: replaces,
    recordDate: '2026-03-08T09:31:00',
  };
}
