/*
 * Checks how watched queries answer commits: how many times they re-run, which values they emit
 * and how long they wait. Queries run on in-memory databases and count their own runs, so a run
 * can be told from an emitted value. Where timing matters, the tests pass in a scheduler that only
 * stores the re-runs and start each one by hand. The wait calculation and the comparison of
 * answers are tested directly, from tables of cases.
 */
import { describe, expect, it } from 'vitest';
import { openNodeConnection } from './node_connection';
import type { SqlExecutor } from './types';
import { sameAnswer } from './same_answer';
import { BURST_FIRST_GAP_MS, BURST_MAX_GAP_MS, burstWait, type BurstState } from './watched_query';

/**
 * Long enough for the zero-delay timer that schedules re-runs in Node to fire and the query to
 * finish.
 */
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
    // The first notice schedules a re-run, and the later ones return early while it is pending.
    // The 50 commits therefore add one run to the one made on subscribing, and no count between 0
    // and 50 is emitted.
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
    // Re-runs pile up in `turns` until the test calls them, so `turns.length` shows how many were
    // asked for.
    const db = openNodeConnection(':memory:', { scheduleRefresh: (run) => void turns.push(run) });
    await db.exec('CREATE TABLE logs (id INTEGER PRIMARY KEY, kg REAL)');
    const { runs, query } = countingQuery();
    const seen: number[] = [];
    db.watch(['logs'], query).subscribe((n) => seen.push(n));
    // Calls on one connection are served in order, so once this select resolves, the watched
    // query's own select, queued before it, has been answered.
    await db.select('SELECT 1');
    const write = () => db.run('INSERT INTO logs (kg) VALUES (70)', [], { tables: ['logs'] });
    await write();
    await write();
    // Two commits but one turn: the second notice found a re-run already scheduled.
    expect(turns).toHaveLength(1);
    turns.shift()!();
    // a later commit waits for a turn of its own too, it never runs the query at once
    await write();
    await db.select('SELECT 1');
    expect(turns).toHaveLength(1);
    turns.shift()!();
    await db.select('SELECT 1');
    // The run on subscribing saw 0 rows. The second run's select was queued ahead of the third
    // write and saw 2, and the last turn saw 3.
    expect([runs.n, seen]).toEqual([3, [0, 2, 3]]);
    await db.close();
  });

  it('space re-runs further apart while notices keep coming, and answer at once after a quiet spell', () => {
    // [case, state before, notice at, wait, gap after]
    const cases: [string, BurstState, number, number, number][] = [
      ['before the first run', { lastEndAt: null, gap: 0 }, 5, 0, BURST_FIRST_GAP_MS],
      ['first notice after a run', { lastEndAt: 100, gap: 0 }, 110, 0, BURST_FIRST_GAP_MS],
      ['second notice, soon after', { lastEndAt: 100, gap: 100 }, 130, 70, 200],
      ['notice after the gap passed', { lastEndAt: 100, gap: 200 }, 450, 0, 400],
      ['the gap stops growing', { lastEndAt: 100, gap: 800 }, 150, 750, BURST_MAX_GAP_MS],
      ['at the longest gap', { lastEndAt: 100, gap: 1_000 }, 300, 800, BURST_MAX_GAP_MS],
      ['a quiet spell ends the burst', { lastEndAt: 100, gap: 1_000 }, 1_101, 0, BURST_FIRST_GAP_MS],
    ];
    // Take the second notice: the last run ended at 100 and the notice comes at 130, so 30 ms of
    // the 100 ms gap have passed, 70 remain and the gap doubles to 200. The quiet spell must be
    // longer than 1000 ms: a notice at 1101 resets the gap, one at 1100 would not.
    for (const [name, state, at, wait, gap] of cases) {
      const { waitMs, next } = burstWait(state, at);
      // The case name is part of the compared value so that a failure shows which case it was.
      expect([name, waitMs, next]).toEqual([name, wait, { lastEndAt: state.lastEndAt, gap }]);
    }
  });

  it('hand the scheduler no wait for a lone commit and a wait for the next one of a burst', async () => {
    const waits: number[] = [];
    const turns: (() => void)[] = [];
    const db = openNodeConnection(':memory:', {
      scheduleRefresh: (run, waitMs) => {
        waits.push(waitMs);
        turns.push(run);
      },
    });
    await db.exec('CREATE TABLE logs (id INTEGER PRIMARY KEY, kg REAL)');
    const { runs, query } = countingQuery();
    db.watch(['logs'], query).subscribe(() => {});
    await db.select('SELECT 1');
    const write = () => db.run('INSERT INTO logs (kg) VALUES (70)', [], { tables: ['logs'] });
    await write();
    turns.shift()!();
    await db.select('SELECT 1');
    // The first commit set the gap to 100 ms, and this one follows within moments of the re-run's
    // end, so it is handed what is left of that gap. The exact figure depends on the clock, hence
    // the range checked below.
    await write();
    // The second re-run is only stored in `turns` and never started, so the count stays at the
    // first run plus one re-run.
    expect(runs.n).toBe(2);
    expect(waits).toHaveLength(2);
    expect(waits[0]).toBe(0);
    expect(waits[1]).toBeGreaterThan(0);
    expect(waits[1]).toBeLessThanOrEqual(BURST_FIRST_GAP_MS);
    await db.close();
  });
  // The less obvious cases: NaN equals itself because `Object.is` is used, a key holding undefined
  // still counts as a key, and byte arrays differ even with equal content because they are neither
  // plain objects nor arrays and have no `equals`.
  it('compare answers by what they hold', () => {
    class Row {
      constructor(readonly n: number) {}
      equals(other: unknown): boolean {
        return other instanceof Row && other.n === this.n;
      }
    }
    // [case, a, b, same]
    const cases: [string, unknown, unknown, boolean][] = [
      ['numbers', 1, 1, true],
      ['NaN', Number.NaN, Number.NaN, true],
      ['texts', 'a', 'b', false],
      ['null and an object', null, {}, false],
      ['dates by time', new Date(5), new Date(5), true],
      ['different dates', new Date(5), new Date(6), false],
      ['rows by their equals', [new Row(1)], [new Row(1)], true],
      ['rows that differ', [new Row(1)], [new Row(2)], false],
      ['nested plain objects', { a: [1, { b: new Date(1) }] }, { a: [1, { b: new Date(1) }] }, true],
      ['a member more', { a: 1 }, { a: 1, b: undefined }, false],
      ['other key', { a: 1 }, { b: 1 }, false],
      ['array lengths', [1], [1, 2], false],
      ['array and object', [], {}, false],
      ['blobs are never taken as the same', new Uint8Array([1]), new Uint8Array([1]), false],
    ];
    for (const [name, a, b, same] of cases) expect([name, sameAnswer(a, b)]).toEqual([name, same]);
  });
});
