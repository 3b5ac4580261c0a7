// One user's weight records and diet phases in step with the server: adopt rows without an owner, pull
// and merge from the saved cursor, push what is pending, and the login-time passes by mode.
import { RequestLimits } from '../../core/constants/record_limits';
import { nowUtcIso } from '../../core/utils/dates';
import { logLine, logger } from '../../platform/log';
import type { DietPhaseEntry, WeightLogEntry } from '../db/rows';
import { LoginSyncMode, loginSyncModeText } from './login_sync_mode';
import { toPushPhase, toPushRecord } from './push_payloads';
import {
  isJsonMap,
  objectList,
  readServerPhase,
  readServerRecord,
  type JsonMap,
  type ServerRecord,
} from './server_objects';
import { asApiException } from './sync_errors';
import type { TypedExecutor } from '../db/typed_executor';
import type {
  RemoteWeightLogValues,
  SyncApi,
  SyncCursors,
  SyncPhases,
  SyncStore,
  SyncWeightLogs,
} from './sync_ports';
import { SyncResult, SyncStatus } from './sync_result';
import { PageChain, PULL_PAGES_AHEAD } from './page_chain';

const log = logger('SyncEngine');

/** The largest page the server hands out: fewer round trips and commits for a first pull. */
export const PULL_PAGE_SIZE = 500;
/** At most this many pages that have already arrived are merged under one commit. */
export const PULL_PAGES_PER_COMMIT = 8;
/** The server's item cap on `sync/push` is read from the same table, so a full batch always fits. */
export const PUSH_BATCH_SIZE = RequestLimits.pushBatchSize;
/**
 * Record batches out at once: as many as a browser keeps connections to one host. A pass sends every row
 * once, so no batch waits for another's answer; the server's answer time, not the phone's, sets the pace.
 */
export const PUSH_REQUESTS_IN_FLIGHT = 6;
const BAD_PAGE_SKIP_ROUNDS = 3;
const LOGIN_WAIT_POLL_MS = 100;

export interface SyncEngineDeps {
  onChanged: () => void;
  api: SyncApi;
  weightLogs: SyncWeightLogs;
  profiles: SyncCursors;
  phases: SyncPhases;
  /** The database under the repositories; when given, each pulled page is merged in one transaction. */
  db?: SyncStore;
}

/** A record batch with its payloads, ready to send. */
interface PreparedBatch {
  readonly batch: WeightLogEntry[];
  readonly ids: string[];
  readonly payloads: Record<string, unknown>[];
}

/** A sent record batch: the results of its answer, read as it comes; `failed` when that failed. */
interface SentBatch {
  readonly prepared: PreparedBatch;
  readonly answer: Promise<JsonMap[]>;
  ended: boolean;
  failed: boolean;
}

/** A pull page as its request ended: read, or the failure of the request or of reading the answer. */
type FetchedPage = { page: PulledPage } | { error: unknown };

/** A pull answer read: its records checked one by one, a bad phase is skipped later, a bad record marks the page. */
interface PulledPage {
  readonly nextCursor: string | null;
  readonly hasMore: boolean;
  readonly phases: readonly unknown[];
  readonly records: readonly ServerRecord[];
  /** Why each record that could not be read was refused; logged when the page is merged. */
  readonly unreadable: readonly unknown[];
}

function readPulledPage(data: unknown): PulledPage {
  const page = answerObject(data, 'sync/pull');
  const nextCursor = page.nextCursor === undefined || page.nextCursor === null ? null : page.nextCursor;
  if (nextCursor !== null && typeof nextCursor !== 'string') throw new TypeError('sync/pull: nextCursor');
  const phases = page.phases === undefined || page.phases === null ? [] : page.phases;
  if (!Array.isArray(phases)) throw new TypeError('sync/pull: phases');
  const objects = page.records === undefined || page.records === null ? [] : page.records;
  if (!Array.isArray(objects)) throw new TypeError('sync/pull: records');
  const records: ServerRecord[] = [];
  const unreadable: unknown[] = [];
  const days = new Map<string, number>();
  for (const object of objects) {
    try {
      if (!isJsonMap(object)) throw new TypeError('record: not an object');
      records.push(readServerRecord(object, days));
    } catch (error) {
      unreadable.push(error);
    }
  }
  return { nextCursor, hasMore: page.hasMore === true, phases, records, unreadable };
}

/** A failure that ends a pull or push early with an error result. */
class StepFailed {
  constructor(readonly result: SyncResult) {}
}

function answerObject(data: unknown, what: string): JsonMap {
  if (!isJsonMap(data)) throw new TypeError(`${what}: answer is not an object`);
  return data;
}

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

export class SyncEngine {
  readonly onChanged: () => void;
  readonly api: SyncApi;
  readonly weightLogs: SyncWeightLogs;
  readonly profiles: SyncCursors;
  readonly phases: SyncPhases;
  private readonly _badPageRounds = new Map<string, number>();
  private _busy = false;
  private _busyDone: { promise: Promise<void>; resolve: () => void; settled: boolean } | null = null;

  /** The client of the running pass: the owner-scoped view a pass hands in, else the engine's own. */
  private passApi: SyncApi;
  /** Client ids this pass marked "syncing"; whatever is still "syncing" at the end goes back to "pending". */
  private readonly markedRecords = new Set<string>();
  private readonly markedPhases = new Set<string>();
  private readonly store: SyncStore | null;

  constructor(deps: SyncEngineDeps) {
    this.store = deps.db ?? null;
    this.onChanged = deps.onChanged;
    this.api = deps.api;
    this.weightLogs = deps.weightLogs;
    this.profiles = deps.profiles;
    this.phases = deps.phases;
    this.passApi = deps.api;
  }

  get busy(): boolean {
    return this._busy;
  }

  _beginBusy(): void {
    this._busy = true;
    let resolve!: () => void;
    const promise = new Promise<void>((r) => (resolve = r));
    this._busyDone = { promise, resolve, settled: false };
  }

  _endBusy(): void {
    this._busy = false;
    const done = this._busyDone;
    this._busyDone = null;
    if (done && !done.settled) {
      done.settled = true;
      done.resolve();
    }
  }

  private async enterPass(api: SyncApi | undefined): Promise<void> {
    this._beginBusy();
    this.passApi = api ?? this.api;
    this.markedRecords.clear();
    this.markedPhases.clear();
  }

  /** Every way out of a pass: rows of this pass that no answer settled become "pending" again. */
  private async leavePass(): Promise<void> {
    try {
      await this.weightLogs.markPendingAgain([...this.markedRecords]);
      await this.phases.markPendingAgain([...this.markedPhases]);
    } catch (error) {
      log(`reset of unanswered rows failed: ${String(error)}`);
    } finally {
      this.markedRecords.clear();
      this.markedPhases.clear();
      this.passApi = this.api;
      this._endBusy();
    }
  }

  private async markRecordsSyncing(ids: readonly string[]): Promise<void> {
    for (const id of ids) this.markedRecords.add(id);
    await this.weightLogs.markSyncing(ids);
  }

  private async markPhasesSyncing(ids: readonly string[]): Promise<void> {
    for (const id of ids) this.markedPhases.add(id);
    await this.phases.markSyncing(ids);
  }

  async sync(
    userId: string,
    options: { waitForInFlight?: boolean; api?: SyncApi } = {},
  ): Promise<SyncResult> {
    while (options.waitForInFlight && this._busy) await this._busyDone?.promise;
    if (this._busy) return SyncResult.idle();
    await this.enterPass(options.api);
    try {
      await this.weightLogs.claimGuestLogs(userId);
      await this.phases.claimGuestPhases(userId);
      const pull = await this._pull(userId);
      if (pull.status === SyncStatus.error) return pull;
      const push = await this._push(userId);
      if (push.status === SyncStatus.error) return push;
      return SyncResult.done(pull.pulled, push.pushed);
    } catch (error) {
      logLine(`SyncEngine error: ${String(error)}`);
      return SyncResult.error(String(error));
    } finally {
      await this.leavePass();
    }
  }

  // Pull.

  async _pull(userId: string, options: { pageSize?: number } = {}): Promise<SyncResult> {
    const pageSize = options.pageSize ?? PULL_PAGE_SIZE;
    let cursor = await this.profiles.getSyncCursor(userId);
    if (cursor !== null) {
      try {
        const check = await this.passApi.get('sync/check', { query: { cursor } });
        if (!isJsonMap(check) || check.hasUpdate !== true) return SyncResult.done(0, 0);
      } catch {
        // A failed check only costs the pages below.
      }
    }
    const unresolvedLinks = new Map<string, string>();
    let pulled = 0;
    // A page is read as soon as it arrives, while the one before it may still be merging.
    const fetchPage = (from: string | null): Promise<FetchedPage> =>
      this.passApi
        .get('sync/pull', { query: from === null ? { pageSize } : { pageSize, lastCursor: from } })
        .then(
          (data) => ({ page: readPulledPage(data) }),
          (error: unknown) => ({ error }),
        )
        .catch((error: unknown) => ({ error }));
    // Each page is fetched as soon as the one before it arrived, while earlier ones merge.
    const chain = new PageChain<FetchedPage>(
      fetchPage,
      (fetched, from) =>
        'page' in fetched &&
        fetched.page.hasMore &&
        fetched.page.nextCursor !== null &&
        fetched.page.nextCursor !== from
          ? fetched.page.nextCursor
          : null,
      PULL_PAGES_AHEAD,
      cursor,
    );
    let failed: unknown = null;
    let more = true;
    try {
      while (more && failed === null) {
        const taken = chain.take();
        if (taken === null) break;
        const first = await taken.answer;
        if ('error' in first) {
          failed = first.error;
          break;
        }
        // Pages that have already arrived share one commit, each with its cursor step: a crash loses only
        // steps that were never committed. No transaction waits for the network.
        await this.inOneTransaction(async (exec) => {
          let fetched: FetchedPage = first;
          for (let pages = 1; ; pages++) {
            if ('error' in fetched) {
              failed = fetched.error;
              return;
            }
            const { nextCursor, hasMore } = fetched.page;
            // A page after one that fails is not merged.
            const step = await this.mergePulledPage(fetched.page, cursor, userId, unresolvedLinks, exec);
            pulled += step.pulled;
            if (!step.advances) {
              more = false;
              return;
            }
            cursor = nextCursor;
            if (!hasMore) {
              more = false;
              return;
            }
            if (!chain.peek()?.arrived || pages >= PULL_PAGES_PER_COMMIT) return;
            fetched = await chain.take()!.answer;
          }
        });
      }
    } finally {
      chain.stop();
    }
    if (failed !== null) {
      const api = asApiException(failed);
      if (api) return SyncResult.error(`pull: ${api.message}`, api.code);
      throw failed;
    }
    await this.relinkPhases(unresolvedLinks);
    return SyncResult.done(pulled, 0);
  }

  /**
   * One page into the open transaction: its phases, its records and its cursor step. False when the pull
   * stops here (a bad page not yet skipped, or a cursor that does not move on).
   */
  private async mergePulledPage(
    page: PulledPage,
    from: string | null,
    userId: string,
    unresolvedLinks: Map<string, string>,
    exec: TypedExecutor | undefined,
  ): Promise<{ advances: boolean; pulled: number }> {
    const { nextCursor, hasMore, phases } = page;
    let pulled = 0;
    for (const phase of phases) {
      try {
        await this._applyServerPhase(phase, userId, exec);
        pulled += 1;
      } catch (error) {
        log(`pull 阶段合并失败，已跳过: ${String(error)}`);
      }
    }
    const merged = await this.mergeServerRecords(page, userId, unresolvedLinks, exec);
    pulled += merged.merged;
    const stop = { advances: false, pulled };
    if (!this.pageAdvances(merged.failed, from)) return stop;
    if (nextCursor === null) {
      // A page that promises more without saying where it continues would be fetched again for ever.
      if (hasMore) log('pull 游标缺失，中止分页');
      return stop;
    }
    if (hasMore && nextCursor === from) {
      log(`pull 游标未前进 (${nextCursor})，中止分页`);
      return stop;
    }
    await this.profiles.updateSyncCursor(userId, nextCursor, exec);
    return { advances: true, pulled };
  }

  /** The bad-page rule: a page that failed is fetched again, until its third round in a row skips it. */
  private pageAdvances(pageFailed: boolean, cursor: string | null): boolean {
    if (!pageFailed) return true;
    const key = cursor ?? '';
    const n = (this._badPageRounds.get(key) ?? 0) + 1;
    this._badPageRounds.set(key, n);
    if (n < BAD_PAGE_SKIP_ROUNDS) return false;
    log(`游标 ${key} 所在页连续 ${n} 轮含无法合并的记录，越过该页继续同步（坏记录已记录日志）`);
    this._badPageRounds.delete(key);
    return true;
  }

  private inOneTransaction<T>(fn: (exec: TypedExecutor | undefined) => Promise<T>): Promise<T> {
    return this.store ? this.store.transaction((tx) => fn(tx)) : fn(undefined);
  }

  async _applyServerPhase(object: unknown, userId: string, exec?: TypedExecutor): Promise<void> {
    if (!isJsonMap(object)) throw new TypeError('phase: not an object');
    const p = readServerPhase(object);
    await this.phases.applyRemote({ ...p, userId }, exec);
  }

  /**
   * Merges a page's records with a fixed number of statements: one lookup of the phases they name, then the
   * repository's set merge. A record that cannot be read or written is logged and marks the page.
   */
  private async mergeServerRecords(
    { records: read, unreadable }: PulledPage,
    userId: string,
    unresolvedLinks: Map<string, string>,
    exec: TypedExecutor | undefined,
  ): Promise<{ merged: number; failed: boolean }> {
    const failedRecord = (error: unknown) => log(`pull 记录合并失败，下轮重试整页: ${String(error)}`);
    for (const error of unreadable) failedRecord(error);
    let failures = unreadable.length;
    if (read.length > 0) {
      const named = read.flatMap((r) => (r.phaseClientId === null ? [] : [r.phaseClientId]));
      const phaseIds = await this.phases.idsByClientIds(named, exec);
      const rows = read.map((r) => {
        const phaseId = r.phaseClientId === null ? undefined : phaseIds.get(r.phaseClientId);
        return this.remoteLog(r, userId, phaseId, unresolvedLinks);
      });
      const result = await this.weightLogs.applyRemotePage(rows, exec);
      for (const failure of result.failures) failedRecord(failure.error);
      failures += result.failures.length;
    }
    return { merged: read.length + unreadable.length - failures, failed: failures > 0 };
  }

  /** The repository's form of a server record; a phase not known here is noted to be linked after the pull. */
  private remoteLog(
    r: ServerRecord,
    userId: string,
    phaseId: number | undefined,
    unresolvedPhaseLinks?: Map<string, string>,
  ): RemoteWeightLogValues {
    if (r.phaseClientId !== null && phaseId === undefined) {
      log(`记录 ${r.clientId} 引用的阶段 ${r.phaseClientId} 本地尚未存在，待全量拉取后补挂`);
      unresolvedPhaseLinks?.set(r.clientId, r.phaseClientId);
    }
    return {
      clientId: r.clientId,
      userId,
      weight: r.weight,
      bodyFat: r.bodyFat,
      recordDate: r.recordTime,
      tags: r.tags,
      note: r.note,
      mood: r.mood,
      updatedAt: r.updatedAt,
      isDeleted: r.isDeleted,
      phaseId: phaseId ?? null,
    };
  }

  /** After the last page: records whose phase came later get it, in one statement; the rest are logged. */
  private async relinkPhases(links: ReadonlyMap<string, string>): Promise<void> {
    if (links.size === 0) return;
    let phaseIds: Map<string, number>;
    try {
      phaseIds = await this.phases.idsByClientIds(links.values());
    } catch (error) {
      for (const recordId of links.keys()) log(`补挂阶段失败 (${recordId}): ${String(error)}`);
      return;
    }
    const found = new Map<string, number>();
    for (const [recordId, phaseClientId] of links) {
      const phaseId = phaseIds.get(phaseClientId);
      if (phaseId === undefined)
        log(`记录 ${recordId} 引用的阶段 ${phaseClientId} 云端不存在，保持无阶段归属`);
      else found.set(recordId, phaseId);
    }
    try {
      await this.weightLogs.setPhasesIfMissing(found);
    } catch (error) {
      for (const recordId of found.keys()) log(`补挂阶段失败 (${recordId}): ${String(error)}`);
    }
  }

  async _applyServerRecord(
    object: unknown,
    userId: string,
    unresolvedPhaseLinks?: Map<string, string>,
    exec?: TypedExecutor,
  ): Promise<void> {
    if (!isJsonMap(object)) throw new TypeError('record: not an object');
    const r = readServerRecord(object);
    const phase = r.phaseClientId === null ? null : await this.phases.getByClientId(r.phaseClientId, exec);
    await this.weightLogs.applyRemote(this.remoteLog(r, userId, phase?.id, unresolvedPhaseLinks), exec);
  }

  // Push.

  async _push(userId: string): Promise<SyncResult> {
    const records = await this.weightLogs.getPendingForUser(userId);
    const phases = await this.phases.getPendingForUser(userId);
    if (records.length === 0 && phases.length === 0) return SyncResult.done(0, 0);
    let pushed: number;
    try {
      const renamed = new Set<string>();
      pushed = await this._pushPhases(phases, userId, renamed);
      // Phases whose client id another account held go up once more under their new one, before the
      // records that name them.
      if (renamed.size > 0)
        pushed += await this._pushPhases(await this.pendingPhases(userId, renamed), userId);
    } catch (error) {
      const api = asApiException(error);
      if (api) return SyncResult.error(`push phases: ${api.message}`, api.code);
      throw error;
    }
    const renamed = new Set<string>();
    try {
      pushed += await this.pushRecordBatches(records, userId, renamed);
      if (renamed.size > 0) {
        const again = (await this.weightLogs.getPendingForUser(userId)).filter((r) =>
          renamed.has(r.clientId),
        );
        pushed += await this.pushRecordBatches(again, userId);
      }
    } catch (error) {
      if (error instanceof StepFailed) return error.result;
      throw error;
    }
    return SyncResult.done(0, pushed);
  }

  private async pendingPhases(userId: string, clientIds: ReadonlySet<string>): Promise<DietPhaseEntry[]> {
    return (await this.phases.getPendingForUser(userId)).filter((p) => clientIds.has(p.clientId));
  }

  /**
   * The rows the server refused outright: "invalid" ones stay on the phone as "refused" until they are
   * edited, "forbidden" ones (another account holds the client id) get a new client id and are pending
   * again; their new ids go into `renamed`.
   */
  private async settleRefusals(
    table: SyncWeightLogs | SyncPhases,
    refused: { invalid: string[]; forbidden: string[] },
    renamed?: Set<string>,
  ): Promise<void> {
    await table.markRefused(refused.invalid);
    if (refused.forbidden.length === 0) return;
    for (const [oldId, newId] of await table.giveNewClientIds(refused.forbidden)) {
      log(`客户端标识 ${oldId} 属于其他账号，已换为 ${newId} 重新上传`);
      renamed?.add(newId);
    }
  }

  /**
   * Record batches in order, up to `PUSH_REQUESTS_IN_FLIGHT` requests out at once; a batch goes as soon as
   * an earlier request has ended. Every row of the push is marked "syncing" in one statement as it is read.
   * Answered batches are settled in order as they come, those that came back together in one statement.
   * Once a request has failed no other batch goes: those out are still settled, and the rows not sent go
   * back to "pending".
   */
  private async pushRecordBatches(
    records: readonly WeightLogEntry[],
    userId: string,
    renamed?: Set<string>,
  ): Promise<number> {
    const batches = chunks(records, PUSH_BATCH_SIZE);
    if (batches.length === 0) return 0;
    await this.markRecordsSyncing(records.map((r) => r.clientId));
    // Sent and not settled yet, in the order they went.
    const queue: SentBatch[] = [];
    let sent = 0;
    let out = 0;
    // The first is the one the push ends with.
    const failures: unknown[] = [];
    const canSend = () =>
      failures.length === 0 &&
      !queue.some((entry) => entry.failed) &&
      sent < batches.length &&
      out < PUSH_REQUESTS_IN_FLIGHT;
    let sending: Promise<void> | null = null;
    const send = (): Promise<void> => {
      sending ??= (async () => {
        try {
          while (canSend()) {
            const prepared = await this.prepareRecordBatch(batches[sent]!);
            sent += 1;
            out += 1;
            const answer = this.passApi
              .post('sync/push', { body: { records: prepared.payloads } })
              .then((data) => objectList(answerObject(data, 'sync/push'), 'results'));
            const entry: SentBatch = { prepared, answer, ended: false, failed: false };
            const ended = (failed: boolean) => {
              entry.ended = true;
              entry.failed = failed;
              out -= 1;
              void send();
            };
            answer.then(
              () => ended(false),
              () => ended(true),
            );
            queue.push(entry);
          }
        } catch (error) {
          failures.push(error);
        }
      })().finally(() => {
        sending = null;
        // a request that ended while this round was finishing
        if (canSend()) void send();
      });
      return sending;
    };
    let pushed = 0;
    try {
      void send();
      for (;;) {
        if (queue.length === 0) {
          if (!sending) break;
          await sending;
          continue;
        }
        const answered: { batch: PreparedBatch; results: JsonMap[] }[] = [];
        // The oldest answer, and every later one that has come back meanwhile.
        do {
          const entry = queue.shift()!;
          try {
            answered.push({ batch: entry.prepared, results: await this.readRecordAnswer(entry) });
          } catch (error) {
            failures.push(error);
          }
        } while (queue.length > 0 && queue[0]!.ended);
        if (answered.length > 0) pushed += await this.settleRecordBatches(answered, userId, renamed);
      }
    } catch (error) {
      failures.push(error);
      // Requests still out end before the rows are let go; their answers are not read.
      while (sending) await sending;
      await Promise.allSettled(queue.map((entry) => entry.answer));
    }
    if (failures.length === 0) return pushed;
    const unsent = batches.slice(sent).flatMap((b) => b.map((r) => r.clientId));
    if (unsent.length > 0) await this.weightLogs.markPendingAgain(unsent);
    throw failures[0];
  }

  /** The batch's payloads; a row whose payload cannot be built goes back to "pending". */
  private async prepareRecordBatch(batch: WeightLogEntry[]): Promise<PreparedBatch> {
    const ids = batch.map((r) => r.clientId);
    const phaseIds = new Set(batch.flatMap((r) => (r.phaseId === null ? [] : [r.phaseId])));
    const phaseMap: Map<number, DietPhaseEntry> =
      phaseIds.size === 0 ? new Map() : await this.phases.getByIds(phaseIds);
    const payloads: Record<string, unknown>[] = [];
    const failed: string[] = [];
    try {
      for (const row of batch) {
        try {
          payloads.push(toPushRecord(row, phaseMap));
        } catch (error) {
          log(`push 载荷构造失败 (${row.clientId})，已跳过: ${String(error)}`);
          failed.push(row.clientId);
        }
      }
    } catch (error) {
      await this.weightLogs.markPendingAgain(ids);
      throw error;
    }
    if (failed.length > 0) await this.weightLogs.markPendingAgain(failed);
    return { batch, ids, payloads };
  }

  /**
   * The results of a sent batch's answer; an API failure puts the batch back to "pending" and ends the
   * push, a malformed answer ends the pass.
   */
  private async readRecordAnswer({ prepared: { ids }, answer }: SentBatch): Promise<JsonMap[]> {
    try {
      return await answer;
    } catch (error) {
      const api = asApiException(error);
      if (!api) throw error;
      await this.weightLogs.markPendingAgain(ids);
      throw new StepFailed(SyncResult.error(`push: ${api.message}`, api.code));
    }
  }

  /** Applies the server's results to sent batches: their accepted rows are marked in one statement. */
  private async settleRecordBatches(
    answered: readonly { batch: PreparedBatch; results: readonly JsonMap[] }[],
    userId: string,
    renamed?: Set<string>,
  ): Promise<number> {
    const stamps = new Map<string, string>();
    const refused = { invalid: [] as string[], forbidden: [] as string[] };
    const byId = new Map(answered.flatMap(({ batch }) => batch.batch.map((r) => [r.clientId, r] as const)));
    const results = answered.flatMap((a) => a.results);
    let accepted = 0;
    for (const item of results) {
      const clientId = item.clientId;
      if (typeof clientId !== 'string') continue;
      if (item.status === 'accepted') {
        accepted += 1;
      } else if (item.status === 'invalid' || item.status === 'forbidden') {
        refused[item.status].push(clientId);
        continue;
      } else if (
        isJsonMap(item.serverRecord) &&
        !(await this.mergeRefusedCopy(item.serverRecord, clientId, userId))
      ) {
        continue;
      }
      const final = typeof item.finalUpdatedAt === 'string' ? item.finalUpdatedAt : null;
      stamps.set(clientId, final ?? byId.get(clientId)?.updatedAt ?? nowUtcIso());
    }
    await this.weightLogs.markSynced(stamps);
    await this.settleRefusals(this.weightLogs, refused, renamed);
    if (results.length > 0) this.onChanged();
    return accepted;
  }

  /**
   * Merges the server's copy of a refused record; false when it cannot be read. That row then stays
   * "syncing" until the pass ends and is pushed again by the next one, as a phase's would be kept;
   * the pass goes on with the other rows and batches.
   */
  private async mergeRefusedCopy(copy: JsonMap, clientId: string, userId: string): Promise<boolean> {
    try {
      await this._applyServerRecord(copy, userId);
      return true;
    } catch (error) {
      log(`回写被拒记录失败 (${clientId}): ${String(error)}`);
      return false;
    }
  }

  async _pushPhases(
    phases: readonly DietPhaseEntry[],
    userId: string,
    renamed?: Set<string>,
  ): Promise<number> {
    if (phases.length === 0) return 0;
    let count = 0;
    for (const batch of chunks(phases, PUSH_BATCH_SIZE)) {
      const ids = batch.map((p) => p.clientId);
      await this.markPhasesSyncing(ids);
      let data: unknown;
      try {
        data = await this.passApi.post('sync/push', { body: { phases: batch.map(toPushPhase) } });
      } catch (error) {
        if (asApiException(error)) await this.phases.markPendingAgain(ids);
        throw error;
      }
      const results = objectList(answerObject(data, 'sync/push'), 'phaseResults');
      const listed: string[] = [];
      const refused = { invalid: [] as string[], forbidden: [] as string[] };
      for (const item of results) {
        const clientId = item.clientId;
        if (typeof clientId !== 'string') continue;
        if (item.status === 'accepted') {
          count += 1;
        } else if (item.status === 'invalid' || item.status === 'forbidden') {
          refused[item.status].push(clientId);
          continue;
        } else if (isJsonMap(item.serverPhase)) {
          try {
            await this._applyServerPhase(item.serverPhase, userId);
          } catch (error) {
            log(`回写被拒阶段失败 (${clientId}): ${String(error)}`);
          }
        }
        listed.push(clientId);
      }
      await this.phases.markSynced(listed);
      await this.settleRefusals(this.phases, refused, renamed);
      if (results.length > 0) this.onChanged();
    }
    return count;
  }

  // Replace.

  async _replace(userId: string): Promise<SyncResult> {
    const records = await this.weightLogs.getAllForUserOrGuest(userId);
    const phases = await this.phases.getAllForUserOrGuest(userId);
    const phaseIds = new Set(records.flatMap((r) => (r.phaseId === null ? [] : [r.phaseId])));
    const phaseMap =
      phaseIds.size === 0 ? new Map<number, DietPhaseEntry>() : await this.phases.getByIds(phaseIds);
    const recordIds = records.map((r) => r.clientId);
    const phaseClientIds = phases.map((p) => p.clientId);
    await this.markRecordsSyncing(recordIds);
    await this.markPhasesSyncing(phaseClientIds);
    let data: unknown;
    try {
      data = await this.passApi.post('sync/replace', {
        body: { records: records.map((r) => toPushRecord(r, phaseMap)), phases: phases.map(toPushPhase) },
      });
    } catch (error) {
      await this.weightLogs.markPendingAgain(recordIds);
      await this.phases.markPendingAgain(phaseClientIds);
      const api = asApiException(error);
      if (api) return SyncResult.error(`replace: ${api.message}`, api.code);
      throw error;
    }
    const answer = answerObject(data, 'sync/replace');
    const results = objectList(answer, 'results');
    const phaseResults = objectList(answer, 'phaseResults');
    const unread = new Set<string>();
    for (const item of results) {
      if (item.status === 'rejected' && isJsonMap(item.serverRecord) && typeof item.clientId === 'string') {
        if (!(await this.mergeRefusedCopy(item.serverRecord, item.clientId, userId)))
          unread.add(item.clientId);
      }
    }
    const byId = new Map(records.map((r) => [r.clientId, r]));
    const stamps = new Map<string, string>();
    const refused = { invalid: [] as string[], forbidden: [] as string[] };
    const listed = new Set<string>();
    for (const item of results) {
      if (typeof item.clientId !== 'string') continue;
      listed.add(item.clientId);
      if (item.status === 'invalid' || item.status === 'forbidden') refused[item.status].push(item.clientId);
      if (item.status === 'invalid' || item.status === 'forbidden' || unread.has(item.clientId)) continue;
      const final = typeof item.finalUpdatedAt === 'string' ? item.finalUpdatedAt : null;
      stamps.set(item.clientId, final ?? byId.get(item.clientId)?.updatedAt ?? nowUtcIso());
    }
    await this.weightLogs.markSynced(stamps);
    await this.settleRefusals(this.weightLogs, refused);
    const phaseRefused = { invalid: [] as string[], forbidden: [] as string[] };
    const phaseListed: string[] = [];
    for (const p of phaseResults) {
      if (typeof p.clientId !== 'string') continue;
      if (p.status === 'invalid' || p.status === 'forbidden') phaseRefused[p.status].push(p.clientId);
      else phaseListed.push(p.clientId);
    }
    await this.phases.markSynced(phaseListed);
    await this.settleRefusals(this.phases, phaseRefused);
    return SyncResult.done(0, listed.size + phaseResults.length);
  }

  // The login-time pass.

  async syncOnLogin(
    mode: LoginSyncMode,
    userId: string,
    options: { api?: SyncApi } = {},
  ): Promise<SyncResult> {
    if (this._busy) log('登录同步等待在途同步结束');
    while (this._busy) {
      const done = this._busyDone;
      if (done) await done.promise;
      else await new Promise((r) => setTimeout(r, LOGIN_WAIT_POLL_MS));
    }
    await this.enterPass(options.api);
    try {
      log(`登录同步开始 mode=${loginSyncModeText(mode)}`);
      await this.weightLogs.claimGuestLogs(userId);
      await this.phases.claimGuestPhases(userId);
      switch (mode) {
        case LoginSyncMode.merge: {
          await this.profiles.updateSyncCursor(userId, null);
          const pull = await this._pull(userId);
          if (pull.status === SyncStatus.error) return pull;
          const push = await this._push(userId);
          // The device limit must reach the pass so the transfer dialog opens at sign-in.
          if (push.status === SyncStatus.error && push.code === 'VL_DEVICE_LIMIT') return push;
          return SyncResult.done(pull.pulled, push.status === SyncStatus.done ? push.pushed : 0);
        }
        case LoginSyncMode.localReplaceCloud: {
          await this.weightLogs.markAllPending(userId);
          await this.phases.markAllPending(userId);
          await this.profiles.updateSyncCursor(userId, null);
          const replace = await this._replace(userId);
          if (replace.status === SyncStatus.error) return replace;
          const pull = await this._pull(userId);
          return SyncResult.done(pull.pulled, replace.pushed);
        }
        case LoginSyncMode.cloudReplaceLocal: {
          await this.weightLogs.deleteAllForUser(userId);
          await this.phases.deleteAllForUser(userId);
          await this.profiles.updateSyncCursor(userId, null);
          return await this._pull(userId);
        }
      }
    } catch (error) {
      logLine(`syncOnLogin error: ${String(error)}`);
      return SyncResult.error(String(error));
    } finally {
      await this.leavePass();
    }
  }
}
