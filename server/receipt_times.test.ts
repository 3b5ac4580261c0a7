/*
 * Checks which time a stored item gets as its receipt: the server's own time of the first push
 * accepted while the item was live. One part pushes records, phases and entries to a running test
 * server, then reads received_at straight from that server's database. These cases share the
 * server and its clock, which they move forward as they go. The other part works without the
 * server: it takes an in-memory database back to an older schema, runs the migrations again and
 * looks at what the existing rows were given.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isoFromMs, migrateCore, openDatabase, type Db } from './db';
import { as, createTestAccount, type TestAccount } from './routes/account_test_fixture';
import { migrateEntries } from './routes/entries_store';
import { syncEntry, syncPhase, syncRecord } from './routes/sync_test_items';
import { migrateSyncStore } from './sync_store';
import { startTestServer, type TestServer } from './testing';
import { stampMs } from './utc_stamps';

const HOUR = 3_600_000;
const MINUTE = 60_000;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

function db(): Db {
  return server.running.app.server.db;
}

function receivedAt(table: string, clientId: string): string | null {
  // The table name is spliced in because SQL cannot bind a name as a parameter; callers take it
  // from `stores`. The lookup uses the client id without the user, so it relies on ids that no two
  // accounts share. A missing row gives undefined, not null, so an expected null also proves that
  // the row was stored.
  return db().prepare(`SELECT received_at FROM ${table} WHERE client_id = ?`).pluck().get(clientId) as
    string | null;
}

let serial = 0;

/** One store as the tests drive it: push one live or deleted version of an item. */
interface Store {
  table: string;
  push(account: TestAccount, clientId: string, updatedAt: string, isDeleted: boolean): Promise<void>;
}

async function accepted(path: string, account: TestAccount, body: object, key: string): Promise<void> {
  const answer = await server.call<Record<string, { status: string }[]>>(path, { ...as(account), body });
  expect(answer.status).toBe(200);
  // One item goes out per push, so exactly one result must come back. Without this check a refused
  // push would leave the row as it was, and a later "receipt unchanged" check would pass for the
  // wrong reason.
  expect(answer.body.data![key]!.map((result) => result.status)).toEqual(['accepted']);
}

const stores: Store[] = [
  {
    table: 'sync_records',
    push: (account, clientId, updatedAt, isDeleted) =>
      accepted(
        'sync/push',
        account,
        { records: [syncRecord(clientId, updatedAt, { isDeleted })] },
        'results',
      ),
  },
  {
    table: 'sync_phases',
    // Phases use the same path as records, but their results come back under a key of their own.
    push: (account, clientId, updatedAt, isDeleted) =>
      accepted(
        'sync/push',
        account,
        { phases: [syncPhase(clientId, updatedAt, { isDeleted })] },
        'phaseResults',
      ),
  },
  {
    table: 'entries',
    push: (account, clientId, updatedAt, isDeleted) =>
      accepted(
        'entries/push',
        account,
        { entries: [syncEntry(clientId, updatedAt, { isDeleted })] },
        'results',
      ),
  },
];

describe('receipt time', () => {
  it.each(stores)(
    '$table: set by the first live acceptance, kept through updates and deletion',
    async (store) => {
      const account = await createTestAccount(server);
      // Months count from zero, so stamp(0) is midnight UTC on 7 May 2024 and stamp(2) is 02:00.
      // Each further push of an item uses a later hour than the one before.
      const stamp = (hours: number) => isoFromMs(Date.UTC(2024, 4, 7) + hours * HOUR);

      // Live from the start: the server's time of that push, not the item's own stamp.
      const live = `receipt-${++serial}`;
      const before = Date.now();
      await store.push(account, live, stamp(0), false);
      const first = receivedAt(store.table, live)!;
      expect(stampMs(first)).toBeGreaterThanOrEqual(before);
      // With the clock five minutes on, a receipt written anew by the update, the deletion or the
      // revival would differ from `first`.
      server.advance(5 * MINUTE);
      await store.push(account, live, stamp(1), false);
      await store.push(account, live, stamp(2), true);
      await store.push(account, live, stamp(3), false);
      expect(receivedAt(store.table, live)).toBe(first);

      // A tombstone is no acceptance of a live item: the receipt waits for the first live version.
      const buried = `receipt-${++serial}`;
      await store.push(account, buried, stamp(0), true);
      expect(receivedAt(store.table, buried)).toBeNull();
      server.advance(2 * MINUTE);
      const revived = Date.now();
      await store.push(account, buried, stamp(1), false);
      // The two advances add up: 5 + 2 minutes ahead of real time. The next store starts with the
      // clock already that far ahead, so only a lower bound holds for all of them.
      expect(stampMs(receivedAt(store.table, buried)!)).toBeGreaterThanOrEqual(revived + 7 * MINUTE);
    },
  );

  it('gives rows stored before it their last accepted stamp (the receipt time: live rows only)', () => {
    const old = openDatabase(':memory:');
    migrateCore(old);
    migrateSyncStore(old);
    migrateEntries(old);
    // Back to the schema before the receipt time.
    old.exec(`ALTER TABLE sync_records DROP COLUMN received_at;
      ALTER TABLE sync_phases DROP COLUMN received_at;
      ALTER TABLE entries DROP COLUMN received_at;
      ALTER TABLE entries DROP COLUMN accepted_at;
      UPDATE schema_versions SET version = 1 WHERE area IN ('sync', 'entries');
      INSERT INTO users (id, phone, password_hash, created_at, updated_at) VALUES ('u', '1', 'x', 'a', 'a');
      INSERT INTO sync_records (user_id, client_id, weight, record_date, tags, updated_at, updated_ms, is_deleted, seq)
        VALUES ('u', 'r1', 70, '2024-05-01', '[]', '2024-05-01T02:00:00.000Z', 0, 0, 1),
               ('u', 'r2', 70, '2024-05-01', '[]', '2024-05-02T02:00:00.000Z', 0, 1, 2);
      INSERT INTO sync_phases (user_id, client_id, name, start_date, is_active, updated_at, updated_ms, is_deleted, seq)
        VALUES ('u', 'p1', 'x', '2024-05-01', 1, '2024-05-03T02:00:00.000Z', 0, 0, 3);
      INSERT INTO entries (user_id, client_id, kind, record_date, recorded_at, is_backfill, payload, updated_at,
          is_deleted, change_seq)
        VALUES ('u', 'e1', 'water', '2024-05-01', 'x', 0, '{}', '2024-05-04T02:00:00.000Z', 0, 1);`);
    // With the columns dropped and both areas set back to version 1, the migrations have to add
    // the columns again and fill them for rows already present.
    migrateSyncStore(old);
    migrateEntries(old);
    const rows = old
      .prepare(
        `SELECT client_id, received_at FROM sync_records UNION ALL SELECT client_id, received_at FROM sync_phases
         UNION ALL SELECT client_id, received_at FROM entries
         UNION ALL SELECT 'accepted ' || client_id, accepted_at FROM entries ORDER BY 1`,
      )
      .raw()
      .all();
    // Live rows take their own updated_at, while the deleted r2 stays null. The rows are arrays
    // because of raw(), and ORDER BY 1 sorts the whole union by its first column, so 'accepted e1'
    // comes before 'e1'.
    expect(rows).toEqual([
      ['accepted e1', '2024-05-04T02:00:00.000Z'],
      ['e1', '2024-05-04T02:00:00.000Z'],
      ['p1', '2024-05-03T02:00:00.000Z'],
      ['r1', '2024-05-01T02:00:00.000Z'],
      ['r2', null],
    ]);
    old.close();
  });
});
