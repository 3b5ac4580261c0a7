// Databases and repositories for sync tests: a real SQLite file per phone and the row bookkeeping the
// engine calls, written against the tables directly.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { tryParseIso } from '../core/utils/dates';
import { AppDatabase } from '../data/db/database';
import type { DietPhaseEntry, WeightLogEntry } from '../data/db/rows';
import { dateToSeconds } from '../data/db/value_conversions';
import type {
  RemoteDietPhaseValues,
  RemoteWeightLogValues,
  SyncCursors,
  SyncPhases,
  SyncWeightLogs,
} from '../data/sync/sync_ports';
import { openNodeConnection } from '../platform/sqlite/node_connection';
import type { SqlValue } from '../platform/sqlite/types';

export function openTempDatabase(): AppDatabase {
  const path = join(mkdtempSync(join(tmpdir(), 'velora-sync-')), 'velora.sqlite');
  return new AppDatabase(async () => openNodeConnection(path), { log: () => {} });
}

const OWNER = '(user_id IS NULL OR user_id = ?)';
const marks = (ids: readonly string[]) => ids.map(() => '?').join(', ');

function stampMs(text: string | null): number | null {
  const d = tryParseIso(text);
  return d === null ? null : d.getTime();
}

export function remoteWins(local: string | null, remote: string): boolean {
  const l = stampMs(local);
  const r = stampMs(remote);
  return l === null || (r !== null && r >= l);
}

const hasTime = (d: Date) => d.getHours() + d.getMinutes() + d.getSeconds() + d.getMilliseconds() !== 0;
const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

export class TestWeightLogs implements SyncWeightLogs {
  constructor(readonly db: AppDatabase) {}

  private rows(where: string, params: SqlValue[], orderBy?: string): Promise<WeightLogEntry[]> {
    return this.db.selectRows(this.db.weightLogs, { where: { sql: where, params }, orderBy });
  }

  getPendingForUser(userId: string) {
    return this.rows(`${OWNER} AND sync_state = 'pending'`, [userId], 'id');
  }
  getAllForUserOrGuest(userId: string) {
    return this.rows(OWNER, [userId], 'record_date DESC, id DESC');
  }
  async getByClientId(clientId: string): Promise<WeightLogEntry | null> {
    return (await this.rows('client_id = ?', [clientId]))[0] ?? null;
  }
  async markSyncing(ids: readonly string[]) {
    if (ids.length)
      await this.db.run(`UPDATE weight_logs SET sync_state = 'syncing' WHERE client_id IN (${marks(ids)})`, [
        ...ids,
      ]);
  }
  async markPendingAgain(ids: readonly string[]) {
    if (ids.length)
      await this.db.run(
        `UPDATE weight_logs SET sync_state = 'pending' WHERE sync_state = 'syncing' AND client_id IN (${marks(ids)})`,
        [...ids],
      );
  }
  async markSynced(stamps: ReadonlyMap<string, string>) {
    if (stamps.size === 0) return;
    await this.db.transaction(async (tx) => {
      for (const [id, stamp] of stamps) {
        await tx.run(
          "UPDATE weight_logs SET updated_at = ?, sync_state = 'synced' WHERE client_id = ? AND sync_state = 'syncing'",
          [stamp, id],
        );
      }
    });
  }
  async applyRemote(r: RemoteWeightLogValues): Promise<boolean> {
    const local = await this.getByClientId(r.clientId);
    const tags = JSON.stringify(r.tags);
    if (!local) {
      await this.db.run(
        `INSERT INTO weight_logs (client_id, user_id, weight, body_fat, record_date, tags, note, mood, updated_at,
           is_deleted, sync_state, phase_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'synced', ?)`,
        [
          r.clientId,
          r.userId,
          r.weight,
          r.bodyFat,
          dateToSeconds(r.recordDate),
          tags,
          r.note,
          r.mood,
          r.updatedAt,
          r.isDeleted ? 1 : 0,
          r.phaseId,
        ],
      );
      return true;
    }
    if (!remoteWins(local.updatedAt, r.updatedAt)) return false;
    const keep =
      sameDay(local.recordDate, r.recordDate) && (hasTime(local.recordDate) || !hasTime(r.recordDate));
    await this.db.run(
      `UPDATE weight_logs SET weight = ?, body_fat = ?, record_date = ?, tags = ?, note = ?, mood = ?, updated_at = ?,
         is_deleted = ?, sync_state = 'synced', phase_id = COALESCE(?, phase_id) WHERE id = ?`,
      [
        r.weight,
        r.bodyFat,
        dateToSeconds(keep ? local.recordDate : r.recordDate),
        tags,
        r.note,
        r.mood,
        r.updatedAt,
        r.isDeleted ? 1 : 0,
        r.phaseId,
        local.id,
      ],
    );
    return true;
  }
  async setPhaseIfMissing(clientId: string, phaseId: number) {
    await this.db.run('UPDATE weight_logs SET phase_id = ? WHERE client_id = ? AND phase_id IS NULL', [
      phaseId,
      clientId,
    ]);
  }
  async claimGuestLogs(userId: string) {
    await this.db.run('UPDATE weight_logs SET user_id = ? WHERE user_id IS NULL', [userId]);
  }
  async deleteAllForUser(userId: string) {
    await this.db.run(`DELETE FROM weight_logs WHERE ${OWNER}`, [userId]);
  }
  async markAllPending(userId: string) {
    await this.db.run(`UPDATE weight_logs SET sync_state = 'pending' WHERE ${OWNER}`, [userId]);
  }

  // What the user does on the phone.

  async write(values: {
    clientId: string;
    userId: string | null;
    weight: number;
    recordDate: Date;
    updatedAt: string;
    phaseId?: number | null;
    note?: string | null;
    tags?: readonly string[];
    isDeleted?: boolean;
  }): Promise<void> {
    await this.db.run(
      `INSERT INTO weight_logs (client_id, user_id, weight, record_date, tags, note, updated_at, is_deleted, sync_state,
         phase_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)
       ON CONFLICT (client_id) DO UPDATE SET weight = excluded.weight, record_date = excluded.record_date,
         tags = excluded.tags, note = excluded.note, updated_at = excluded.updated_at,
         is_deleted = excluded.is_deleted, sync_state = 'pending'`,
      [
        values.clientId,
        values.userId,
        values.weight,
        dateToSeconds(values.recordDate),
        JSON.stringify(values.tags ?? []),
        values.note ?? null,
        values.updatedAt,
        values.isDeleted ? 1 : 0,
        values.phaseId ?? null,
      ],
    );
  }
}

export class TestPhases implements SyncPhases {
  constructor(readonly db: AppDatabase) {}

  private rows(where: string, params: SqlValue[], orderBy?: string): Promise<DietPhaseEntry[]> {
    return this.db.selectRows(this.db.dietPhases, { where: { sql: where, params }, orderBy });
  }

  getPendingForUser(userId: string) {
    return this.rows(`${OWNER} AND sync_state = 'pending'`, [userId], 'id');
  }
  getAllForUserOrGuest(userId: string) {
    return this.rows(OWNER, [userId], 'start_date DESC, id DESC');
  }
  async getByClientId(clientId: string) {
    return (await this.rows('client_id = ?', [clientId]))[0] ?? null;
  }
  async getByIds(ids: Iterable<number>) {
    const list = [...new Set(ids)];
    const out = new Map<number, DietPhaseEntry>();
    if (list.length === 0) return out;
    for (const p of await this.rows(`id IN (${marks(list.map(String))})`, list)) out.set(p.id, p);
    return out;
  }
  async markSyncing(ids: readonly string[]) {
    if (ids.length)
      await this.db.run(`UPDATE diet_phases SET sync_state = 'syncing' WHERE client_id IN (${marks(ids)})`, [
        ...ids,
      ]);
  }
  async markPendingAgain(ids: readonly string[]) {
    if (ids.length)
      await this.db.run(
        `UPDATE diet_phases SET sync_state = 'pending' WHERE sync_state = 'syncing' AND client_id IN (${marks(ids)})`,
        [...ids],
      );
  }
  async markSynced(ids: readonly string[]) {
    if (ids.length)
      await this.db.run(
        `UPDATE diet_phases SET sync_state = 'synced' WHERE sync_state = 'syncing' AND client_id IN (${marks(ids)})`,
        [...ids],
      );
  }
  async applyRemote(p: RemoteDietPhaseValues): Promise<boolean> {
    const local = await this.getByClientId(p.clientId);
    const values: SqlValue[] = [
      p.userId,
      p.name,
      dateToSeconds(p.startDate),
      p.endDate === null ? null : dateToSeconds(p.endDate),
      p.isActive ? 1 : 0,
      p.startWeight,
      p.targetWeight,
      p.goal,
      p.updatedAt,
      p.isDeleted ? 1 : 0,
    ];
    if (!local) {
      await this.db.run(
        `INSERT INTO diet_phases (user_id, name, start_date, end_date, is_active, start_weight, target_weight, goal,
           updated_at, is_deleted, sync_state, client_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'synced', ?)`,
        [...values, p.clientId],
      );
      return true;
    }
    if (!remoteWins(local.updatedAt, p.updatedAt)) return false;
    await this.db.run(
      `UPDATE diet_phases SET user_id = ?, name = ?, start_date = ?, end_date = ?, is_active = ?, start_weight = ?,
         target_weight = ?, goal = ?, updated_at = ?, is_deleted = ?, sync_state = 'synced' WHERE id = ?`,
      [...values, local.id],
    );
    return true;
  }
  async claimGuestPhases(userId: string) {
    await this.db.run('UPDATE diet_phases SET user_id = ? WHERE user_id IS NULL', [userId]);
  }
  async deleteAllForUser(userId: string) {
    await this.db.run(`DELETE FROM diet_phases WHERE ${OWNER}`, [userId]);
  }
  async markAllPending(userId: string) {
    await this.db.run(`UPDATE diet_phases SET sync_state = 'pending' WHERE ${OWNER}`, [userId]);
  }

  async write(values: {
    clientId: string;
    userId: string | null;
    name: string;
    startDate: Date;
    updatedAt: string;
    isActive?: boolean;
    isDeleted?: boolean;
  }): Promise<number> {
    await this.db.run(
      `INSERT INTO diet_phases (client_id, user_id, name, start_date, is_active, updated_at, is_deleted, sync_state)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'pending')
       ON CONFLICT (client_id) DO UPDATE SET name = excluded.name, updated_at = excluded.updated_at,
         is_deleted = excluded.is_deleted, sync_state = 'pending'`,
      [
        values.clientId,
        values.userId,
        values.name,
        dateToSeconds(values.startDate),
        values.isActive === false ? 0 : 1,
        values.updatedAt,
        values.isDeleted ? 1 : 0,
      ],
    );
    return (await this.getByClientId(values.clientId))!.id;
  }
}

export class TestCursors implements SyncCursors {
  constructor(readonly db: AppDatabase) {}
  async getSyncCursor(serverId: string) {
    const [row] = await this.db.select(
      'SELECT last_sync_cursor AS c FROM user_profiles WHERE server_id = ?',
      [serverId],
    );
    return (row?.c as string | null | undefined) ?? null;
  }
  async updateSyncCursor(serverId: string, cursor: string | null) {
    const r = await this.db.run('UPDATE user_profiles SET last_sync_cursor = ? WHERE server_id = ?', [
      cursor,
      serverId,
    ]);
    if (r.changes === 0) {
      await this.db.run(
        'INSERT INTO user_profiles (server_id, created_at, last_sync_cursor) VALUES (?, ?, ?)',
        [serverId, new Date().toISOString(), cursor],
      );
    }
  }
}

/** One phone: its database and the repositories over it. */
export function testPhone() {
  const db = openTempDatabase();
  return {
    db,
    weightLogs: new TestWeightLogs(db),
    phases: new TestPhases(db),
    profiles: new TestCursors(db),
  };
}
