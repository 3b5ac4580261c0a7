/*
 * Puts the hooks in front of a test database and changes the hooks object between statements,
 * checking that a delayed write still finishes before a later read and that failing writes can be
 * switched on and off.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseHookError, type DatabaseHooks } from './database_hooks';
import { openTestDatabase, seedLog } from './records_fixtures';

describe('database hooks', () => {
  it('delay writes in call order, fail them while asked, and change at any time', async () => {
    const hooks: DatabaseHooks = {};
    const db = openTestDatabase(hooks);
    await db.select('SELECT 1'); // opened and migrated without delay
    hooks.writeDelayMs = 40;
    const started = Date.now();
    const order: string[] = [];
    const write = db
      .run("INSERT INTO weight_logs (client_id, weight, record_date, updated_at) VALUES ('c1', 70, 0, '')")
      .then(() => order.push('write'));
    // Issued while the write is still waiting; a count of 1 shows that the read ran after it.
    const read = db.select('SELECT COUNT(*) AS n FROM weight_logs').then((rows) => {
      order.push('read');
      return rows[0]!.n;
    });
    expect(await read).toBe(1);
    await write;
    expect(order).toEqual(['write', 'read']);
    expect(Date.now() - started).toBeGreaterThanOrEqual(35);

    hooks.writeDelayMs = 0;
    hooks.failWrites = true;
    await expect(seedLog(db, { recordDate: new Date() })).rejects.toBeInstanceOf(DatabaseHookError);
    hooks.failWrites = false;
    await seedLog(db, { recordDate: new Date() });
    // Row c1 plus the second seeded log; the refused one left nothing behind.
    expect((await db.select('SELECT COUNT(*) AS n FROM weight_logs'))[0]!.n).toBe(2);
  });
});
