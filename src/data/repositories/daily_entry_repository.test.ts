/*
 * Exercises the local side of DailyEntryRepository: the check-in rules, the day window, inserts by
 * client id, payload decoding and the watched lists. A case typically builds a fresh database and
 * repository through setup, pins the clock, calls the repository and reads the stored rows back.
 * The pinned clock decides what counts as today, so it has to be set before the first check-in.
 * The API is an offline one, since the calls made here work on the local database alone.
 */
import { describe, expect, it } from 'vitest';
import { CheckInKind, Meal } from '../../core/constants/check_in_codes';
import {
  collect,
  openTestDatabase,
  pinClock,
  settle,
  useZone,
  offlineApi,
} from '../../test/records_fixtures';
import { DailyEntriesCompanion } from '../db/write_sets';
import { ColumnValue } from '../db/column_value';
import { decodeEntryPayload, DailyEntryRepository } from './daily_entry_repository';
import { ArgumentError, StateError } from './record_errors';

/**
 * Takes the month as people write it, 1 to 12, and shifts it for Date, which counts from 0:
 * at(2024, 5, 10) is local midnight on 10 May.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);

/**
 * The preferences argument is left out, so sync would reject on this repository; the calls under
 * test do not read it.
 */
function setup() {
  const db = openTestDatabase();
  return { db, repo: new DailyEntryRepository(() => undefined, db, offlineApi) };
}

/**
 * Reads the table without a filter, so soft-deleted rows and rows of other owners count too.
 */
async function rows(db: ReturnType<typeof openTestDatabase>) {
  return db.selectRows(db.dailyEntries, { orderBy: 'id ASC' });
}

describe('addCheckIn', () => {
  it('stamps today with now and a past day with its hour and minute, as a backfill', async () => {
    pinClock(at(2024, 5, 10, 21, 37, 42));
    const { repo } = setup();
    // The 08:00 passed in only picks the day: recordDate is cut to midnight and recordedAt is the
    // pinned 21:37:42.
    const today = await repo.addCheckIn(at(2024, 5, 10, 8), CheckInKind.exercise, null, {}, 'u1');
    expect(today).toMatchObject({ isBackfill: false, kind: 'exercise', syncState: 'pending', userId: 'u1' });
    expect(today.recordedAt).toEqual(at(2024, 5, 10, 21, 37, 42));
    expect(today.recordDate).toEqual(at(2024, 5, 10));
    // A backfill keeps the given day but borrows the current hour and minute, with the seconds
    // zeroed: 7 May 12:00, entered at 21:37:42, is recorded as 7 May 21:37:00.
    const past = await repo.addCheckIn(
      at(2024, 5, 7, 12),
      CheckInKind.mood,
      '  好  ',
      { mood: 'happy' },
      'u1',
    );
    expect(past).toMatchObject({ isBackfill: true, note: '好', payload: '{"mood":"happy"}' });
    expect(past.recordedAt).toEqual(at(2024, 5, 7, 21, 37));
  });

  it.each([CheckInKind.water, CheckInKind.exercise, CheckInKind.mood, CheckInKind.diet])(
    'refuses %s for tomorrow and writes nothing',
    async (kind) => {
      // One minute before midnight the next day is still refused, because the rule compares local
      // day starts and not the time between. It runs ahead of the per-kind rules, so exercise and
      // mood, otherwise unlimited, are refused too.
      pinClock(at(2024, 5, 10, 23, 59));
      const { db, repo } = setup();
      const attempt = repo.addCheckIn(at(2024, 5, 11, 0, 0), kind, null, {}, 'u1');
      // Both expectations await the same promise, so the call is made once while its message and
      // its class are checked separately.
      await expect(attempt).rejects.toThrow(new ArgumentError('不能为未来的日期打卡'));
      await expect(attempt).rejects.toBeInstanceOf(ArgumentError);
      expect(await rows(db)).toEqual([]);
    },
  );

  it('allows one water check-in a day, again after deleting it, and per owner', async () => {
    pinClock(at(2024, 5, 10, 12));
    const { db, repo } = setup();
    const first = await repo.addCheckIn(at(2024, 5, 10), CheckInKind.water, null, { level: 'lt1000' }, 'u1');
    // 18:00 falls on the same local day as the first entry, so the water rule finds one live row
    // and throws.
    const second = repo.addCheckIn(at(2024, 5, 10, 18), CheckInKind.water, null, {}, 'u1');
    await expect(second).rejects.toThrow(new StateError('今天已经打过喝水卡了'));
    await expect(second).rejects.toBeInstanceOf(StateError);
    await repo.addCheckIn(at(2024, 5, 9), CheckInKind.water, null, {}, 'u1');
    await repo.addCheckIn(at(2024, 5, 10), CheckInKind.water, null, {}, 'u2');
    await repo.addCheckIn(at(2024, 5, 10), CheckInKind.water, null, {}, null);
    await repo.deleteEntry(first);
    await repo.addCheckIn(at(2024, 5, 10), CheckInKind.water, null, {}, 'u1');
    // Five rows: the soft-deleted first one, 9 May, u2, the ownerless one and the last insert. The
    // refused second call left nothing.
    expect(await rows(db)).toHaveLength(5);
  });

  it('runs the rule and the insert as one step, so a double tap writes one row', async () => {
    pinClock(at(2024, 5, 10, 12));
    const { db, repo } = setup();
    // With the check outside the transaction, both calls could see an empty day and insert. The
    // statuses are sorted because it does not matter which call wins.
    const results = await Promise.allSettled([
      repo.addCheckIn(at(2024, 5, 10), CheckInKind.water, null, {}, 'u1'),
      repo.addCheckIn(at(2024, 5, 10), CheckInKind.water, null, {}, 'u1'),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(await rows(db)).toHaveLength(1);
  });

  it('allows one diet check-in per meal and day; exercise and mood any number', async () => {
    pinClock(at(2024, 5, 10, 12));
    const { repo } = setup();
    const breakfast = await repo.addCheckIn(
      at(2024, 5, 10),
      CheckInKind.diet,
      null,
      { meal: 'breakfast' },
      'u1',
    );
    await repo.addCheckIn(at(2024, 5, 10), CheckInKind.diet, null, { meal: 'lunch' }, 'u1');
    await expect(
      repo.addCheckIn(at(2024, 5, 10), CheckInKind.diet, null, { meal: 'breakfast' }, 'u1'),
    ).rejects.toThrow(new StateError('这一餐已经打过卡了'));
    // A payload without a meal is a slot of its own: the missing key reads as null, so the first
    // such entry passes and the second one matches it.
    await repo.addCheckIn(at(2024, 5, 10), CheckInKind.diet, null, {}, 'u1');
    await expect(repo.addCheckIn(at(2024, 5, 10), CheckInKind.diet, null, {}, 'u1')).rejects.toThrow(
      '这一餐已经打过卡了',
    );
    expect(await repo.canAddCheckIn(CheckInKind.diet, at(2024, 5, 10), 'u1', Meal.dinner)).toBe(true);
    // These two kinds return before the day's entries are even looked up, so repeats pass.
    for (let i = 0; i < 3; i++) {
      await repo.addCheckIn(at(2024, 5, 10), CheckInKind.exercise, null, {}, 'u1');
      await repo.addCheckIn(at(2024, 5, 10), CheckInKind.mood, null, {}, 'u1');
    }

    // Lunch is held by another row of that day, so moving breakfast onto it would break the
    // one-per-meal rule.
    await expect(repo.updateEntry(breakfast, { meal: 'lunch' }, null)).rejects.toThrow(
      new StateError('这一餐已经打过卡了'),
    );
    // The meal stays the same, so the duplicate check is skipped; the blank note is stored as
    // null.
    await repo.updateEntry(breakfast, { meal: 'breakfast', dish: '粥' }, '   ');
    // The payload is replaced whole, not merged, so the dish written just before is gone
    // afterwards.
    await repo.updateEntry(breakfast, { meal: 'dinner' }, '晚了');
    // The day's entries share the pinned recordedAt, so the id breaks the tie and breakfast,
    // inserted first, comes first.
    const [stored] = await repo.getEntriesOfDay('diet', at(2024, 5, 10), 'u1');
    expect(stored).toMatchObject({ id: breakfast.id, note: '晚了', syncState: 'pending' });
    expect(decodeEntryPayload(stored!)).toEqual({ meal: 'dinner' });
  });
});

describe('day window', () => {
  async function seedAt(db: ReturnType<typeof openTestDatabase>, recordDate: Date) {
    // Inserted directly because addCheckIn would cut 23:59 down to the start of its day, and the
    // end of the window could not be probed.
    await db.insert(
      db.dailyEntries,
      DailyEntriesCompanion.insert({
        kind: 'water',
        recordDate,
        recordedAt: recordDate,
        userId: ColumnValue.of('u1'),
      }),
    );
  }

  it('includes 23:59 of the day and excludes 00:00 of the next', async () => {
    const { db, repo } = setup();
    await seedAt(db, at(2024, 5, 10, 23, 59));
    await seedAt(db, at(2024, 5, 11, 0, 0));
    const day = await repo.getEntriesOfDay('water', at(2024, 5, 10, 9), 'u1');
    expect(day.map((r) => r.recordDate)).toEqual([at(2024, 5, 10, 23, 59)]);
  });

  // A window of a fixed 24 hours fails here: from midnight of the 23-hour day it runs to 01:00 of
  // the next day and takes in that day's midnight entry. On the 25-hour day it would stop at
  // 23:00.
  it.each([
    ['a 23-hour day', 'America/New_York', 3, 10, 11],
    ['a 25-hour day', 'America/New_York', 11, 3, 4],
    // The skipped hour is midnight itself: the day starts at 01:00, the next one at 00:00.
    ['a day without its midnight', 'America/Santiago', 9, 8, 9],
  ])('ends at the next local midnight on %s in %s', async (_name, zone, month, day, next) => {
    useZone(zone);
    // The clock stands at noon a day after the later date, so neither check-in counts as future.
    pinClock(at(2024, month, next + 1, 12));
    const { repo } = setup();
    await repo.addCheckIn(at(2024, month, next), CheckInKind.water, null, {}, 'u1');
    // The next day's check-in is not part of this day, so this day's own check-in is still allowed.
    const own = await repo.addCheckIn(at(2024, month, day, 20), CheckInKind.water, null, {}, 'u1');
    expect(own.recordDate).toEqual(at(2024, month, day));
    expect((await repo.getEntriesOfDay('water', at(2024, month, day), 'u1')).map((r) => r.id)).toEqual([
      own.id,
    ]);
    expect(await repo.getEntriesOfDay('water', at(2024, month, next), 'u1')).toHaveLength(1);
  });
});

describe('upsertEntry', () => {
  it('returns the stored entry for a known client id of the same owner, unchanged', async () => {
    pinClock(at(2024, 5, 10, 12));
    const { db, repo } = setup();
    const first = await repo.upsertEntry(
      at(2024, 5, 9, 22),
      'fasting',
      { plan: '16:8' },
      at(2024, 5, 10, 14),
      null,
      {
        clientId: 'f-1',
      },
    );
    expect(first).toMatchObject({
      clientId: 'f-1',
      userId: null,
      note: null,
      isBackfill: false,
      syncState: 'pending',
    });
    expect(first.recordDate).toEqual(at(2024, 5, 9));
    // Day, payload and time differ from the first call, yet a known client id returns the stored
    // row and writes nothing.
    const again = await repo.upsertEntry(at(2024, 5, 1), 'fasting', { plan: 'x' }, at(2024, 5, 1), null, {
      clientId: 'f-1',
    });
    expect(again.equals(first)).toBe(true);
    // An ownerless row and u1 are different owners, so the call throws instead of handing the row
    // over.
    await expect(
      repo.upsertEntry(at(2024, 5, 1), 'fasting', {}, at(2024, 5, 1), 'u1', { clientId: 'f-1' }),
    ).rejects.toThrow(new StateError('记录归属不一致'));
    // Without a client id there is nothing to look up, so identical calls insert twice: f-1 and
    // two reviews make three rows.
    await repo.upsertEntry(at(2024, 5, 1), 'review', {}, at(2024, 5, 1), 'u1');
    await repo.upsertEntry(at(2024, 5, 1), 'review', {}, at(2024, 5, 1), 'u1');
    expect(await rows(db)).toHaveLength(3);
  });
});

describe('reads and payloads', () => {
  // JSON.parse accepts arrays and null, and typeof calls both 'object', so each needs a check of
  // its own to end up as an empty payload.
  it.each([
    ['{"meal":"lunch"}', { meal: 'lunch' }],
    ['[1,2]', {}],
    ['null', {}],
    ['not json', {}],
  ])('decodeEntryPayload(%s)', (payload, expected) => {
    expect(decodeEntryPayload({ payload })).toEqual(expected);
  });

  it('lists show each committed change once and never show another owner', async () => {
    pinClock(at(2024, 5, 10, 12));
    const { repo } = setup();
    const byKind = collect(repo.watchByKind('exercise', 'u1'));
    const today = collect(repo.watchEntriesOfDay(at(2024, 5, 10), null));
    // Lets both lists emit their first, empty value. Settling again after each write keeps two
    // commits from running together into one value.
    await settle();
    const e = await repo.addCheckIn(at(2024, 5, 10), CheckInKind.exercise, null, {}, 'u1');
    await settle();
    await repo.addCheckIn(at(2024, 5, 10), CheckInKind.exercise, null, {}, 'u2');
    await settle();
    await repo.deleteEntry(e);
    await settle();
    // another owner's entry changes nothing shown: no value for it
    expect(byKind.values.map((v) => v.length)).toEqual([0, 1, 0]);
    // This list was opened for ownerless entries, so the rows of u1 and u2 must not show up in it.
    expect(today.values.every((v) => v.length === 0)).toBe(true);
  });
});
