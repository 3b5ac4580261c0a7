/*
 * Pins down how raw SQLite rows become typed row objects and how those objects behave afterwards.
 * Most cases start from a complete base row, change one column through a spread and pass the
 * result to a table's map method. The first group covers conversion, NULL handling, errors and key
 * prefixes; the second covers equality, hashing, debug text and copying. The date checks expect
 * the test process to run at UTC+8.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../platform/sqlite/types';
import { ColumnValue } from './column_value';
import {
  $CompanionReceiptsTable,
  $DietPhasesTable,
  $FoodPhotosTable,
  $UserProfilesTable,
  $WeightLogsTable,
} from './database.g';
import { FormatError, NullValueError } from './errors';
import { DietPhasesCompanion } from './write_sets';

const weightLogs = new $WeightLogsTable();
const userProfiles = new $UserProfilesTable();

/**
 * A valid row for the table. Its record_date is 16:00 UTC on 29 February 2024, which is midnight
 * on 1 March at UTC+8.
 */
const logRow: Row = {
  id: 1,
  client_id: 'c1',
  user_id: null,
  weight: 60,
  body_fat: null,
  record_date: 1709222400,
  tags: '[]',
  note: 'n',
  mood: null,
  updated_at: '2024-03-01T00:00:00.000Z',
  is_deleted: 0,
  sync_state: 'pending',
  phase_id: 3,
};

/**
 * Everything nullable is NULL here; only id and onboarding_complete hold values, so a failing case
 * can be blamed on the one column it changes.
 */
const profileRow: Row = {
  id: 1,
  server_id: null,
  phone: null,
  username: null,
  nickname: null,
  birth_date: null,
  gender: null,
  height_cm: null,
  onboarding_complete: 0,
  target_weight: null,
  created_at: null,
  pending_profile: null,
  last_sync_cursor: null,
};

describe('row readers', () => {
  it.each([
    ['an integer', 1, true],
    ['zero', 0, false],
    ['two', 2, true],
    ['minus one', -1, true],
    ['a bigint zero', 0n, false],
    ['a text one', '1', true],
  ])('a flag holding %s reads as %s', (_what, stored, expected) => {
    // Only zero, as number or bigint, reads as false among these values; 2, -1 and the text '1'
    // all read as true.
    expect(weightLogs.map({ ...logRow, is_deleted: stored }).isDeleted).toBe(expected);
  });

  it.each([
    ['a REAL truncated toward zero', 3.9, 3],
    ['a negative REAL truncated toward zero', -3.9, -3],
    ['a TEXT integer', '42', 42],
    ['a bigint', 7n, 7],
  ])('an integer column holding %s reads %s', (_what, stored, expected) => {
    // Truncation drops the fraction toward zero, so -3.9 gives -3, where rounding down would give
    // -4.
    expect(weightLogs.map({ ...logRow, phase_id: stored }).phaseId).toBe(expected);
  });

  it('reads dates as whole seconds taken as an instant, shown in local time', () => {
    // 22:13:20 UTC is 06:13:20 the next day at UTC+8
    const seconds = Date.UTC(2024, 2, 1, 22, 13, 20) / 1000;
    const d = weightLogs.map({ ...logRow, record_date: seconds }).recordDate;
    expect([d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]).toEqual([2, 6, 13, 20]);
    // The same instant is built from local date parts, so this too holds only at UTC+8.
    expect(weightLogs.map(logRow).recordDate).toEqual(new Date(2024, 2, 1));
  });

  it('reads the text and real forms it is given', () => {
    // SQLite does not force a value to its column's type, so a bigint in a real column and a
    // number in a text column must still convert.
    const row = weightLogs.map({ ...logRow, weight: 61n, note: 12 });
    expect(row.weight).toBe(61);
    expect(row.note).toBe('12');
  });

  it('reads nullable columns holding NULL, or missing, as null', () => {
    const row = userProfiles.map(profileRow);
    expect([row.serverId, row.birthDate, row.heightCm, row.targetWeight, row.pendingProfile]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    // Taking nickname out by destructuring removes the key itself, which tests an absent column
    // apart from a stored NULL.
    const { nickname: _, ...withoutNickname } = profileRow;
    expect(userProfiles.map(withoutNickname).nickname).toBeNull();
  });

  // The kind of error tells the causes apart. The last case fails because 9e15 seconds is 9e18
  // milliseconds, far past the 8.64e15 that a Date can hold.
  it.each([
    ['NULL in a non-nullable column', { onboarding_complete: null }, NullValueError],
    ['a missing non-nullable column', { onboarding_complete: undefined }, NullValueError],
    ['text that is no integer in an integer column', { height_cm: '17x' }, FormatError],
    ['text that is no integer in a date column', { birth_date: 'yesterday' }, FormatError],
    ['a real column holding text', { target_weight: '55' }, TypeError],
    ['a date out of range', { birth_date: 9e15 }, RangeError],
  ])('fails on %s', (_what, change, error) => {
    const data = { ...profileRow, ...change } as Row;
    expect(() => userProfiles.map(data)).toThrow(error);
  });

  it('reads keys under a table prefix and ignores plain ones', () => {
    const prefixed = Object.fromEntries(Object.entries(logRow).map(([k, v]) => [`p.${k}`, v]));
    // The plain id 99 is a decoy: with the prefix given, the value must come from p.id, which is
    // 1.
    const row = weightLogs.map({ ...prefixed, id: 99 }, 'p');
    expect(row.id).toBe(1);
    // With a prefix, plain keys count as missing, so a non-nullable column raises the NULL error.
    expect(() => weightLogs.map(logRow, 'p')).toThrow(NullValueError);
  });

  it('reads text keys unchanged and has no integer id where the key is text', () => {
    const photo = new $FoodPhotosTable().map({
      id: 'ph-1',
      user_id: null,
      entry_client_id: 'e',
      local_path: null,
      asset_id: null,
      source_hash: null,
      state: 'pending',
      last_error: null,
      stored_bytes: 0,
      is_deleted: 0,
      created_at: 'x',
    });
    expect(photo.id).toBe('ph-1');
    const receipt = new $CompanionReceiptsTable().map({
      event_id: 'e1',
      user_id: 'u',
      weight_client_id: null,
      cycle_client_id: null,
      created_at: 'x',
    });
    // The property must be absent altogether, not merely undefined, which is why the in operator
    // is used.
    expect('id' in receipt).toBe(false);
    expect(receipt.eventId).toBe('e1');
  });
});

describe('row values', () => {
  it('compares by value and hashes alike', () => {
    // Mapping twice gives two separate objects, so equality here cannot come from identity.
    const a = weightLogs.map(logRow);
    const b = weightLogs.map(logRow);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(weightLogs.map({ ...logRow, updated_at: 'later' }))).toBe(false);
  });

  it('never equals a row of another type or a write-set', () => {
    const log = weightLogs.map(logRow);
    // This phase shares id and client id with the log row, so matching keys alone must not make
    // the two equal.
    const phase = new $DietPhasesTable().map({
      id: 1,
      client_id: 'c1',
      user_id: null,
      name: 'n',
      start_date: 0,
      end_date: null,
      is_active: 1,
      start_weight: null,
      target_weight: null,
      goal: null,
      updated_at: 'x',
      is_deleted: 0,
      sync_state: 'pending',
    });
    expect(log.equals(phase)).toBe(false);
    expect(log.equals(DietPhasesCompanion.insert({ name: 'n', startDate: new Date(0) }))).toBe(false);
  });

  it('writes a debug text of the fields in column order', () => {
    const text = weightLogs.map(logRow).toString();
    expect(text.startsWith('WeightLogEntry(id: 1, clientId: c1, userId: null, ')).toBe(true);
    // Flags print as false, not as the stored 0, and phaseId comes last because it is the last
    // column.
    expect(text.endsWith('isDeleted: false, syncState: pending, phaseId: 3)')).toBe(true);
  });

  // An absent ColumnValue and a missing argument both keep the old note; only a present value,
  // null included, replaces it.
  it.each([
    ['a present null clears the note', { note: ColumnValue.of(null) }, null, 60],
    ['an absent note keeps it', { note: ColumnValue.absent<string | null>() }, 'n', 60],
    ['no note argument keeps it', {}, 'n', 60],
    ['a new weight and note', { weight: 58.5, note: ColumnValue.of('m') }, 'm', 58.5],
  ])('copyWith: %s', (_what, changes, note, weight) => {
    const date = new Date(2024, 5, 1, 8);
    const copy = weightLogs.map(logRow).copyWith({ recordDate: date, ...changes });
    expect(copy.note).toBe(note);
    expect(copy.weight).toBe(weight);
    expect(copy.recordDate).toEqual(date);
    // Fields that copyWith does not take must come through unchanged.
    expect(copy.clientId).toBe('c1');
  });
});
