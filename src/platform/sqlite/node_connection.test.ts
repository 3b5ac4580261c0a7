/*
 * Runs the Node connection against real database files and an in-memory database. Every test gets
 * a fresh temporary directory, so the file tests can open two connections on one path and see what
 * they share: the rows and the write lock, but not the change notices. The lock test keeps one
 * transaction open by hand and records the order of events around it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openNodeConnection } from './node_connection';

describe('openNodeConnection', () => {
  let dir = '';
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'velora-sqlite-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('lets two connections share one file, each with its own watchers', async () => {
    const file = join(dir, 'velora.sqlite');
    const main = openNodeConnection(file);
    const background = openNodeConnection(file);
    await main.exec('CREATE TABLE weight_logs (id INTEGER PRIMARY KEY, kg REAL)');
    const told: string[][] = [];
    main.onTablesChanged((tables) => told.push([...tables]));

    await background.transaction((tx) =>
      tx.batch([{ sql: 'INSERT INTO weight_logs (kg) VALUES (?)', rows: [[70.5], [70.1]] }], {
        tables: ['weight_logs'],
      }),
    );
    // The rows are visible here because both connections read the same file, yet `told` stays
    // empty: a write's `tables` option reaches only watchers of the connection that wrote. `main`
    // hears of it once `markTablesChanged` is called on `main` itself.
    expect(await main.select('SELECT kg FROM weight_logs ORDER BY id')).toEqual([{ kg: 70.5 }, { kg: 70.1 }]);
    expect(told).toEqual([]);
    main.markTablesChanged(['weight_logs']);
    expect(told).toEqual([['weight_logs']]);
    await Promise.all([main.close(), background.close()]);

    // Both earlier connections are closed by now, so the two rows can only come from the file.
    const reopened = openNodeConnection(file);
    expect(await reopened.select('SELECT count(*) AS n FROM weight_logs')).toEqual([{ n: 2 }]);
    await reopened.close();
  });

  it.each<[string, (db: ReturnType<typeof openNodeConnection>) => Promise<unknown>]>([
    ['a plain write', (db) => db.run('INSERT INTO weight_logs (kg) VALUES (2)')],
    ['a transaction', (db) => db.transaction((tx) => tx.run('INSERT INTO weight_logs (kg) VALUES (2)'))],
    ['a batch', (db) => db.batch([{ sql: 'INSERT INTO weight_logs (kg) VALUES (?)', rows: [[2]] }])],
  ])("%s waits for the other connection's transaction without blocking the event loop", async (_n, write) => {
    const file = join(dir, 'velora.sqlite');
    const main = openNodeConnection(file);
    const background = openNodeConnection(file);
    await main.exec('CREATE TABLE weight_logs (id INTEGER PRIMARY KEY, kg REAL)');
    const events: string[] = [];
    // Replaced by the promise's resolver once `main` reaches its await; called before that, it
    // would do nothing and the transaction would never end.
    let release = () => undefined as void;
    const held = main.transaction(async (tx) => {
      await tx.run('INSERT INTO weight_logs (kg) VALUES (1)');
      events.push('main wrote');
      await new Promise<void>((resolve) => (release = resolve));
      // the lock holder reads on while the other waits
      await tx.select('SELECT count(*) AS n FROM weight_logs');
    });
    // Gives `main` time to begin, insert and park on its promise, so the write lock is held before
    // the background write starts.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const waiting = write(background).then(() => events.push('background wrote'));
    // This timer can fire only while the event loop is free, so 'timer ran' landing before
    // 'background wrote' shows that the wait does not block.
    await new Promise((resolve) => setTimeout(resolve, 30));
    events.push('timer ran');
    release();
    await Promise.all([held, waiting]);
    expect(events).toEqual(['main wrote', 'timer ran', 'background wrote']);
    expect(await background.select('SELECT kg FROM weight_logs ORDER BY id')).toEqual([{ kg: 1 }, { kg: 2 }]);
    await Promise.all([main.close(), background.close()]);
  });

  it('works in memory', async () => {
    const db = openNodeConnection(':memory:');
    expect(await db.select('SELECT ? + 1 AS x', [41])).toEqual([{ x: 42 }]);
    await db.close();
  });

  it('fails clearly on a file it cannot open', () => {
    // The file is opened before any promise exists, so the error is thrown synchronously and a
    // plain `toThrow` catches it.
    expect(() => openNodeConnection(join(dir, 'missing', 'velora.sqlite'))).toThrow(
      /directory does not exist/,
    );
  });
});
