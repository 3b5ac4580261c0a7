// The behaviour every SqliteConnection must show, run against better-sqlite3 in Node and the wasm worker in
// Chromium. Plain functions with their own checks, so they run in both without a test framework.
import type { SqlExecutor, SqlValue, SqliteConnection } from './types';

/** Opens a connection on a fresh, empty database. */
export type OpenFresh = () => Promise<SqliteConnection>;

/**
 * `run` gets an opener instead of a connection, so a case owns what it opens and must close it. A
 * rejected promise means the case failed.
 */
export interface ContractCase {
  name: string;
  run(open: OpenFresh): Promise<void>;
}

/**
 * Rewrites a value so that its JSON text keeps distinctions JSON would lose or refuse. It recurses
 * through arrays and objects, so blobs and bigints nested in rows are covered.
 */
function plain(value: unknown): unknown {
  // JSON.stringify throws on a bigint. The suffix also keeps 1n ("1n") apart from the number 1.
  if (typeof value === 'bigint') return `${value}n`;
  // Must come before the object branch, which would list the bytes as index keys. Subclasses such
  // as Node's Buffer match here too, so the same bytes compare equal in both runtimes.
  if (value instanceof Uint8Array) return { bytes: [...value] };
  if (Array.isArray(value)) return value.map(plain);
  // `typeof null` is 'object', so the truthiness test lets null fall through unchanged.
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, v]) => [key, plain(v)]));
  }
  return value;
}

const show = (value: unknown): string => JSON.stringify(plain(value));

/**
 * Compares JSON texts, so key order counts: an expected row must list its keys in the order the
 * actual row has them. Class identity is not compared.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  if (show(actual) !== show(expected)) {
    throw new Error(`${what}: expected ${show(expected)}, got ${show(actual)}`);
  }
}

/**
 * Turns an expected failure into a value the case can inspect. It takes a promise that is already
 * running, so a call that throws synchronously fails the case instead of counting as a rejection.
 */
async function rejection(promise: Promise<unknown>, what: string): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof Error) return error;
    throw new Error(`${what}: rejected with a non-error ${show(error)}`, { cause: error });
  }
  // Stands outside the try, otherwise the catch would hand this very error back as the expected
  // one.
  throw new Error(`${what}: expected a failure, but it succeeded`);
}

/** Lets queued statements and watcher re-runs finish (in a page a re-run may wait up to 100 ms after the last). */
async function settle(db: SqliteConnection): Promise<void> {
  // The first select waits behind statements already queued, the pause lets delayed re-runs start,
  // and the second select waits behind whatever they queued. Checks that nothing happened need
  // this, or they could pass too early.
  await db.select('SELECT 1');
  await new Promise((resolve) => setTimeout(resolve, 150));
  await db.select('SELECT 1');
}

/**
 * Adds one entry per notification, with the table names copied and sorted so the order of marking
 * does not matter. The returned array is live and keeps growing as commits are told.
 */
function recordChanges(db: SqliteConnection): string[][] {
  const told: string[][] = [];
  db.onTablesChanged((tables) => told.push([...tables].sort()));
  return told;
}

/**
 * Creates both tables before `body` can register a watcher. A failure in the setup or the body
 * still reaches the close in `finally`.
 */
async function withDb(open: OpenFresh, body: (db: SqliteConnection) => Promise<void>): Promise<void> {
  const db = await open();
  try {
    await db.exec('CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, data BLOB)');
    await db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)');
    await body(db);
  } finally {
    // A body may close the connection itself, as the watched-query case does.
    if (!db.closed) await db.close();
  }
}

/**
 * Ordering by id gives insertion order in these cases. It accepts any executor, so it also serves
 * as the query of a watch.
 */
const names = (db: SqlExecutor) =>
  db.select('SELECT name FROM items ORDER BY id').then((rows) => rows.map((row) => row.name));

/**
 * Thrown by callbacks to force a rollback without any SQL failing, so the rollback path is tested
 * apart from SQLite's own errors.
 */
class Planned extends Error {}

export const contractCases: ContractCase[] = [
  {
    name: 'statements return rows, changes and the last insert rowid',
    run: (open) =>
      withDb(open, async (db) => {
        const first = await db.run('INSERT INTO items (name, data) VALUES (?, ?)', [
          'a',
          new Uint8Array([1, 2]),
        ]);
        const second = await db.run('INSERT INTO items (name, data) VALUES (?, ?)', ['b', null]);
        same([first.lastInsertRowid, second.lastInsertRowid, second.changes], [1, 2, 1], 'insert results');
        same(
          await db.select('SELECT id, name, data FROM items WHERE name = ?', ['a']),
          [{ id: 1, name: 'a', data: new Uint8Array([1, 2]) }],
          'row with a blob',
        );
        // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold. `id > 0` matches
        // both rows, hence 2 changes.
        same(
          (await db.run('UPDATE items SET data = ? WHERE id > ?', [9007199254740993n, 0])).changes,
          2,
          'update',
        );
        // The BLOB column converts nothing on storage, so typeof reports the type that was
        // actually bound.
        same(
          await db.select('SELECT typeof(data) AS t FROM items WHERE id = 1'),
          [{ t: 'integer' }],
          'bigint bound',
        );
        same((await db.run('DELETE FROM items WHERE id = ?', [42])).changes, 0, 'delete of nothing');
        // 'a' is already in the UNIQUE column. The check wants the extended code, not the general
        // SQLITE_CONSTRAINT.
        const duplicate = await rejection(db.run("INSERT INTO items (name) VALUES ('a')"), 'duplicate');
        same(
          [duplicate.name, (duplicate as { code?: string }).code],
          ['SqliteError', 'SQLITE_CONSTRAINT_UNIQUE'],
          'error',
        );
        // SQL that cannot even be prepared must also arrive as a rejected promise with the same
        // error class.
        same((await rejection(db.select('SELEC 1'), 'syntax')).name, 'SqliteError', 'syntax error');
        same(await db.select('PRAGMA user_version'), [{ user_version: 0 }], 'pragma read');
      }),
  },
  {
    name: 'a failing transaction leaves nothing and passes its error on',
    run: (open) =>
      withDb(open, async (db) => {
        // Registered before the transactions, whose inserts declare `items`, so a notification for
        // rolled-back work would show up here.
        const told = recordChanges(db);
        const planned = new Planned('stop');
        const thrown = await rejection(
          db.transaction(async (tx) => {
            await tx.run("INSERT INTO items (name) VALUES ('x')", [], { tables: ['items'] });
            await tx.batch([{ sql: 'INSERT INTO items (name) VALUES (?)', rows: [['y'], ['z']] }]);
            throw planned;
          }),
          'transaction',
        );
        // Identity is tested with ===, because `same` on the errors themselves would show two
        // different Planned errors both as {}.
        same(thrown === planned, true, 'the same error comes back');
        const sqlFailure = await rejection(
          db.transaction(async (tx) => {
            await tx.run("INSERT INTO items (name) VALUES ('x')", [], { tables: ['items'] });
            // Repeats the name inserted just above, so the second statement breaks the UNIQUE rule
            // after the first has succeeded, and the transaction has something to undo.
            await tx.run("INSERT INTO items (name) VALUES ('x')", [], { tables: ['items'] });
          }),
          'constraint in a transaction',
        );
        same(
          (sqlFailure as { code?: string }).code,
          'SQLITE_CONSTRAINT_UNIQUE',
          'code of the failing statement',
        );
        same(await names(db), [], 'rows after the rollbacks');
        await settle(db);
        same(told, [], 'watchers told');
        // The connection is usable again afterwards.
        same(
          await db.transaction(
            async (tx) => (await tx.run("INSERT INTO items (name) VALUES ('ok')")).changes,
          ),
          1,
          'next',
        );
      }),
  },
  {
    name: 'watchers are told once per commit, never on rollback',
    run: (open) =>
      withDb(open, async (db) => {
        const told = recordChanges(db);
        await db.run("INSERT INTO items (name) VALUES ('a')", [], { tables: ['items'] });
        // Declares no tables, so watchers hear nothing although a row was written: notifications
        // follow the declared names, not the SQL text.
        await db.run("INSERT INTO notes (body) VALUES ('untold')");
        await db.transaction(async (tx) => {
          await tx.run("INSERT INTO items (name) VALUES ('b')", [], { tables: ['items'] });
          await tx.run("INSERT INTO notes (body) VALUES ('n')", [], { tables: ['notes'] });
          await tx.exec("UPDATE items SET name = name || '!'", { tables: ['items'] });
          // Marks a table no statement touched. The name joins those collected for the commit, and
          // the table need not exist in this database.
          tx.markTablesChanged(['companion_receipts']);
          // The single entry comes from the first insert, which committed on its own.
          same(told.length, 1, 'nothing told before COMMIT');
        });
        await rejection(
          db.transaction(async (tx) => {
            await tx.run("INSERT INTO notes (body) VALUES ('gone')", [], { tables: ['notes'] });
            // This mark must vanish with the rollback, just like the `notes` declared above it.
            // The later mark on the connection names `weight_logs` again, and that one is told.
            tx.markTablesChanged(['weight_logs']);
            throw new Planned('rollback');
          }),
          'rolled back',
        );
        db.markTablesChanged(['weight_logs', 'menstrual_records']);
        await settle(db);
        same(
          told,
          [['items'], ['companion_receipts', 'items', 'notes'], ['menstrual_records', 'weight_logs']],
          'told',
        );
      }),
  },
  {
    name: 'other callers wait until a transaction ends, in call order',
    run: (open) =>
      withDb(open, async (db) => {
        const order: string[] = [];
        // A placeholder until the Promise constructor, which runs its callback synchronously,
        // stores the real resolver.
        let release = (): void => undefined;
        const gate = new Promise<void>((resolve) => (release = resolve));
        const inside = db.transaction(async (tx) => {
          await tx.run("INSERT INTO items (name) VALUES ('in')");
          await gate;
          order.push('commit');
        });
        // Not awaited: it cannot finish before the gate opens, so awaiting it here would hang.
        // Seeing 1 row shows it ran after the commit of 'in' and before the insert of 'after'.
        const outside = db.select('SELECT count(*) AS n FROM items').then((rows) => {
          order.push(`outside saw ${show(rows[0]?.n)}`);
        });
        const later = db
          .run("INSERT INTO items (name) VALUES ('after')")
          .then(() => order.push('later write'));
        // Gives a caller that wrongly skipped the queue time to finish and leave its mark in
        // `order`.
        await new Promise((resolve) => setTimeout(resolve, 30));
        same(order, [], 'nothing ran while the transaction was open');
        release();
        await Promise.all([inside, outside, later]);
        same(order, ['commit', 'outside saw 1', 'later write'], 'order');
      }),
  },
  {
    name: 'a savepoint rolls back only its own statements',
    run: (open) =>
      withDb(open, async (db) => {
        const told = recordChanges(db);
        await db.transaction(async (tx) => {
          await tx.run("INSERT INTO items (name) VALUES ('outer 1')", [], { tables: ['items'] });
          // The savepoint's error is caught inside the outer callback. Left uncaught, it would
          // reject that callback and roll back the outer rows as well.
          await rejection(
            tx.transaction(async (sp) => {
              await sp.run("INSERT INTO notes (body) VALUES ('inner')", [], { tables: ['notes'] });
              throw new Planned('undo inner');
            }),
            'savepoint',
          );
          const kept = await tx.transaction(async (sp) => {
            await sp.run("INSERT INTO items (name) VALUES ('kept')", [], { tables: ['items'] });
            sp.markTablesChanged(['daily_entries']);
            return 'kept';
          });
          same(kept, 'kept', 'savepoint result');
          await tx.run("INSERT INTO items (name) VALUES ('outer 2')");
        });
        same(await names(db), ['outer 1', 'kept', 'outer 2'], 'rows');
        same(await db.select('SELECT count(*) AS n FROM notes'), [{ n: 0 }], 'notes');
        await rejection(
          db.transaction(async (tx) => {
            // Releasing a savepoint only merges it into the transaction around it, so the outer
            // failure must still remove 'released'.
            await tx.transaction((sp) => sp.run("INSERT INTO items (name) VALUES ('released')"));
            throw new Planned('outer fails');
          }),
          'outer failure',
        );
        same(
          await names(db),
          ['outer 1', 'kept', 'outer 2'],
          'a released savepoint goes with its transaction',
        );
        await settle(db);
        // One entry for the one commit: `notes` went with its savepoint, while `daily_entries`
        // came from a savepoint that was kept.
        same(told, [['daily_entries', 'items']], 'told');
      }),
  },
  {
    name: 'transactions and savepoints that run no statement of their own end cleanly',
    run: (open) =>
      withDb(open, async (db) => {
        // BEGIN may be held back until the first statement, and SQLite rejects a COMMIT or
        // ROLLBACK with no transaction open. Ending an empty transaction must therefore allow for
        // a BEGIN that was never sent.
        same(await db.transaction(async () => 'empty'), 'empty', 'an empty transaction');
        await rejection(
          db.transaction(async () => {
            throw new Planned('before any statement');
          }),
          'a transaction failing before its first statement',
        );
        await db.transaction(async (tx) => {
          await rejection(
            tx.transaction(async () => {
              throw new Planned('empty savepoint fails');
            }),
            'an empty savepoint',
          );
          await tx.transaction(async () => undefined);
          await tx.transaction(async (sp) => {
            await rejection(
              sp.transaction(async (deep) => {
                // The first statement of the whole transaction, two savepoints deep, so BEGIN and
                // both enclosing SAVEPOINTs have to take effect before it. Its rollback must still
                // leave the middle level open for 'middle'.
                await deep.run("INSERT INTO items (name) VALUES ('undone')");
                throw new Planned('deep fails');
              }),
              'a savepoint two deep',
            );
            await sp.run("INSERT INTO items (name) VALUES ('middle')");
          });
          await tx.run("INSERT INTO items (name) VALUES ('outer')");
        });
        same(await names(db), ['middle', 'outer'], 'rows');
        // A transaction left open by any of them would refuse this one's BEGIN.
        same(
          await db.transaction(
            async (tx) => (await tx.run("INSERT INTO items (name) VALUES ('next')")).changes,
          ),
          1,
          'next transaction',
        );
      }),
  },
  {
    name: 'a row statement that changed no row tells no watcher',
    run: (open) =>
      withDb(open, async (db) => {
        const told = recordChanges(db);
        const items = { tables: ['items'] };
        // Each entry holds the SQL, its parameters and whether watchers should hear of it. Order
        // matters: the first insert creates id 1 named 'a', which the ignored duplicate, the
        // update and the REPLACE rely on. The indented lower-case update checks that row
        // statements are recognised regardless of spacing and case.
        const cases: [string, SqlValue[], boolean][] = [
          ["INSERT INTO items (name) VALUES ('a')", [], true],
          ["INSERT OR IGNORE INTO items (name) VALUES ('a')", [], false],
          ['UPDATE items SET data = ? WHERE id = ?', [1, 99], false],
          ['  update items SET data = ? WHERE id = ?', [1, 1], true],
          ['DELETE FROM items WHERE id = ?', [99], false],
          ["REPLACE INTO items (id, name) VALUES (1, 'b')", [], true],
          // Not a row statement: told as declared, whatever it reports.
          ['CREATE INDEX IF NOT EXISTS items_data ON items(data)', [], true],
        ];
        for (const [index, [sql, params, tells]] of cases.entries()) {
          // Emptied in place because the watcher keeps pushing into this same array.
          told.length = 0;
          // Odd cases run inside a transaction, which tells on commit what its statements wrote.
          if (index % 2 === 1) await db.transaction((tx) => tx.run(sql, params, items));
          else await db.run(sql, params, items);
          await settle(db);
          same(told.length > 0, tells, sql);
        }
      }),
  },
  {
    name: 'a batch runs many rows in one call, all or nothing',
    run: (open) =>
      withDb(open, async (db) => {
        const told = recordChanges(db);
        const rows = Array.from({ length: 200 }, (_, i) => [`n${i}`]);
        // A step with `rows` yields one result per row and a step without them yields one, so 200
        // + 1 = 201, in step order.
        const results = await db.batch(
          [
            { sql: 'INSERT INTO items (name) VALUES (?)', rows },
            { sql: "INSERT INTO notes (body) VALUES ('x')" },
          ],
          { tables: ['items', 'notes'] },
        );
        same(results.length, 201, 'one result per row');
        same(
          [results[0], results[199]],
          [
            { changes: 1, lastInsertRowid: 1 },
            { changes: 1, lastInsertRowid: 200 },
          ],
          'rows',
        );
        // The delete and 'fresh' succeed before 'n5' collides with an existing name, so undoing
        // the batch has to reach back across both steps.
        const failed = await rejection(
          db.batch(
            [
              { sql: 'DELETE FROM notes', params: [] },
              { sql: 'INSERT INTO items (name) VALUES (?)', rows: [['fresh'], ['n5']] },
            ],
            { tables: ['items', 'notes'] },
          ),
          'failing batch',
        );
        same((failed as { code?: string }).code, 'SQLITE_CONSTRAINT_UNIQUE', 'batch error');
        same(
          await db.select("SELECT count(*) AS n, sum(name = 'fresh') AS f FROM items"),
          [{ n: 200, f: 0 }],
          'after',
        );
        // The one note from the first batch is back.
        same(await db.select('SELECT count(*) AS n FROM notes'), [{ n: 1 }], 'the delete was undone');
        await db.transaction(async (tx) => {
          await tx.batch([{ sql: 'DELETE FROM items WHERE id <= ?', params: [100] }], { tables: ['items'] });
        });
        same(await db.select('SELECT count(*) AS n FROM items'), [{ n: 100 }], 'batch inside a transaction');
        await settle(db);
        // The failed batch between the two commits adds no entry, although it declared both
        // tables.
        same(told, [['items', 'notes'], ['items']], 'told');
      }),
  },
  {
    name: 'watched queries re-run when a declared table changes',
    run: (open) =>
      withDb(open, async (db) => {
        const seen: unknown[] = [];
        const query = db.watch(['items'], (q) => names(q));
        // Subscribing delivers a first result without any change, which is the empty list at the
        // start of `seen`.
        const stop = query.subscribe((value) => seen.push(value));
        await settle(db);
        await db.run("INSERT INTO items (name) VALUES ('a')", [], { tables: ['items'] });
        await settle(db);
        await db.run("INSERT INTO notes (body) VALUES ('other table')", [], { tables: ['notes'] });
        // Undeclared, so it triggers no re-run. The row first appears in the result of the next
        // declared commit.
        await db.run("INSERT INTO items (name) VALUES ('untold')");
        await settle(db);
        await db.transaction(async (tx) => {
          await tx.run("INSERT INTO items (name) VALUES ('b')", [], { tables: ['items'] });
          await tx.run("INSERT INTO items (name) VALUES ('c')", [], { tables: ['items'] });
        });
        await settle(db);
        await rejection(
          db.transaction(async (tx) => {
            await tx.run("INSERT INTO items (name) VALUES ('never')", [], { tables: ['items'] });
            throw new Planned('rollback');
          }),
          'rollback',
        );
        // Re-runs the query although no data changed. Equal results are delivered again, which is
        // why the last two lists in `seen` match.
        db.markTablesChanged(['items']);
        await settle(db);
        stop();
        await db.run("INSERT INTO items (name) VALUES ('after stop')", [], { tables: ['items'] });
        await settle(db);
        same(seen, [[], ['a'], ['a', 'untold', 'b', 'c'], ['a', 'untold', 'b', 'c']], 'emissions');

        const counts = db.watch(['items'], (q) => q.select('SELECT count(*) AS n FROM items'));
        const iterator = counts[Symbol.asyncIterator]();
        // Five rows: a, untold, b, c and 'after stop', which was stored even though the stopped
        // subscriber did not see it.
        same((await iterator.next()).value, [{ n: 5 }], 'first value of the iterator');
        await db.run('DELETE FROM items WHERE id = 1', [], { tables: ['items'] });
        same((await iterator.next()).value, [{ n: 4 }], 'value after a change');
        await iterator.return?.();
        same((await iterator.next()).done, true, 'iterator ends after return');

        const failing = db.watch(['items'], (q) => q.select('SELECT missing FROM items'));
        // Resolves on either outcome. A delivered value becomes the string 'value', which has no
        // `name`, so the check below fails instead of waiting.
        const failure = await new Promise<unknown>((resolve) =>
          failing.subscribe(() => resolve('value'), resolve),
        );
        same((failure as Error).name, 'SqliteError', 'errors reach onError');

        const open = db.watch(['items'], (q) => names(q))[Symbol.asyncIterator]();
        // Takes the initial value, so the following `next()` stays pending with no change on its
        // way, and only the close can settle it.
        await open.next();
        const pending = open.next();
        await db.close();
        same((await pending).done, true, 'closing ends an iterator');
      }),
  },
  {
    name: 'a closed connection refuses statements with a clear error',
    // Opens directly instead of through `withDb`, since closing is the subject here.
    run: async (open) => {
      const db = await open();
      await db.exec('CREATE TABLE t (x)');
      const queued = db.run('INSERT INTO t VALUES (1)');
      const closing = db.close();
      // The flag is set as soon as `close()` is called, while the insert issued before it may
      // still be waiting.
      same(db.closed, true, 'closed flag');
      same((await queued).changes, 1, 'a statement issued before close still runs');
      await closing;
      // Even an empty batch and a transaction whose callback runs no statement are refused.
      for (const attempt of [
        db.select('SELECT 1'),
        db.run('SELECT 1'),
        db.exec('SELECT 1'),
        db.batch([]),
        db.transaction(async () => 1),
      ]) {
        const error = await rejection(attempt, 'statement after close');
        same([error.name, error.message], ['SqliteClosedError', 'SQLite connection is closed'], 'error');
      }
      // Closing a second time must resolve quietly.
      await db.close();
    },
  },
  {
    name: 'a transaction handle refuses statements once its transaction has ended',
    run: (open) =>
      withDb(open, async (db) => {
        // Carries the handle out of its callback. Used afterwards, it must fail rather than run
        // its statement outside the transaction.
        let escaped: SqlExecutor | undefined;
        await db.transaction(async (tx) => {
          escaped = tx;
        });
        const error = await rejection(escaped!.select('SELECT 1'), 'stale handle');
        same(error.name, 'TransactionEndedError', 'error');
      }),
  },
];
