// After a sign-in: whether the phone's weight records and phases differ from the account's cloud copy
// (by canonical fingerprints, remembering a settled difference per user), and the chosen mode's pass.
import type { DietPhaseEntry, WeightLogEntry } from '../db/rows';
import type { Preferences } from '../../platform/preferences';
import type { LoginSyncMode } from './login_sync_mode';
import { decodeTags } from './push_payloads';
import { isJsonMap, objectList, type JsonMap } from './server_objects';
import { formatSyncDate, parseSyncDate } from './sync_dates';
import type { SyncApi, SyncPhases, SyncWeightLogs } from './sync_ports';
import { SyncStatus, type SyncResult } from './sync_result';

export const LOGIN_PULL_PAGE_SIZE = 500;
const RESOLUTION_KEY = 'login_sync_resolution_v1';

/**
 * `hasData` tells whether the phone holds rows for the user or as guest. It says nothing of the
 * cloud, which is not asked when the phone is empty.
 */
export interface LoginSyncInspection {
  readonly prompt: boolean;
  readonly hasData: boolean;
}

export interface CloudSnapshot {
  records: JsonMap[];
  phases: JsonMap[];
}

/** What the coordinator needs of the worker: the login-time pass. */
export interface LoginPassRunner {
  syncOnLogin(mode: LoginSyncMode, userId: string): Promise<SyncResult>;
}

/**
 * Rounds to three decimals, so 70 and 70.0001 both give "70.000" and do not count as a difference.
 * Null stays null and is distinct from "0.000".
 */
const fixed3 = (n: number | null): string | null => (n === null ? null : n.toFixed(3));

/**
 * Numeric text such as "18.5" also becomes null here; nothing is converted.
 */
function numberOrNull(v: unknown): number | null {
  return typeof v === 'number' ? v : null;
}

function textOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** A cloud date text as "YYYY-MM-DD": its first 10 characters, or a shorter text read as a date-time. */
function cloudDay(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  // "2024-03-07T22:00:00Z" gives "2024-03-07": the day is cut from the text, with no shift to the
  // local time zone.
  return v.length >= 10 ? v.slice(0, 10) : formatSyncDate(parseSyncDate(v));
}

/**
 * One record as a line of text. Phone and cloud rows both pass through here, so the fixed key
 * order makes equal content give equal text. Edit time, sync state and owner are left out and
 * cannot cause a difference. Adding a field changes the fingerprints of both sides.
 */
function recordLine(v: {
  clientId: string;
  weight: number;
  bodyFat: number | null;
  recordDate: string | null;
  tags: readonly string[];
  note: string | null;
  mood: string | null;
  isDeleted: boolean;
}): string {
  return JSON.stringify({
    type: 'record',
    clientId: v.clientId,
    weight: fixed3(v.weight),
    bodyFat: fixed3(v.bodyFat),
    recordDate: v.recordDate,
    tags: v.tags,
    note: v.note,
    mood: v.mood,
    isDeleted: v.isDeleted,
  });
}

/**
 * The counterpart of recordLine for phases; the `type` value keeps a phase and a record with the
 * same client id apart.
 */
function phaseLine(v: {
  clientId: string;
  name: string;
  startDate: string | null;
  endDate: string | null;
  isActive: boolean;
  startWeight: number | null;
  targetWeight: number | null;
  goal: string | null;
  isDeleted: boolean;
}): string {
  return JSON.stringify({
    type: 'phase',
    clientId: v.clientId,
    name: v.name,
    startDate: v.startDate,
    endDate: v.endDate,
    isActive: v.isActive,
    startWeight: fixed3(v.startWeight),
    targetWeight: fixed3(v.targetWeight),
    goal: v.goal,
    isDeleted: v.isDeleted,
  });
}

/**
 * Sorting makes the result independent of the order in which rows were read. It sorts the given
 * array in place, so callers pass a freshly built one. JSON escapes line breaks inside a note, so
 * a line break in the joined text always separates two rows.
 */
function joinSorted(lines: string[]): string {
  return lines.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join('\n');
}

/**
 * Tags are decoded before comparing, so the stored form of the list does not matter, but the order
 * of the tags does. Deleted rows take part with their flag.
 */
export function localFingerprint(
  records: readonly WeightLogEntry[],
  phases: readonly DietPhaseEntry[],
): string {
  return joinSorted([
    ...records.map((r) =>
      recordLine({
        clientId: r.clientId,
        weight: r.weight,
        bodyFat: r.bodyFat,
        recordDate: formatSyncDate(r.recordDate),
        tags: decodeTags(r.tags),
        note: r.note,
        mood: r.mood,
        isDeleted: r.isDeleted,
      }),
    ),
    ...phases.map((p) =>
      phaseLine({
        clientId: p.clientId,
        name: p.name,
        startDate: formatSyncDate(p.startDate),
        endDate: p.endDate === null ? null : formatSyncDate(p.endDate),
        isActive: p.isActive,
        startWeight: p.startWeight,
        targetWeight: p.targetWeight,
        goal: p.goal,
        isDeleted: p.isDeleted,
      }),
    ),
  ]);
}

/**
 * Brings loosely typed server objects into the shape of the local rows. Missing or wrongly typed
 * optional values become null, tags that are not text are dropped, and a flag counts as set only
 * when it is exactly true.
 */
export function remoteFingerprint(snapshot: CloudSnapshot): string {
  return joinSorted([
    ...snapshot.records.map((r) =>
      recordLine({
        clientId: String(r.clientId),
        weight: Number(r.weight),
        bodyFat: numberOrNull(r.bodyFat),
        recordDate: cloudDay(r.recordDate),
        tags: Array.isArray(r.tags) ? r.tags.filter((t): t is string => typeof t === 'string') : [],
        note: textOrNull(r.note),
        mood: textOrNull(r.mood),
        isDeleted: r.isDeleted === true,
      }),
    ),
    ...snapshot.phases.map((p) =>
      phaseLine({
        clientId: String(p.clientId),
        name: String(p.name),
        startDate: cloudDay(p.startDate),
        endDate: cloudDay(p.endDate),
        isActive: p.isActive === true,
        startWeight: numberOrNull(p.startWeight),
        targetWeight: numberOrNull(p.targetWeight),
        goal: textOrNull(p.goal),
        isDeleted: p.isDeleted === true,
      }),
    ),
  ]);
}

export function resolutionValue(local: string, remote: string): string {
  return JSON.stringify({ local, remote });
}

export interface LoginSyncDeps {
  api: SyncApi;
  weightLogs: SyncWeightLogs;
  phases: SyncPhases;
  preferences: () => Promise<Preferences>;
  worker: () => LoginPassRunner;
}

/**
 * Holds one pulled cloud copy, for one user at a time, between inspections. `inspect` fills it and
 * `apply` drops it after a pass that ended as done.
 */
export class LoginSyncCoordinator {
  readonly api: SyncApi;
  readonly weightLogs: SyncWeightLogs;
  readonly phases: SyncPhases;
  private _remoteCache: CloudSnapshot | null = null;
  private _remoteCacheUser: string | null = null;

  constructor(private readonly deps: LoginSyncDeps) {
    this.api = deps.api;
    this.weightLogs = deps.weightLogs;
    this.phases = deps.phases;
  }

  /**
   * Compares the phone's rows with the cloud copy. An error from the pull passes to the caller,
   * and nothing is cached then, so the next call asks again.
   */
  async inspect(userId: string): Promise<LoginSyncInspection> {
    const records = await this.weightLogs.getAllForUserOrGuest(userId);
    const phases = await this.phases.getAllForUserOrGuest(userId);
    // Returns before any request, so an empty phone costs no pull.
    if (records.length === 0 && phases.length === 0) return { prompt: false, hasData: false };
    // Another user's snapshot must not be compared with this user's rows. The user is set before
    // the pull because _remoteSnapshot checks it again afterwards.
    if (this._remoteCacheUser !== userId) {
      this._remoteCache = null;
      this._remoteCacheUser = userId;
    }
    const snapshot = await this._remoteSnapshot(userId);
    const local = localFingerprint(records, phases);
    const remote = remoteFingerprint(snapshot);
    const value = resolutionValue(local, remote);
    if (local === remote) {
      await this._storeResolution(userId, value);
      return { prompt: false, hasData: true };
    }
    return { prompt: (await this._readResolution(userId)) !== value, hasData: true };
  }

  /**
   * Only a pass that ended as done clears the cached copy; after any other status the next
   * inspection still uses the snapshot pulled before.
   */
  async apply(mode: LoginSyncMode, userId: string): Promise<SyncResult> {
    const result = await this.deps.worker().syncOnLogin(mode, userId);
    if (result.status === SyncStatus.done) await this._rememberResolution(userId);
    return result;
  }

  async _remoteSnapshot(userId: string): Promise<CloudSnapshot> {
    if (this._remoteCache && this._remoteCacheUser === userId) return this._remoteCache;
    const snapshot = await this._fetchRemote();
    // An inspection for another user may have started during the request. The snapshot still goes
    // to its own caller but is then not kept.
    if (this._remoteCacheUser === userId) this._remoteCache = snapshot;
    return snapshot;
  }

  /**
   * Pulls all pages from the start, without reading or moving the user's stored sync cursor, and
   * gathers them in one snapshot.
   */
  async _fetchRemote(): Promise<CloudSnapshot> {
    const snapshot: CloudSnapshot = { records: [], phases: [] };
    let cursor: string | null = null;
    for (;;) {
      const data: unknown = await this.api.get('sync/pull', {
        query:
          cursor === null
            ? { pageSize: LOGIN_PULL_PAGE_SIZE }
            : { pageSize: LOGIN_PULL_PAGE_SIZE, lastCursor: cursor },
      });
      if (!isJsonMap(data)) throw new TypeError('sync/pull: answer is not an object');
      snapshot.records.push(...objectList(data, 'records'));
      snapshot.phases.push(...objectList(data, 'phases'));
      const next = data.nextCursor;
      // Continues only with a new cursor in hand. A repeated cursor would fetch the same page
      // forever, so it ends the pull just as a missing one does.
      if (data.hasMore !== true || typeof next !== 'string' || next === cursor) return snapshot;
      cursor = next;
    }
  }

  /**
   * The user id is part of the key, so accounts used on the same phone keep separate values.
   */
  private key(userId: string): string {
    return `${RESOLUTION_KEY}:${userId}`;
  }

  async _readResolution(userId: string): Promise<string | null> {
    return (await this.deps.preferences()).getString(this.key(userId));
  }

  async _storeResolution(userId: string, value: string): Promise<void> {
    await (await this.deps.preferences()).setString(this.key(userId), value);
  }

  async _rememberResolution(userId: string): Promise<void> {
    // Read again here, because the pass may have changed the phone's rows since the inspection.
    const records = await this.weightLogs.getAllForUserOrGuest(userId);
    const phases = await this.phases.getAllForUserOrGuest(userId);
    const f = localFingerprint(records, phases);
    // The pass may have changed the cloud too; with the old copy kept, the next inspection would
    // compare against the state before it.
    this._remoteCache = null;
    await this._storeResolution(userId, resolutionValue(f, f));
  }
}
