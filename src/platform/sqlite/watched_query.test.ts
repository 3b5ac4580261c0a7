import { describe, expect, it } from 'vitest';
import { openNodeConnection } from './node_connection';
import type { SqlExecutor } from './types';

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

function countingQuery() {
  const runs = { n: 0 };
  const query = async (db: SqlExecutor) => {
    runs.n += 1;
    const [row] = await db.select('SELECT count(*) AS n FROM logs');
    return Number(row!.n);
  };
  return { runs, query };
}

describe('watched queries', () => {
  it('re-run once for a burst of 50 commits and then show all of them', async () => {
    const db = openNodeConnection(':memory:');
    await db.exec('CREATE TABLE logs (id INTEGER PRIMARY KEY, kg REAL)');
    const { runs, query } = countingQuery();
    const seen: number[] = [];
    const stop = db.watch(['logs'], query).subscribe((n) => seen.push(n));
    await settle();
    for (let i = 0; i < 50; i++) {
      await db.transaction((tx) =>
        tx.run('INSERT INTO logs (kg) VALUES (?)', [70 + i], { tables: ['logs'] }),
      );
    }
    await settle();
    expect(runs.n).toBe(2);
    expect(seen).toEqual([0, 50]);
    stop();
    await db.close();
  });

  it('answer changes during a run with one more run in the next turn, values in order', async () => {
    const turns: (() => void)[] = [];
    const db = openNodeConnection(':memory:', { scheduleRefresh: (run) => void turns.push(run) });
    await db.exec('CREATE TABLE logs (id INTEGER PRIMARY KEY, kg REAL)');
    const { runs, query } = countingQuery();
    const seen: number[] = [];
    db.watch(['logs'], query).subscribe((n) => seen.push(n));
    await db.select('SELECT 1');
    const write = () => db.run('INSERT INTO logs (kg) VALUES (70)', [], { tables: ['logs'] });
    await write();
    await write();
    expect(turns).toHaveLength(1);
    turns.shift()!();
    // a later commit waits for a turn of its own too, it never runs the query at once
    await write();
    await db.select('SELECT 1');
    expect(turns).toHaveLength(1);
    turns.shift()!();
    await db.select('SELECT 1');
    expect([runs.n, seen]).toEqual([3, [0, 2, 3]]);
    await db.close();
  });
});
