// Figures for the bench: push of 10,000 pending records and pull of them into an empty database, both
// against the stand-in on loopback.
import { startTestServer } from '../../server/testing';
import { toUtcIso } from '../../src/core/utils/dates';
import { testPhone } from '../../src/test/sync_fixtures';
import { createAccount, signIn } from '../../src/test/sync_fixtures_api';
import { SyncEngine } from '../../src/data/sync/sync_engine';

export interface SyncBenchResult {
  rows: number;
  pushMs: number;
  pullMs: number;
}

/**
 * Seeds one phone with `rows` pending logs, pushes them, then pulls them on a second phone signed
 * in to the same account, so the pull depends on what the push left on the server. Both counts
 * must equal `rows` or it throws, so no time is returned for a partial run.
 */
export async function runSyncBench(rows = 10_000): Promise<SyncBenchResult> {
  const server = await startTestServer();
  try {
    const { account, api } = await createAccount(server, 'bench-phone-a');
    const writer = testPhone();
    // Row i gets a record_date in whole seconds, one hour after the row before, and an updated_at
    // one millisecond later: row 1 has base / 1000 + 3600 and base + 1 ms. Weights repeat every
    // 300 rows, from 60 to 89.9.
    const base = Date.UTC(2020, 0, 1);
    await writer.db.transaction(async (tx) => {
      for (let i = 0; i < rows; i++) {
        await tx.run(
          `INSERT INTO weight_logs (client_id, user_id, weight, record_date, updated_at, sync_state)
           VALUES (?, ?, ?, ?, ?, 'pending')`,
          [
            `bench-${i}`,
            account.userId,
            60 + (i % 300) / 10,
            Math.trunc((base + i * 3_600_000) / 1000),
            toUtcIso(new Date(base + i)),
          ],
        );
      }
    });
    const pusher = new SyncEngine({ onChanged: () => {}, api, ...writer });
    // Started after the seeding, so the inserts are not in pushMs.
    let t = performance.now();
    const pushed = await pusher._push(account.userId);
    const pushMs = performance.now() - t;
    if (pushed.pushed !== rows) throw new Error(`pushed ${pushed.pushed} of ${rows}`);

    const reader = testPhone();
    const readerApi = await signIn(server, account, 'bench-phone-b');
    const puller = new SyncEngine({ onChanged: () => {}, api: readerApi, ...reader });
    t = performance.now();
    const pulled = await puller._pull(account.userId);
    const pullMs = performance.now() - t;
    if (pulled.pulled !== rows) throw new Error(`pulled ${pulled.pulled} of ${rows}`);
    await writer.db.close();
    await reader.db.close();
    return { rows, pushMs, pullMs };
  } finally {
    // Runs also when a count check throws.
    await server.close();
  }
}
