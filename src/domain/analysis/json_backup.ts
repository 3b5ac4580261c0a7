// The plain backup document of one owner's records, and writing such a document back in one transaction.
// The encrypted file that carries it is the container of json_backup_container.ts.
import { nowUtcIso, parseIso, toLocalIso } from '../../core/utils/dates';
import { RecordValidators as V } from '../../core/utils/validators';
import type { PreferencesSource } from '../../core/settings/preferences_provider';
import type { AppDatabase } from '../../data/db/database';
import { FormatError } from '../../data/db/errors';
import { ColumnValue } from '../../data/db/column_value';
import type {
  DailyEntryRow,
  DietPhaseEntry,
  MenstrualRecordEntry,
  UserProfileEntry,
  WeightLogEntry,
} from '../../data/db/rows';
import type { TypedExecutor, Where } from '../../data/db/typed_executor';
import {
  DailyEntriesCompanion,
  DietPhasesCompanion,
  MenstrualRecordsCompanion,
  UserProfilesCompanion,
  WeightLogsCompanion,
} from '../../data/db/write_sets';
import {
  checkDailyEntry,
  checkMenstrualRecord,
  checkPhase,
  checkWeightLog,
  refuseUnless,
} from '../../data/repositories/record_checks';
import { logger } from '../../platform/log';
import { symptomsFromText } from '../../data/repositories/menstrual_symptoms';
import { now } from '../../platform/clock';
import * as container from './json_backup_container';

export { InvalidArgumentError } from './json_backup_container';

/**
 * Has no `undefined`, which JSON cannot express; a missing member shows up only as the result of a
 * lookup.
 */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

export const DOCUMENT_VERSION = 3;
/**
 * The owner's id is appended, so owner u-owner has the key `entries.cursor.u-owner`.
 */
export const ENTRIES_CURSOR_PREFIX = 'entries.cursor.';

/**
 * Inside the weight log loop of the import a local `log` hides this logger.
 */
const log = logger('Entries');

/** The owner's rows: `user_id` equal to the owner, or without owner when the owner is none. */
function ownerWhere(column: string, owner: string | null): Where {
  // A comparison with `= NULL` matches no row in SQL, hence the separate form for no owner. The
  // column name goes into the SQL text as it is and must be a literal from the code; the owner is
  // bound as a parameter.
  return owner === null ? { sql: `${column} IS NULL` } : { sql: `${column} = ?`, params: [owner] };
}

const dateText = (d: Date) => toLocalIso(d);
const dateTextOrNull = (d: Date | null) => (d === null ? null : toLocalIso(d));

/**
 * The row's own id is left out, and `phaseId` stays the raw database id. It has meaning only next
 * to the `id` of the phases in the same document. `tags` is passed on as the stored text, not as a
 * nested list.
 */
function logToJson(r: WeightLogEntry): JsonObject {
  return {
    clientId: r.clientId,
    userId: r.userId,
    weight: r.weight,
    bodyFat: r.bodyFat,
    recordDate: dateText(r.recordDate),
    tags: r.tags,
    note: r.note,
    mood: r.mood,
    updatedAt: r.updatedAt,
    isDeleted: r.isDeleted,
    syncState: r.syncState,
    phaseId: r.phaseId,
  };
}

/**
 * The pending profile change of the row is not exported. The cursor is, but an import does not
 * take it back.
 */
function profileToJson(r: UserProfileEntry): JsonObject {
  return {
    id: r.id,
    serverId: r.serverId,
    phone: r.phone,
    username: r.username,
    nickname: r.nickname,
    birthDate: dateTextOrNull(r.birthDate),
    gender: r.gender,
    heightCm: r.heightCm,
    onboardingComplete: r.onboardingComplete,
    targetWeight: r.targetWeight,
    createdAt: r.createdAt,
    lastSyncCursor: r.lastSyncCursor,
  };
}

/**
 * `id` is written because the weight logs refer to it; the import uses it to link them to the
 * newly inserted phases.
 */
function phaseToJson(r: DietPhaseEntry): JsonObject {
  return {
    id: r.id,
    clientId: r.clientId,
    userId: r.userId,
    name: r.name,
    startDate: dateText(r.startDate),
    endDate: dateTextOrNull(r.endDate),
    isActive: r.isActive,
    startWeight: r.startWeight,
    targetWeight: r.targetWeight,
    goal: r.goal,
    updatedAt: r.updatedAt,
    isDeleted: r.isDeleted,
    syncState: r.syncState,
  };
}

function menstrualToJson(r: MenstrualRecordEntry): JsonObject {
  return {
    clientId: r.clientId,
    userId: r.userId,
    recordDate: dateText(r.recordDate),
    phase: r.phase,
    symptoms: r.symptoms,
    source: r.source,
    updatedAt: r.updatedAt,
    isDeleted: r.isDeleted,
    syncState: r.syncState,
  };
}

/**
 * Without owner and sync state, which the import sets itself: the importing owner and `pending`.
 */
function entryToJson(r: DailyEntryRow): JsonObject {
  return {
    clientId: r.clientId,
    kind: r.kind,
    recordDate: dateText(r.recordDate),
    recordedAt: dateText(r.recordedAt),
    isBackfill: r.isBackfill,
    payload: r.payload,
    note: r.note,
    updatedAt: r.updatedAt,
    isDeleted: r.isDeleted,
  };
}

async function exportJson(db: AppDatabase, owner: string | null): Promise<string> {
  // There is no filter on `isDeleted`, so rows marked deleted go into the backup too. Sorting by
  // id makes the order repeatable.
  const byOwner = { where: ownerWhere('user_id', owner), orderBy: 'id' };
  const weightLogs = await db.selectRows(db.weightLogs, byOwner);
  // Profiles carry their owner in `server_id` rather than `user_id`, so the shared filter does not
  // fit them.
  const userProfiles = await db.selectRows(db.userProfiles, {
    where: ownerWhere('server_id', owner),
    orderBy: 'id',
  });
  const dietPhases = await db.selectRows(db.dietPhases, byOwner);
  const menstrualRecords = await db.selectRows(db.menstrualRecords, byOwner);
  const dailyEntries = await db.selectRows(db.dailyEntries, byOwner);
  // The order of the members here is the order in the text, as `JSON.stringify` keeps it.
  const document: JsonObject = {
    version: DOCUMENT_VERSION,
    exportDate: toLocalIso(new Date(now())),
    weightLogs: weightLogs.map(logToJson),
    userProfiles: userProfiles.map(profileToJson),
    dietPhases: dietPhases.map(phaseToJson),
    menstrualRecords: menstrualRecords.map(menstrualToJson),
    dailyEntries: dailyEntries.map(entryToJson),
  };
  return JSON.stringify(document, null, 2);
}

// ---- reading objects back ----

/** A document the import cannot take; `where` says which member, for the log and for tests. */
export class BackupDocumentError extends FormatError {
  override name = 'BackupDocumentError';
  constructor(readonly where: string) {
    // The user sees one general message whatever the member; the exact place is kept in `where`.
    super(container.MSG_BAD_CONTAINER);
  }
}

/**
 * `typeof` gives 'object' for null and for arrays as well, so both are excluded by hand.
 */
function isObject(v: Json | undefined): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Typed reads of one object; absent and null count alike, a value of another type fails. */
class ObjectReader {
  constructor(
    private readonly obj: JsonObject,
    private readonly path: string,
  ) {}

  /**
   * The declared `never` lets the compiler treat the value as the right type after a failed check;
   * the readers below depend on it.
   */
  private fail(key: string): never {
    throw new BackupDocumentError(`${this.path}.${key}`);
  }
  /**
   * Looks at own members only, so a name inherited from the object prototype does not count as
   * present.
   */
  private value(key: string): Json | undefined {
    return Object.hasOwn(this.obj, key) ? this.obj[key] : undefined;
  }
  has(key: string): boolean {
    const v = this.value(key);
    return v !== undefined && v !== null;
  }
  text(key: string): string | null {
    const v = this.value(key);
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string') this.fail(key);
    return v;
  }
  /**
   * Checks the type alone: 1001 passes here and is stopped later by the weight check, while the
   * text "60" fails at once.
   */
  number(key: string): number | null {
    const v = this.value(key);
    if (v === undefined || v === null) return null;
    if (typeof v !== 'number') this.fail(key);
    return v;
  }
  /**
   * 170.5 fails, whereas 170.0 passes, since JSON parsing yields the same number as for 170.
   */
  integer(key: string): number | null {
    const v = this.number(key);
    if (v !== null && !Number.isInteger(v)) this.fail(key);
    return v;
  }
  bool(key: string): boolean | null {
    const v = this.value(key);
    if (v === undefined || v === null) return null;
    if (typeof v !== 'boolean') this.fail(key);
    return v;
  }
  /**
   * A parsing error is replaced by one that names the member, so the caller learns which date was
   * wrong.
   */
  date(key: string): Date | null {
    const t = this.text(key);
    if (t === null) return null;
    try {
      return parseIso(t);
    } catch {
      this.fail(key);
    }
  }
  /**
   * `??` reacts to null alone, so an empty text gets through here and is left to the record
   * checks.
   */
  requiredText(key: string): string {
    return this.text(key) ?? this.fail(key);
  }
  requiredNumber(key: string): number {
    return this.number(key) ?? this.fail(key);
  }
  requiredDate(key: string): Date {
    return this.date(key) ?? this.fail(key);
  }
}

/** A present optional value as a slot; absent leaves the column to its default. */
function slot<T>(value: T | null): ColumnValue<T> {
  return value === null ? ColumnValue.absent() : ColumnValue.of(value);
}

/** The objects of a list member; a missing or null member is an empty list. */
function objectList(doc: JsonObject, key: string): ObjectReader[] {
  // One item that is not an object fails the whole list, and with it the import. The index goes
  // into the path, giving for example `weightLogs[1].weight`.
  const v = doc[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new BackupDocumentError(key);
  return v.map((item, i) => {
    if (!isObject(item)) throw new BackupDocumentError(`${key}[${i}]`);
    return new ObjectReader(item, `${key}[${i}]`);
  });
}

/** The owner's profile object, else the first object; entries that are not objects are passed over. */
function pickProfile(doc: JsonObject, owner: string | null): ObjectReader | null {
  const v = doc.userProfiles;
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw new BackupDocumentError('userProfiles');
  // The index is attached before filtering, so an error names the position in the document: for a
  // text followed by an object, the object is still `userProfiles[1]`.
  const objects = v
    .map((item, i) => ({ item, i }))
    .filter((e): e is { item: JsonObject; i: number } => isObject(e.item));
  // With no owner, an object without `serverId` or with a null one is the match.
  const matches = (o: JsonObject) => {
    const sid = o.serverId;
    return owner === null ? sid === undefined || sid === null : sid === owner;
  };
  // Without a match the first object is used, whatever its `serverId`; null comes back only when
  // the list holds no object.
  const chosen = objects.find((e) => matches(e.item)) ?? objects[0];
  return chosen ? new ObjectReader(chosen.item, `userProfiles[${chosen.i}]`) : null;
}

async function clientIdsOf(tx: TypedExecutor, table: string): Promise<Set<string>> {
  // Reads the ids of all owners. Called once the owner's rows are deleted, it yields the ids held
  // by others. The table name goes into the SQL text, so it must be a literal.
  const rows = await tx.select(`SELECT client_id FROM ${table}`);
  return new Set(rows.map((r) => String(r.client_id)));
}

function knownClientId(r: ObjectReader, taken: ReadonlySet<string>): boolean {
  // An object without a client id cannot collide and is never skipped.
  const id = r.text('clientId');
  return id !== null && taken.has(id);
}

/** The checks of an optional client id and stamp: absent ones take fresh defaults. */
function syncIdentity(
  r: ObjectReader,
  clientId: (id: string) => string | undefined,
): Array<string | undefined> {
  // Gives one entry per check, either a message or undefined for no objection, ready to be spread
  // into `refuseUnless`. The id rule is passed in because entries and menstrual records use
  // another one than phases.
  const id = r.text('clientId');
  const stamp = r.text('updatedAt');
  return [id === null ? undefined : clientId(id), stamp === null ? undefined : V.stamp(stamp)];
}

/** A payload text as the push would send it: an object, or an empty one when it is none. */
function payloadObject(text: string): unknown {
  // The result serves the checks alone; the stored payload remains the original text. `[1]` and
  // unparsable text both count as an empty object here.
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {};
  } catch {
    return {};
  }
}

/**
 * `count` covers weight logs only. `entriesReplaced` is true for an empty list too, since that
 * removes the entries.
 */
interface ImportOutcome {
  count: number;
  entriesReplaced: boolean;
}

/**
 * Works in a fixed order: delete the owner's rows, collect the client ids that remain, insert
 * phases, then the profile, then logs, which need the new phase ids, then entries and menstrual
 * records. An error at any point must reach the caller so the transaction rolls back. `db`
 * supplies table descriptions only; the statements go through `tx`.
 */
async function importInTransaction(
  tx: TypedExecutor,
  db: AppDatabase,
  doc: JsonObject,
  owner: string | null,
): Promise<ImportOutcome> {
  const mine = ownerWhere('user_id', owner);
  const pending = ColumnValue.of('pending');
  const userId = ColumnValue.of(owner);
  // Every row written here is the latest write: with the backup's old stamps a sync pass would let the
  // server's newer copies (a deletion, say) take the restored rows back.
  const stamp = nowUtcIso();
  const written = ColumnValue.of(stamp);

  await tx.deleteWhere(db.weightLogs, mine);
  await tx.deleteWhere(db.dietPhases, mine);
  await tx.deleteWhere(db.menstrualRecords, mine);
  // Has to follow the deletions, or the owner's own ids would look taken and a repeated import
  // would skip everything. The sets are not extended while inserting, so an id used twice in the
  // document reaches the database and fails there.
  const takenLogs = await clientIdsOf(tx, 'weight_logs');
  const takenPhases = await clientIdsOf(tx, 'diet_phases');
  const takenRecords = await clientIdsOf(tx, 'menstrual_records');

  // From the phase id in the document to the id of the new row, for the weight logs below.
  const phaseIds = new Map<number, number>();
  for (const p of objectList(doc, 'dietPhases')) {
    // A skipped phase gets no mapping, so its logs are imported without a phase.
    if (knownClientId(p, takenPhases)) continue;
    const phase = {
      name: p.requiredText('name'),
      startDate: p.requiredDate('startDate'),
      endDate: p.date('endDate'),
      startWeight: p.number('startWeight'),
      targetWeight: p.number('targetWeight'),
      goal: p.text('goal'),
    };
    // What the server would refuse fails the import, as a malformed value does.
    checkPhase(phase);
    // The backup's stamp is still checked although the import's own time is what gets stored.
    refuseUnless(...syncIdentity(p, V.clientId));
    const ws = DietPhasesCompanion.insert({
      name: phase.name,
      startDate: phase.startDate,
      clientId: slot(p.text('clientId')),
      userId,
      endDate: ColumnValue.of(phase.endDate),
      isActive: ColumnValue.of(p.bool('isActive') ?? true),
      startWeight: ColumnValue.of(phase.startWeight),
      targetWeight: ColumnValue.of(phase.targetWeight),
      goal: ColumnValue.of(phase.goal),
      updatedAt: written,
      isDeleted: ColumnValue.of(p.bool('isDeleted') ?? false),
      syncState: pending,
    });
    // A phase without an id is imported all the same; no log can refer to it.
    const oldId = p.integer('id');
    const newId = await tx.insert(db.dietPhases, ws);
    if (oldId !== null) phaseIds.set(oldId, newId);
  }

  const profile = pickProfile(doc, owner);
  if (profile) {
    const profileWhere = ownerWhere('server_id', owner);
    // Must be read before the delete below, because the phone and user name of the present row
    // take precedence over the backup's.
    const current = await tx.selectFirst(db.userProfiles, { where: profileWhere, orderBy: 'id' });
    const phone = profile.text('phone');
    const username = profile.text('username');
    // Members missing from the backup become null, or false for onboarding, and do not fall back
    // on the present row. The null cursor makes the next pull start over.
    const ws = UserProfilesCompanion.insert({
      serverId: ColumnValue.of(owner),
      phone: ColumnValue.of(current?.phone ?? phone),
      username: ColumnValue.of(current?.username ?? username),
      nickname: ColumnValue.of(profile.text('nickname')),
      birthDate: ColumnValue.of(profile.date('birthDate')),
      gender: ColumnValue.of(profile.text('gender')),
      heightCm: ColumnValue.of(profile.integer('heightCm')),
      onboardingComplete: ColumnValue.of(profile.bool('onboardingComplete') ?? false),
      targetWeight: ColumnValue.of(profile.number('targetWeight')),
      createdAt: ColumnValue.of(profile.text('createdAt')),
      lastSyncCursor: ColumnValue.of(null),
    });
    await tx.deleteWhere(db.userProfiles, profileWhere);
    await tx.insert(db.userProfiles, ws);
  } else {
    // The weight logs and phases were replaced: their pull must start over, or server rows missing from
    // the backup would never come back.
    await tx.update(
      db.userProfiles,
      new UserProfilesCompanion({ lastSyncCursor: ColumnValue.of(null) }),
      ownerWhere('server_id', owner),
    );
  }

  let count = 0;
  for (const l of objectList(doc, 'weightLogs')) {
    // Skipped logs are not counted in the result.
    if (knownClientId(l, takenLogs)) continue;
    const oldPhase = l.integer('phaseId');
    const log = {
      weight: l.requiredNumber('weight'),
      bodyFat: l.number('bodyFat'),
      recordDate: l.requiredDate('recordDate'),
      tags: l.text('tags') ?? '[]',
      note: l.text('note'),
      mood: l.text('mood'),
    };
    checkWeightLog(log);
    // Unlike the other lists, a log must bring both its client id and a stamp; a missing one fails
    // the import.
    refuseUnless(V.clientId(l.requiredText('clientId')), V.stamp(l.requiredText('updatedAt')));
    // `phaseId` goes through the map: an old id 40 becomes the id of the new row, and an id
    // without a mapping becomes null instead of pointing at an unrelated phase.
    const ws = WeightLogsCompanion.insert({
      clientId: l.requiredText('clientId'),
      weight: log.weight,
      recordDate: log.recordDate,
      updatedAt: stamp,
      userId,
      bodyFat: ColumnValue.of(log.bodyFat),
      tags: ColumnValue.of(log.tags),
      note: ColumnValue.of(log.note),
      mood: ColumnValue.of(log.mood),
      isDeleted: ColumnValue.of(l.bool('isDeleted') ?? false),
      syncState: pending,
      phaseId: ColumnValue.of(oldPhase === null ? null : (phaseIds.get(oldPhase) ?? null)),
    });
    await tx.insert(db.weightLogs, ws);
    count++;
  }

  // Missing or null means the backup knows nothing about entries, so the present ones stay; an
  // empty list removes them all.
  const entriesReplaced = doc.dailyEntries !== undefined && doc.dailyEntries !== null;
  if (entriesReplaced) {
    const entries = objectList(doc, 'dailyEntries');
    await tx.deleteWhere(db.dailyEntries, mine);
    // Collected after the delete, for the same reason as the other three sets.
    const takenEntries = await clientIdsOf(tx, 'daily_entries');
    for (const e of entries) {
      if (knownClientId(e, takenEntries)) continue;
      const entry = {
        kind: e.requiredText('kind'),
        recordDate: e.requiredDate('recordDate'),
        recordedAt: e.requiredDate('recordedAt'),
        payload: e.text('payload') ?? '{}',
        note: e.text('note'),
      };
      // The check sees the parsed payload, while the insert below stores the text.
      checkDailyEntry({ ...entry, payload: payloadObject(entry.payload) });
      refuseUnless(...syncIdentity(e, V.entryClientId));
      await tx.insert(
        db.dailyEntries,
        DailyEntriesCompanion.insert({
          kind: entry.kind,
          recordDate: entry.recordDate,
          recordedAt: entry.recordedAt,
          clientId: slot(e.text('clientId')),
          userId,
          isBackfill: ColumnValue.of(e.bool('isBackfill') ?? false),
          payload: ColumnValue.of(entry.payload),
          note: ColumnValue.of(entry.note),
          updatedAt: written,
          isDeleted: ColumnValue.of(e.bool('isDeleted') ?? false),
          syncState: pending,
        }),
      );
    }
  }

  // The owner's records were already deleted at the start, so a document without this member
  // leaves none, unlike the daily entries.
  for (const m of objectList(doc, 'menstrualRecords')) {
    if (knownClientId(m, takenRecords)) continue;
    const record = {
      recordDate: m.requiredDate('recordDate'),
      phase: m.requiredText('phase'),
      symptoms: m.text('symptoms') ?? '[]',
      source: m.text('source') ?? 'backfill',
    };
    // Checked as a list, so 51 symptoms are refused, but stored as the text that came in.
    checkMenstrualRecord({ ...record, symptoms: symptomsFromText(record.symptoms) });
    refuseUnless(...syncIdentity(m, V.entryClientId));
    await tx.insert(
      db.menstrualRecords,
      MenstrualRecordsCompanion.insert({
        recordDate: record.recordDate,
        phase: record.phase,
        clientId: slot(m.text('clientId')),
        userId,
        symptoms: ColumnValue.of(record.symptoms),
        source: ColumnValue.of(record.source),
        updatedAt: written,
        isDeleted: ColumnValue.of(m.bool('isDeleted') ?? false),
        syncState: pending,
      }),
    );
  }
  return { count, entriesReplaced };
}

/**
 * Replaces the owner's records with the document's, all or nothing; returns the number of weight logs
 * inserted. `preferences` holds the daily entries' pull cursor, dropped when they were replaced.
 */
async function importJson(
  db: AppDatabase,
  documentText: string,
  owner: string | null,
  preferences: PreferencesSource,
): Promise<number> {
  // Text that is not JSON throws a `SyntaxError` here, before the transaction begins.
  const decoded = JSON.parse(documentText) as Json;
  if (!isObject(decoded)) throw new FormatError(container.MSG_NOT_A_BACKUP);
  const outcome = await db.transaction((tx) => importInTransaction(tx, db, decoded, owner));
  // Done after the commit, so a failed import keeps its cursor. Without an owner there is no key
  // to build. An error in here is logged and not passed on, because the import itself has already
  // succeeded.
  if (outcome.entriesReplaced && owner !== null) {
    try {
      await (await preferences).remove(ENTRIES_CURSOR_PREFIX + owner);
    } catch (error) {
      // The rows are in; a cursor that could not be dropped on disk is gone from memory already.
      log(`entries cursor not cleared: ${String(error)}`);
    }
  }
  return outcome.count;
}

/**
 * The way out is `exportJson`, then `encrypt`; the way back is `decrypt`, then `importJson`, which
 * expects the decrypted text.
 */
export const JsonBackup = {
  checkPassphrase: container.checkPassphrase,
  deriveKey: container.deriveKey,
  encrypt: container.encrypt,
  decrypt: container.decrypt,
  exportJson,
  importJson,
};
