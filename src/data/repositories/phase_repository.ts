// Diet phases: the active phase an owner logs into, the default phase that always exists once asked for,
// and the sync engine's bookkeeping of the table. Writes are local only and leave rows "pending".
import { now, nowUtcIso, startOfLocalDay } from '../../core/utils/dates';
import { ColumnValue } from '../db/column_value';
import type { AppDatabase } from '../db/database';
import type { DietPhaseEntry } from '../db/rows';
import { readDate } from '../db/value_conversions';
import { quoteIdent } from '../db/schema';
import type { Row } from '../../platform/sqlite/types';
import type { TypedExecutor } from '../db/typed_executor';
import type { WatchedQuery } from '../../platform/sqlite/types';
import { DietPhasesCompanion, WeightLogsCompanion } from '../db/write_sets';
import { single } from './read_back';
import { checkPhase } from './record_checks';
import { and, byId, inList, ownerFilter, syncOwnerFilter, where } from './sql_conditions';
import { giveRowsNewClientIds, markRowsRefused, REFUSED } from './refused_rows';
import { lastWriteWinner } from './weight_log_repository';

const of = ColumnValue.of;

export const DEFAULT_PHASE_NAME = '默认阶段';

const LIVE = where('is_deleted = 0');
const ACTIVE_LIVE = where('is_active = 1 AND is_deleted = 0');

/** A server phase as the sync engine hands it over. */
export interface RemoteDietPhase {
  readonly clientId: string;
  /** The user being synced. */
  readonly userId: string;
  readonly name: string;
  readonly startDate: Date;
  readonly endDate: Date | null;
  readonly isActive: boolean;
  readonly startWeight: number | null;
  readonly targetWeight: number | null;
  readonly goal: string | null;
  readonly updatedAt: string;
  readonly isDeleted: boolean;
}

const goalCodes: readonly (readonly [string, string])[] = [
  ['减重', 'lose_weight'],
  ['增重', 'gain_weight'],
  ['维持体重', 'maintain'],
  ['减脂减重', 'lose_weight'],
  ['增肌塑形', 'shape_up'],
  ['保持稳定', 'maintain'],
  ['健康增重', 'gain_weight'],
  ['其他', 'other'],
  ['lose_weight', 'lose_weight'],
  ['gain_weight', 'gain_weight'],
  ['maintain', 'maintain'],
  ['shape_up', 'shape_up'],
  ['other', 'other'],
];

/** The goal code of a goal label or code, compared exactly; null when it names none. */
export function normalizeGoalCode(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  return goalCodes.find(([label]) => label === text)?.[1] ?? null;
}

/** The goal type the profile upload sends. */
export function profileGoalType(text: string | null | undefined): 'lose' | 'gain' | 'maintain' | 'other' {
  switch (normalizeGoalCode(text)) {
    case 'lose_weight':
      return 'lose';
    case 'gain_weight':
      return 'gain';
    case 'maintain':
      return 'maintain';
    default:
      return 'other';
  }
}

export class PhaseRepository {
  constructor(readonly db: AppDatabase) {}

  private get table() {
    return this.db.dietPhases;
  }

  getActivePhase(userId: string | null): Promise<DietPhaseEntry | null> {
    return this.db.selectFirst(this.table, { where: and(ACTIVE_LIVE, ownerFilter(userId)) });
  }

  getById(id: number): Promise<DietPhaseEntry | null> {
    return this.db.selectFirst(this.table, { where: byId(id) });
  }

  getByClientId(clientId: string, exec: TypedExecutor = this.db): Promise<DietPhaseEntry | null> {
    return exec.selectFirst(this.table, { where: where('client_id = ?', clientId) });
  }

  findDefaultPhase(userId: string | null): Promise<DietPhaseEntry | null> {
    return this.db.selectFirst(this.table, {
      where: and(where('name = ?', DEFAULT_PHASE_NAME), LIVE, ownerFilter(userId)),
      orderBy: 'start_date ASC, id ASC',
    });
  }

  /** The owner's live phases, newest start first. */
  watchAllPhases(userId: string | null): WatchedQuery<DietPhaseEntry[]> {
    const options = { where: and(LIVE, ownerFilter(userId)), orderBy: 'start_date DESC, id DESC' };
    return this.db.watch([this.table.tableName], (db) => db.selectRows(this.table, options));
  }

  watchActivePhase(userId: string | null): WatchedQuery<DietPhaseEntry | null> {
    const options = { where: and(ACTIVE_LIVE, ownerFilter(userId)) };
    return this.db.watch([this.table.tableName], (db) => db.selectFirst(this.table, options));
  }

  /**
   * A phase to log into: the active one (unless `returnActive` is false), else the default phase, which is
   * created when missing, collects the owner's records without a phase and starts no later than its
   * earliest live record.
   */
  async ensureDefaultPhase(
    day: Date,
    userId: string | null,
    options: { returnActive?: boolean } = {},
  ): Promise<DietPhaseEntry> {
    const returnActive = options.returnActive ?? true;
    const known = await this.readPhasesToLogInto(userId);
    const active = known.active;
    let def = known.def;
    // Once the default phase is known, its records' start is too, unless a phase is created or records linked.
    let earliest: Date | null | undefined = known.earliest;
    if (!def) {
      const id = await this.db.insert(
        this.table,
        DietPhasesCompanion.insert({
          name: DEFAULT_PHASE_NAME,
          startDate: startOfLocalDay(day),
          isActive: of(active === null),
          userId: of(userId),
          targetWeight: of(null),
          goal: of(null),
          isDeleted: of(false),
          updatedAt: of(nowUtcIso()),
          syncState: of('pending'),
        }),
      );
      def = single(await this.db.selectRows(this.table, { where: byId(id) }));
      earliest = undefined;
    }
    if (known.orphans) {
      await this.linkOrphanRecords(def);
      earliest = undefined;
    }
    let e = await this.pullStartBack(def, earliest);
    if (active === null && !e.isActive) {
      await this.activatePhase(e.id);
      e = (await this.getById(e.id)) ?? e;
    }
    return returnActive && active ? active : e;
  }

  /**
   * In one statement: the active phase, the default phase, whether the owner has records without a phase,
   * and the default phase's earliest live record date; each part reads as the single reads it stands for.
   */
  private async readPhasesToLogInto(userId: string | null): Promise<{
    active: DietPhaseEntry | null;
    def: DietPhaseEntry | null;
    orphans: boolean;
    earliest: Date | null;
  }> {
    const owner = ownerFilter(userId);
    const ownerParams = owner.params ?? [];
    const names = this.table.columns.map((c) => c.name);
    const tuple = `json_array(${names.map(quoteIdent).join(', ')})`;
    const sql = `WITH def AS (SELECT * FROM diet_phases WHERE name = ? AND is_deleted = 0 AND ${owner.sql}
        ORDER BY start_date ASC, id ASC LIMIT 1)
      SELECT
        (SELECT ${tuple} FROM diet_phases WHERE is_active = 1 AND is_deleted = 0 AND ${owner.sql} LIMIT 1) AS active,
        (SELECT ${tuple} FROM def) AS def,
        EXISTS (SELECT 1 FROM weight_logs WHERE phase_id IS NULL AND ${owner.sql}) AS orphans,
        (SELECT record_date FROM weight_logs WHERE +phase_id = (SELECT id FROM def) AND is_deleted = 0
          ORDER BY record_date ASC, id ASC LIMIT 1) AS earliest`;
    const [row] = await this.db.select(sql, [
      DEFAULT_PHASE_NAME,
      ...ownerParams,
      ...ownerParams,
      ...ownerParams,
    ]);
    const phase = (text: unknown): DietPhaseEntry | null => {
      if (typeof text !== 'string') return null;
      const values = JSON.parse(text) as Row[string][];
      const data: Row = {};
      names.forEach((n, i) => (data[n] = values[i] ?? null));
      return this.table.map(data);
    };
    const earliest = row?.earliest ?? null;
    return {
      active: phase(row?.active),
      def: phase(row?.def),
      orphans: Number(row?.orphans ?? 0) !== 0,
      earliest: earliest === null ? null : readDate(earliest, 'record_date'),
    };
  }

  private async linkOrphanRecords(phase: DietPhaseEntry): Promise<void> {
    await this.db.update(
      this.db.weightLogs,
      new WeightLogsCompanion({
        phaseId: of(phase.id),
        updatedAt: of(nowUtcIso()),
        syncState: of('pending'),
      }),
      and(where('phase_id IS NULL'), ownerFilter(phase.userId)),
    );
  }

  /** `known`: the phase's earliest live record date when already read (null: it has none). */
  private async pullStartBack(phase: DietPhaseEntry, known?: Date | null): Promise<DietPhaseEntry> {
    // Unary plus: on the phase index the planner would sort every record of the phase for the oldest one.
    const earliest =
      known !== undefined
        ? known
        : ((
            await this.db.selectFirst(this.db.weightLogs, {
              where: where('+phase_id = ? AND is_deleted = 0', phase.id),
              orderBy: 'record_date ASC, id ASC',
            })
          )?.recordDate ?? null);
    if (!earliest) return phase;
    const start = startOfLocalDay(earliest);
    if (start.getTime() >= phase.startDate.getTime()) return phase;
    await this.db.update(
      this.table,
      new DietPhasesCompanion({ startDate: of(start), updatedAt: of(nowUtcIso()), syncState: of('pending') }),
      byId(phase.id),
    );
    return single(await this.db.selectRows(this.table, { where: byId(phase.id) }));
  }

  /**
   * Makes the phase the owner's only active one and moves all of the owner's live records into it. A
   * missing or deleted phase is left alone: activating it would empty the owner's other phases into a
   * phase no screen shows.
   */
  async activatePhase(id: number): Promise<void> {
    const stamp = nowUtcIso();
    const pending = { updatedAt: of(stamp), syncState: of('pending') };
    const activated = await this.db.transaction(async (tx) => {
      const phase = await tx.selectFirst(this.table, { where: byId(id) });
      if (!phase || phase.isDeleted) return false;
      const owner = ownerFilter(phase.userId);
      await tx.update(
        this.table,
        new DietPhasesCompanion({ isActive: of(false), ...pending }),
        and(LIVE, owner),
      );
      await tx.update(
        this.table,
        new DietPhasesCompanion({ endDate: of(null), isActive: of(true), ...pending }),
        byId(id),
      );
      await tx.update(
        this.db.weightLogs,
        new WeightLogsCompanion({ phaseId: of(id), ...pending }),
        and(LIVE, owner),
      );
      return true;
    });
    if (!activated) return;
    const phase = await this.getById(id);
    if (phase?.name === DEFAULT_PHASE_NAME) {
      await this.linkOrphanRecords(phase);
      await this.pullStartBack(phase);
    }
  }

  /**
   * A new active phase for the given owner (none included); the owner's active phases close on its
   * start day. Records stay where they are.
   */
  async createPhase(
    name: string,
    targetWeight: number | null,
    userId: string | null,
    startWeight: number | null,
    options: { goal?: string | null; startDate?: Date | null } = {},
  ): Promise<DietPhaseEntry> {
    const stamp = nowUtcIso();
    const start = startOfLocalDay(options.startDate ?? new Date(now()));
    checkPhase({ name, startDate: start, startWeight, targetWeight, goal: options.goal ?? null });
    return this.db.transaction(async (tx) => {
      await tx.update(
        this.table,
        new DietPhasesCompanion({
          endDate: of(start),
          isActive: of(false),
          updatedAt: of(stamp),
          syncState: of('pending'),
        }),
        and(where('is_active = 1'), ownerFilter(userId)),
      );
      const id = await tx.insert(
        this.table,
        DietPhasesCompanion.insert({
          userId: of(userId),
          name,
          startDate: start,
          isActive: of(true),
          startWeight: of(startWeight),
          targetWeight: of(targetWeight),
          goal: of(options.goal ?? null),
          isDeleted: of(false),
          updatedAt: of(stamp),
          syncState: of('pending'),
        }),
      );
      return single(await tx.selectRows(this.table, { where: byId(id) }));
    });
  }

  async updatePhase(
    id: number,
    goal: string | null,
    name: string,
    targetWeight: number | null,
  ): Promise<void> {
    checkPhase({ name, goal, targetWeight });
    await this.db.update(
      this.table,
      new DietPhasesCompanion({
        name: of(name),
        targetWeight: of(targetWeight),
        goal: of(goal),
        updatedAt: of(nowUtcIso()),
        syncState: of('pending'),
      }),
      byId(id),
    );
  }

  async updateTargetWeight(id: number, targetWeight: number): Promise<void> {
    checkPhase({ targetWeight });
    await this.db.update(
      this.table,
      new DietPhasesCompanion({
        targetWeight: of(targetWeight),
        updatedAt: of(nowUtcIso()),
        syncState: of('pending'),
      }),
      byId(id),
    );
  }

  /** Soft delete; when the phase was active, the owner's latest-starting live phase takes over. */
  async deletePhase(id: number): Promise<void> {
    const stamp = nowUtcIso();
    await this.db.transaction(async (tx) => {
      const phase = await tx.selectFirst(this.table, { where: byId(id) });
      if (!phase) return;
      await tx.update(
        this.table,
        new DietPhasesCompanion({
          endDate: of(phase.endDate ?? new Date(now())),
          isActive: of(false),
          isDeleted: of(true),
          updatedAt: of(stamp),
          syncState: of('pending'),
        }),
        byId(id),
      );
      if (!phase.isActive) return;
      const next = await tx.selectFirst(this.table, {
        where: and(LIVE, ownerFilter(phase.userId)),
        orderBy: 'start_date DESC, id DESC',
      });
      if (!next) return;
      await tx.update(
        this.table,
        new DietPhasesCompanion({
          endDate: of(null),
          isActive: of(true),
          updatedAt: of(stamp),
          syncState: of('pending'),
        }),
        byId(next.id),
      );
    });
  }

  // The sync engine's side.

  getPendingForUser(userId: string): Promise<DietPhaseEntry[]> {
    return this.db.selectRows(this.table, {
      where: and(syncOwnerFilter(userId), where("sync_state = 'pending'")),
    });
  }

  getAllForUserOrGuest(userId: string): Promise<DietPhaseEntry[]> {
    return this.db.selectRows(this.table, {
      where: syncOwnerFilter(userId),
      orderBy: 'start_date DESC, id DESC',
    });
  }

  async getByIds(ids: Iterable<number>): Promise<Map<number, DietPhaseEntry>> {
    const unique = [...new Set(ids)];
    const out = new Map<number, DietPhaseEntry>();
    if (unique.length === 0) return out;
    for (const phase of await this.db.selectRows(this.table, { where: inList('id', unique) })) {
      out.set(phase.id, phase);
    }
    return out;
  }

  /** Local ids of the phases with these client ids (any owner, deleted or not), in one query. */
  async idsByClientIds(
    clientIds: Iterable<string>,
    exec: TypedExecutor = this.db,
  ): Promise<Map<string, number>> {
    const unique = [...new Set(clientIds)];
    const out = new Map<string, number>();
    if (unique.length === 0) return out;
    const named = inList('client_id', unique);
    for (const row of await exec.select(
      `SELECT id, client_id FROM diet_phases WHERE ${named.sql}`,
      named.params,
    )) {
      out.set(String(row.client_id), Number(row.id));
    }
    return out;
  }

  async markSyncing(clientIds: readonly string[]): Promise<void> {
    if (clientIds.length === 0) return;
    await this.db.update(
      this.table,
      new DietPhasesCompanion({ syncState: of('syncing') }),
      inList('client_id', clientIds),
    );
  }

  async markPendingAgain(clientIds: readonly string[]): Promise<void> {
    if (clientIds.length === 0) return;
    await this.db.update(
      this.table,
      new DietPhasesCompanion({ syncState: of('pending') }),
      and(inList('client_id', clientIds), where("sync_state = 'syncing'")),
    );
  }

  /** The stamps stay: a phase push answers without new ones. */
  async markSynced(clientIds: readonly string[]): Promise<void> {
    if (clientIds.length === 0) return;
    await this.db.update(
      this.table,
      new DietPhasesCompanion({ syncState: of('synced') }),
      and(inList('client_id', clientIds), where("sync_state = 'syncing'")),
    );
  }

  /** Merges one server phase; true when it wrote. Keeps one active phase per owner. */
  /** Rows the server refused as they are ("invalid"): kept, out of every push until an edit. */
  markRefused(clientIds: readonly string[]): Promise<void> {
    return markRowsRefused(
      this.db,
      this.table,
      new DietPhasesCompanion({ syncState: of(REFUSED) }),
      clientIds,
    );
  }

  /** Rows whose client id another account holds on the server: a new client id, "pending" again. */
  giveNewClientIds(clientIds: readonly string[]): Promise<Map<string, string>> {
    const renamed = (clientId: string) =>
      new DietPhasesCompanion({ clientId: of(clientId), syncState: of('pending') });
    return giveRowsNewClientIds(this.db, this.table, renamed, clientIds);
  }

  async applyRemote(row: RemoteDietPhase, exec: TypedExecutor = this.db): Promise<boolean> {
    const local = await this.getByClientId(row.clientId, exec);
    const values = {
      userId: of(row.userId),
      endDate: of(row.endDate),
      isActive: of(row.isActive),
      startWeight: of(row.startWeight),
      targetWeight: of(row.targetWeight),
      goal: of(row.goal),
      updatedAt: of(row.updatedAt),
      isDeleted: of(row.isDeleted),
      syncState: of('synced'),
    };
    let id: number;
    if (!local) {
      id = await exec.insert(
        this.table,
        DietPhasesCompanion.insert({
          clientId: of(row.clientId),
          name: row.name,
          startDate: row.startDate,
          ...values,
        }),
      );
    } else {
      if (lastWriteWinner(local.updatedAt, row.updatedAt) !== 'remote') return false;
      id = local.id;
      await exec.update(
        this.table,
        new DietPhasesCompanion({ name: of(row.name), startDate: of(row.startDate), ...values }),
        byId(id),
      );
    }
    if (row.isActive && !row.isDeleted) await this.deactivateOthers(id, row.updatedAt, exec);
    return true;
  }

  /** Every other active phase of the phase's stored owner goes inactive with the given stamp, "pending". */
  async deactivateOthers(phaseId: number, stamp: string, exec: TypedExecutor = this.db): Promise<void> {
    const phase = await exec.selectFirst(this.table, { where: byId(phaseId) });
    await exec.update(
      this.table,
      new DietPhasesCompanion({ isActive: of(false), updatedAt: of(stamp), syncState: of('pending') }),
      and(where('id != ? AND is_active = 1', phaseId), ownerFilter(phase?.userId ?? null)),
    );
  }

  async claimGuestPhases(userId: string): Promise<void> {
    await this.db.update(
      this.table,
      new DietPhasesCompanion({ userId: of(userId) }),
      where('user_id IS NULL'),
    );
  }

  /** For "cloud replaces local": refused phases never reached the cloud, so they stay. */
  async deleteAllForUser(userId: string): Promise<void> {
    await this.db.deleteWhere(this.table, and(syncOwnerFilter(userId), where('sync_state != ?', REFUSED)));
  }

  async markAllPending(userId: string): Promise<void> {
    await this.db.update(
      this.table,
      new DietPhasesCompanion({ syncState: of('pending') }),
      syncOwnerFilter(userId),
    );
  }
}
