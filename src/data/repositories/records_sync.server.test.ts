// Two phones of one account and a phone of another, through the app's own repositories and API client.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing';
import { CheckInKind } from '../../core/constants/check_in_codes';
import { registerOnPhone, TEST_PASSWORD, testPhone, type TestPhone } from '../../test/phone_fixture';
import { dailyEntryRepositoryProvider } from '../providers/daily_entry_providers';
import {
  menstrualRecordRepositoryProvider,
  menstrualSyncStatusProvider,
} from '../providers/menstrual_record_providers';
import { MenstrualSyncStatus } from './menstrual_record_repository';

/**
 * One server serves the whole file, started before the first test and closed after the last.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ settings: { maxDevicesPerAccount: 10 } });
});
afterAll(async () => {
  await server.close();
});

/**
 * Row ids and time columns are left out, so the rows of two phones can be compared whole;
 * `client_id` gives both the same order.
 */
const entriesOf = (p: TestPhone) =>
  p.db.select(
    'SELECT client_id, user_id, kind, note, payload, is_deleted, sync_state FROM daily_entries ORDER BY client_id',
  );
const recordsOf = (p: TestPhone) =>
  p.db.select(
    'SELECT client_id, user_id, phase, symptoms, is_deleted, sync_state FROM menstrual_records ORDER BY client_id',
  );

// Phone A writes, B pulls under the same account and a stranger pulls under its own; then B
// deletes and A pulls the deletions back.
it('carries entries and records from one phone to another of the account, never to another account', async () => {
  const a = testPhone(server);
  const { username, userId } = await registerOnPhone(server, a);
  const b = testPhone(server);
  await b.repo.loginWithPassword(username, TEST_PASSWORD);
  const stranger = testPhone(server);
  const { userId: otherId } = await registerOnPhone(server, stranger);

  const entriesA = a.container.read(dailyEntryRepositoryProvider);
  const recordsA = a.container.read(menstrualRecordRepositoryProvider);
  const today = new Date();
  await entriesA.addCheckIn(today, CheckInKind.water, '两杯', { level: 'enough' }, userId);
  await recordsA.saveRecord('经期中', today, 'quick', ['腹胀'], userId);
  // Saving a record has already pushed it when the call resolves, so A needs no record sync here,
  // while its entry gets an explicit one on the next line.
  expect(a.container.read(menstrualSyncStatusProvider)).toBe(MenstrualSyncStatus.synced);
  await entriesA.sync(userId);

  // Each phone syncs with its own user id. The stranger runs the same two pulls as B, which is
  // what gives its empty tables below their meaning.
  for (const p of [b, stranger]) {
    const uid = p.userId()!;
    await p.container.read(dailyEntryRepositoryProvider).sync(uid);
    await p.container.read(menstrualRecordRepositoryProvider).sync(uid);
  }
  const [entryA] = await entriesOf(a);
  // The state is overridden so that the comparison covers the content and B's own state, whatever
  // state A's row is in.
  expect(await entriesOf(b)).toEqual([{ ...entryA, sync_state: 'synced' }]);
  expect(await entriesOf(b)).toEqual([
    expect.objectContaining({ user_id: userId, kind: 'water', note: '两杯', payload: '{"level":"enough"}' }),
  ]);
  // Here `sync_state` is compared too, so both phones must hold the record as synced.
  expect(await recordsOf(b)).toEqual(await recordsOf(a));
  expect(await recordsOf(b)).toEqual([
    expect.objectContaining({ user_id: userId, phase: '经期中', symptoms: '["腹胀"]', sync_state: 'synced' }),
  ]);
  expect(await entriesOf(stranger)).toEqual([]);
  expect(await recordsOf(stranger)).toEqual([]);
  expect(stranger.userId()).toBe(otherId);
  expect(b.prefs.getString(`entries.cursor.${userId}`)).not.toBeNull();

  // Deletions travel back as tombstones.
  const entriesB = b.container.read(dailyEntryRepositoryProvider);
  // `deleteEntry` takes the stored row, while the record below is deleted by its date.
  const [rowB] = await b.db.selectRows(b.db.dailyEntries);
  await entriesB.deleteEntry(rowB!);
  await b.container.read(menstrualRecordRepositoryProvider).deleteRecordForDate(today, userId);
  // The order counts: B has to push its deletions before A syncs, or A would find nothing new.
  await entriesB.sync(userId);
  await b.container.read(menstrualRecordRepositoryProvider).sync(userId);
  await entriesA.sync(userId);
  await recordsA.sync(userId);
  // The rows are still there with `is_deleted` 1, not removed from the table.
  expect(await entriesOf(a)).toEqual([expect.objectContaining({ is_deleted: 1, sync_state: 'synced' })]);
  expect(await recordsOf(a)).toEqual([expect.objectContaining({ is_deleted: 1, sync_state: 'synced' })]);
});
