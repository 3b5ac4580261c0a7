/*
 * Runs AppDatabase against real SQLite files in fresh temporary directories, covering opening and
 * upgrading, closing, change notifications and the provider. Most tests go through makeDb, which
 * records log lines and counts openings, then look at the file from outside through inspect or a
 * native connection. Opening is lazy, so a first statement is what triggers schema work. To stand
 * for an app restart, a test builds a second AppDatabase on the same path.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../platform/providers';
import type { SqliteConnection } from '../../platform/sqlite/types';
import { inspectFile as inspect, writeFixture } from '../../test/db_fixtures';
import { expectedNewFileSchema } from '../../test/db_fixtures_schema';
import { openNodeConnection as openTestConnection } from '../../platform/sqlite/node_connection';
import { ColumnValue } from './column_value';
import { AppDatabase } from './database';
import { databasePlatformProvider, databaseProvider } from './database_provider';
import { StateError } from './errors';
import { DietPhasesCompanion, WeightLogsCompanion } from './write_sets';

const open: AppDatabase[] = [];
// splice(0) empties the list while handing over its entries, so the next test starts with none.
// Databases a test has already closed are closed again here, so close has to tolerate a second
// call.
afterEach(async () => {
  await Promise.all(open.splice(0).map((d) => d.close()));
});

/**
 * Only the directory is created. The file itself stays missing, which lets tests check when the
 * database first touches it.
 */
function tempFile(): string {
  return join(mkdtempSync(join(tmpdir(), 'velora-db-')), 'velora.sqlite');
}

/**
 * The optional wrap replaces the connection after it is opened, which is how failures are
 * injected.
 */
function makeDb(path: string, wrap?: (c: SqliteConnection) => SqliteConnection) {
  const lines: string[] = [];
  let opens = 0;
  const db = new AppDatabase(
    async () => {
      opens++;
      const c = openTestConnection(path);
      return wrap ? wrap(c) : c;
    },
    { log: (l) => lines.push(l) },
  );
  open.push(db);
  // opens is handed out as a function because a plain number would be fixed at 0 when this
  // returns.
  return { db, lines, opens: () => opens };
}

/** A connection whose n-th `run` fails (counting from 1). */
function failingRun(n: number, message = 'disk I/O error') {
  return (c: SqliteConnection): SqliteConnection => {
    const wrapTx = (inner: typeof c.transaction): typeof c.transaction => {
      // Lives outside the returned function, so the count runs on over successive transactions of
      // one connection. Statements in a nested transaction are not counted, since tx.transaction
      // is passed through unwrapped.
      let count = 0;
      return (fn) =>
        inner((tx) =>
          fn({
            ...tx,
            select: tx.select.bind(tx),
            exec: tx.exec.bind(tx),
            batch: tx.batch.bind(tx),
            transaction: tx.transaction.bind(tx),
            markTablesChanged: tx.markTablesChanged.bind(tx),
            // The chosen call rejects without reaching SQLite. Other calls go through, so whatever
            // ran earlier in the transaction has really changed the file and must be rolled back.
            run: (sql, params, options) =>
              ++count === n ? Promise.reject(new Error(message)) : tx.run(sql, params, options),
          }),
        );
    };
    // The wrapper inherits from the real connection and overrides transaction alone, leaving the
    // original object unchanged.
    return Object.assign(Object.create(c) as SqliteConnection, {
      transaction: wrapTx(c.transaction.bind(c)),
    });
  };
}

describe('opening', () => {
  it('creates a new file with exactly the schema and version 14 on the first statement', async () => {
    const path = tempFile();
    const { db, lines } = makeDb(path);
    // Building the object must not create the file; only the select below may.
    expect(existsSync(path)).toBe(false);
    await db.select('SELECT 1');
    const state = inspect(path);
    expect(state.version).toBe(14);
    expect(state.entities).toEqual(expectedNewFileSchema);
    expect(lines).toEqual([]);
  });

  it('opens a version-14 file without running any step or logging', async () => {
    const path = tempFile();
    await makeDb(path).db.select('SELECT 1');
    // Taken after a first AppDatabase has created the schema, so the comparison shows whether the
    // second opening alters anything.
    const before = inspect(path).entities;
    const { db, lines } = makeDb(path);
    await db.select('SELECT 1');
    expect(inspect(path).entities).toEqual(before);
    expect(lines).toEqual([]);
  });

  it('warns once for a newer file, leaves its rows and stores 14', async () => {
    const path = tempFile();
    const first = makeDb(path).db;
    await first.insert(first.dietPhases, DietPhasesCompanion.insert({ name: 'A', startDate: new Date(0) }));
    // Closed before the native connection edits the version, so the file is not held by two
    // writers.
    await first.close();
    const native = new Database(path);
    // user_version is the number SQLite keeps in the file header. 15 is one above the version this
    // code writes, which makes the file look newer.
    native.pragma('user_version = 15');
    native.close();
    const { db, lines } = makeDb(path);
    const rows = await db.selectRows(db.dietPhases);
    expect(rows.map((r) => r.name)).toEqual(['A']);
    expect(lines).toEqual(['[DB] WARNING: Schema downgrade detected (15 → 14). Data may be inconsistent.']);
    expect(inspect(path).version).toBe(14);
  });

  it('serialises statements issued while opening behind one opening', async () => {
    const { db, opens } = makeDb(tempFile());
    // Both statements are issued before the first opening can finish, so the second has to wait
    // for it rather than start another.
    const results = await Promise.all([db.select('SELECT 1 AS a'), db.select('SELECT 2 AS a')]);
    expect(results.map((r) => r[0]?.a)).toEqual([1, 2]);
    expect(opens()).toBe(1);
  });

  it('tries a connection that failed to open again on the next statement', async () => {
    const path = tempFile();
    let attempts = 0;
    const db = new AppDatabase(async () => {
      // Only the first attempt throws. A connection that could not be opened is not remembered as
      // a lasting failure, unlike a failed create step, which the same object keeps reporting.
      if (++attempts === 1) throw new Error('unable to open database file');
      return openTestConnection(path);
    });
    open.push(db);
    await expect(db.select('SELECT 1')).rejects.toThrow('unable to open database file');
    await expect(db.select('SELECT 1 AS a')).resolves.toEqual([{ a: 1 }]);
  });

  // Stopping at the 3rd and the 12th statement covers an early and a late failure. In the late
  // case eleven statements have already succeeded and must all be undone.
  it.each([3, 12])(
    'rolls a new file back to empty when create statement %i fails, and retries next start',
    async (n) => {
      const path = tempFile();
      const { db } = makeDb(path, failingRun(n));
      // The rejection is turned into a value so that the next check can compare the very same
      // error object with toBe.
      const error = await db.select('SELECT 1').catch((e: unknown) => e);
      expect(String(error)).toContain('disk I/O error');
      // the same object keeps failing with the same error
      await expect(db.select('SELECT 1')).rejects.toBe(error);
      const state = inspect(path);
      // 0 is SQLite's default for a file whose version was not set, so the next start treats it as
      // new.
      expect(state.version).toBe(0);
      expect(state.entities).toEqual([]);
      // A new AppDatabase without the failing wrapper stands for the next start, and must build
      // the full schema on the emptied file.
      await makeDb(path).db.select('SELECT 1');
      expect(inspect(path).entities).toEqual(expectedNewFileSchema);
    },
  );

  it('rolls a failed upgrade back to the old version, logs the rebuild failure, and retries next start', async () => {
    const path = tempFile();
    // Starts at version 6 so that the v7 rebuild of user_profiles has to run, with one real row
    // whose survival is checked at the end.
    writeFixture(path, 6, (n) => {
      n.exec("INSERT INTO user_profiles (id, server_id, nickname) VALUES (5, 'u1', 'A')");
      // a leftover of an earlier attempt that makes the profile copy fail
      n.exec('CREATE TABLE user_profiles_new (unrelated TEXT)');
    });
    // Taken after the leftover table was added, so the later comparison also demands that the
    // rollback keeps that table.
    const before = inspect(path);
    const { db, lines } = makeDb(path);
    await expect(db.select('SELECT 1')).rejects.toThrow();
    // The two log lines come in order: the step announces itself, then reports its failure. They
    // are kept although the work in the file is rolled back.
    expect(lines[0]).toBe('[DB] v7 migration: rebuilding user_profiles with autoIncrement id');
    expect(lines[1]).toMatch(/^\[DB\] v7 migration FAILED to rebuild user_profiles: .+/);
    const after = inspect(path);
    expect(after.version).toBe(6);
    expect(after.entities).toEqual(before.entities);
    expect(after.columns).toEqual(before.columns);

    const native = new Database(path);
    // Removes the cause by hand. The retry then starts from version 6 again and must reach 14 with
    // the profile intact.
    native.exec('DROP TABLE user_profiles_new');
    native.close();
    const retry = makeDb(path).db;
    const profiles = await retry.selectRows(retry.userProfiles);
    expect(profiles.map((p) => [p.serverId, p.nickname])).toEqual([['u1', 'A']]);
    expect(inspect(path).version).toBe(14);
  });
});

describe('closing', () => {
  it('fails statements after close with a state error and never opens again', async () => {
    const { db, opens } = makeDb(tempFile());
    await db.select('SELECT 1');
    await db.close();
    await expect(db.select('SELECT 1')).rejects.toBeInstanceOf(StateError);
    // Still 1, so the refused statement did not bring up a new connection.
    expect(opens()).toBe(1);
  });

  it('closes an unopened database without touching the file', async () => {
    const path = tempFile();
    const { db } = makeDb(path);
    await db.close();
    // Closing before first use counts as closed for good: the statement must fail rather than
    // trigger the lazy opening.
    await expect(db.run('SELECT 1')).rejects.toBeInstanceOf(StateError);
    expect(existsSync(path)).toBe(false);
  });
});

describe('change notifications', () => {
  it('tells watchers of typed writes, not of raw statements, and a transaction once after commit', async () => {
    const { db } = makeDb(tempFile());
    const told: string[][] = [];
    // Names are sorted because the order within one notification is not part of what is tested.
    db.onTablesChanged((t) => told.push([...t].sort()));
    await db.select('SELECT 1');

    // Rows differ only in clientId, which is what the last check reads to see which inserts were
    // kept.
    const log = (clientId: string) =>
      WeightLogsCompanion.insert({
        clientId,
        weight: 60,
        recordDate: new Date(2026, 2, 15),
        updatedAt: '2024-01-01T00:00:00.000Z',
      });
    await db.insert(db.weightLogs, log('a'));
    expect(told).toEqual([['weight_logs']]);

    // This changes a row, but raw SQL does not say which table it touched, so watchers hear
    // nothing.
    await db.run("UPDATE weight_logs SET note = 'x'");
    expect(told).toHaveLength(1);

    // an update that changes no row and one without values tell nobody
    await db.update(db.weightLogs, new WeightLogsCompanion({ note: ColumnValue.of('y') }), {
      sql: 'id = ?',
      params: [99],
    });
    // A write-set without values reports 0 changed rows.
    expect(await db.update(db.weightLogs, new WeightLogsCompanion())).toBe(0);
    expect(told).toHaveLength(1);

    // Three writes touch two tables. Watchers must hear nothing until the commit, then get one
    // call naming both tables, with weight_logs listed once despite its two writes.
    await db.transaction(async (tx) => {
      await tx.insert(db.weightLogs, log('b'));
      await tx.insert(
        db.dietPhases,
        DietPhasesCompanion.insert({ name: 'P', startDate: new Date(2026, 2, 1) }),
      );
      // Without a condition the update applies to all rows of the table.
      await tx.update(db.weightLogs, new WeightLogsCompanion({ note: ColumnValue.of(null) }));
      expect(told).toHaveLength(1);
    });
    expect(told).toEqual([['weight_logs'], ['diet_phases', 'weight_logs']]);

    // The thrown error must reach the caller unchanged in message, the insert of 'c' must be
    // undone, and no notification may go out for it.
    await expect(
      db.transaction(async (tx) => {
        await tx.insert(db.weightLogs, log('c'));
        throw new Error('abort');
      }),
    ).rejects.toThrow('abort');
    expect(told).toHaveLength(2);
    expect((await db.selectRows(db.weightLogs)).map((r) => r.clientId)).toEqual(['a', 'b']);
  });

  it('re-runs a watched query after a typed write to its table', async () => {
    const { db } = makeDb(tempFile());
    const seen: number[] = [];
    const off = db
      .watch(['diet_phases'], async (q) => (await q.selectRows(db.dietPhases)).length)
      .subscribe((n) => seen.push(n));
    // Waiting for the first answer matters: if the insert ran before the first query, the watcher
    // could see 1 straight away and the expected [0, 1] would not appear.
    await expect.poll(() => seen).toEqual([0]);
    await db.insert(
      db.dietPhases,
      DietPhasesCompanion.insert({ name: 'P', startDate: new Date(2026, 2, 1) }),
    );
    await expect.poll(() => seen).toEqual([0, 1]);
    off();
  });

  it('tells a watcher of a re-run only when its answer changed, and again after a failure', async () => {
    const { db } = makeDb(tempFile());
    const seen: unknown[] = [];
    // An object rather than two variables, shared by the query and the steps: the query counts its
    // runs, and a step can switch the failure on or off.
    const runs = { n: 0, fail: false };
    const off = db
      .watch(['diet_phases'], async (q) => {
        runs.n += 1;
        if (runs.fail) throw new Error('planned');
        // The filter lets a write to the watched table leave the answer alone: adding 'other'
        // re-runs the query but still yields an empty list.
        return (await q.selectRows(db.dietPhases, { where: { sql: "name LIKE 'keep%'" } })).map(
          (p) => p.name,
        );
      })
      .subscribe(
        (names) => seen.push(names),
        (error) => seen.push(String(error)),
      );
    const add = (name: string) =>
      db.insert(db.dietPhases, DietPhasesCompanion.insert({ name, startDate: new Date(2024, 0, 1) }));
    // [case, before the write, phase written, what the watcher has seen after the re-run]
    const steps: [string, () => void, string, unknown[]][] = [
      ['a write that changes nothing shown', () => {}, 'other', [[]]],
      ['a write that changes the answer', () => {}, 'keep 1', [[], ['keep 1']]],
      ['a failing re-run', () => (runs.fail = true), 'other 2', [[], ['keep 1'], 'Error: planned']],
      [
        'the same answer after the failure',
        () => (runs.fail = false),
        'other 3',
        [[], ['keep 1'], 'Error: planned', ['keep 1']],
      ],
    ];
    // The first answer has to arrive before the steps start, because they count re-runs from
    // there.
    await expect.poll(() => seen).toEqual([[]]);
    // Steps build on each other, with rows and seen values carried over. In the last one the
    // answer equals the last good one, yet it must be sent again because an error came in between.
    for (const [name, before, phase, want] of steps) {
      const ran = runs.n;
      before();
      await add(phase);
      await expect.poll(() => runs.n, { timeout: 3000 }).toBeGreaterThan(ran);
      // The run counter rises when the query starts, before its answer is delivered. The short
      // pause gives that answer, or an unwanted repeat, time to arrive.
      await new Promise((resolve) => setTimeout(resolve, 20));
      // The step's name is compared along with the values so that a failure shows which step it
      // belongs to.
      expect([name, seen]).toEqual([name, want]);
    }
    off();
  });
});

describe('databaseProvider', () => {
  it('opens velora.sqlite in the documents directory, closes on dispose, and a new container gets a new database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velora-docs-'));
    // Builds the overrides anew for each container but over the same directory, so both containers
    // work on one file.
    const overrides = () => [
      databasePlatformProvider.overrideWithValue({
        documentsDirectory: async () => dir,
        openFile: async (path) => openTestConnection(path),
      }),
    ];
    const first = new ProviderContainer({ overrides: overrides() });
    const db = first.read(databaseProvider);
    // Within a container the provider hands out one shared instance.
    expect(first.read(databaseProvider)).toBe(db);
    await db.select('SELECT 1');
    expect(inspect(join(dir, 'velora.sqlite')).version).toBe(14);
    first.dispose();
    // dispose returns without a promise, so the closing it starts is awaited by polling.
    await expect.poll(() => db.isClosed).toBe(true);
    await expect(db.select('SELECT 1')).rejects.toBeInstanceOf(StateError);

    const second = new ProviderContainer({ overrides: overrides() });
    const again = second.read(databaseProvider);
    expect(again).not.toBe(db);
    // A count of 0 shows that the table exists in the reopened file and that the new database
    // works after the first was closed.
    await expect(again.select('SELECT COUNT(*) AS n FROM weight_logs')).resolves.toEqual([{ n: 0 }]);
    second.dispose();
  });

  it('fails every statement with the same error when there is no documents directory', async () => {
    let lookups = 0;
    const c = new ProviderContainer({
      overrides: [
        databasePlatformProvider.overrideWithValue({
          documentsDirectory: () => {
            // Counts how often the directory is asked for. The second statement must reuse the
            // stored failure, so this stays at 1.
            lookups++;
            return Promise.reject(new Error('no documents directory'));
          },
          openFile: async (path) => openTestConnection(path),
        }),
      ],
    });
    const db = c.read(databaseProvider);
    const e1 = await db.select('SELECT 1').catch((e: unknown) => e);
    const e2 = await db.select('SELECT 1').catch((e: unknown) => e);
    expect(e1).toBeInstanceOf(Error);
    // Identity, not just an equal message: the failed lookup is kept, in contrast to a connection
    // that fails to open, which is tried again.
    expect(e2).toBe(e1);
    expect(lookups).toBe(1);
    c.dispose();
  });
});
