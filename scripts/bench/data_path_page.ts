// The bench's page: the app's database on the browser worker, its repositories and its sync engine with
// the app's API client against the stand-in that serves this page. Driven by scripts/bench/run.ts.
import { preferencesProvider } from '../../src/core/settings/preferences_provider';
import { apiBaseUrlProvider, apiClientProvider } from '../../src/data/api/api_client_provider';
import { secureStoreProvider } from '../../src/data/api/secure_store_provider';
import { AppDatabase } from '../../src/data/db/database';
import { databaseProvider } from '../../src/data/db/database_provider';
import { deviceIdStoreProvider } from '../../src/data/device/device_id_provider';
import { PULL_PAGE_SIZE } from '../../src/data/sync/sync_engine';
import { syncEngineProvider } from '../../src/data/sync/sync_providers';
import { weightLogRepositoryProvider } from '../../src/data/providers/weight_log_providers';
import { defaultChannelRegistry } from '../../src/platform/native_channel/channel_registry';
import { installBrowserStandIns } from '../../src/platform/native_channel/stand_ins/install_stand_ins';
import { openMemoryPreferencesSync } from '../../src/platform/preferences';
import { ProviderContainer } from '../../src/platform/providers';
import { createMemorySecureStore } from '../../src/platform/secure_store';
import { openWorkerConnection } from '../../src/platform/sqlite/worker_connection';
import { timeBatchInsert, weightLogSets } from './workloads';

const FILE = 'velora-bench.sqlite';
installBrowserStandIns(defaultChannelRegistry);
const secure = createMemorySecureStore();
const prefs = openMemoryPreferencesSync();

/** The app's providers over the page's memory stores (one device id for every phone of the page). */
const services = (db?: AppDatabase) =>
  new ProviderContainer({
    overrides: [
      apiBaseUrlProvider.overrideWithValue(`${location.origin}/api/v1/`),
      secureStoreProvider.overrideWithValue(secure),
      preferencesProvider.overrideWithValue(prefs),
      ...(db ? [databaseProvider.overrideWithValue(db)] : []),
    ],
  });

/** An empty database file with the app's schema, and a container of the app's services over it. */
async function freshPhone(token: string | null) {
  const wipe = await openWorkerConnection({ fileName: FILE });
  for (const { name } of await wipe.select(
    "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
  )) {
    await wipe.exec(`DROP TABLE IF EXISTS "${String(name)}"`);
  }
  await wipe.exec('PRAGMA user_version = 0');
  await wipe.exec('VACUUM');
  await wipe.close();
  const db = new AppDatabase(() => openWorkerConnection({ fileName: FILE }), { log: () => {} });
  await db.select('SELECT 1');
  const container = services(db);
  const api = container.read(apiClientProvider);
  if (token) await api.setAccessToken(token);
  return {
    db,
    api,
    engine: container.read(syncEngineProvider),
    logs: container.read(weightLogRepositoryProvider),
    async close() {
      container.dispose();
      await db.close();
    },
  };
}

const bench = {
  deviceId: () => services().read(deviceIdStoreProvider).deviceId(),

  /** Pushes `rows` pending records of the user; milliseconds of the push alone. */
  async push(rows: number, token: string, userId: string): Promise<number> {
    const phone = await freshPhone(token);
    try {
      await phone.db.transaction((tx) =>
        tx.insertMany(phone.db.weightLogs, weightLogSets(rows, userId, 'pending', userId)),
      );
      const started = performance.now();
      const result = await phone.engine._push(userId);
      const ms = performance.now() - started;
      if (result.pushed !== rows) throw new Error(`pushed ${result.pushed} of ${rows}: ${result.message}`);
      return ms;
    } finally {
      await phone.close();
    }
  },

  /** Pulls everything of the user into an empty database, with the record list watched or not. */
  async pull(
    token: string,
    userId: string,
    watched: boolean,
  ): Promise<{ ms: number; rows: number; reruns: number }> {
    const phone = await freshPhone(token);
    let reruns = -1;
    const stop = watched ? phone.logs.watchLogPage(userId).subscribe(() => void reruns++) : () => {};
    try {
      await new Promise((resolve) => setTimeout(resolve, 50));
      const started = performance.now();
      const result = await phone.engine._pull(userId);
      const ms = performance.now() - started;
      if (result.status !== 'done') throw new Error(`pull failed: ${result.message}`);
      return { ms, rows: result.pulled, reruns };
    } finally {
      stop();
      await phone.close();
    }
  },

  /** Fetches every page of the user's pull through the same client and page size, merging nothing. */
  async fetchOnly(token: string): Promise<{ ms: number; rows: number }> {
    const phone = await freshPhone(token);
    try {
      let cursor: string | null = null;
      let rows = 0;
      const started = performance.now();
      for (;;) {
        const page: { records: unknown[]; nextCursor: string | null; hasMore?: boolean } =
          await phone.api.get('sync/pull', {
            query:
              cursor === null
                ? { pageSize: PULL_PAGE_SIZE }
                : { pageSize: PULL_PAGE_SIZE, lastCursor: cursor },
          });
        rows += page.records.length;
        cursor = page.nextCursor;
        if (!page.hasMore || cursor === null) break;
      }
      return { ms: performance.now() - started, rows };
    } finally {
      await phone.close();
    }
  },

  /** One transaction writing `rows` records through one statement. */
  async insertBatch(rows: number): Promise<number> {
    const phone = await freshPhone(null);
    try {
      return await timeBatchInsert(phone.db, weightLogSets(rows, 'u1', 'synced'));
    } finally {
      await phone.close();
    }
  },

  /** Five years of two logs a day: what a chart reads, and a full read of every column for comparison. */
  async chart(rows: number): Promise<{ chartMs: number; fullMs: number; points: number }> {
    const phone = await freshPhone(null);
    try {
      await phone.db.transaction((tx) =>
        tx.insertMany(phone.db.weightLogs, weightLogSets(rows, 'u1', 'synced')),
      );
      const time = async (read: () => Promise<unknown[]>) => {
        await read();
        const runs: number[] = [];
        let count = 0;
        for (let i = 0; i < 5; i++) {
          const started = performance.now();
          count = (await read()).length;
          runs.push(performance.now() - started);
        }
        runs.sort((a, b) => a - b);
        return { ms: runs[2]!, count };
      };
      const chart = await time(() => phone.logs.getChartPoints('u1'));
      const full = await time(() => phone.logs.getLogs('u1'));
      return { chartMs: chart.ms, fullMs: full.ms, points: chart.count };
    } finally {
      await phone.close();
    }
  },
};

declare global {
  interface Window {
    dataPathBench?: typeof bench;
  }
}

window.dataPathBench = bench;
document.body.dataset.ready = 'true';
