// Two phones of one account write offline through their own repositories and sync in random order against
// the real stand-in, with injected server faults and a phone stopped after sending a push batch; afterwards
// both phones and the server hold the same live records, each the write with the newest stamp.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing';
import { createFakeClock, localMidnight, parseIso, setClock } from '../../core/utils/dates';
import { captureLogs } from '../../platform/log';
import { syncEngineOf, testPhone } from '../../test/sync_fixtures';
import {
  clearFaults,
  createAccount,
  injectFault,
  signIn,
  type TestSyncApi,
} from '../../test/sync_fixtures_api';
import { ColumnValue } from '../db/column_value';
import { formatSyncDate } from './sync_dates';
import type { SyncEngine } from './sync_engine';
import { SyncStatus } from './sync_result';

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Write {
  clientId: string;
  weight: number;
  day: string;
  note: string | null;
  isDeleted: boolean;
  stamp: string;
  /** The record's time as written, and the phone that wrote it. */
  at: number;
  writer: string;
}

type Phone = ReturnType<typeof testPhone> & { api: TestSyncApi; engine: SyncEngine; name: string };

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

async function pendingCount(phone: Phone): Promise<number> {
  const [row] = await phone.db.select(
    "SELECT (SELECT COUNT(*) FROM weight_logs WHERE sync_state != 'synced') + (SELECT COUNT(*) FROM diet_phases WHERE sync_state != 'synced') AS n",
  );
  return Number(row!.n);
}

async function liveLocal(phone: Phone, userId: string) {
  const rows = await phone.weightLogs.getAllForUserOrGuest(userId);
  return new Map(
    rows.map((r) => [
      r.clientId,
      { weight: r.weight, day: formatSyncDate(r.recordDate), note: r.note, isDeleted: r.isDeleted },
    ]),
  );
}

async function serverRecords(api: TestSyncApi) {
  const out = new Map<string, { weight: number; day: string; note: string | null; isDeleted: boolean }>();
  let cursor: string | null = null;
  for (;;) {
    const page: { records: Record<string, unknown>[]; nextCursor: string; hasMore: boolean } = await api.get(
      'sync/pull',
      { query: cursor === null ? { pageSize: 500 } : { pageSize: 500, lastCursor: cursor } },
    );
    for (const r of page.records) {
      out.set(r.clientId as string, {
        weight: r.weight as number,
        day: (r.recordDate as string).slice(0, 10),
        note: (r.note as string | null) ?? null,
        isDeleted: r.isDeleted === true,
      });
    }
    if (!page.hasMore) return out;
    cursor = page.nextCursor;
  }
}

/** The measurement time the server holds for each record, in epoch milliseconds, or null for none. */
async function serverTimes(api: TestSyncApi) {
  const out = new Map<string, number | null>();
  let cursor: string | null = null;
  for (;;) {
    const page: { records: Record<string, unknown>[]; nextCursor: string; hasMore: boolean } = await api.get(
      'sync/pull',
      { query: cursor === null ? { pageSize: 500 } : { pageSize: 500, lastCursor: cursor } },
    );
    for (const r of page.records) {
      out.set(
        r.clientId as string,
        typeof r.recordedAt === 'string' ? parseIso(r.recordedAt).getTime() : null,
      );
    }
    if (!page.hasMore) return out;
    cursor = page.nextCursor;
  }
}

const isMidnight = (d: Date) =>
  d.getHours() === 0 && d.getMinutes() === 0 && d.getSeconds() === 0 && d.getMilliseconds() === 0;

async function runScenario(seed: number, steps: number): Promise<void> {
  const rand = mulberry32(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rand() * items.length)]!;
  const tag = seed.toString(36);
  const { account, api: apiA } = await createAccount(server, `dev-a-${tag}`);
  const apiB = await signIn(server, account, `dev-b-${tag}`);
  const userId = account.userId;
  const phones: Phone[] = [apiA, apiB].map((api, i) => {
    const p = testPhone();
    return {
      ...p,
      api,
      name: i === 0 ? 'A' : 'B',
      engine: syncEngineOf(p, api),
    };
  });
  // The repositories stamp their writes with the app clock; each write moves it on by 1 to 5 ms.
  const clock = createFakeClock(Date.UTC(2024, 2, 1, 0, 0, 0));
  const restoreClock = setClock(clock);
  const tick = () => clock.advance(1 + Math.floor(rand() * 5));
  const writes: Write[] = [];
  /** What each phone knows of: ids it created or pulled. */
  const known = async (phone: Phone) =>
    (await phone.weightLogs.getAllForUserOrGuest(userId)).filter((r) => !r.isDeleted);

  const randomTime = () => {
    const d = localMidnight(2024, 3, 1 + Math.floor(rand() * 20));
    if (rand() < 0.6) d.setHours(Math.floor(rand() * 24), Math.floor(rand() * 60), 0, 0);
    return d;
  };
  const remember = (
    writer: Phone,
    row: {
      clientId: string;
      weight: number;
      recordDate: Date;
      note: string | null;
      isDeleted: boolean;
      updatedAt: string;
    },
  ) =>
    writes.push({
      clientId: row.clientId,
      weight: row.weight,
      day: formatSyncDate(row.recordDate),
      note: row.note,
      isDeleted: row.isDeleted,
      stamp: row.updatedAt,
      at: row.recordDate.getTime(),
      writer: writer.name,
    });

  try {
    // Phone A starts the account's phase; phone B gets it with its first pull, so records of both link to it.
    tick();
    const phase = await phones[0]!.phases.ensureDefaultPhase(localMidnight(2024, 3, 1), userId);
    for (const phone of phones) expect((await phone.engine.sync(userId)).status).toBe(SyncStatus.done);
    const phaseIdOn = async (phone: Phone) => (await phone.phases.getByClientId(phase.clientId))!.id;

    for (let step = 0; step < steps; step++) {
      const phone = pick(phones);
      const op = rand();
      if (op < 0.3) {
        const weight = 50 + Math.floor(rand() * 5000) / 100;
        const note = rand() < 0.5 ? `n${step}` : null;
        const owner = rand() < 0.2 ? null : userId;
        tick();
        remember(
          phone,
          await phone.weightLogs.addLog(await phaseIdOn(phone), randomTime(), owner, weight, note),
        );
      } else if (op < 0.55) {
        const rows = await known(phone);
        if (rows.length === 0) continue;
        const row = pick(rows);
        const moveDay = rand() < 0.3;
        // Some edits only set or clear the time of day, which the merge treats apart from a move.
        const retime = !moveDay && rand() < 0.4;
        const sameDay = new Date(row.recordDate);
        if (retime)
          sameDay.setHours(rand() < 0.3 ? 0 : Math.floor(rand() * 24), Math.floor(rand() * 60), 0, 0);
        const edited = row.copyWith({
          weight: 50 + Math.floor(rand() * 5000) / 100,
          recordDate: moveDay ? randomTime() : retime ? sameDay : row.recordDate,
          note: ColumnValue.of(rand() < 0.5 ? `e${step}` : null),
        });
        tick();
        remember(phone, await phone.weightLogs.updateLog(edited));
      } else if (op < 0.65) {
        const rows = await known(phone);
        if (rows.length === 0) continue;
        const row = pick(rows);
        tick();
        await phone.weightLogs.deleteLog(row);
        remember(phone, (await phone.weightLogs.getByClientId(row.clientId))!);
      } else {
        const fault = rand();
        if (fault < 0.1) await injectFault(server, { path: 'sync/push', status: 503, times: 1 });
        else if (fault < 0.2)
          await injectFault(server, { path: 'sync/pull', malformedRecord: true, times: 1 });
        else if (fault < 0.25) await injectFault(server, { path: 'sync/pull', dropOk: true, times: 1 });
        else if (fault < 0.3) await injectFault(server, { path: 'sync/check', status: 500, times: 1 });
        // An answer without `ok` is read as the answer itself: its rows are not listed and must not stay "syncing".
        else if (fault < 0.35) await injectFault(server, { path: 'sync/push', dropOk: true, times: 1 });
        else if (fault < 0.4) await injectFault(server, { path: 'sync/pull', delayMs: 20, times: 1 });
        else if (fault < 0.55) {
          // The pass breaks off in the middle of a push batch: before the batch leaves, or after the
          // server took it and before its answer is read.
          let armed = true;
          const stop = (_m: string, path: string) => {
            if (armed && path === 'sync/push') {
              armed = false;
              throw new Error('app stopped');
            }
          };
          if (rand() < 0.5) phone.api.afterResponse = stop;
          else phone.api.beforeRequest = stop;
        }
        await phone.engine.sync(userId);
        phone.api.afterResponse = null;
        phone.api.beforeRequest = null;
        await clearFaults(server);
      }
    }

    // Settle: each phone syncs until a pass is done with nothing pending, then once more to see the other's last push.
    for (let round = 0; round < 4; round++) {
      for (const phone of phones) {
        let tries = 0;
        for (;;) {
          const result = await phone.engine.sync(userId);
          if (result.status === SyncStatus.done && (await pendingCount(phone)) === 0) break;
          if (++tries > 5)
            throw new Error(`phone ${phone.name} did not settle: ${result.message ?? result.status}`);
        }
      }
    }

    const expected = new Map<string, Write>();
    for (const w of writes) {
      const prev = expected.get(w.clientId);
      if (!prev || prev.stamp < w.stamp) expected.set(w.clientId, w);
    }
    const want = new Map(
      [...expected].map(([id, w]) => [
        id,
        { weight: w.weight, day: w.day, note: w.note, isDeleted: w.isDeleted },
      ]),
    );
    const fromServer = await serverRecords(apiA);
    expect(fromServer).toEqual(want);
    for (const phone of phones) expect(await liveLocal(phone, userId)).toEqual(want);

    // Times of day: the server holds the winning write's; its writer keeps exactly that; the other phone
    // has it too, or a time of day of its own on the same day, which a merge never replaces.
    const times = await serverTimes(apiA);
    for (const [id, w] of expected) {
      const winner = new Date(w.at);
      expect([id, times.get(id)]).toEqual([id, isMidnight(winner) ? null : w.at]);
      for (const phone of phones) {
        const local = (await phone.weightLogs.getByClientId(id))!.recordDate;
        if (phone.name === w.writer || local.getTime() !== w.at) {
          expect([id, phone.name, local.getTime()]).toEqual([
            id,
            phone.name,
            phone.name === w.writer || isMidnight(local) ? w.at : local.getTime(),
          ]);
        }
      }
    }
  } finally {
    restoreClock();
    for (const phone of phones) await phone.db.close();
  }
}

describe('sync engine against the stand-in', () => {
  const seeds = process.env.SYNC_SEED
    ? [Number(process.env.SYNC_SEED)]
    : [1, 2, 3, 4, Math.floor(Math.random() * 2 ** 31)];
  it.each(seeds)(
    'two phones converge (seed %i)',
    async (seed) => {
      const logs = captureLogs();
      try {
        await runScenario(seed, 120);
      } catch (error) {
        throw new Error(
          `sync property failed with seed ${seed} (rerun with SYNC_SEED=${seed}): ${String(error)}`,
          { cause: error },
        );
      } finally {
        logs.restore();
      }
    },
    60_000,
  );
});
